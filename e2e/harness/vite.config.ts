import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((n) => n.endsWith('.html'))
    .map((n) => [n.replace(/\.html$/, ''), join(here, n)]),
);

/** Test pages that drive engine modules directly in the browser; never part of the customer build. */
export default defineConfig({
  root: here,
  base: './',
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: process.env.APP_OUT_DIR ?? join(here, '../.builds/harness'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
});
