// Start-up benchmark: builds the customer app (debug and online version off) against a project server started
// here, serves it statically and drives headless Chromium. For the demo project and for a larger fixture (40
// pages, 60 interfaces) it measures "startup:first-page" of the app, cold (a new browser context per run: empty
// OPFS, cache and preferences) and warm (reloads of a context that started once), against a physical limit: the
// rendered first page saved once as static HTML (no app scripts, no launch layer, stylesheets kept) that marks
// after two animation frames, measured cold and warm alike. Prints the medians of each step (worker ready,
// database open, services, configuration, first page painted; the 400 ms launch-image hold comes after the first
// page and is not counted), p90s and ratios against the goals (cold <= 3x, warm <= 2x), and the JS the app loads
// before its first page (gzip) against 200 kB; writes them as JSON under bench/results/, with summary rows
// {case, now, goal, met}.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import sirv from 'sirv';
import { chromiumArgs, findChromium } from '../e2e/chromium.js';
import { startProjectServer } from '../tools/project-server/lib/server.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const RUNS = 10;
const PROJECT_ID = '7e0b4d2f9a61c8e35b07';
const FIRST = 'startup:first-page';
/** The steps of a start, in order, as the app marks them. */
const STEPS = [
  ['worker ready', 'startup:worker-ready'],
  ['database open', 'startup:db-open'],
  ['services', 'startup:services'],
  ['configuration', 'startup:config'],
  ['first page painted', FIRST],
];
const OTHER_MARKS = [...STEPS.filter(([, m]) => m !== FIRST).map(([, m]) => m), 'startup:launch-hidden'];
const GOALS = { cold: 3, warm: 2 };
const JS_GOAL_KB = 200;

/** @param {number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const round = (/** @type {number} */ n) => Math.round(n * 10) / 10;

/** @param {string} id @param {string} text @param {number} [size] */
function textView(id, text, size = 14) {
  return { type: 'app-textview', id, props: { text, fontSize: size, margin: '16,8,16,0' } };
}

/** A project folder like the demo, grown to 40 pages and 60 interfaces. @param {string} dir */
function writeLargeProject(dir) {
  const demo = join(root, 'tools/projects/demo');
  cpSync(demo, dir, { recursive: true });
  const interfaces = Array.from({ length: 60 }, (_, i) => ({
    id: `inter${i}`,
    type: i % 2 ? 'http.post' : 'http.get',
    request: { url: `/demo/data/${i}`, params: { page: '%{page}', size: 20, keyword: '%{keyword}' } },
    response: { statusKey: 'code', successCode: '200', msgKey: 'msg', resultPath: 'data', saveKey: `r${i}` },
  }));
  writeFileSync(join(dir, 'interfaces.json'), JSON.stringify(interfaces));
  for (let i = 0; i < 36; i++) {
    const page = {
      id: `page${i}`,
      appContent: {
        type: 'app-page',
        id: `page${i}`,
        props: { header: { title: textView(`page${i}_title`, `页面 ${i}`, 18) } },
        children: Array.from({ length: 20 }, (_, j) => textView(`page${i}_t${j}`, `第 ${j} 行：%{r${j}}`)),
      },
    };
    writeFileSync(join(dir, 'pages', `page${i}.json`), JSON.stringify(page));
  }
}

/** @param {string} dir @param {string} serverUrl */
function build(dir, serverUrl) {
  const config = join(dir, 'config.json');
  writeFileSync(
    config,
    JSON.stringify({
      debug: false,
      onlineVersion: false,
      defPInfo: {
        baseUrl: new URL(serverUrl).host,
        projectId: PROJECT_ID,
        projectName: 'vantor',
        address: serverUrl,
      },
      updateHost: serverUrl,
      weatherHost: serverUrl,
    }),
  );
  const out = join(dir, 'app');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: join(root, 'apps/customer'),
    env: { ...process.env, APP_CONFIG: config, APP_OUT_DIR: out },
    stdio: 'inherit',
  });
  return out;
}

/** @param {string} dir @returns {Promise<{ url: string, close: () => void }>} */
function serveStatic(dir) {
  const serve = sirv(dir, { dev: true });
  const server = createServer((req, res) =>
    serve(req, res, () => {
      res.writeHead(404).end();
    }),
  );
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      done({
        url: `http://127.0.0.1:${address.port}/`,
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      });
    }),
  );
}

/**
 * The marks of a start, once the given ones are there (the app's launch image goes 400 ms after its first page).
 * @param {import('playwright-core').Page} page @param {string[]} names
 */
async function startupMarks(page, names) {
  await page.waitForFunction(
    (wanted) => wanted.every((n) => performance.getEntriesByName(n).length > 0),
    names,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
  );
}

/**
 * The rendered first page as a static document: the app's stylesheets and the page's markup, without scripts
 * and without the launch layer, with a marker that runs after two animation frames.
 * @param {import('playwright-core').Page} page
 */
async function staticCopy(page) {
  await page.waitForFunction(() => !document.querySelector('[data-testid="launch-image"]'));
  return page.evaluate((first) => {
    const doc = /** @type {Document} */ (document.cloneNode(true));
    for (const s of doc.querySelectorAll('script, link[rel="modulepreload"]')) s.remove();
    for (const l of doc.querySelectorAll('[data-testid="launch-image"]')) l.remove();
    // Styles that the app's runtime put into the head (antd-mobile, the engine) stay as they were.
    const marker = doc.createElement('script');
    marker.textContent = `requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(${JSON.stringify(first)})));`;
    doc.body.appendChild(marker);
    return `<!doctype html>\n${doc.documentElement.outerHTML}`;
  }, FIRST);
}

/**
 * The JS files the page fetched before its first page was painted (not the database worker's), with their gzip
 * sizes read from the build.
 * @param {import('playwright-core').Page} page @param {string} appDir
 */
async function firstPageScripts(page, appDir) {
  const names = await page.evaluate((first) => {
    const painted = performance.getEntriesByName(first)[0]?.startTime ?? Number.POSITIVE_INFINITY;
    return performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime < painted && new URL(r.name).pathname.endsWith('.js'))
      .map((r) => new URL(r.name).pathname);
  }, FIRST);
  return names
    .filter((path) => !/sql-worker|sqlite3/.test(path))
    .map((path) => {
      const file = join(appDir, path.replace(/^.*\/app\//, ''));
      return { file: path.replace(/^.*\//, ''), gzip: gzipSync(readFileSync(file)).length };
    });
}

/** @param {import('playwright-core').Browser} browser @param {string} url @param {string[]} names */
async function measure(browser, url, names) {
  const options = { viewport: { width: 390, height: 844 } };
  const cold = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    await page.goto(url);
    cold.push(await startupMarks(page, names));
    await context.close();
  }
  const warm = [];
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(url);
  await startupMarks(page, names);
  await page.waitForTimeout(500);
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    warm.push(await startupMarks(page, names));
  }
  await context.close();
  return { cold, warm };
}

/** @param {Record<string, number>[]} runs */
function summary(runs) {
  const first = runs.map((r) => r[FIRST]);
  const others = Object.fromEntries(
    OTHER_MARKS.filter((m) => runs.every((r) => m in r)).map((m) => [
      m,
      round(
        quantile(
          runs.map((r) => r[m]),
          0.5,
        ),
      ),
    ]),
  );
  return { median: round(quantile(first, 0.5)), p90: round(quantile(first, 0.9)), others };
}

const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
/** @type {{ case: string, now: string, goal: string, met: boolean }[]} */
const rows = [];
/** @type {Record<string, unknown>} */
const results = { runs: RUNS, date: new Date().toISOString(), projects: {}, rows };
const verdict = (/** @type {boolean} */ met) => (met ? 'met' : 'missed');
try {
  const large = join(work, 'large');
  writeLargeProject(large);
  for (const [name, folder] of [
    ['demo', join(root, 'tools/projects/demo')],
    ['large (40 pages, 60 interfaces)', large],
  ]) {
    const server = await startProjectServer({ folder, port: 0 });
    const dir = join(work, name.split(' ')[0]);
    mkdirSync(dir, { recursive: true });
    const app = build(dir, server.url);
    const statics = await serveStatic(dir);
    try {
      // The physical limit: the first page as the app drew it, saved once.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${statics.url}app/`);
      await startupMarks(page, [FIRST]);
      const scripts = await firstPageScripts(page, app);
      writeFileSync(join(app, 'static.html'), await staticCopy(page));
      await context.close();

      const appRuns = await measure(browser, `${statics.url}app/`, [FIRST, 'startup:launch-hidden']);
      const staticRuns = await measure(browser, `${statics.url}app/static.html`, [FIRST]);
      const entry = {
        app: { cold: summary(appRuns.cold), warm: summary(appRuns.warm) },
        static: { cold: summary(staticRuns.cold), warm: summary(staticRuns.warm) },
      };
      const ratios = {
        cold: round(entry.app.cold.median / entry.static.cold.median),
        warm: round(entry.app.warm.median / entry.static.warm.median),
      };
      console.log(`\n== start-up: ${name} (${RUNS} runs each, medians in ms from navigation) ==`);
      for (const temp of /** @type {const} */ (['cold', 'warm'])) {
        const s = entry.app[temp];
        const steps = STEPS.map(([label, m]) => `${label} ${m === FIRST ? s.median : (s.others[m] ?? '-')}`);
        console.log(`app ${temp.padEnd(5)} ${steps.join(' | ')}  (p90 ${s.p90})`);
      }
      for (const temp of /** @type {const} */ (['cold', 'warm'])) {
        const s = entry.static[temp];
        console.log(`static ${temp.padEnd(5)} first page painted ${s.median}  (p90 ${s.p90})`);
      }
      for (const temp of /** @type {const} */ (['cold', 'warm'])) {
        const met = ratios[temp] <= GOALS[temp];
        console.log(`app/static ${temp}: ${ratios[temp]}x (goal <= ${GOALS[temp]}x) ${verdict(met)}`);
        rows.push({
          case: `start-up ${temp}, ${name}`,
          now: `${ratios[temp]}x`,
          goal: `<= ${GOALS[temp]}x`,
          met,
        });
      }
      const gzip = scripts.reduce((sum, s) => sum + s.gzip, 0) / 1000;
      const jsMet = gzip <= JS_GOAL_KB;
      /** @type {Record<string, unknown>} */ (results.projects)[name] = {
        ...entry,
        ratios,
        scripts,
        gzipKb: gzip,
      };
      console.log(
        `first page JS: ${gzip.toFixed(1)} kB gzip in ${scripts.length} file(s) (goal <= ${JS_GOAL_KB} kB) ${verdict(jsMet)}`,
      );
      for (const s of scripts)
        console.log(`  ${s.file.padEnd(44)} ${(s.gzip / 1000).toFixed(2).padStart(8)} kB`);
      rows.push({
        case: `first-page JS (gzip), ${name}`,
        now: `${gzip.toFixed(1)} kB`,
        goal: `<= ${JS_GOAL_KB} kB`,
        met: jsMet,
      });
    } finally {
      statics.close();
      await server.close();
    }
  }
  const outDir = join(here, 'results');
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, 'startup.json');
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nwritten to ${file}`);
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
