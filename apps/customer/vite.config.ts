import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** APP_CONFIG names a JSON file whose keys replace those of src/global_config.ts in this build. */
function appConfigOverride(): unknown {
  const file = process.env.APP_CONFIG;
  if (!file) return null;
  return JSON.parse(readFileSync(resolve(process.cwd(), file), 'utf8'));
}

export default defineConfig({
  base: './',
  plugins: [react()],
  define: { __APP_CONFIG__: JSON.stringify(appConfigOverride()) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: process.env.APP_OUT_DIR ?? 'dist', emptyOutDir: true },
});
