// The grids and contacts benchmark, contact list part: the customer build (production) served by the project server with the
// bench-grids-contacts project, beside hand-written minimal markup of the same content from the same JSON
// (baseline.tsx, grouping with the same pinyin calls), both in headless Chromium, in alternating runs, each in a
// fresh page, with 5,000 generated people: (a) the answer to the first painted rows (the engine's list is windowed,
// the baseline draws every row), (b) a touch on the index's
// "Z" to the paint of the jump, (c) "refreshContact" with a changed list to its paint; then heap after GC and DOM
// nodes. Prints medians and engine ÷ baseline ratios and writes bench/results/grids-contacts-people.json. Its targets are
// printed, never enforced.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PEOPLE_PATH } from '../../../tools/project-server/lib/people-api.js';
import { startProjectServer } from '../../../tools/project-server/lib/server.js';
import {
  logPageErrors,
  repoRoot as root,
  viteBuild,
  withServedChromium,
  withTempDir,
  writeResults,
} from '../../browser-kit.js';

const here = dirname(fileURLToPath(import.meta.url));
/** Timed runs per side after one warm-up; BENCH_RUNS runs fewer, for a quick look. */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const PEOPLE = 5000;

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)];
}

/**
 * In-page helpers: `__until(test)` resolves with the time of the paint after the test first holds (checked at
 * every DOM change); `__lastClick` and `__lastDown` the times of the last click and pointer down;
 * `__paintAfterDown()` the time from the next pointer down to the paint after it.
 */
function pageHelpers() {
  const w = /** @type {any} */ (window);
  w.__lastClick = 0;
  addEventListener('click', () => (w.__lastClick = performance.now()), { capture: true });
  w.__paintAfterDown = () =>
    new Promise((done) => {
      addEventListener(
        'pointerdown',
        () => {
          const start = performance.now();
          // After the handlers of this event: the next frame shows what they did.
          setTimeout(() => requestAnimationFrame(() => done(performance.now() - start)), 0);
        },
        { capture: true, once: true },
      );
    });
  w.__until = (/** @type {() => boolean} */ test) =>
    new Promise((done) => {
      const check = () => {
        if (!test()) return false;
        requestAnimationFrame(() => done(performance.now()));
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
}

/** @param {import('playwright-core').Page} page */
async function heapAndNodes(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = /** @type {{ usedSize: number }} */ (await cdp.send('Runtime.getHeapUsage'));
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach();
  return { heapMB: heap.usedSize / 1048576, domNodes: nodes };
}

/** Clicks the middle of the last letter of the index. @param {import('playwright-core').Page} page @param {string} sel */
async function touchLastLetter(page, sel) {
  const box = await page.locator(sel).last().boundingBox();
  if (!box) throw new Error('no letter');
  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.__down = w.__paintAfterDown();
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => /** @type {any} */ (window).__down);
}

/**
 * @param {import('playwright-core').Page} page @param {string} url
 * @param {() => Promise<void>} changeList makes the server's next answer the second list
 */
async function engine(page, url, changeList) {
  await page.addInitScript(pageHelpers);
  await page.goto(url);
  await page.getByTestId('first-page').waitFor();
  await page.getByTestId('launch-image').waitFor({ state: 'detached', timeout: 15_000 });
  const person = '[data-em-contact-person]';
  const shown = page.evaluate(
    ([sel, n]) =>
      /** @type {any} */ (window).__until(
        () => document.querySelectorAll(/** @type {string} */ (sel)).length >= /** @type {number} */ (n),
      ),
    // The list is windowed: its first rows are what the answer paints first.
    /** @type {const} */ ([person, 1]),
  );
  await page
    .locator('[data-em-id="bench_contacts"]')
    .locator(':scope[data-em-button], [data-em-button]')
    .first()
    .click();
  const end = await shown;
  const answered = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/people/generated'));
    return entry ? /** @type {PerformanceResourceTiming} */ (entry).responseEnd : Number.NaN;
  });
  const jump = await touchLastLetter(page, '.em-contact-letter');
  // Back to the top, where the windowed list mounts its header with the refresh button again.
  await page.locator('[data-em-contact-list]').evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.locator('[data-em-id="bc_refresh"]').waitFor();
  await changeList();
  const first = await page.locator(person).first().textContent();
  const changed = page.evaluate(
    ([sel, old]) =>
      /** @type {any} */ (window).__until(
        () => document.querySelector(/** @type {string} */ (sel))?.textContent !== old,
      ),
    /** @type {const} */ ([person, first]),
  );
  await page
    .locator('[data-em-id="bc_refresh"]')
    .locator(':scope[data-em-button], [data-em-button]')
    .first()
    .click();
  const refreshEnd = await changed;
  const refreshStart = await page.evaluate(() => /** @type {any} */ (window).__lastClick);
  return { build: end - answered, jump, refresh: refreshEnd - refreshStart, ...(await heapAndNodes(page)) };
}

/** @param {import('playwright-core').Page} page @param {string} url */
async function baseline(page, url) {
  await page.addInitScript(pageHelpers);
  await page.goto(url);
  await page.waitForFunction(() => /** @type {any} */ (window).__times.build !== undefined);
  const jump = await touchLastLetter(page, '[data-letter]');
  await page.evaluate(() => /** @type {any} */ (window).__refresh());
  await page.waitForFunction(() => /** @type {any} */ (window).__times.refresh !== undefined);
  const times = await page.evaluate(() => /** @type {any} */ (window).__times);
  return { build: times.build, jump, refresh: times.refresh, ...(await heapAndNodes(page)) };
}

const failed = await withTempDir('bench-grids-contacts-', async (work) => {
  const project = await startProjectServer({
    folder: join(root, 'tools/projects/bench-grids-contacts'),
    port: 0,
    testHooks: true,
  });
  try {
    const host = new URL(project.url).host;
    const configFile = join(work, 'app-config.json');
    writeFileSync(
      configFile,
      JSON.stringify({
        debug: false,
        onlineVersion: false,
        defPInfo: {
          baseUrl: host,
          projectId: '7e0b4d2f9a61c8e35b07',
          projectName: 'vantor',
          address: project.url,
        },
      }),
    );
    const appDir = join(work, 'app');
    const baselineDir = join(work, 'baseline');
    const env = { NODE_ENV: 'production' };
    viteBuild({
      cwd: join(root, 'apps/customer'),
      args: ['--logLevel', 'warn'],
      env: { ...env, APP_CONFIG: configFile, APP_OUT_DIR: appDir },
    });
    viteBuild({
      cwd: root,
      args: ['--logLevel', 'warn', '--config', join(here, 'vite.config.ts')],
      env: { ...env, BENCH_OUT_DIR: baselineDir },
    });
    await fetch(`${project.url}/__test/app`, { method: 'POST', body: JSON.stringify({ dir: appDir }) });
    await withServedChromium(baselineDir, async (browser, baselineUrl) => {
      const api = encodeURIComponent(`${project.url}/vantor`);
      const second = await (await fetch(`${project.url}/vantor${PEOPLE_PATH}?variant=2`)).text();
      const changeList = async () => {
        await fetch(`${project.url}/__test/faults`, {
          method: 'POST',
          body: JSON.stringify({ path: `/vantor${PEOPLE_PATH}`, status: 200, body: second, times: 1 }),
        });
      };
      const sides = {
        engine: (/** @type {any} */ p) => engine(p, `${project.url}/`, changeList),
        baseline: (/** @type {any} */ p) => baseline(p, `${baselineUrl}?server=${api}`),
      };
      /** @type {{ engine: any[], baseline: any[] }} */
      const samples = { engine: [], baseline: [] };
      for (let run = 0; run <= RUNS; run++) {
        for (const side of /** @type {const} */ (['engine', 'baseline'])) {
          const context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            locale: 'zh-CN',
          });
          const page = await context.newPage();
          logPageErrors(page);
          const result = await sides[side](page);
          await context.close();
          if (run > 0) samples[side].push(result);
        }
        if (run > 0 && run % 5 === 0) console.log(`  run ${run} of ${RUNS}`);
      }
      /** @param {'engine' | 'baseline'} side @param {string} key */
      const med = (side, key) =>
        median(samples[side].map((/** @type {Record<string, number>} */ s) => s[key]));
      /** @type {Array<[string, string, number | null]>} */
      const figures = [
        ['(a) answer to rows (ms)', 'build', 3],
        ['(b) index jump to Z (ms)', 'jump', 2],
        ['(c) refreshContact (ms)', 'refresh', 3],
        ['heap after GC (MB)', 'heapMB', null],
        ['DOM nodes', 'domNodes', null],
      ];
      console.log(`\n== contact list of ${PEOPLE} people (medians of ${RUNS} runs) ==`);
      console.log(
        `${'figure'.padEnd(30)}${'engine'.padStart(10)}${'baseline'.padStart(10)}${'ratio'.padStart(8)}`,
      );
      /** @type {Record<string, unknown>} */
      const report = { chromium: browser.version(), runs: RUNS, people: PEOPLE, figures: {} };
      for (const [label, key, target] of figures) {
        const e = med('engine', key);
        const b = med('baseline', key);
        const ratio = b > 0 ? e / b : Number.NaN;
        const verdict =
          target === null ? '' : ratio <= target ? `met (<= ${target}x)` : `missed (<= ${target}x)`;
        console.log(
          `${label.padEnd(30)}${e.toFixed(1).padStart(10)}${b.toFixed(1).padStart(10)}${ratio.toFixed(2).padStart(8)}  ${verdict}`,
        );
        /** @type {any} */ (report.figures)[label] = {
          engine: e,
          baseline: b,
          ratio,
          target,
          met: target === null ? null : ratio <= target,
        };
      }
      console.log(`Chromium ${report.chromium}`);
      writeResults('grids-contacts-people', report);
    });
    return false;
  } catch (error) {
    console.error(error);
    return true;
  } finally {
    await project.close();
  }
});
if (failed) process.exit(1);
