// npm run bench: Node benchmarks (bench/node/*.ts through Vitest's runner), browser ones (bench/browser/*.js),
// then the start-up benchmark (bench/startup.mjs). `npm run bench -- <name>` runs only those whose file name
// holds the name. At the end it prints one table of the goals: the rows {case, now, goal, met} that the
// benchmarks write into bench/results/*.json (a list of rows, or a report with a "rows" list).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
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
const started = Date.now();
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
/**
 * The goal rows of the reports, those written before this run marked as such.
 * @param {number} since
 */
function goalRows(since) {
  const dir = join(here, 'results');
  /** @type {{ case: string, now: string, goal: string, met: boolean, earlier: boolean }[]} */
  const rows = [];
  for (const name of list('results', '.json').sort()) {
    const file = join(dir, name);
    let report;
    try {
      report = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      continue;
    }
    const found = Array.isArray(report) ? report : Array.isArray(report?.rows) ? report.rows : [];
    const earlier = statSync(file).mtimeMs < since;
    for (const row of found) {
      if (row && typeof row.case === 'string') {
        rows.push({
          case: row.case,
          now: String(row.now),
          goal: String(row.goal),
          met: row.met === true,
          earlier,
        });
      }
    }
  }
  return rows;
}

const rows = goalRows(started);
if (rows.length > 0) {
  const width = Math.max(4, ...rows.map((r) => r.case.length));
  const nowWidth = Math.max(3, ...rows.map((r) => r.now.length));
  const goalWidth = Math.max(4, ...rows.map((r) => r.goal.length));
  console.log('\n== goals ==');
  console.log(`${'case'.padEnd(width)}  ${'now'.padStart(nowWidth)}  ${'goal'.padEnd(goalWidth)}  met`);
  for (const r of rows) {
    const mark = r.met ? 'met' : 'missed';
    console.log(
      `${r.case.padEnd(width)}  ${r.now.padStart(nowWidth)}  ${r.goal.padEnd(goalWidth)}  ${mark}${r.earlier ? '  (earlier run)' : ''}`,
    );
  }
}
if (failed) process.exit(1);
