// The form render benchmark: the engine's form pages against hand-written minimal markup of the same content,
// both production builds served by one loopback server and run in headless Chromium at 390x844 (DPR 1).
// Cold: a fresh page load to the first paint with all rows; warm: a fresh container in the loaded page;
// keystroke: one key in field 200, the main-thread work of its handlers plus the next frame. Medians of RUNS
// runs, the two sides alternating which goes first. Prints each ratio against its goal and writes
// bench/results/render-*.json.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logPageErrors, viteBuild, withServedChromium, withTempDir, writeResults } from '../browser-kit.js';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = 11;
const VIEWPORT = { width: 390, height: 844 };
const SIDES = /** @type {const} */ (['engine', 'minimal']);

/** @param {number[]} xs */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** The sides in the order of run r: alternating which goes first. @param {number} r */
const inTurn = (r) => (r % 2 === 0 ? SIDES : [...SIDES].reverse());

/**
 * Cold runs: each side loads its page afresh (a new browser context) and reports the time of the first
 * paint with all rows, from the start of navigation.
 * @param {import('playwright-core').Browser} browser @param {string} url @param {string} kind @param {number} count
 */
async function cold(browser, url, kind, count) {
  /** @type {Record<string, number[]>} */
  const times = { engine: [], minimal: [] };
  /** @type {Record<string, number>} */
  const perRow = {};
  for (let r = 0; r < RUNS; r++) {
    for (const side of inTurn(r)) {
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
      const page = await context.newPage();
      logPageErrors(page);
      await page.goto(`${url}${side}.html?kind=${kind}&count=${count}`);
      await page.waitForFunction(() => /** @type {any} */ (window).benchCold !== undefined, undefined, {
        timeout: 120_000,
      });
      times[side].push(await page.evaluate(() => /** @type {any} */ (window).benchCold));
      perRow[side] ??= await page.evaluate((n) => /** @type {any} */ (window).bench.elementsPerRow(n), count);
      await context.close();
    }
  }
  return { engine: median(times.engine), minimal: median(times.minimal), perRow };
}

/** The two sides' pages, loaded once. @param {import('playwright-core').Browser} browser @param {string} url */
async function loaded(browser, url) {
  /** @type {Record<string, import('playwright-core').Page>} */
  const pages = {};
  for (const side of SIDES) {
    const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    logPageErrors(page);
    await page.goto(`${url}${side}.html`);
    await page.waitForFunction(() => /** @type {any} */ (window).bench !== undefined);
    pages[side] = page;
  }
  return pages;
}

/**
 * Warm runs: a fresh container in the loaded page.
 * @param {Record<string, import('playwright-core').Page>} pages @param {string} kind @param {number} count
 */
async function warm(pages, kind, count) {
  /** @type {Record<string, number[]>} */
  const times = { engine: [], minimal: [] };
  const fill = (/** @type {string} */ side) =>
    pages[side].evaluate(([k, n]) => /** @type {any} */ (window).bench.fill(k, n), [kind, count]);
  for (const side of SIDES) await fill(side);
  for (let r = 0; r < RUNS; r++) for (const side of inTurn(r)) times[side].push(await fill(side));
  return { engine: median(times.engine), minimal: median(times.minimal) };
}

/**
 * One key in field 200: the time from its keydown to the end of its input handlers (and the microtasks
 * they leave), plus the work of the next frame (from its animation frame to the task after it).
 */
function armKey() {
  const w = /** @type {any} */ (window);
  w.keyResult = new Promise((done) => {
    let start = 0;
    addEventListener(
      'keydown',
      () => {
        start = performance.now();
      },
      { capture: true, once: true },
    );
    addEventListener(
      'input',
      () => {
        queueMicrotask(() => {
          const handlers = performance.now() - start;
          requestAnimationFrame(() => {
            const frame = performance.now();
            setTimeout(() => done(handlers + performance.now() - frame), 0);
          });
        });
      },
      { once: true },
    );
  });
}

/** @param {Record<string, import('playwright-core').Page>} pages */
async function keystroke(pages) {
  /** @type {Record<string, number[]>} */
  const times = { engine: [], minimal: [] };
  for (const side of SIDES) {
    await pages[side].evaluate(() => /** @type {any} */ (window).bench.fill('form', 400));
    await pages[side].evaluate(() => /** @type {any} */ (window).bench.field(200).focus());
  }
  const press = async (/** @type {string} */ side) => {
    const page = pages[side];
    await page.evaluate(armKey);
    await page.keyboard.press('a');
    return page.evaluate(() => /** @type {any} */ (window).keyResult);
  };
  for (const side of SIDES) await press(side);
  for (let r = 0; r < RUNS; r++) for (const side of inTurn(r)) times[side].push(await press(side));
  const typed = await pages.engine.evaluate(() => /** @type {any} */ (window).bench.field(200).value.length);
  if (typed !== RUNS + 1)
    throw new Error(`field 200 of the engine holds ${typed} characters, not ${RUNS + 1}`);
  return { engine: median(times.engine), minimal: median(times.minimal) };
}

/**
 * Prints one figure against its goal and writes it as bench/results/<file>.json.
 * @param {string} file @param {string} name @param {number} now @param {number} goal @param {Record<string, unknown>} extra
 */
function report(file, name, now, goal, extra) {
  const met = now <= goal;
  const row = { case: name, now: Number(now.toFixed(2)), goal, met, ...extra };
  const shown = Object.entries(extra)
    .map(([k, v]) => `${k} ${typeof v === 'number' ? v.toFixed(1) : v}`)
    .join(', ');
  console.log(
    `${name.padEnd(34)} ${row.now.toFixed(2).padStart(7)}  goal ≤ ${goal}  ${met ? 'met' : 'missed'}   (${shown})`,
  );
  writeResults(file, row);
}

const failed = await withTempDir('bench-form-render-', async (out) => {
  viteBuild({
    args: ['--config', join(here, 'vite.config.ts')],
    env: { BENCH_OUT_DIR: out, NODE_ENV: 'production' },
  });
  return withServedChromium(out, async (browser, url) => {
    const formCold = await cold(browser, url, 'form', 400);
    const rowsCold = await cold(browser, url, 'rows', 2000);
    const pages = await loaded(browser, url);
    const formWarm = await warm(pages, 'form', 400);
    const key = await keystroke(pages);
    console.log(
      `\n== form render (ratios against minimal markup, medians of ${RUNS} runs, Chromium ${browser.version()}) ==`,
    );
    const ms = (/** @type {{ engine: number, minimal: number }} */ m) => ({
      engineMs: m.engine,
      minimalMs: m.minimal,
    });
    report(
      'render-form-cold',
      'form 400 inputs, cold',
      formCold.engine / formCold.minimal,
      2.5,
      ms(formCold),
    );
    report(
      'render-form-warm',
      'form 400 inputs, warm',
      formWarm.engine / formWarm.minimal,
      2.5,
      ms(formWarm),
    );
    report('render-rows', 'rows 2000 texts, cold', rowsCold.engine / rowsCold.minimal, 2.5, ms(rowsCold));
    report('render-keystroke', 'keystroke in field 200', key.engine / key.minimal, 1.3, ms(key));
    report('render-elements-per-row', 'elements per form row', formCold.perRow.engine, 6, {
      minimal: formCold.perRow.minimal,
      rows2000: rowsCold.perRow.engine,
    });
    return false;
  });
});
if (failed) process.exit(1);
