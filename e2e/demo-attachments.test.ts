// The demo's attachments page: reached after the demo login, a picked picture goes up on submit and shows from
// the file service; the round photo shows its picture.
import type { Page } from '@playwright/test';
import { expect, own, test, watchErrors } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

/**
 * Both `.last()` calls take the latest match in document order, so when several elements carry the
 * id the click lands on the last one instead of failing on Playwright's strictness rule.
 */
const tap = (page: Page, id: string) =>
  page.locator(`[data-em-id="${id}"]`).last().locator(own('[data-em-button]')).last().click();

test('a picture picked on the demo page is uploaded on submit', async ({ page, app }) => {
  const errors = watchErrors(page);
  await page.goto(app);
  await tap(page, 'login_submit');
  await tap(page, 'home_attachments');
  const grid = page.locator('[data-em-id="da_files"]');
  await expect(page.locator('[data-em-id="da_photo"] img')).toBeVisible();
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  await grid.locator('.em-file-add').tap();
  await page.getByRole('button', { name: '图片', exact: true }).tap();
  // The listener is set up before the tap and left unawaited: the chooser event is caused by that
  // tap, so awaiting it here would block until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册', exact: true }).tap();
  await (await chooser).setFiles([{ name: 'dot.png', mimeType: 'image/png', buffer: png }]);
  // A `blob:` source is a picture the browser still holds locally, before the submit. The add cell
  // carries the cell class too, so it is excluded from the count.
  await expect(grid.locator('.em-file-cell:not(.em-file-add) img[src^="blob:"]')).toHaveCount(1);
  await tap(page, 'da_submit');
  await expect(page.locator('.adm-toast-main')).toHaveText('已提交');
  await expect(grid.locator('.em-file-cell:not(.em-file-add)')).toHaveAttribute(
    'data-file-url',
    /\/preview\//,
  );
  await page.screenshot({ path: 'e2e/artifacts/demo-attachments.png' });
  expect(errors).toEqual([]);
});
