import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchViteConfig } from '../../bench-vite-config.ts';

/** The plain React baseline of the contact list benchmark, a production build into the folder the runner names. */
export default benchViteConfig(dirname(fileURLToPath(import.meta.url)), { react: true });
