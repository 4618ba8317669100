// The check list benchmark: an "app-check" of 1,000 loaded options ("dataKey" "id,name") against hand-written
// minimal markup of the same list that writes the joined texts once, production builds in headless Chromium at
// 390x844: (a) "checkAll" and (b) one tap, each to the next paint. A warm-up, then RUNS runs alternating which
// side goes first; medians and ratios. Targets are printed, never enforced: (a) <= 5x and <= 100 ms, (b) <= 2x.
// Results in bench/results/check-list.json.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logPageErrors, viteBuild, withServedChromium, withTempDir, writeResults } from '../browser-kit.js';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const COUNT = 1000;
const VIEWPORT = { width: 390, height: 844 };

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const failed = await withTempDir('bench-check-list-', async (out) => {
  viteBuild({
    args: ['--config', join(here, 'vite.config.ts')],
    env: { BENCH_OUT_DIR: out, NODE_ENV: 'production' },
  });
  return withServedChromium(out, async (browser, url) => {
    /** @type {Record<string, import('playwright-core').Page>} */
    const pages = {};
    for (const side of ['engine', 'minimal']) {
      const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 1 });
      logPageErrors(page);
      await page.goto(`${url}${side}.html?count=${COUNT}`);
      await page.waitForFunction(() => /** @type {any} */ (window).bench?.ready());
      pages[side] = page;
    }
    /** @type {Record<string, { all: number[], tap: number[] }>} */
    const times = { engine: { all: [], tap: [] }, minimal: { all: [], tap: [] } };
    const sides = ['engine', 'minimal'];
    for (let r = -1; r < RUNS; r++) {
      for (const side of r % 2 === 0 ? sides : [...sides].reverse()) {
        const page = pages[side];
        const all = await page.evaluate(() => /** @type {any} */ (window).bench.checkAll());
        // The tap on a settled page: the frames and collection after "checkAll" are not counted in it.
        await page.waitForTimeout(200);
        const tap = await page.evaluate((n) => /** @type {any} */ (window).bench.tap(n), 500 + (r % 7));
        if (r >= 0) {
          times[side].all.push(all);
          times[side].tap.push(tap);
        }
      }
    }
    const texts = {
      engine: await pages.engine.evaluate(() => /** @type {any} */ (window).bench.texts()),
      minimal: await pages.minimal.evaluate(() => /** @type {any} */ (window).bench.texts()),
    };
    const med = {
      engine: { all: median(times.engine.all), tap: median(times.engine.tap) },
      minimal: { all: median(times.minimal.all), tap: median(times.minimal.tap) },
    };
    const allRatio = med.engine.all / med.minimal.all;
    const tapRatio = med.engine.tap / med.minimal.tap;
    console.log(
      `\n== check list of ${COUNT} options (medians of ${RUNS} runs, Chromium ${browser.version()}) ==`,
    );
    console.log(
      `checkAll: engine ${med.engine.all.toFixed(1)} ms, markup ${med.minimal.all.toFixed(1)} ms, ${allRatio.toFixed(2)}x`,
    );
    console.log(
      `one tap:  engine ${med.engine.tap.toFixed(1)} ms, markup ${med.minimal.tap.toFixed(1)} ms, ${tapRatio.toFixed(2)}x`,
    );
    console.log(
      `joined text lengths (id, name): engine ${texts.engine.join(', ')}, markup ${texts.minimal.join(', ')}`,
    );
    const rows = [
      {
        case: 'check list: checkAll ratio',
        now: `${allRatio.toFixed(2)}x`,
        goal: '<= 5x',
        met: allRatio <= 5,
      },
      {
        case: 'check list: checkAll time',
        now: `${med.engine.all.toFixed(0)} ms`,
        goal: '<= 100 ms',
        met: med.engine.all <= 100,
      },
      {
        case: 'check list: one tap ratio',
        now: `${tapRatio.toFixed(2)}x`,
        goal: '<= 2x',
        met: tapRatio <= 2,
      },
    ];
    for (const r of rows) console.log(`${r.case}: ${r.now} (target ${r.goal}) ${r.met ? 'met' : 'missed'}`);
    writeResults('check-list', {
      chromium: browser.version(),
      runs: RUNS,
      count: COUNT,
      medians: med,
      texts,
      rows,
    });
    return false;
  });
});
if (failed) process.exit(1);
