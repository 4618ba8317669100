import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

/** The element page benchmark, a production build into the folder that the runner names. */
export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  mode: 'production',
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: process.env.BENCH_OUT_DIR ?? join(here, 'dist'),
    emptyOutDir: true,
  },
});
