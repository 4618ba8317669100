import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((n) => n.endsWith('.html'))
    .map((n) => [n.replace(/\.html$/, ''), join(here, n)]),
);

/** Benchmark pages (bench/browser/*.html), built to a folder that the runner names. */
export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: process.env.BENCH_OUT_DIR ?? join(here, 'dist'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
});
