import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchViteConfig } from '../bench-vite-config.ts';

/** Benchmark pages (bench/browser/*.html), built to a folder that the runner names. */
export default benchViteConfig(dirname(fileURLToPath(import.meta.url)), { sqlite: true, allPages: true });
