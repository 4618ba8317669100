import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchViteConfig } from '../bench-vite-config.ts';

/** The attachment pages (engine and minimal markup), a production build into the runner's folder. */
export default benchViteConfig(dirname(fileURLToPath(import.meta.url)), {
  react: true,
  sqlite: true,
  allPages: true,
});
