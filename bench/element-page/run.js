// The element page benchmark: a production build served on loopback, run in headless Chromium;
// prints the medians and ratios and writes them to bench/results/element-page.json.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/chromium.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');

/** @type {Record<string, string>} */
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

/** @param {string} dir @returns {Promise<{ url: string, close: () => void }>} */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

const out = mkdtempSync(join(tmpdir(), 'bench-element-page-'));
let failed = false;
try {
  execFileSync('npx', ['vite', 'build', '--config', join(here, 'vite.config.ts')], {
    cwd: root,
    env: { ...process.env, BENCH_OUT_DIR: out, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  const server = await serve(out);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(server.url);
    await page.waitForFunction(() => /** @type {any} */ (window).benchResult !== undefined, undefined, {
      timeout: 300_000,
    });
    const result = await page.evaluate(() => /** @type {any} */ (window).benchResult);
    if (result.error) {
      console.error(result.error);
      failed = true;
    } else {
      const report = { ...result, chromium: browser.version() };
      const { build, refresh, static: stat } = report.medianMs;
      console.log('\n== element page (400 elements, medians of 15 runs, to the next paint) ==');
      console.log(
        `build   ${build.toFixed(1).padStart(8)} ms   ${report.ratios.buildOverStatic.toFixed(2)}x static`,
      );
      console.log(
        `refresh ${refresh.toFixed(1).padStart(8)} ms   ${report.ratios.refreshOverStatic.toFixed(2)}x static`,
      );
      console.log(`static  ${stat.toFixed(1).padStart(8)} ms`);
      console.log(`types   ${JSON.stringify(report.types)}   Chromium ${report.chromium}`);
      mkdirSync(join(root, 'bench/results'), { recursive: true });
      writeFileSync(join(root, 'bench/results/element-page.json'), `${JSON.stringify(report, null, 2)}\n`);
    }
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
if (failed) process.exit(1);
