import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type UserConfig } from 'vite';

type BenchPageOptions = {
  /** Build with the React plugin, in production mode. */
  react?: boolean;
  /** Leave sqlite-wasm out of dependency pre-bundling (it loads its own worker and wasm). */
  sqlite?: boolean;
  /** Build every *.html of the folder as its own entry, with ES module workers. */
  allPages?: boolean;
};

/**
 * The build of one benchmark page folder: relative asset paths, quiet, into the folder that the runner
 * names in BENCH_OUT_DIR (else `dist` beside the page).
 */
export function benchViteConfig(here: string, options: BenchPageOptions = {}): UserConfig {
  const input = options.allPages
    ? Object.fromEntries(
        readdirSync(here)
          .filter((n) => n.endsWith('.html'))
          .map((n) => [n.replace(/\.html$/, ''), join(here, n)]),
      )
    : undefined;
  return defineConfig({
    root: here,
    base: './',
    logLevel: 'warn',
    ...(options.react ? { mode: 'production', plugins: [react()] } : {}),
    ...(options.sqlite ? { optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] } } : {}),
    ...(options.allPages ? { worker: { format: 'es' } } : {}),
    build: {
      outDir: process.env.BENCH_OUT_DIR ?? join(here, 'dist'),
      emptyOutDir: true,
      ...(input ? { rollupOptions: { input } } : {}),
    },
  });
}
