// The demo's share page: the link sheet with its two targets, and a file downloaded and saved by the browser.
import type { Page } from '@playwright/test';
import { expect, own, test, watchErrors } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

const tap = (page: Page, id: string) =>
  page.locator(`[data-em-id="${id}"]`).last().locator(own('[data-em-button]')).last().click();

test('the demo shares a link through the sheet and a file as a download', async ({ page, app }) => {
  const errors = watchErrors(page);
  await page.goto(app);
  await tap(page, 'login_submit');
  await tap(page, 'home_share');
  await tap(page, 'ds_share');
  await expect(page.getByRole('button', { name: 'QQ' })).toBeVisible();
  await expect(page.getByRole('button', { name: '微信' })).toBeVisible();
  // Ratio 1 demands that the whole button lies inside the viewport; a sheet cut off at the bottom
  // edge would fail even with part of the button showing.
  await expect(page.getByRole('button', { name: '取消' })).toBeInViewport({ ratio: 1 });
  // The fixed pause serves the screenshot; the assertions around it retry by themselves.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/demo-share.png' });
  await page.getByRole('button', { name: '取消' }).click();
  // Waits until the sheet's buttons are gone before the page beneath is tapped again.
  await expect(page.getByRole('button', { name: 'QQ' })).toHaveCount(0);
  // Listening starts before the tap, as a download that began earlier than the listener would be
  // missed.
  const download = page.waitForEvent('download');
  await tap(page, 'ds_file');
  expect((await download).suggestedFilename()).toBe('guide.pdf');
  await expect(page.locator('[data-overlay="success"]')).toHaveText('下载完成');
  expect(errors).toEqual([]);
});
