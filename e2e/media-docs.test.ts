// The document viewer of tools/projects/media: real downloads into the local-file store and PDFs drawn by pdf.js.
import type { Page } from '@playwright/test';
import { configFor } from './fixtures.ts';
import { tap } from './layouts-kit.ts';
import { em, expect, media, mediaUse, openPage, text } from './media-kit.ts';
import { buildTestApp } from './screens-kit.ts';

media.use(mediaUse);

/** The same project served by a test build whose requests give up after 3 s without a byte. */
const test = media.extend<{ fakesApp: string }>({
  fakesApp: async ({ server }, use) => {
    const dir = buildTestApp(configFor(server.url, { requestTimeoutMs: 3000 }));
    await server.useProject('media');
    await server.clearFaults();
    await server.clearRequests();
    await server.serveApp(dir);
    await use(`${server.url}/`);
  },
});

const overlay = (page: Page, kind = 'loading') => page.locator(`.yx-overlay[data-overlay="${kind}"]`);
/** The text of the message panel of the kind ("error", "info"). */
const message = (page: Page, kind: string) => overlay(page, kind).locator('.yx-overlay-text');
const pages = (page: Page, id: string) => em(page, id).locator('canvas[data-page]');

async function gets(server: { requests(): Promise<{ path: string }[]> }, file: string) {
  return (await server.requests()).filter((r) => r.path === `/vantor/files/${file}`);
}

/** The darkness (0 white … 255 black) of the drawn page at the fraction of its width and height. */
function darkness(page: Page, id: string, n: number, fx: number, fy: number): Promise<number> {
  return em(page, id)
    .locator(`canvas[data-page="${n}"]`)
    .evaluate(
      (c: HTMLCanvasElement, [x, y]) => {
        const px = c
          .getContext('2d')
          ?.getImageData(Math.floor(c.width * x), Math.floor(c.height * y), 1, 1).data;
        return px ? 255 - Math.round(((px[0] ?? 0) + (px[1] ?? 0) + (px[2] ?? 0)) / 3) : -1;
      },
      [fx, fy],
    );
}

test.describe('document viewer', () => {
  test('downloads a PDF once, draws its pages, stores the path and keeps the overlay 3 s', async ({
    page,
    served,
    server,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.clock.install();
    // When the copy is ready the view takes its place: the time (of the page's clock) it first shows.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-pdf-view]')) return;
        (window as unknown as { __readyAt: number }).__readyAt = Date.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await openPage(page, served, 'html');
    // No pdf.js before a PDF is shown.
    expect(scripts.filter((s) => /\/pdf[-.]/.test(s))).toEqual([]);
    await page.goBack();
    await expect(page.locator('[data-em-id="html"]')).toHaveCount(0);
    await tap(page, 'go_pdf');
    await expect(overlay(page)).toContainText('加载中');
    await expect(pages(page, 'r1')).toHaveCount(2, { timeout: 15_000 });
    // The copy is ready: the overlay stays until 3 s after it.
    const readyAt = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
    await page.clock.pauseAt(readyAt + 2900);
    await expect(overlay(page)).toHaveCount(1);
    await page.clock.runFor(200);
    await expect(overlay(page)).toHaveCount(0);
    await page.clock.resume();
    expect(scripts.some((s) => /\/pdf-[\w-]+\.js$/.test(s))).toBe(true);
    const got = await gets(server, 'report.pdf');
    expect(got).toHaveLength(1);
    expect(JSON.stringify(got[0])).not.toMatch(/token|devtype/);
    // Page 1 is dark inside its rectangle and light outside it; page 2 has none.
    await expect.poll(() => darkness(page, 'r1', 1, 0.5, 0.45)).toBeGreaterThan(200);
    expect(await darkness(page, 'r1', 1, 0.9, 0.45)).toBeLessThan(30);
    await expect.poll(() => darkness(page, 'r1', 2, 0.5, 0.45)).toBeLessThan(30);
    // Width of the box, 8 px between pages.
    const [a, b] = await pages(page, 'r1').evaluateAll((cs) =>
      cs.map((c) => c.getBoundingClientRect().toJSON()),
    );
    expect(Math.round(a.width)).toBe(390 - 16);
    expect(Math.round(b.top - a.bottom)).toBe(8);
    await page.screenshot({ path: 'e2e/artifacts/media-pdf.png' });
    // The path is in the page data under "doc" + "file".
    await tap(page, 'pdf_refresh');
    await expect(text(page, 'pdf_path')).toHaveText(
      /^\/local-files\/documents\/filereader\/files\/[\w-]+\.pdf$/,
    );
    await expect(pages(page, 'r1')).toHaveCount(2);
    expect(await gets(server, 'report.pdf')).toHaveLength(1);
    // Reopened: the kept copy, no download. Another address: its own copy.
    await openPage(page, served, 'pdf');
    await expect(pages(page, 'r1')).toHaveCount(2, { timeout: 15_000 });
    expect(await gets(server, 'report.pdf')).toHaveLength(1);
    await openPage(page, served, 'pdf2');
    await expect(pages(page, 'r2')).toHaveCount(3, { timeout: 15_000 });
    expect(await gets(server, 'other.pdf')).toHaveLength(1);
  });

  test('failures: a missing file, a file that is no PDF, a type without a viewer, leaving early', async ({
    page,
    served,
    server,
  }) => {
    await server.setFault({ path: '/vantor/files/report.pdf', status: 404, times: 1 });
    await openPage(page, served, 'pdf');
    await expect(message(page, 'error')).toHaveText('文件加载失败!');
    await expect(overlay(page)).toHaveCount(0);
    await expect(pages(page, 'r1')).toHaveCount(0);
    // No copy was kept: once served, the next open downloads and shows it.
    await openPage(page, served, 'pdf');
    await expect(pages(page, 'r1')).toHaveCount(2, { timeout: 15_000 });
    expect(await gets(server, 'report.pdf')).toHaveLength(2);
    // Leaving within the 3 s still takes the overlay away.
    await openPage(page, served, 'pdf2');
    await expect(pages(page, 'r2')).toHaveCount(3, { timeout: 15_000 });
    await page.goBack();
    await expect(overlay(page)).toHaveCount(0, { timeout: 4000 });

    await openPage(page, served, 'pdfbad');
    await expect(message(page, 'error')).toHaveText('文档加载失败', { timeout: 15_000 });

    await openPage(page, served, 'docx');
    await expect(em(page, 'r4')).toHaveText('此文件类型暂不支持', { timeout: 15_000 });
    expect(await gets(server, 'notes.docx')).toHaveLength(1);
    await tap(page, 'docx_refresh');
    await expect(text(page, 'docx_path')).toHaveText(/\.docx$/);
    await page.screenshot({ path: 'e2e/artifacts/media-docx.png' });
  });

  test('a file that never comes and a refused storage permission on Android', async ({
    page,
    fakesApp,
    server,
  }) => {
    await server.setFault({ path: '/vantor/files/report.pdf', delay: 8000, times: 1 });
    await openPage(page, fakesApp, 'pdf');
    await expect(overlay(page)).toBeVisible();
    await expect(message(page, 'error')).toHaveText('文件加载失败!', { timeout: 6000 });
    // The phone stands in once the app has started (its start-up would reach for plug-ins the browser lacks).
    await page.goBack();
    await expect(page.locator('[data-em-id="pdf"]')).toHaveCount(0);
    await page.evaluate(() => {
      const fakes = (window as unknown as { __engineFakes: { scripts?: Record<string, unknown> } })
        .__engineFakes;
      fakes.scripts = { platform: 'android', permissions: { storage: 'denied' } };
    });
    await server.clearRequests();
    await tap(page, 'go_pdf2');
    await expect(message(page, 'info')).toHaveText('请开启存储权限');
    expect(await gets(server, 'other.pdf')).toHaveLength(0);
  });
});
