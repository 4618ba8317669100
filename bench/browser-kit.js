// Shared steps of the browser benchmarks: build a page with Vite, serve the build on a loopback port, run
// the system Chromium (never a downloaded one) and write the figures under bench/results/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.js';

/** The repository root. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** @type {Record<string, string>} */
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

/**
 * Runs `vite build` with extra arguments and environment (added to this process's own).
 * @param {{ cwd?: string, args?: string[], env?: Record<string, string> }} [options]
 */
export function viteBuild({ cwd = repoRoot, args = [], env = {} } = {}) {
  execFileSync('npx', ['vite', 'build', ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
}

/**
 * Serves the files of a folder on a free loopback port; `/` is its index.html.
 * @param {string} dir
 * @returns {Promise<{ url: string, close: () => void }>}
 */
export function serveDir(dir) {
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

/**
 * Runs `use` with a fresh temporary folder, removed afterwards.
 * @template T
 * @param {string} prefix
 * @param {(dir: string) => Promise<T>} use
 * @returns {Promise<T>}
 */
export async function withTempDir(prefix, use) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    return await use(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Serves `dir` and launches the system Chromium headless, runs `use` with both, then closes them.
 * @template T
 * @param {string} dir
 * @param {(browser: import('playwright-core').Browser, url: string) => Promise<T>} use
 * @returns {Promise<T>}
 */
export async function withServedChromium(dir, use) {
  const server = await serveDir(dir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    return await use(browser, server.url);
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * Prints the errors a page throws.
 * @param {import('playwright-core').Page} page
 */
export function logPageErrors(page) {
  page.on('pageerror', (e) => console.error('page error:', e));
}

/**
 * Writes a report as bench/results/<name>.json.
 * @param {string} name
 * @param {unknown} report
 */
export function writeResults(name, report) {
  mkdirSync(join(repoRoot, 'bench/results'), { recursive: true });
  writeFileSync(join(repoRoot, `bench/results/${name}.json`), `${JSON.stringify(report, null, 2)}\n`);
}
