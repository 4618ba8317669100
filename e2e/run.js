// Runs the browser tests with Playwright against the system Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { findChromium } from './chromium.js';

/** @param {number} pid */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

process.env.CHROMIUM_PATH = findChromium();
// Harness builds are made per worker process; drop those whose process has ended. App builds name the port of
// the server they were made for, so a later run never uses them again: drop those of runs long over (not the
// fresh ones, which a run going on beside this one may be serving).
const STALE_MS = 3 * 60 * 60 * 1000;
/** @type {string[]} */
let names = [];
try {
  names = readdirSync('e2e/.builds');
} catch {}
for (const name of names) {
  const path = `e2e/.builds/${name}`;
  const pid = Number(name.match(/^harness-(\d+)/)?.[1]);
  try {
    if (pid ? !alive(pid) : Date.now() - statSync(path).mtimeMs > STALE_MS)
      rmSync(path, { recursive: true, force: true });
  } catch {}
}
const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: process.env,
  },
);
process.exit(result.status ?? 1);
