// The element page benchmark: a production build served on loopback, run in headless Chromium;
// prints the medians and ratios and writes them to bench/results/element-page.json.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logPageErrors, viteBuild, withServedChromium, withTempDir, writeResults } from '../browser-kit.js';

const here = dirname(fileURLToPath(import.meta.url));

const failed = await withTempDir('bench-element-page-', async (out) => {
  // The Vite config reads BENCH_OUT_DIR; without it the build would go to a dist folder beside the
  // config, not to the folder served below.
  viteBuild({
    args: ['--config', join(here, 'vite.config.ts')],
    env: { BENCH_OUT_DIR: out, NODE_ENV: 'production' },
  });
  return withServedChromium(out, async (browser, url) => {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    logPageErrors(page);
    await page.goto(url);
    await page.waitForFunction(() => /** @type {any} */ (window).benchResult !== undefined, undefined, {
      timeout: 300_000,
    });
    const result = await page.evaluate(() => /** @type {any} */ (window).benchResult);
    // An exception in the page arrives here as a string, for instance when the last element does
    // not show its value; no results are written then.
    if (result.error) {
      console.error(result.error);
      return true;
    }
    const report = { ...result, chromium: browser.version() };
    const { build, refresh, static: stat } = report.medianMs;
    // The 400 and 15 are typed in by hand: change them along with COUNT and RUNS in page.tsx.
    console.log('\n== element page (400 elements, medians of 15 runs, to the next paint) ==');
    console.log(
      `build   ${build.toFixed(1).padStart(8)} ms   ${report.ratios.buildOverStatic.toFixed(2)}x minimal markup`,
    );
    // Refresh is also divided by the time to build the minimal markup, as that side has no refresh
    // of its own: 20 ms against 10 ms gives 2.00x.
    console.log(
      `refresh ${refresh.toFixed(1).padStart(8)} ms   ${report.ratios.refreshOverStatic.toFixed(2)}x minimal markup`,
    );
    console.log(`minimal ${stat.toFixed(1).padStart(8)} ms`);
    console.log(`types   ${JSON.stringify(report.types)}   Chromium ${report.chromium}`);
    writeResults('element-page', report);
    return false;
  });
});
if (failed) process.exit(1);
