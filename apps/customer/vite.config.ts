import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { buildReport } from './build-report.ts';
import { pdfAssets } from './pdf-assets.ts';
import { applyOverride, checkOverride, checkRelease } from './src/build-config.ts';
import { GlobalConfig } from './src/global_config.ts';

/**
 * APP_CONFIG names a JSON file whose keys replace those of src/global_config.ts in this build. An unknown key
 * or a value of the wrong type stops the build, and so does a release build whose update host is not https.
 */
function appConfigOverride(): unknown {
  const file = process.env.APP_CONFIG;
  const override: unknown = file ? JSON.parse(readFileSync(resolve(process.cwd(), file), 'utf8')) : null;
  const source = file ? `APP_CONFIG ${file}` : 'src/global_config.ts';
  const faults = checkOverride(override);
  if (faults.length === 0) faults.push(...checkRelease(applyOverride(new GlobalConfig(), override)));
  if (faults.length > 0) throw new Error(`${source}: ${faults.join('; ')}`);
  return override;
}

/** The bridge script that web pages shown in the app include, served from the app's root. */
function webBridgeScript(): Plugin {
  const file = resolve(import.meta.dirname, '../../packages/engine/assets/yxapp-bridge.js');
  return {
    name: 'yxapp-bridge',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'yxapp-bridge.js', source: readFileSync(file, 'utf8') });
    },
  };
}

/**
 * The page's first script (src/early.ts, which starts the database worker) as its own small entry, loaded from
 * the head of index.html beside the app's bundle and run as soon as it arrives, before the bundle is parsed.
 */
function earlyStart(): Plugin {
  const source = resolve(import.meta.dirname, 'src/early.ts');
  let building = false;
  return {
    name: 'early-start',
    buildStart() {
      building = this.meta.watchMode === false;
      if (building) this.emitFile({ type: 'chunk', id: source, name: 'early' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        let src = '/src/early.ts';
        if (context.bundle) {
          const chunk = Object.values(context.bundle).find((c) => c.type === 'chunk' && c.name === 'early');
          if (!chunk) return [];
          src = `./${chunk.fileName}`;
        }
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), webBridgeScript(), earlyStart(), pdfAssets(), buildReport()],
  define: {
    __APP_CONFIG__: JSON.stringify(appConfigOverride()),
    // Builds for the browser tests (ENGINE_TEST_FAKES=1) record the platform calls a browser cannot make.
    __ENGINE_TEST_FAKES__: JSON.stringify(process.env.ENGINE_TEST_FAKES === '1'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: process.env.APP_OUT_DIR ?? 'dist', emptyOutDir: true },
});
