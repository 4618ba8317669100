// The demo's device page: the weather of the development server, a browser fix, the cache cleaned.
import type { Page } from '@playwright/test';
import { expect, own, test, watchErrors } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

const tap = (page: Page, id: string) =>
  page.locator(`[data-em-id="${id}"]`).last().locator(own('[data-em-button]')).last().click();

test('the demo shows the weather and the fix, and cleans the cache', async ({ page, app }) => {
  const errors = watchErrors(page);
  // Permission and position are set before the page opens, so the locate button gets 30.27 /
  // 120.15 with no prompt, and the place text must give back these same two numbers.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 30.27, longitude: 120.15 });
  await page.goto(app);
  await tap(page, 'login_submit');
  await tap(page, 'home_device');
  await tap(page, 'dd_weather');
  await expect(page.locator('[data-em-id="dd_weather_text"]')).toHaveText('杭州 晴 22℃');
  await tap(page, 'dd_locate');
  await expect(page.locator('[data-em-id="dd_place"]')).toHaveText('纬度 30.27，经度 120.15');
  await tap(page, 'dd_clean');
  // Only the start of the toast is fixed; whatever text follows it is accepted.
  await expect(page.locator('.adm-toast-main')).toHaveText(/^成功清除缓存/);
  await page.screenshot({ path: 'e2e/artifacts/demo-device.png' });
  // Checked last, so that errors collected anywhere from the first load to the cache clean-up
  // count.
  expect(errors).toEqual([]);
});
