import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

/** The plain React baseline of the list and form benchmark, a production build into the folder the runner names. */
export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  mode: 'production',
  plugins: [react()],
  build: {
    outDir: process.env.BENCH_OUT_DIR ?? join(here, 'dist'),
    emptyOutDir: true,
  },
});
