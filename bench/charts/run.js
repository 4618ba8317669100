// The charts benchmark: a production customer build against a copy of tools/projects/bench-charts (its charts
// page and answers written here): from the launcher, a push to a page of six charts (two "app-chart-bar" of 2
// rows x 500 labels, two "app-line-chart" of 5,000 labels, one "chart-bar" and one "chart-line" of 1,000
// values), each with its own query. Baseline in the same run: a plain page (no engine) that fetches the same six
// answers on a tap and draws the options the chart builders give with echarts.init + setOption. One warm-up, then
// cold rounds (a new browser context each) and warm rounds (the same page again): medians of tap -> sixth
// 'em-chart:rendered' and -> sixth 'em-chart:finished', their ratios, and the gzip sizes of the JS the app
// requests after the tap. Targets are printed, never enforced; results in bench/results/charts.json.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startProjectServer } from '../../tools/project-server/lib/server.js';
import {
  logPageErrors,
  repoRoot as root,
  viteBuild,
  withServedChromium,
  withTempDir,
  writeResults,
} from '../browser-kit.js';
import { BAR_LABELS, barRows, LINE_LABELS, lineRows, V1_VALUES, v1Answer } from './answers.js';

const here = dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const PROJECT_ID = 'b3c7e2a9d4f60815ce72';
const TARGETS = { warmFinishedRatio: 1.3, chartJsKb: 200, warmRenderedMs: 1000 };

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The six answers, the interfaces naming them and the charts page, into the project copy. @param {string} dir */
function writeProject(dir) {
  const answers = {
    barA: barRows(0),
    barB: barRows(1),
    lineA: lineRows(0),
    lineB: lineRows(2),
    v1Bar: v1Answer(0),
    v1Line: v1Answer(1),
  };
  writeFileSync(
    join(dir, 'answers.json'),
    JSON.stringify(
      Object.entries(answers).map(([name, data]) => ({
        method: 'GET',
        path: `/bench/${name}`,
        body: { code: '0', msg: 'ok', data },
      })),
    ),
  );
  writeFileSync(
    join(dir, 'interfaces.json'),
    JSON.stringify(
      Object.keys(answers).map((name) => ({
        id: name,
        type: 'http.get',
        request: { path: `/bench/${name}` },
        response: { statusCodeKey: 'code', successCode: '0', messageKey: 'msg', result: 'data' },
      })),
    ),
  );
  const axis = (/** @type {number} */ n) =>
    Array.from({ length: n }, (_, i) => ({ text: `L${i}`, dataKey: `k${i}` }));
  const query = (/** @type {string} */ id) => ({ type: 'http.get', id });
  const charts = [
    {
      type: 'app-chart-bar',
      id: 'barA',
      props: { height: 240, xAxis: axis(BAR_LABELS), query: query('barA') },
    },
    {
      type: 'app-chart-bar',
      id: 'barB',
      props: { height: 240, xAxis: axis(BAR_LABELS), query: query('barB') },
    },
    {
      type: 'app-line-chart',
      id: 'lineA',
      props: { height: 240, xAxis: axis(LINE_LABELS), query: query('lineA') },
    },
    {
      type: 'app-line-chart',
      id: 'lineB',
      props: { height: 240, xAxis: axis(LINE_LABELS), query: query('lineB') },
    },
    {
      type: 'chart-bar',
      id: 'v1Bar',
      props: {
        height: 240,
        stride: 5,
        titleKey: 'names',
        valueKey: 'v',
        bars: [{ color: '#2196F3' }],
        query: query('v1Bar'),
      },
    },
    {
      type: 'chart-line',
      id: 'v1Line',
      props: {
        height: 240,
        stride: 5,
        titleKey: 'names',
        valueKey: 'v',
        lines: [{ color: '#2196F3' }],
        query: query('v1Line'),
      },
    },
  ];
  writeFileSync(
    join(dir, 'pages', 'charts.json'),
    JSON.stringify({
      id: 'charts',
      appContent: {
        type: 'app-page',
        id: 'charts',
        props: { header: { title: { type: 'app-textview', props: { text: '图表' } } } },
        children: charts,
      },
    }),
  );
}

/**
 * Taps the selector and waits for six charts: the times from the tap to the sixth first "rendered" and to the
 * sixth first "finished", and the JS files requested after the tap.
 * @param {import('playwright-core').Page} page @param {import('playwright-core').Locator} button
 */
async function tapAndWait(page, button) {
  await page.evaluate(() => {
    performance.clearMarks('em-chart:rendered');
    performance.clearMarks('em-chart:finished');
    const w = /** @type {any} */ (window);
    w.__t0 = null;
    addEventListener('pointerdown', () => (w.__t0 = performance.now()), { capture: true, once: true });
  });
  await button.click();
  await page.waitForFunction(() => performance.getEntriesByName('em-chart:finished').length >= 6, null, {
    timeout: 120_000,
  });
  return page.evaluate(() => {
    const t0 = /** @type {any} */ (window).__t0 ?? 0;
    const at = (/** @type {string} */ name) =>
      performance
        .getEntriesByName(name)
        .map((m) => m.startTime)
        .sort((a, b) => a - b)[5] - t0;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime >= t0 && new URL(r.name).pathname.endsWith('.js'))
      .map((r) => new URL(r.name).pathname);
    return { rendered: at('em-chart:rendered'), finished: at('em-chart:finished'), scripts };
  });
}

/** @param {import('playwright-core').Page} page @param {string} url */
async function openApp(page, url) {
  await page.goto(url);
  await page.getByTestId('first-page').waitFor();
  await page.getByTestId('launch-image').waitFor({ state: 'detached', timeout: 15_000 });
}

const engineButton = (/** @type {import('playwright-core').Page} */ page) =>
  page.locator('[data-em-id="bench_charts"]').locator(':scope[data-em-ground], [data-em-ground]').first();

const failed = await withTempDir('bench-charts-', async (work) => {
  const folder = join(work, 'project');
  cpSync(join(root, 'tools/projects/bench-charts'), folder, { recursive: true });
  writeProject(folder);
  const project = await startProjectServer({ folder, port: 0, testHooks: true });
  try {
    const configFile = join(work, 'app-config.json');
    writeFileSync(
      configFile,
      JSON.stringify({
        debug: false,
        onlineVersion: false,
        defPInfo: {
          baseUrl: new URL(project.url).host,
          projectId: PROJECT_ID,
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
      args: ['--logLevel', 'warn', '--config', join(here, 'vite.config.ts')],
      env: { ...env, BENCH_OUT_DIR: baselineDir },
    });
    await fetch(`${project.url}/__test/app`, { method: 'POST', body: JSON.stringify({ dir: appDir }) });
    return await withServedChromium(baselineDir, async (browser, baselineUrl) => {
      const options = { viewport: { width: 390, height: 844 }, locale: 'zh-CN' };
      const plainUrl = `${baselineUrl}?server=${encodeURIComponent(project.url)}`;
      /** @type {Record<string, { rendered: number[], finished: number[] }>} */
      const runs = {};
      const add = (/** @type {string} */ key, /** @type {{ rendered: number, finished: number }} */ r) => {
        runs[key] ??= { rendered: [], finished: [] };
        runs[key].rendered.push(r.rendered);
        runs[key].finished.push(r.finished);
      };
      /** @type {string[]} */
      let chartScripts = [];
      // Cold: a new context each round (one more first, as the warm-up).
      for (let i = 0; i <= ROUNDS; i++) {
        const context = await browser.newContext(options);
        const page = await context.newPage();
        logPageErrors(page);
        await openApp(page, `${project.url}/`);
        const engine = await tapAndWait(page, engineButton(page));
        if (i === 0) chartScripts = engine.scripts;
        else add('engine cold', engine);
        await context.close();
        const plainContext = await browser.newContext(options);
        const plain = await plainContext.newPage();
        logPageErrors(plain);
        await plain.goto(plainUrl);
        const p = await tapAndWait(plain, plain.locator('#go'));
        if (i > 0) add('plain cold', p);
        await plainContext.close();
      }
      // Warm: the same page again (the app goes back to the launcher and pushes the page anew).
      const context = await browser.newContext(options);
      const page = await context.newPage();
      logPageErrors(page);
      await openApp(page, `${project.url}/`);
      const plain = await context.newPage();
      for (let i = 0; i <= ROUNDS; i++) {
        const engine = await tapAndWait(page, engineButton(page));
        await page.goBack();
        await engineButton(page).waitFor();
        await page.waitForTimeout(400);
        await plain.goto(plainUrl);
        const p = await tapAndWait(plain, plain.locator('#go'));
        if (i > 0) {
          add('engine warm', engine);
          add('plain warm', p);
        }
      }
      await context.close();

      const files = chartScripts.map((path) => {
        const file = join(appDir, path.replace(/^\//, ''));
        return {
          file: path.replace(/^.*\//, ''),
          gzipKb: gzipSync(readFileSync(file), { level: 9 }).length / 1000,
        };
      });
      const chartKb = files.reduce((sum, f) => sum + f.gzipKb, 0);
      const med = Object.fromEntries(
        Object.entries(runs).map(([k, v]) => [
          k,
          { rendered: median(v.rendered), finished: median(v.finished) },
        ]),
      );
      const ratio = (
        /** @type {string} */ a,
        /** @type {string} */ b,
        /** @type {'rendered'|'finished'} */ f,
      ) => med[a][f] / med[b][f];
      console.log(
        `\n== six charts pushed from the launcher (${ROUNDS} cold and ${ROUNDS} warm rounds, medians in ms) ==`,
      );
      console.log(`${'case'.padEnd(14)}${'6th rendered'.padStart(14)}${'6th finished'.padStart(14)}`);
      for (const [k, v] of Object.entries(med))
        console.log(
          `${k.padEnd(14)}${v.rendered.toFixed(1).padStart(14)}${v.finished.toFixed(1).padStart(14)}`,
        );
      for (const t of ['cold', 'warm'])
        console.log(
          `engine/plain ${t}: rendered ${ratio(`engine ${t}`, `plain ${t}`, 'rendered').toFixed(2)}x, finished ${ratio(`engine ${t}`, `plain ${t}`, 'finished').toFixed(2)}x`,
        );
      console.log(
        `JS requested after the tap (gzip -9): ${chartKb.toFixed(1)} kB in ${files.length} file(s)`,
      );
      for (const f of files) console.log(`  ${f.file.padEnd(44)} ${f.gzipKb.toFixed(2).padStart(8)} kB`);
      const warmFinished = ratio('engine warm', 'plain warm', 'finished');
      const rows = [
        {
          case: 'charts: warm 6th finished, engine/plain',
          now: `${warmFinished.toFixed(2)}x`,
          goal: `<= ${TARGETS.warmFinishedRatio}x`,
          met: warmFinished <= TARGETS.warmFinishedRatio,
        },
        {
          case: 'charts: JS after the tap (gzip)',
          now: `${chartKb.toFixed(1)} kB`,
          goal: `<= ${TARGETS.chartJsKb} kB`,
          met: chartKb <= TARGETS.chartJsKb,
        },
        {
          case: 'charts: warm 6th rendered',
          now: `${med['engine warm'].rendered.toFixed(0)} ms`,
          goal: `<= ${TARGETS.warmRenderedMs} ms`,
          met: med['engine warm'].rendered <= TARGETS.warmRenderedMs,
        },
      ];
      for (const r of rows) console.log(`${r.case}: ${r.now} (target ${r.goal}) ${r.met ? 'met' : 'missed'}`);
      const require = createRequire(import.meta.url);
      const echartsVersion = require('echarts/package.json').version;
      writeResults('charts', {
        chromium: browser.version(),
        echarts: echartsVersion,
        rounds: ROUNDS,
        sizes: { bar: BAR_LABELS, line: LINE_LABELS, v1: V1_VALUES },
        medians: med,
        files,
        rows,
      });
      return false;
    });
  } catch (error) {
    console.error(error);
    return true;
  } finally {
    await project.close();
  }
});
if (failed) process.exit(1);
