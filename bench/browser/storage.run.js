// Builds the storage bench page, serves it on a loopback port and runs it in the system Chromium.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logPageErrors, viteBuild, withServedChromium, withTempDir } from '../browser-kit.js';

const here = dirname(fileURLToPath(import.meta.url));

const failed = await withTempDir('bench-browser-', async (out) => {
  viteBuild({ args: ['--config', join(here, 'vite.config.ts')], env: { BENCH_OUT_DIR: out } });
  return withServedChromium(out, async (browser, url) => {
    const page = await browser.newPage();
    logPageErrors(page);
    await page.goto(`${url}storage.html`);
    const result = await page.evaluate(
      () => /** @type {any} */ (window).benchResult,
      undefined,
      // the slow rows take a while on OPFS
    );
    if (result.error) {
      console.error(result.error);
      return true;
    }
    console.log(result.text);
    return false;
  });
});
if (failed) process.exit(1);
