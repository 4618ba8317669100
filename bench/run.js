// npm run bench: Node benchmarks (bench/node/*.ts through Vitest's runner), browser ones (bench/browser/*.js),
// then the start-up benchmark (bench/startup.mjs). `npm run bench -- <name>` runs only those whose file name
// holds the name.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/** @param {string} dir @param {string} ending */
const list = (dir, ending) => {
  try {
    return readdirSync(join(here, dir)).filter((n) => n.endsWith(ending));
  } catch {
    return [];
  }
};

const only = process.argv[2] ?? '';
/** @param {string} name */
const picked = (name) => name.includes(only);

let failed = false;
const nodeBenches = list('node', '.bench.ts').filter(picked);
if (nodeBenches.length > 0) {
  const files = only === '' ? [] : nodeBenches.map((n) => `bench/node/${n}`);
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--reporter', 'dot', ...files],
    {
      stdio: 'inherit',
    },
  );
  failed ||= r.status !== 0;
}
for (const script of list('browser', '.run.js').filter(picked)) {
  const r = spawnSync('node', [join(here, 'browser', script)], { stdio: 'inherit' });
  failed ||= r.status !== 0;
}
// The start-up benchmark of the customer build.
if (picked('startup.mjs')) {
  const r = spawnSync('node', [join(here, 'startup.mjs')], { stdio: 'inherit' });
  failed ||= r.status !== 0;
}
if (failed) process.exit(1);
