// Screenshots of every page of the demo project at 390x844 (DPR 1), and a pixel-by-pixel comparison with an
// earlier set: `node tools/demo-shots.js <folder>` writes <folder>/<page>.png;
// `node tools/demo-shots.js <folder> --compare <earlier folder>` also prints, per picture, how many pixels differ
// and writes <folder>/<page>.diff.png (differing pixels in red) where any do.
// Builds the customer app against the demo project on a free loopback port first.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.js';
import { buildDemoApp } from './demo-build.js';
import { startProjectServer } from './project-server/lib/server.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(process.argv[2] ?? 'demo-shots');
const compareAt = process.argv.indexOf('--compare');
const earlierDir = compareAt > 0 ? resolve(process.argv[compareAt + 1]) : null;

/** @returns {Promise<number>} */
const freePort = () =>
  new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => done(port));
    });
  });

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const appDir = join(root, 'apps/customer/dist-shots');
const configFile = join(root, 'apps/customer/.shots-config.json');
buildDemoApp({ port, outDir: appDir, configFile });
const server = await startProjectServer({ folder: join(root, 'tools/projects/demo'), port, appDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });

/** @param {import('playwright-core').Page} page @param {string} id */
const em = (page, id) => page.locator(`[data-em-id="${id}"]`).last();
/** @param {import('playwright-core').Page} page @param {string} id */
const tap = (page, id) => em(page, id).locator(':scope[data-em-button], [data-em-button]').last().click();
/** @param {import('playwright-core').Page} page @param {string} id @param {string} text */
const shows = (page, id, text) =>
  em(page, id).locator(':scope[data-em-text], [data-em-text]').last().filter({ hasText: text }).waitFor();

/** @param {import('playwright-core').Page} page */
async function login(page) {
  await tap(page, 'login_submit');
  await shows(page, 'home_hello', '你好');
}

/** @type {[string, (page: import('playwright-core').Page) => Promise<void>][]} */
const pages = [
  ['login', async (page) => shows(page, 'login_title', '')],
  ['home', login],
  [
    'mine',
    async (page) => {
      await login(page);
      await page.getByText('我的', { exact: true }).click();
    },
  ],
  [
    'showcase',
    async (page) => {
      await login(page);
      await tap(page, 'home_showcase');
      await shows(page, 'sc_mode', '今日：');
    },
  ],
  [
    'pick',
    async (page) => {
      await login(page);
      await tap(page, 'home_showcase');
      await shows(page, 'sc_mode', '今日：');
      await tap(page, 'sc_pick');
      await shows(page, 'pick_current', '当前');
    },
  ],
  [
    'inputs',
    async (page) => {
      await login(page);
      await tap(page, 'home_inputs');
    },
  ],
  [
    'demoForm',
    async (page) => {
      await login(page);
      await tap(page, 'home_form');
    },
  ],
  [
    'demoRows',
    async (page) => {
      await login(page);
      await tap(page, 'home_rows');
    },
  ],
];

/** Scrolls the tallest scrolling box of the page to its end; false when nothing scrolls. */
const scrollToEnd = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate(() => {
    let best = null;
    for (const el of document.querySelectorAll('*')) {
      if (!(el instanceof HTMLElement) || el.scrollHeight <= el.clientHeight + 1) continue;
      const overflow = getComputedStyle(el).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      if (!best || el.scrollHeight > best.scrollHeight) best = el;
    }
    if (!best) return false;
    best.scrollTop = best.scrollHeight;
    return true;
  });

/**
 * Differing pixels of two PNG files (base64), and a picture of them, computed in the page's canvas.
 * @param {import('playwright-core').Page} page @param {string} a @param {string} b
 */
async function compare(page, a, b) {
  return page.evaluate(
    async ([a, b]) => {
      /** @param {string} src */
      const load = async (src) => {
        const img = new Image();
        img.src = `data:image/png;base64,${src}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = /** @type {CanvasRenderingContext2D} */ (c.getContext('2d'));
        g.drawImage(img, 0, 0);
        return { c, g, data: g.getImageData(0, 0, img.width, img.height) };
      };
      const [x, y] = await Promise.all([load(a), load(b)]);
      if (x.c.width !== y.c.width || x.c.height !== y.c.height) return { size: true, count: -1, png: null };
      let count = 0;
      const out = x.g.createImageData(x.c.width, x.c.height);
      for (let i = 0; i < x.data.data.length; i += 4) {
        const same =
          x.data.data[i] === y.data.data[i] &&
          x.data.data[i + 1] === y.data.data[i + 1] &&
          x.data.data[i + 2] === y.data.data[i + 2];
        if (!same) count++;
        out.data[i] = same ? x.data.data[i] / 3 + 170 : 255;
        out.data[i + 1] = same ? x.data.data[i + 1] / 3 + 170 : 0;
        out.data[i + 2] = same ? x.data.data[i + 2] / 3 + 170 : 0;
        out.data[i + 3] = 255;
      }
      if (count === 0) return { size: false, count, png: null };
      x.g.putImageData(out, 0, 0);
      return { size: false, count, png: x.c.toDataURL('image/png').split(',')[1] };
    },
    [a, b],
  );
}

mkdirSync(outDir, { recursive: true });
let differing = 0;
try {
  for (const [name, open] of pages) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`${name}: page error:`, e.message));
    await page.goto(`${url}/`);
    await open(page);
    // Lets images, fonts and transitions settle.
    await page.waitForTimeout(1200);
    const shots = [[name, await page.screenshot({ animations: 'disabled', caret: 'hide' })]];
    if (await scrollToEnd(page)) {
      await page.waitForTimeout(600);
      shots.push([`${name}-end`, await page.screenshot({ animations: 'disabled', caret: 'hide' })]);
    }
    for (const [shot, png] of shots) {
      writeFileSync(join(outDir, `${shot}.png`), png);
      const earlier = earlierDir && join(earlierDir, `${shot}.png`);
      if (!earlier) continue;
      if (!existsSync(earlier)) {
        console.log(`${shot}: no earlier picture`);
        continue;
      }
      const diff = await compare(page, readFileSync(earlier).toString('base64'), png.toString('base64'));
      if (diff.size) console.log(`${shot}: size differs`);
      else console.log(`${shot}: ${diff.count} pixels differ`);
      if (diff.png) writeFileSync(join(outDir, `${shot}.diff.png`), Buffer.from(diff.png, 'base64'));
      if (diff.count !== 0) differing++;
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close?.();
}
console.log(earlierDir ? `${differing} picture(s) differ` : `pictures written to ${outDir}`);
process.exit(0);
