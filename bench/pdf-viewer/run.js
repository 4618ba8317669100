// The PDF viewer benchmark: a production build with a 50-page PDF beside it, served on loopback and run in
// headless Chromium; prints the medians, p95 and ratios and writes them to bench/results/pdf-viewer.json.
// The targets are printed, never failed on.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makePdf } from '../../tools/fixtures/pdf.mjs';
import { logPageErrors, viteBuild, withServedChromium, withTempDir, writeResults } from '../browser-kit.js';

const here = dirname(fileURLToPath(import.meta.url));

const failed = await withTempDir('bench-pdf-viewer-', async (out) => {
  viteBuild({
    args: ['--config', join(here, 'vite.config.ts')],
    env: { BENCH_OUT_DIR: out, NODE_ENV: 'production' },
  });
  writeFileSync(join(out, 'bench.pdf'), makePdf(50));
  return withServedChromium(out, async (browser, url) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    logPageErrors(page);
    await page.goto(url);
    await page.waitForFunction(() => /** @type {any} */ (window).benchResult !== undefined, undefined, {
      timeout: 600_000,
    });
    const result = await page.evaluate(() => /** @type {any} */ (window).benchResult);
    if (result.error) {
      console.error(result.error);
      return true;
    }
    const report = { ...result, chromium: browser.version() };
    console.log('\n== pdf viewer (medians and p95; engine beside bare pdf.js) ==');
    for (const row of report.rows) {
      console.log(
        `${row.case.padEnd(52)} ${row.now.toFixed(2)}x  goal ${row.goal}  ${row.met ? 'met' : 'missed'}`,
      );
    }
    const { rows: _rows, ...figures } = report;
    console.log(JSON.stringify(figures));
    writeResults('pdf-viewer', report);
    return false;
  });
});
if (failed) process.exit(1);
