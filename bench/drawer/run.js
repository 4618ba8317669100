// The drawing tool benchmark: a production build served on loopback, run in headless Chromium; prints the
// medians and ratios and writes them to bench/results/drawer.json.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logPageErrors, viteBuild, withServedChromium, withTempDir, writeResults } from '../browser-kit.js';

const here = dirname(fileURLToPath(import.meta.url));

const failed = await withTempDir('bench-drawer-', async (out) => {
  viteBuild({
    args: ['--config', join(here, 'vite.config.ts')],
    env: { BENCH_OUT_DIR: out, NODE_ENV: 'production' },
  });
  return withServedChromium(out, async (browser, url) => {
    // The strokes reach x of about 798 and y of at most 355, so the drawing fits inside this
    // viewport.
    const page = await browser.newPage({ viewport: { width: 844, height: 390 } });
    logPageErrors(page);
    await page.goto(url);
    // The page sets benchResult when its run rejects too, so a failed run ends this wait without
    // using up the five minutes.
    await page.waitForFunction(() => /** @type {any} */ (window).benchResult !== undefined, undefined, {
      timeout: 300_000,
    });
    const result = await page.evaluate(() => /** @type {any} */ (window).benchResult);
    if (result.error) {
      console.error(result.error);
      return true;
    }
    const report = { ...result, chromium: browser.version() };
    console.log('\n== drawer (medians; engine beside a bare canvas) ==');
    for (const row of report.rows) {
      // The verdict comes from the unrounded ratio: 1.504 against a goal of 1.5 prints 1.50x and
      // missed.
      console.log(
        `${row.case.padEnd(48)} ${row.now.toFixed(2)}x  goal ${row.goal}  ${row.met ? 'met' : 'missed'}`,
      );
    }
    console.log(JSON.stringify({ repaintMs: report.repaintMs, exportMs: report.exportMs }));
    writeResults('drawer', report);
    // A missed goal is printed but leaves the exit code at 0; true is returned for a run that
    // failed.
    return false;
  });
});
if (failed) process.exit(1);
