// The repeat and tab benchmark: the customer build (production) served by the project server with the
// bench-repeat-tree project, beside hand-written minimal markup of the same content from the same JSON
// (baseline.tsx), both in headless Chromium, in alternating runs, each in a fresh page:
// (a) the repeat's first build of 2,000 rows after the answer, (b) a page value bound in every row changed
// plus a broadcast "refresh", (c) the first build of a tab view of 30 tabs of 20 texts, (d) a tab tap to the
// paint of its page; a tree of 5,000 nodes (20 groups × (4 members + 5 sub-groups × 48 members)) with every
// group open (the engine's tree windowed, the baseline drawing every row): (e) its first build after the answer,
// (f) closing and reopening the first group (its sub-groups then closed, as the tree does), (g) "refresh" with a
// new answer (4 sub-groups per group: 4,020 nodes); then heap after GC and DOM nodes. Prints medians and engine ÷
// baseline ratios and writes
// bench/results/repeat-tree.json. Its targets are printed, never enforced.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProjectServer } from '../../tools/project-server/lib/server.js';
import {
  logPageErrors,
  repoRoot as root,
  viteBuild,
  withServedChromium,
  withTempDir,
  writeResults,
} from '../browser-kit.js';

const here = dirname(fileURLToPath(import.meta.url));
/** Timed runs per side after one warm-up; BENCH_RUNS runs fewer, for a quick look. */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const ROWS = 2000;

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)];
}

/** A quiet production build. @param {string} cwd @param {string[]} args @param {Record<string, string>} env */
function build(cwd, args, env) {
  viteBuild({ cwd, args: ['--logLevel', 'warn', ...args], env: { NODE_ENV: 'production', ...env } });
}

/**
 * In-page helpers of the engine runs: `__until(test)` resolves with the time of the paint after the test
 * first holds (checked at every DOM change); `__clickAt()` the time of the last click.
 */
function pageHelpers() {
  const w = /** @type {any} */ (window);
  w.__lastClick = 0;
  addEventListener('click', () => (w.__lastClick = performance.now()), { capture: true });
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

/** @param {import('playwright-core').Page} page @param {string} url */
async function startEngine(page, url) {
  await page.addInitScript(pageHelpers);
  await page.goto(url);
  await page.getByTestId('first-page').waitFor();
  await page.getByTestId('launch-image').waitFor({ state: 'detached', timeout: 15_000 });
}

/** @param {import('playwright-core').Page} page @param {string} button */
async function tapHome(page, button) {
  await page
    .locator(`[data-em-id="${button}"]`)
    .locator(':scope[data-em-ground], [data-em-ground]')
    .first()
    .click();
}

/** (a) and (b) in the engine. @param {import('playwright-core').Page} page @param {string} url */
async function engineRepeat(page, url) {
  await startEngine(page, url);
  const rowsShown = page.evaluate(
    (n) =>
      /** @type {any} */ (window).__until(
        () => document.querySelectorAll('[data-em-id="rt_name"]').length >= n,
      ),
    ROWS,
  );
  await tapHome(page, 'bench_repeat');
  const end = await rowsShown;
  const answered = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/list-form/rows'));
    return entry ? /** @type {PerformanceResourceTiming} */ (entry).responseEnd : Number.NaN;
  });
  const changed = page.evaluate((n) => {
    const w = /** @type {any} */ (window);
    return w.__until(() => {
      const tags = document.querySelectorAll('[data-em-id="rt_tag"]');
      return (
        tags.length >= n && tags[0].textContent === '新值' && tags[tags.length - 1].textContent === '新值'
      );
    });
  }, ROWS);
  await page
    .locator('[data-em-id="rt_change"]')
    .locator(':scope[data-em-button], [data-em-button]')
    .first()
    .click();
  const changeEnd = await changed;
  const clickAt = await page.evaluate(() => /** @type {any} */ (window).__lastClick);
  return { build: end - answered, change: changeEnd - clickAt, ...(await heapAndNodes(page)) };
}

/** (a) and (b) in the baseline. @param {import('playwright-core').Page} page @param {string} url */
async function baselineRepeat(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => /** @type {any} */ (window).__times.build !== undefined);
  await page.evaluate(() => /** @type {any} */ (window).__change());
  await page.waitForFunction(() => /** @type {any} */ (window).__times.change !== undefined);
  const times = await page.evaluate(() => /** @type {any} */ (window).__times);
  return { build: times.build, change: times.change, ...(await heapAndNodes(page)) };
}

/** (c) and (d) in the engine. @param {import('playwright-core').Page} page @param {string} url */
async function engineTabs(page, url) {
  await startEngine(page, url);
  const shown = page.evaluate(() =>
    /** @type {any} */ (window).__until(() => document.querySelector('[data-em-id="tp0_19"]') !== null),
  );
  await tapHome(page, 'bench_tabs');
  const end = await shown;
  const start = await page.evaluate(() => /** @type {any} */ (window).__lastClick);
  const tabbed = page.evaluate(() =>
    /** @type {any} */ (window).__until(() => document.querySelector('[data-em-id="tp15_19"]') !== null),
  );
  await page.locator('[data-em-id="rt_tabs"] [data-em-tab="15"]').click();
  const tabEnd = await tabbed;
  const tabStart = await page.evaluate(() => /** @type {any} */ (window).__lastClick);
  return { build: end - start, tab: tabEnd - tabStart, ...(await heapAndNodes(page)) };
}

/** (c) and (d) in the baseline. @param {import('playwright-core').Page} page @param {string} url */
async function baselineTabs(page, url) {
  await page.goto(url);
  await page.locator('[data-open]').click();
  await page.waitForFunction(() => /** @type {any} */ (window).__times.build !== undefined);
  await page.locator('[data-tab="15"]').click();
  await page.waitForFunction(() => /** @type {any} */ (window).__times.tab !== undefined);
  const times = await page.evaluate(() => /** @type {any} */ (window).__times);
  return { build: times.build, tab: times.tab, ...(await heapAndNodes(page)) };
}

const TREE_NODES = 5000;

/**
 * The paint after a tree state shows: "rows" (any row), "second" with a text (the second shown row's text),
 * "parse" with a number (a row of that parse).
 * @param {import('playwright-core').Page} page @param {'rows' | 'second' | 'parse'} kind @param {string} [arg]
 */
function painted(page, kind, arg = '') {
  return page.evaluate(
    ([k, a]) =>
      /** @type {any} */ (window).__until(() => {
        const rows = document.querySelectorAll('[data-em-tree-row]');
        if (k === 'rows') return rows.length > 0;
        if (k === 'second') return rows[1]?.textContent === a;
        return document.querySelector(`[data-em-tree-row="${a}_1"]`) !== null;
      }),
    /** @type {const} */ ([kind, arg]),
  );
}

/**
 * (e), (f) and (g) in the engine, whose tree is windowed: (e) to the first rows painted, (f) to the row after
 * the first group turning to the next group and back, (g) to the rows of the second parse.
 * @param {import('playwright-core').Page} page @param {string} url
 */
async function engineTree(page, url) {
  await startEngine(page, url);
  const shown = painted(page, 'rows');
  await tapHome(page, 'bench_tree');
  const end = await shown;
  const answered = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/tree/generated'));
    return entry ? /** @type {PerformanceResourceTiming} */ (entry).responseEnd : Number.NaN;
  });
  const toggle = page.locator('[data-em-tree-toggle]').first();
  const closed = painted(page, 'second', '机构2');
  await toggle.click();
  const closeEnd = await closed;
  const closeStart = await page.evaluate(() => /** @type {any} */ (window).__lastClick);
  const opened = painted(page, 'second', '成员1-1');
  await toggle.click();
  const openEnd = await opened;
  const openStart = await page.evaluate(() => /** @type {any} */ (window).__lastClick);
  const refreshed = painted(page, 'parse', '2');
  await page
    .locator('[data-em-id="bt_refresh"]')
    .locator(':scope[data-em-button], [data-em-button]')
    .first()
    .click();
  const refreshEnd = await refreshed;
  const refreshStart = await page.evaluate(() => /** @type {any} */ (window).__lastClick);
  return {
    build: end - answered,
    toggle: closeEnd - closeStart + (openEnd - openStart),
    refresh: refreshEnd - refreshStart,
    ...(await heapAndNodes(page)),
  };
}

/** (e), (f) and (g) in the baseline. @param {import('playwright-core').Page} page @param {string} url */
async function baselineTree(page, url) {
  await page.goto(url);
  const times = () => page.evaluate(() => /** @type {any} */ (window).__times);
  await page.waitForFunction(() => /** @type {any} */ (window).__times.build !== undefined);
  await page.evaluate(() => /** @type {any} */ (window).__toggle('close'));
  await page.waitForFunction(() => /** @type {any} */ (window).__times.close !== undefined);
  await page.evaluate(() => /** @type {any} */ (window).__toggle('open'));
  await page.waitForFunction(() => /** @type {any} */ (window).__times.open !== undefined);
  await page.evaluate(() => /** @type {any} */ (window).__refresh());
  await page.waitForFunction(() => /** @type {any} */ (window).__times.refresh !== undefined);
  const t = await times();
  return { build: t.build, toggle: t.close + t.open, refresh: t.refresh, ...(await heapAndNodes(page)) };
}

const failed = await withTempDir('bench-repeat-tree-', async (work) => {
  const project = await startProjectServer({
    folder: join(root, 'tools/projects/bench-repeat-tree'),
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
    build(join(root, 'apps/customer'), [], { APP_CONFIG: configFile, APP_OUT_DIR: appDir });
    build(root, ['--config', join(here, 'vite.config.ts')], { BENCH_OUT_DIR: baselineDir });
    await fetch(`${project.url}/__test/app`, { method: 'POST', body: JSON.stringify({ dir: appDir }) });
    await withServedChromium(baselineDir, async (browser, baselineUrl) => {
      const api = encodeURIComponent(`${project.url}/vantor`);
      /** @type {Record<string, { engine: (p: any) => Promise<any>, baseline: (p: any) => Promise<any> }>} */
      const scenarios = {
        repeat: {
          engine: (p) => engineRepeat(p, `${project.url}/`),
          baseline: (p) => baselineRepeat(p, `${baselineUrl}?mode=repeat&server=${api}`),
        },
        tabs: {
          engine: (p) => engineTabs(p, `${project.url}/`),
          baseline: (p) => baselineTabs(p, `${baselineUrl}?mode=tabs`),
        },
        tree: {
          engine: (p) => engineTree(p, `${project.url}/`),
          baseline: (p) => baselineTree(p, `${baselineUrl}?mode=tree&server=${api}`),
        },
      };
      /** @type {Record<string, { engine: any[], baseline: any[] }>} */
      const samples = {
        repeat: { engine: [], baseline: [] },
        tabs: { engine: [], baseline: [] },
        tree: { engine: [], baseline: [] },
      };
      for (let run = 0; run <= RUNS; run++) {
        for (const [name, sides] of Object.entries(scenarios).filter(
          ([n]) => !process.env.BENCH_ONLY || n === process.env.BENCH_ONLY,
        )) {
          for (const side of /** @type {const} */ (['engine', 'baseline'])) {
            // A fresh container (context) per run; run 0 is the warm-up.
            const context = await browser.newContext({
              viewport: { width: 390, height: 844 },
              locale: 'zh-CN',
            });
            const page = await context.newPage();
            logPageErrors(page);
            const result = await sides[side](page);
            await context.close();
            if (run > 0) samples[name][side].push(result);
          }
        }
        if (run > 0 && run % 5 === 0) console.log(`  run ${run} of ${RUNS}`);
      }
      /** @param {string} scenario @param {'engine' | 'baseline'} side @param {string} key */
      const med = (scenario, side, key) =>
        median(samples[scenario][side].map((/** @type {Record<string, number>} */ s) => s[key]));
      /** @type {Array<[string, string, string, number | null]>} */
      const figures = [
        ['(a) repeat, first build (ms)', 'repeat', 'build', 4],
        ['(b) value + refresh (ms)', 'repeat', 'change', 4],
        ['repeat heap after GC (MB)', 'repeat', 'heapMB', null],
        ['repeat DOM nodes', 'repeat', 'domNodes', null],
        ['(c) tabs, first build (ms)', 'tabs', 'build', 3],
        ['(d) tab tap to paint (ms)', 'tabs', 'tab', 3],
        ['tabs heap after GC (MB)', 'tabs', 'heapMB', null],
        ['tabs DOM nodes', 'tabs', 'domNodes', null],
        ['(e) tree, first build (ms)', 'tree', 'build', 4],
        ['(f) close + reopen (ms)', 'tree', 'toggle', 2],
        ['(g) tree refresh (ms)', 'tree', 'refresh', 4],
        ['tree heap after GC (MB)', 'tree', 'heapMB', null],
        ['tree DOM nodes', 'tree', 'domNodes', null],
      ];
      console.log(
        `\n== repeat of ${ROWS} rows, tab view of 30 × 20 texts, tree of ${TREE_NODES} nodes (medians of ${RUNS} runs) ==`,
      );
      console.log(
        `${'figure'.padEnd(30)}${'engine'.padStart(10)}${'baseline'.padStart(10)}${'ratio'.padStart(8)}`,
      );
      /** @type {Record<string, unknown>} */
      const report = { chromium: browser.version(), runs: RUNS, rows: ROWS, figures: {} };
      for (const [label, scenario, key, target] of figures) {
        const engine = med(scenario, 'engine', key);
        const baseline = med(scenario, 'baseline', key);
        const ratio = baseline > 0 ? engine / baseline : Number.NaN;
        const verdict =
          target === null ? '' : ratio <= target ? `met (<= ${target}x)` : `missed (<= ${target}x)`;
        console.log(
          `${label.padEnd(30)}${engine.toFixed(1).padStart(10)}${baseline.toFixed(1).padStart(10)}${ratio.toFixed(2).padStart(8)}  ${verdict}`,
        );
        /** @type {any} */ (report.figures)[label] = {
          engine,
          baseline,
          ratio,
          target,
          met: target === null ? null : ratio <= target,
        };
      }
      console.log(`Chromium ${report.chromium}`);
      writeResults('repeat-tree', report);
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
