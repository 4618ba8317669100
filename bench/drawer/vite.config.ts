import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchViteConfig } from '../bench-vite-config.ts';

/** The drawing pad benchmark, a production build into the folder that the runner names. */
export default benchViteConfig(dirname(fileURLToPath(import.meta.url)), { react: true });
