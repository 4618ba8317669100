/**
 * The data files pdf.js reads at run time (character maps, standard fonts, image decoders), served beside the
 * app under "pdfjs/cmaps/", "pdfjs/standard_fonts/" and "pdfjs/wasm/": copied into the build, and answered
 * from the installed package by the development server. The PDF view asks for them there.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const FOLDERS = ['cmaps', 'standard_fonts', 'wasm'];

function packageDir(): string {
  const require = createRequire(join(import.meta.dirname, '../../packages/engine/package.json'));
  return dirname(require.resolve('pdfjs-dist/package.json'));
}

export function pdfAssets(): Plugin {
  const root = packageDir();
  return {
    name: 'pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /\/pdfjs\/(cmaps|standard_fonts|wasm)\/([A-Za-z0-9_.-]+)$/.exec(
          (req.url ?? '').split('?')[0] ?? '',
        );
        if (!match) return next();
        try {
          const body = readFileSync(join(root, match[1] as string, match[2] as string));
          res.setHeader(
            'content-type',
            match[2]?.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream',
          );
          res.end(body);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const name of readdirSync(join(root, folder))) {
          const file = join(root, folder, name);
          if (!statSync(file).isFile()) continue;
          this.emitFile({ type: 'asset', fileName: `pdfjs/${folder}/${name}`, source: readFileSync(file) });
        }
      }
    },
  };
}
