/*
 * Drives the demo on a phone-sized touch screen from login to the showcase page, taps two controls
 * there and saves a screenshot to be judged by eye.
 */
import { test, expect } from './fixtures.ts';
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
test('demo showcase', async ({ page, app }) => {
  await page.goto(app);
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'login');
  await page.locator('[data-em-id="login_submit"] [data-em-ground]').first().tap();
  await expect(page.locator('[data-em-launcher-bar]')).toBeVisible({ timeout: 10000 });
  await page.locator('[data-em-id="home_showcase"] [data-em-ground]').first().tap();
  await expect(page.locator('[data-em-id="sc_modes"] [data-em-segment]')).toHaveCount(3);
  // Index 1 is the middle of the three segments counted above.
  await page.locator('[data-em-id="sc_modes"] [data-em-segment]').nth(1).tap();
  await page.locator('[data-em-id="sc_count"] [data-em-ground]').first().tap();
  // The picture holds whatever is painted after this pause.
  await page.waitForTimeout(700);
  await page.screenshot({ path: '/tmp/showcase.png' });
});
