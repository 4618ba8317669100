// Runs the browser tests with Playwright against the system Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.js';

process.env.CHROMIUM_PATH = findChromium();
// Harness builds are made per worker process; drop those of earlier runs.
try {
  for (const name of readdirSync('e2e/.builds')) {
    if (name.startsWith('harness-')) rmSync(`e2e/.builds/${name}`, { recursive: true, force: true });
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
