// The bottom system inset (the home indicator) at 390x844: the bottom sheets, the launcher's bar and the end of
// a scrolled page keep their content above it. The inset is set through --em-bottom-inset, as a host does.
import type { Page } from '@playwright/test';
import { expect, own, test, watchErrors } from './fixtures.ts';

const INSET = 34;
const HEIGHT = 844;

test.use({ hasTouch: true, isMobile: true });
test.beforeEach(async ({ page }) => {
  await page.addInitScript((inset) => {
    document.addEventListener('DOMContentLoaded', () =>
      document.documentElement.style.setProperty('--em-bottom-inset', `${inset}px`),
    );
  }, INSET);
});

const bottomOf = async (page: Page, selector: string) =>
  page
    .locator(selector)
    .last()
    .evaluate((el) => el.getBoundingClientRect().bottom);

test('every bottom sheet reaches the screen edge and ends its rows above the inset', async ({
  page,
  harness,
}) => {
  const errors = watchErrors(page);
  await page.goto(`${harness}navigation.html`);
  await expect(page.locator('.yx-route[data-page-id="A"]')).toBeVisible();
  const sheet = page.locator('.adm-popup-body');
  for (const [open, lastRow, height] of [
    ["h.sheet(['a', 'b'])", '取消', null],
    ['h.photoSheet(true)', '取消', null],
    // The confirm row's sheet keeps its room for the content, the bar and the row.
    ['h.customSheet(200, false)', '确定', 270 + INSET],
  ] as const) {
    await page.evaluate(`(() => { ${open}; })()`);
    await expect(sheet).toBeVisible();
    // Once its spring has come to rest.
    await expect.poll(async () => Math.round(await bottomOf(page, '.adm-popup-body')), open).toBe(HEIGHT);
    const box = (await sheet.boundingBox())!;
    if (height !== null) expect(box.height, open).toBeCloseTo(height, 0);
    const row = sheet.getByRole('button', { name: lastRow, exact: true });
    const rowBox = (await row.boundingBox())!;
    expect(rowBox.y + rowBox.height, open).toBeLessThanOrEqual(HEIGHT - INSET + 0.5);
    await row.click();
    await expect(page.locator('.adm-popup')).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test('the launcher bar clears the inset once; a pushed page scrolls its end above it', async ({
  page,
  app,
}) => {
  const errors = watchErrors(page);
  await page.goto(app);
  await page.locator('[data-em-id="login_submit"]').locator(own('[data-em-button]')).last().click();
  const home = page.locator('[data-em-bar-item="0"]');
  await expect(home).toBeVisible();
  expect(await bottomOf(page, '[data-em-bar-item="0"]')).toBeLessThanOrEqual(HEIGHT - INSET + 0.5);
  // The launcher's pages sit above the bar: they add no inset of their own.
  const pageEnd = await page
    .locator('[data-em-launcher-page="0"] .em-scroll-end')
    .first()
    .evaluate((el) => getComputedStyle(el).paddingBottom);
  expect(pageEnd).toBe('0px');

  await page.locator('[data-em-id="home_showcase"]').locator(own('[data-em-button]')).last().click();
  await expect(page.locator('[data-em-id="sc_logout"]').last()).toBeAttached();
  // The button's drawn box with its bottom margin (its root and the wrapper inside draw no box of their own).
  const logoutEnd = () =>
    page
      .locator('[data-em-id="sc_logout"]')
      .last()
      .evaluate((root) => {
        // Scrolled to its end on each look: parts drawn late may still lengthen the page.
        const scroller = root.closest('[data-em-page-scroll]');
        scroller?.scrollTo(0, scroller.scrollHeight);
        let el: Element | null = root;
        while (el && getComputedStyle(el).display === 'contents') el = el.firstElementChild;
        if (!el) return Number.NaN;
        const rect = el.getBoundingClientRect();
        return rect.height > 0
          ? rect.bottom + Number.parseFloat(getComputedStyle(el).marginBottom)
          : Number.NaN;
      });
  await expect
    .poll(logoutEnd, 'the logout box ends above the inset')
    .toBeLessThanOrEqual(HEIGHT - INSET + 0.5);
  expect(errors).toEqual([]);
});
