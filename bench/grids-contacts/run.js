// The grids and contacts benchmark, server grid part: an "app-gridviewnet" of 1,000 rows in 3 columns with tick
// marks against hand-written minimal markup of the same grid from the same JSON (grid-rows.json), production
// builds in headless Chromium at 390x844: (d) the first build, answer to painted cells, and (e) "checkAll", each
// to the next paint; then heap after GC and DOM nodes. A warm-up, then RUNS runs alternating which side goes
// first; medians and engine ÷ baseline ratios. Targets are printed, never enforced: (d) <= 3x, (e) <= 4x.
// Results in bench/results/grids-contacts.json.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logPageErrors, viteBuild, withServedChromium, withTempDir, writeResults } from '../browser-kit.js';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const VIEWPORT = { width: 390, height: 844 };

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** @param {import('playwright-core').Page} page */
async function heapAndNodes(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = /** @type {{ usedSize: number }} */ (await cdp.send('Runtime.getHeapUsage'));
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach();
  return { heapMB: heap.usedSize / 1048576, domNodes: nodes };
}

const failed = await withTempDir('bench-grids-contacts-', async (out) => {
  viteBuild({
    args: ['--config', join(here, 'vite.config.ts')],
    env: { BENCH_OUT_DIR: out, NODE_ENV: 'production' },
  });
  return withServedChromium(out, async (browser, url) => {
    const sides = ['engine', 'minimal'];
    /** @type {Record<string, import('playwright-core').Page>} */
    const pages = {};
    for (const side of sides) {
      const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 1 });
      logPageErrors(page);
      await page.goto(`${url}grid-${side}.html`);
      await page.waitForFunction(() => typeof (/** @type {any} */ (window).bench?.load) === 'function');
      await page.evaluate(() => /** @type {any} */ (window).bench.load());
      pages[side] = page;
    }
    /** @type {Record<string, { build: number[], all: number[] }>} */
    const times = { engine: { build: [], all: [] }, minimal: { build: [], all: [] } };
    for (let r = -1; r < RUNS; r++) {
      for (const side of r % 2 === 0 ? sides : [...sides].reverse()) {
        const page = pages[side];
        const build = await page.evaluate(() => /** @type {any} */ (window).bench.firstBuild());
        await page.waitForTimeout(100);
        const all = await page.evaluate(() => /** @type {any} */ (window).bench.checkAll());
        await page.waitForTimeout(100);
        if (r >= 0) {
          times[side].build.push(build);
          times[side].all.push(all);
        }
      }
    }
    /** @type {Record<string, { build: number, all: number, heapMB: number, domNodes: number, picked: number }>} */
    const med = {};
    for (const side of sides) {
      const page = pages[side];
      const picked = await page.evaluate(() => /** @type {any} */ (window).bench.picked());
      med[side] = {
        build: median(times[side].build),
        all: median(times[side].all),
        ...(await heapAndNodes(page)),
        picked,
      };
    }
    const ratio = (/** @type {'build' | 'all' | 'heapMB' | 'domNodes'} */ k) =>
      med.engine[k] / med.minimal[k];
    console.log(`\n== server grid of 1,000 rows (medians of ${RUNS} runs, Chromium ${browser.version()}) ==`);
    console.log(
      `(d) first build: engine ${med.engine.build.toFixed(1)} ms, markup ${med.minimal.build.toFixed(1)} ms, ${ratio('build').toFixed(2)}x`,
    );
    console.log(
      `(e) checkAll:    engine ${med.engine.all.toFixed(1)} ms, markup ${med.minimal.all.toFixed(1)} ms, ${ratio('all').toFixed(2)}x`,
    );
    console.log(
      `heap after GC: engine ${med.engine.heapMB.toFixed(1)} MB, markup ${med.minimal.heapMB.toFixed(1)} MB; DOM nodes: engine ${med.engine.domNodes}, markup ${med.minimal.domNodes}`,
    );
    console.log(`chosen codes text length: engine ${med.engine.picked}, markup ${med.minimal.picked}`);
    const rows = [
      {
        case: 'server grid: first build ratio',
        now: `${ratio('build').toFixed(2)}x`,
        goal: '<= 3x',
        met: ratio('build') <= 3,
      },
      {
        case: 'server grid: checkAll ratio',
        now: `${ratio('all').toFixed(2)}x`,
        goal: '<= 4x',
        met: ratio('all') <= 4,
      },
    ];
    for (const row of rows)
      console.log(`${row.case}: ${row.now} (target ${row.goal}) ${row.met ? 'met' : 'missed'}`);
    writeResults('grids-contacts', { chromium: browser.version(), runs: RUNS, medians: med, rows });
    return false;
  });
});
if (failed) process.exit(1);
