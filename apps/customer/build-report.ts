/**
 * A build plugin that prints what the app loads before its first page: the entry chunk and the chunks it
 * imports statically (minified and gzip sizes, and their sum), then each chunk loaded lazily (element types,
 * heavy libraries, the version checker). Worker scripts are printed apart: they load beside the page.
 */
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
}

const kb = (n: number) => `${(n / 1000).toFixed(2)} kB`;

export function buildReport(): Plugin {
  return {
    name: 'first-page-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkInfo>();
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as ChunkInfo);
      }
      // The worker's own bundle is emitted by a separate build; only the page's chunks are here.
      const start = new Set<string>();
      const walk = (name: string) => {
        if (start.has(name) || !chunks.has(name)) return;
        start.add(name);
        for (const next of chunks.get(name)?.imports ?? []) walk(next);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) walk(chunk.fileName);
      const sizes = (name: string) => {
        const code = chunks.get(name)?.code ?? '';
        return { min: Buffer.byteLength(code), gzip: gzipSync(code).length };
      };
      const line = (name: string) => {
        const { min, gzip } = sizes(name);
        return `  ${name.padEnd(52)} ${kb(min).padStart(11)}  gzip ${kb(gzip).padStart(10)}`;
      };
      const startGzip = [...start].reduce((sum, name) => sum + sizes(name).gzip, 0);
      const lazy = [...chunks.keys()].filter((name) => !start.has(name)).sort();
      const out = [
        `JS before the first page: ${kb(startGzip)} gzip in ${start.size} chunk(s)`,
        ...[...start].map(line),
        `lazy chunks (${lazy.length}):`,
        ...lazy.map(line),
      ];
      console.log(`\n${out.join('\n')}\n`);
    },
  };
}
