// The demo's video and document page: reached after the demo login, it shows the clip with its full panel over the
// PDF drawn page by page.
import type { Page } from '@playwright/test';
import { expect, own, test, watchErrors } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

const tap = (page: Page, id: string) =>
  page.locator(`[data-em-id="${id}"]`).last().locator(own('[data-em-button]')).last().click();

test('the demo video plays from its panel and the guide PDF shows its pages', async ({ page, app }) => {
  const errors = watchErrors(page);
  await page.goto(app);
  await tap(page, 'login_submit');
  await tap(page, 'home_media');
  const doc = page.locator('[data-em-id="dm_doc"]');
  await expect(doc.locator('canvas[data-page]')).toHaveCount(4, { timeout: 15_000 });
  await expect(page.locator('.yx-overlay[data-overlay="loading"]')).toHaveCount(0, { timeout: 5000 });
  const panel = page.locator('[data-em-id="dm_video"] [data-video-panel]');
  await panel.tap();
  await panel.locator('[data-video-play]').tap();
  await expect(panel.locator('[data-video-play]')).toHaveAttribute('data-video-play', 'playing');
  await expect(panel.locator('[data-video-time]')).toHaveText(/^0:0[1-6] \/ 0:06$/, { timeout: 4000 });
  await page.screenshot({ path: 'e2e/artifacts/demo-media.png' });
  expect(errors).toEqual([]);
});
