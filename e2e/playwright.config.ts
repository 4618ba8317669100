import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './chromium.js';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  timeout: 60_000,
  // Four workers in CI and by default; E2E_WORKERS picks another number on a free machine.
  workers: Number(process.env.E2E_WORKERS) || 4,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs },
  },
});
