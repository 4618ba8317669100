// Runs the browser tests with Playwright against the system Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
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
// Harness builds are made per worker process; drop those whose process has ended.
try {
  for (const name of readdirSync('e2e/.builds')) {
    const pid = Number(name.match(/^harness-(\d+)/)?.[1]);
    if (pid && !alive(pid)) rmSync(`e2e/.builds/${name}`, { recursive: true, force: true });
  }
} catch {}
const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: process.env,
  },
);
process.exit(result.status ?? 1);
