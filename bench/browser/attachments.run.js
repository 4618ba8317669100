// The attachments benchmark, production builds in headless Chromium at 390x844 served by an in-process project
// server (the file service they upload to, same origin): (a) 2 x 20 MB picked files through the attachment
// element's upload step (progress on each file) against a raw `fetch` FormData POST of the same Blobs, and (b) a
// read-only grid of 300 document cells against hand-written minimal markup of the cells, each to the next paint.
// A warm-up, then RUNS runs alternating which side goes first; medians and ratios. Targets are printed, never
// enforced: (a) <= 1.15x, (b) <= 3x. Results in bench/results/attachments.json.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProjectServer } from '../../tools/project-server/lib/server.js';
import { logPageErrors, viteBuild, withServedChromium, withTempDir, writeResults } from '../browser-kit.js';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const MB = 20;
const CELLS = 300;
const VIEWPORT = { width: 390, height: 844 };

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const failed = await withTempDir('bench-attachments-', async (out) => {
  viteBuild({
    args: ['--config', join(here, '../attachments/vite.config.ts')],
    env: { BENCH_OUT_DIR: out, NODE_ENV: 'production' },
  });
  const server = await startProjectServer({
    folder: join(here, '../../tools/projects/e2e-attachments'),
    port: 0,
    testHooks: true,
  });
  try {
    await fetch(`${server.url}/__test/app`, { method: 'POST', body: JSON.stringify({ dir: out }) });
    return await withServedChromium(out, async (browser) => {
      /** @type {Record<string, import('playwright-core').Page>} */
      const pages = {};
      for (const side of ['engine', 'minimal']) {
        const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 1 });
        logPageErrors(page);
        await page.goto(`${server.url}/${side}.html`);
        await page.waitForFunction(() => /** @type {any} */ (window).bench?.ready());
        pages[side] = page;
      }
      const engine = pages.engine;
      await engine.evaluate((mb) => /** @type {any} */ (window).bench.prepare(mb), MB);
      const times = { upload: /** @type {number[]} */ ([]), raw: /** @type {number[]} */ ([]) };
      let events = 0;
      for (let r = -1; r < RUNS; r++) {
        for (const side of r % 2 === 0 ? ['upload', 'raw'] : ['raw', 'upload']) {
          server.platform.files.clear();
          server.platform.uploads.length = 0;
          if (side === 'upload') {
            const [ms, n] = await engine.evaluate(() => /** @type {any} */ (window).bench.upload());
            events = n;
            if (r >= 0) times.upload.push(ms);
          } else {
            const ms = await engine.evaluate(() => /** @type {any} */ (window).bench.raw());
            if (r >= 0) times.raw.push(ms);
          }
        }
      }
      /** @type {Record<string, number[]>} */
      const grid = { engine: [], minimal: [] };
      for (let r = -1; r < RUNS; r++) {
        for (const side of r % 2 === 0 ? ['engine', 'minimal'] : ['minimal', 'engine']) {
          const ms = await pages[side].evaluate((n) => /** @type {any} */ (window).bench.grid(n), CELLS);
          if (r >= 0) grid[side].push(ms);
        }
      }
      const med = {
        upload: median(times.upload),
        raw: median(times.raw),
        grid: median(grid.engine),
        markup: median(grid.minimal),
      };
      const uploadRatio = med.upload / med.raw;
      const gridRatio = med.grid / med.markup;
      console.log(`\n== attachments (medians of ${RUNS} runs, Chromium ${browser.version()}) ==`);
      console.log(
        `2 x ${MB} MB upload: element ${med.upload.toFixed(0)} ms (${events} progress events), raw fetch ${med.raw.toFixed(0)} ms, ${uploadRatio.toFixed(2)}x`,
      );
      console.log(
        `${CELLS}-cell grid: element ${med.grid.toFixed(1)} ms, markup ${med.markup.toFixed(1)} ms, ${gridRatio.toFixed(2)}x`,
      );
      const rows = [
        {
          case: 'attachments: upload ratio',
          now: `${uploadRatio.toFixed(2)}x`,
          goal: '<= 1.15x',
          met: uploadRatio <= 1.15,
        },
        {
          case: 'attachments: grid ratio',
          now: `${gridRatio.toFixed(2)}x`,
          goal: '<= 3x',
          met: gridRatio <= 3,
        },
      ];
      for (const row of rows)
        console.log(`${row.case}: ${row.now} (target ${row.goal}) ${row.met ? 'met' : 'missed'}`);
      writeResults('attachments', {
        chromium: browser.version(),
        runs: RUNS,
        mb: MB,
        cells: CELLS,
        medians: med,
        rows,
      });
      return false;
    });
  } finally {
    await server.close();
  }
});
if (failed) process.exit(1);
