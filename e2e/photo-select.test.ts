// The single photo in Chromium: the page address with the token, the large view, a library pick shown at once
// and uploaded 200 ms later under "上传中" with a progress bar, the click actions after the upload, a failed
// upload, and "refresh".
import type { Page } from '@playwright/test';
import {
  attachments,
  expect,
  openApp,
  overlayGone,
  phone,
  pickWith,
  picture,
  push,
  requests,
  tap,
  toastCalls,
  topPage,
} from './attachments-kit.ts';

attachments.use(phone);
const test = attachments;
const COMMIT = '/vantor/echo/avatar';

const photo = (page: Page) => topPage(page).locator('[data-em-id="avatar"]');
/** An entry of the open action or photo sheet. */
const sheetRow = (page: Page, name: string) =>
  page
    .locator('.yx-sheet-row')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .last();

test('the page address, the large view, an upload at once with its bar, then "click"; a failure; "refresh"', async ({
  page,
  app,
  files,
}) => {
  // The slowed upload and the real waits add up, so the test gets a full minute.
  test.setTimeout(60_000);
  await openApp(page, app);
  await push(page, 'photo');
  await expect(photo(page)).toHaveAttribute(
    'data-photo-source',
    /\/vantor\/files\/avatar\.png\?token=[\w-]+$/,
  );
  await expect(photo(page).locator('img[src^="blob:"]')).toBeVisible();

  await photo(page).tap();
  await sheetRow(page, '查看大图').tap();
  await expect(page.locator('.yx-photo-browse img.yx-gallery-image')).toBeVisible();
  const viewed = requests(files).filter((r) => r.path === '/vantor/files/avatar.png');
  expect(viewed.length).toBeGreaterThan(0);
  // The token in the newest request is looked up among those the platform holds, so a made-up or
  // stale text in the address would fail.
  expect(files.platform.tokens.has(String(viewed.at(-1)?.query.token))).toBe(true);
  await page.locator('.yx-photo-close').tap();
  await expect(page.locator('.yx-photo-browse')).toHaveCount(0);

  // The bar's values, as drawn.
  await page.evaluate(() => {
    // The array is shared through the window, because the observer fills it in the page while the
    // test reads it much later.
    const seen: number[] = [];
    (window as unknown as { __bar: number[] }).__bar = seen;
    // Watching the whole document catches the bar even if its element is created again. A value is
    // added when it differs from the last one, so repeated notices leave no duplicates.
    new MutationObserver(() => {
      const bar = document.querySelector('[data-em-id="avatar"] [role="progressbar"]');
      const value = bar ? Number(bar.getAttribute('aria-valuenow')) : null;
      if (value !== null && seen.at(-1) !== value) seen.push(value);
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
  // The 2 MiB picture and the limited read rate keep the upload running long enough for the bar
  // and the spinner to be seen.
  await files.hooks?.setFault(COMMIT, { status: 200, body: '{"code":"0"}', readRate: 1024 * 1024 });
  const pic = await picture(page, 'me.jpg', { size: 2 * 1024 * 1024, color: '#00897b' });
  await photo(page).tap();
  await pickWith(page, () => sheetRow(page, '相册').tap(), [pic]);
  // The source already names the local copy while the upload runs, though the image element itself
  // draws a blob address.
  await expect(photo(page)).toHaveAttribute('data-photo-source', /^\/local-files\/.+\/me\.jpg$/);
  await expect(photo(page).locator('img[src^="blob:"]')).toBeVisible();
  await expect(page.locator('.yx-overlay-text')).toHaveText('上传中');
  await expect(photo(page).locator('[role="progressbar"]')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/photo-uploading.png' });
  await expect.poll(async () => (await toastCalls(page)).includes('已上传'), { timeout: 20_000 }).toBe(true);
  await overlayGone(page);
  const [commit] = requests(files, COMMIT);
  expect(commit?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(commit?.body).toContain('name="avatar"; filename="me.jpg"');
  const bar = await page.evaluate(() => (window as unknown as { __bar: number[] }).__bar);
  expect(bar.at(-1)).toBe(100);
  // Sorting a copy matters: sort works in place, so sorting "bar" itself would compare the array
  // with itself and pass for any order.
  expect(bar).toEqual([...bar].sort((a, b) => a - b));
  await expect(photo(page).locator('[role="progressbar"]')).toHaveCount(0);

  // A failed status: the message, no "click".
  await files.hooks?.setFault(COMMIT, { status: 200, body: '{"code":"500"}' });
  // Toasts are logged for the whole page, so the count so far marks where this attempt's own
  // messages begin.
  const before = (await toastCalls(page)).length;
  // A button takes no second tap within a second, and this pause is a little longer than that.
  await page.waitForTimeout(1100);
  await photo(page).tap();
  await pickWith(page, () => sheetRow(page, '相册').tap(), [await picture(page, 'me2.jpg')]);
  await expect.poll(async () => (await toastCalls(page)).slice(before)).toEqual(['文件上传失败']);
  await overlayGone(page);
  // A wrongly run "click" would add its toast after the failure message, so the list is read once
  // more after a short wait.
  await page.waitForTimeout(300);
  expect((await toastCalls(page)).slice(before)).toEqual(['文件上传失败']);
  // The failed upload does not bring the old photo back: the picked file stays on show until
  // "refresh".
  await expect(photo(page)).toHaveAttribute('data-photo-source', /me2\.jpg$/);

  // "refresh": the page address again.
  await tap(page, 'photo_refresh');
  await expect(photo(page)).toHaveAttribute('data-photo-source', /\/vantor\/files\/avatar\.png\?token=/);
});
