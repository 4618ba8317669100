// The list and form benchmark: the customer build (production) served by the project server with the
// bench-list-form project, beside hand-written minimal markup of the same content (a <div> of two <span>s per row;
// a <label> and an <input> per field), both in headless Chromium. Prints a table and writes
// bench/results/list-form.json. Its targets are printed, never enforced.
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
/** Pages of 100 rows (10,000 rows in all); BENCH_PAGES runs fewer, for a quick look. */
const PAGES = Number(process.env.BENCH_PAGES ?? 100);
const KEYS = 50;

/** @param {number[]} values @param {number} q */
function quantile(values, q) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** A quiet production build. @param {string} cwd @param {string[]} args @param {Record<string, string>} env */
function build(cwd, args, env) {
  viteBuild({ cwd, args: ['--logLevel', 'warn', ...args], env: { NODE_ENV: 'production', ...env } });
}

/**
 * Times one pull-up: from the release of the pointer to the frame after the footer settles (its state
 * leaves "loading").
 * @param {import('playwright-core').Page} page
 */
async function pullUp(page) {
  const at = await page.evaluate(async () => {
    const box = /** @type {HTMLElement} */ (document.querySelector('[data-em-list-scroll]'));
    // At the end, and still there once the rows built at the end have been measured.
    for (let i = 0; i < 50; i++) {
      box.scrollTop = box.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      if (box.scrollTop + box.clientHeight < box.scrollHeight - 1) continue;
      await new Promise((r) => setTimeout(r, 50));
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break;
    }
    const footer = /** @type {HTMLElement} */ (document.querySelector('[data-em-refresh-part="footer"]'));
    const w = /** @type {any} */ (window);
    w.__pull = new Promise((done) => {
      let start = 0;
      let loading = false;
      addEventListener('pointerup', () => (start = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        const mode = footer.getAttribute('data-em-refresh-mode');
        if (mode === 'loading') loading = true;
        else if (loading) {
          observer.disconnect();
          requestAnimationFrame(() => done(performance.now() - start));
        }
      });
      observer.observe(footer, { attributes: true, attributeFilter: ['data-em-refresh-mode'] });
    });
    const b = box.getBoundingClientRect();
    return { x: b.x + b.width / 2, y: b.y + b.height - 60 };
  });
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) {
    await page.mouse.move(at.x, at.y - 20 * i);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  const ms = await page.evaluate(() =>
    Promise.race([/** @type {any} */ (window).__pull, new Promise((r) => setTimeout(() => r(null), 15_000))]),
  );
  if (ms === null) {
    throw new Error('a pull-up did not load a page');
  }
  return /** @type {number} */ (ms);
}

/** Frame times while the list scrolls from its top to its end. @param {import('playwright-core').Page} page */
function scrollFrames(page) {
  return page.evaluate(async () => {
    const box = /** @type {HTMLElement} */ (document.querySelector('[data-em-list-scroll]'));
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

/** @param {import('playwright-core').Page} page */
async function heapAndNodes(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = /** @type {{ usedSize: number }} */ (await cdp.send('Runtime.getHeapUsage'));
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach();
  return { heapMB: heap.usedSize / 1048576, domNodes: nodes };
}

/** @param {import('playwright-core').Page} page */
async function measureList(page) {
  await page.waitForFunction(() => {
    const footer = document.querySelector('[data-em-refresh-part="footer"]');
    return (
      footer &&
      footer.getAttribute('data-em-refresh-mode') !== 'loading' &&
      document.querySelector('[data-em-list-pos]')
    );
  });
  const afterFirst = await heapAndNodes(page);
  /** @type {number[]} */
  const pages = [];
  for (let i = 2; i <= PAGES; i++) {
    pages.push(await pullUp(page));
    if (i % 20 === 0) console.log(`  page ${i} of ${PAGES}`);
  }
  const frames = await scrollFrames(page);
  const afterAll = await heapAndNodes(page);
  return {
    firstPageMs: pages[0],
    lastPageMs: pages[pages.length - 1],
    scrollFrameP50: quantile(frames, 0.5),
    scrollFrameP95: quantile(frames, 0.95),
    heapMB: afterAll.heapMB,
    domNodes: afterAll.domNodes,
    domNodesAfterFirstPage: afterFirst.domNodes,
  };
}

/** Keydown to the next frame, for each of 50 characters typed into field 200. @param {import('playwright-core').Page} page */
async function measureForm(page) {
  const input = page.locator('[data-em-id="f200_input"] input');
  await input.waitFor();
  await input.scrollIntoViewIfNeeded();
  await input.click();
  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.__keys = [];
    addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        requestAnimationFrame(() => w.__keys.push(performance.now() - start));
      },
      { capture: true },
    );
  });
  await page.keyboard.type('abcdefghij'.repeat(KEYS / 10), { delay: 40 });
  await page.waitForTimeout(200);
  const keys = /** @type {number[]} */ (await page.evaluate(() => /** @type {any} */ (window).__keys));
  return {
    keystrokeP50: quantile(keys, 0.5),
    keystrokeP95: quantile(keys, 0.95),
    typed: await input.inputValue(),
  };
}

/** @param {import('playwright-core').Page} page @param {string} url @param {string} button */
async function openEngine(page, url, button) {
  await page.goto(url);
  await page.getByTestId('first-page').waitFor();
  await page.getByTestId('launch-image').waitFor({ state: 'detached', timeout: 15_000 });
  await page
    .locator(`[data-em-id="${button}"]`)
    .locator(':scope[data-em-ground], [data-em-ground]')
    .first()
    .click();
}

const failed = await withTempDir('bench-list-form-', async (work) => {
  const project = await startProjectServer({
    folder: join(root, 'tools/projects/bench-list-form'),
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
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      /**
       * @template T
       * @param {(page: import('playwright-core').Page) => Promise<unknown>} open
       * @param {(page: import('playwright-core').Page) => Promise<T>} measure
       * @returns {Promise<T>}
       */
      const run = async (open, measure) => {
        const page = await context.newPage();
        logPageErrors(page);
        await open(page);
        const result = await measure(page);
        await page.close();
        return result;
      };
      const api = `${project.url}/vantor`;
      const list = {
        engine: await run((p) => openEngine(p, `${project.url}/`, 'bench_list'), measureList),
        baseline: await run(
          (p) => p.goto(`${baselineUrl}?mode=list&server=${encodeURIComponent(api)}`),
          measureList,
        ),
      };
      const form = {
        engine: await run((p) => openEngine(p, `${project.url}/`, 'bench_form'), measureForm),
        baseline: await run((p) => p.goto(`${baselineUrl}?mode=form`), measureForm),
      };
      const report = { list, form, chromium: browser.version(), pages: PAGES, rowsPerPage: 100, keys: KEYS };
      /** @type {Array<[string, number, number, string]>} */
      const rows = [
        ['page, first (ms)', list.engine.firstPageMs, list.baseline.firstPageMs, ''],
        ['page, last (ms)', list.engine.lastPageMs, list.baseline.lastPageMs, `target <= 2x first page`],
        ['scroll frame p50 (ms)', list.engine.scrollFrameP50, list.baseline.scrollFrameP50, ''],
        ['scroll frame p95 (ms)', list.engine.scrollFrameP95, list.baseline.scrollFrameP95, ''],
        ['heap after GC (MB)', list.engine.heapMB, list.baseline.heapMB, ''],
        ['DOM nodes, all rows', list.engine.domNodes, list.baseline.domNodes, 'target: bounded'],
        ['keystroke p50 (ms)', form.engine.keystrokeP50, form.baseline.keystrokeP50, ''],
        ['keystroke p95 (ms)', form.engine.keystrokeP95, form.baseline.keystrokeP95, 'target <= 16 ms'],
      ];
      console.log(
        `\n== list (${PAGES} pages of 100 rows) and form (400 input rows, ${KEYS} keys into field 200) ==`,
      );
      console.log(
        `${'figure'.padEnd(24)}${'engine'.padStart(10)}${'baseline'.padStart(10)}${'ratio'.padStart(8)}`,
      );
      for (const [name, engine, base, target] of rows) {
        const ratio = base > 0 ? (engine / base).toFixed(2) : '-';
        console.log(
          `${name.padEnd(24)}${engine.toFixed(1).padStart(10)}${base.toFixed(1).padStart(10)}${ratio.padStart(8)}  ${target}`,
        );
      }
      const targets = {
        keystrokeP95Within16ms: form.engine.keystrokeP95 <= 16,
        domNodesBounded: list.engine.domNodes <= list.engine.domNodesAfterFirstPage * 1.5,
        lastPageWithin2xFirst: list.engine.lastPageMs <= 2 * list.engine.firstPageMs,
      };
      console.log(
        `targets: ${Object.entries(targets)
          .map(([k, v]) => `${k} ${v ? 'met' : 'missed'}`)
          .join(', ')}`,
      );
      console.log(
        `typed: engine "${form.engine.typed.length}" chars, baseline "${form.baseline.typed.length}" chars; Chromium ${report.chromium}`,
      );
      writeResults('list-form', { ...report, targets });
      await context.close();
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
