// npm run bench: Node benchmarks (bench/node/*.ts through Vitest's runner), browser ones (bench/browser/*.js),
// then the start-up benchmark (bench/startup.mjs).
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

let failed = false;
if (list('node', '.bench.ts').length > 0) {
  const r = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.config.ts', '--reporter', 'dot'], {
    stdio: 'inherit',
  });
  failed ||= r.status !== 0;
}
for (const script of list('browser', '.run.js')) {
  const r = spawnSync('node', [join(here, 'browser', script)], { stdio: 'inherit' });
  failed ||= r.status !== 0;
}
// The start-up benchmark of the customer build.
{
  const r = spawnSync('node', [join(here, 'startup.mjs')], { stdio: 'inherit' });
  failed ||= r.status !== 0;
}
if (failed) process.exit(1);
