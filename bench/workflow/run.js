// The workflow benchmark: 300 input rows in "app-process-wrap" against the same rows in "app-form" (first render
// in a fresh container, keystroke p50/p95 in field 150), and "app-process-log" with 2,000 rows against
// hand-written minimal markup of the same rows (first render, scroll-frame p50/p95), production builds in
// headless Chromium at 390x844. Medians of RUNS runs, the sides alternating which goes first. Targets are
// printed, never enforced (wrapper/form <= 1.2, log/minimal <= 3); results in bench/results/workflow.json.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logPageErrors, viteBuild, withServedChromium, withTempDir, writeResults } from '../browser-kit.js';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const INPUTS = 300;
const LOG_ROWS = 2000;
const VIEWPORT = { width: 390, height: 844 };
const TARGETS = { wrap: 1.2, log: 3 };

/** @param {number[]} xs @param {number} q */
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const median = (/** @type {number[]} */ xs) => quantile(xs, 0.5);

/** Fills by turns: the median time to the next paint of each side. @param {[import('playwright-core').Page, string][]} sides @param {number} count */
async function fills(sides, count) {
  /** @type {number[][]} */
  const times = sides.map(() => []);
  const fill = (/** @type {number} */ i) =>
    sides[i][0].evaluate(([k, n]) => /** @type {any} */ (window).bench.fill(k, n), [sides[i][1], count]);
  for (let i = 0; i < sides.length; i++) await fill(i);
  for (let r = 0; r < RUNS; r++) {
    const order = r % 2 === 0 ? sides.map((_, i) => i) : sides.map((_, i) => i).reverse();
    for (const i of order) times[i].push(await fill(i));
  }
  return times.map(median);
}

/** Keydown to the end of the input handlers plus the next frame's work, for 20 keys into field 150. */
async function keys(/** @type {import('playwright-core').Page} */ page, /** @type {string} */ kind) {
  await page.evaluate(([k, n]) => /** @type {any} */ (window).bench.fill(k, n), [kind, INPUTS]);
  await page.evaluate(() => /** @type {any} */ (window).bench.field(150).focus());
  /** @type {number[]} */
  const times = [];
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      w.keyResult = new Promise((done) => {
        let start = 0;
        addEventListener('keydown', () => (start = performance.now()), { capture: true, once: true });
        addEventListener(
          'input',
          () =>
            queueMicrotask(() => {
              const handlers = performance.now() - start;
              requestAnimationFrame(() => {
                const frame = performance.now();
                setTimeout(() => done(handlers + performance.now() - frame), 0);
              });
            }),
          { once: true },
        );
      });
    });
    await page.keyboard.press('a');
    times.push(await page.evaluate(() => /** @type {any} */ (window).keyResult));
  }
  const typed = await page.evaluate(() => /** @type {any} */ (window).bench.field(150).value.length);
  if (typed !== 20) throw new Error(`field 150 of "${kind}" holds ${typed} characters, not 20`);
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

/** Frame times while the rows scroll from the top to the end, 400 px a frame. @param {import('playwright-core').Page} page */
function scrollFrames(page) {
  return page.evaluate(async () => {
    const w = /** @type {any} */ (window);
    const candidates = [w.bench.scroller(), document.getElementById('bench')];
    const box = /** @type {HTMLElement} */ (candidates.find((b) => b && b.scrollHeight > b.clientHeight + 1));
    box.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    /** @type {number[]} */
    const frames = [];
    let last = performance.now();
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
      box.scrollTop += 400;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    return frames;
  });
}

/** @param {string} name @param {number} now @param {number} goal */
const row = (name, now, goal) => ({
  case: name,
  now: `${now.toFixed(2)}x`,
  goal: `<= ${goal}x`,
  met: now <= goal,
});

const failed = await withTempDir('bench-workflow-', async (out) => {
  viteBuild({
    args: ['--config', join(here, 'vite.config.ts')],
    env: { BENCH_OUT_DIR: out, NODE_ENV: 'production' },
  });
  return withServedChromium(out, async (browser, url) => {
    const open = async (/** @type {string} */ file) => {
      const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 1 });
      logPageErrors(page);
      await page.goto(`${url}${file}?rows=${LOG_ROWS}`);
      await page.waitForFunction(() => /** @type {any} */ (window).bench !== undefined);
      return page;
    };
    const engine = await open('engine.html');
    const engine2 = await open('engine.html');
    const minimal = await open('minimal.html');
    const [wrapMs, formMs] = await fills(
      [
        [engine, 'wrap'],
        [engine2, 'form'],
      ],
      INPUTS,
    );
    const wrapKeys = await keys(engine, 'wrap');
    const formKeys = await keys(engine2, 'form');
    const [logMs, minimalMs] = await fills(
      [
        [engine, 'log'],
        [minimal, 'log'],
      ],
      LOG_ROWS,
    );
    await engine.evaluate((n) => /** @type {any} */ (window).bench.fill('log', n), LOG_ROWS);
    await minimal.evaluate((n) => /** @type {any} */ (window).bench.fill('log', n), LOG_ROWS);
    const logFrames = await scrollFrames(engine);
    const minimalFrames = await scrollFrames(minimal);
    const log = { p50: quantile(logFrames, 0.5), p95: quantile(logFrames, 0.95) };
    const plain = { p50: quantile(minimalFrames, 0.5), p95: quantile(minimalFrames, 0.95) };

    console.log(`\n== workflow (medians of ${RUNS} runs, Chromium ${browser.version()}) ==`);
    const line = (/** @type {string} */ name, /** @type {number} */ a, /** @type {number} */ b) =>
      console.log(
        `${name.padEnd(36)}${a.toFixed(1).padStart(9)}${b.toFixed(1).padStart(9)}${(a / b).toFixed(2).padStart(8)}x`,
      );
    console.log(
      `${'figure (ms)'.padEnd(36)}${'engine'.padStart(9)}${'base'.padStart(9)}${'ratio'.padStart(9)}`,
    );
    line(`${INPUTS} inputs: wrapper vs form, first render`, wrapMs, formMs);
    line(`${INPUTS} inputs: keystroke p50`, wrapKeys.p50, formKeys.p50);
    line(`${INPUTS} inputs: keystroke p95`, wrapKeys.p95, formKeys.p95);
    line(`log ${LOG_ROWS} rows vs markup, first render`, logMs, minimalMs);
    line(`log ${LOG_ROWS} rows: scroll frame p50`, log.p50, plain.p50);
    line(`log ${LOG_ROWS} rows: scroll frame p95`, log.p95, plain.p95);
    const rows = [
      row('workflow: wrapper/form first render', wrapMs / formMs, TARGETS.wrap),
      row('workflow: wrapper/form keystroke p95', wrapKeys.p95 / formKeys.p95, TARGETS.wrap),
      row('workflow: log/markup first render', logMs / minimalMs, TARGETS.log),
      row('workflow: log/markup scroll p95', log.p95 / plain.p95, TARGETS.log),
    ];
    for (const r of rows) console.log(`${r.case}: ${r.now} (target ${r.goal}) ${r.met ? 'met' : 'missed'}`);
    writeResults('workflow', {
      chromium: browser.version(),
      runs: RUNS,
      inputs: INPUTS,
      logRows: LOG_ROWS,
      wrap: { firstRenderMs: wrapMs, keys: wrapKeys },
      form: { firstRenderMs: formMs, keys: formKeys },
      log: { firstRenderMs: logMs, frames: log },
      minimal: { firstRenderMs: minimalMs, frames: plain },
      rows,
    });
    return false;
  });
});
if (failed) process.exit(1);
