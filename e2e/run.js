// Runs the browser tests with Playwright against the system Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.js';

process.env.CHROMIUM_PATH = findChromium();
const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: process.env,
  },
);
process.exit(result.status ?? 1);
