// The demo's form with the date, city and gender rows: each opens its sheet, and a choice shows in its row.
import type { Page } from '@playwright/test';
import { expect, own, test, watchErrors } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

const em = (page: Page, id: string) => page.locator(`[data-em-id="${id}"]`).last();
const tap = (page: Page, id: string) => em(page, id).locator(own('[data-em-button]')).last().click();
const row = (page: Page, id: string) => em(page, id).locator(own('[data-em-ground]')).first();
/**
 * Reads the value displayed in a row, which is how the test sees that a choice made in a sheet
 * reached the form.
 */
const shown = (page: Page, id: string) => em(page, id).locator('[data-em-item-value]').first();

test('the demo form picks a city, a gender and a period in sheets', async ({ page, app }) => {
  const errors = watchErrors(page);
  await page.goto(app);
  await tap(page, 'login_submit');
  await tap(page, 'home_form');
  // Only the shape is checked, four digits, two and two, so the test does not depend on which date
  // the form starts with.
  await expect(shown(page, 'demo_form_birthday')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await row(page, 'demo_form_city').click();
  const sheet = page.locator('.yx-content-sheet').last();
  // The sheet must accept pointer input before a choice is clicked; this assertion retries until
  // the computed style says so.
  await expect(sheet).toHaveCSS('pointer-events', 'auto');
  await expect(sheet.locator('[data-em-choice-row]')).toHaveCount(5);
  await page.screenshot({ path: 'e2e/artifacts/demo-select-city.png' });
  await sheet.getByText('杭州').click();
  await expect(shown(page, 'demo_form_city')).toHaveText('杭州');
  await row(page, 'demo_form_gender').click();
  await page.locator('[data-em-dict-sheet]').getByText('女').click();
  await expect(shown(page, 'demo_form_gender')).toHaveText('女');
  await row(page, 'demo_form_period').click();
  await expect(page.locator('.yx-content-sheet').last()).toHaveCSS('pointer-events', 'auto');
  await page.screenshot({ path: 'e2e/artifacts/demo-date-period.png' });
  // 390 is the viewport width, so a larger scroll width would mean that something pushes the page
  // sideways. It is measured after the period sheet has opened.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await expect(page.locator('[data-em-type="config-err"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
