/*
 * Opens a harness page in a real browser and checks its sheets, alerts, toasts and loading
 * indicators through computed styles, hit tests and the order of callbacks. A test starts a piece
 * of UI through the page's global `h`, acts on it with taps, then reads `h.calls`, whose entries
 * tell whether a modal was still in the DOM when they were recorded. That list grows within a test
 * until it is emptied, so expected lengths add up over several sheets. Fixed waits stand before
 * reads or raw taps that do not retry by themselves.
 */
import type { Page } from '@playwright/test';
import { expect, test, watchErrors } from './fixtures.ts';

// The pixel checks below depend on this viewport: dividers must be 375 wide, and raw taps use
// coordinates inside 375 by 667.
test.use({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });

/**
 * Waits for page A to be drawn before a test runs scripts against it. `query` is appended to the
 * address as is, so it needs its own leading "?".
 */
async function open(page: Page, harness: string, query = '') {
  await page.goto(`${harness}navigation.html${query}`);
  await expect(page.locator('.yx-route[data-page-id="A"]')).toBeVisible();
}

/** Runs statements in the page without waiting for the promises they start. */
const fire = (page: Page, script: string) => page.evaluate(`(() => { ${script}; })()`);
/**
 * Returns a serialized snapshot, not the live array, so a test that waits for an entry has to call
 * this again, as the polls do.
 */
const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { h: { calls: unknown[] } }).h.calls) as Promise<
    Array<{ name: string; arg?: unknown; modalInDom: boolean }>
  >;
const sheet = (page: Page) => page.locator('.adm-popup-body');
/**
 * `exact` matters because role names otherwise match as case-insensitive substrings, so a short
 * name such as "a" could hit several buttons.
 */
const row = (page: Page, name: string) => sheet(page).getByRole('button', { name, exact: true });

test('action sheet: rows, dividers, bar and corners; a row closes it before its callback', async ({
  page,
  harness,
}) => {
  // Attached before navigation, so errors raised while the page loads count too.
  const errors = watchErrors(page);
  await open(page, harness);
  await fire(page, `h.sheet(['a', 'b', 'c'])`);
  await expect(sheet(page)).toBeVisible();
  // Reads everything in one evaluation, so all measurements describe the same moment.
  const look = await sheet(page).evaluate((el) => {
    const style = (e: Element) => getComputedStyle(e);
    return {
      rows: [...el.querySelectorAll('.yx-sheet-row')].map((r) => r.textContent),
      dividers: [...el.querySelectorAll('.yx-sheet-divider')].map((d) => ({
        height: d.getBoundingClientRect().height,
        width: d.getBoundingClientRect().width,
        color: style(d).backgroundColor,
      })),
      bar: [...el.querySelectorAll('.yx-sheet-bar')].map((b) => ({
        height: b.getBoundingClientRect().height,
        color: style(b).backgroundColor,
      })),
      corners: [style(el).borderTopLeftRadius, style(el).borderTopRightRadius],
      rowFont: style(el.querySelector('.yx-sheet-row')!).fontSize,
    };
  });
  expect(look.rows).toEqual(['a', 'b', 'c', '取消']);
  // Dividers stand only between items: three items give two, and the bar, not a divider, separates
  // the cancel row.
  expect(look.dividers).toHaveLength(2);
  for (const d of look.dividers) {
    // One digit of precision accepts a difference below 0.05, which leaves room for fractional
    // layout rounding.
    expect(d.height).toBeCloseTo(0.8, 1);
    expect(d.width).toBe(375);
    expect(d.color).toBe('rgba(158, 158, 158, 0.196)');
  }
  expect(look.bar).toEqual([{ height: 10, color: 'rgba(158, 158, 158, 0.157)' }]);
  expect(look.corners).toEqual(['12px', '12px']);
  expect(look.rowFont).toBe('18px');

  await row(page, 'b').click();
  // The second entry arrives only after the sheet has left the DOM, so a single read straight
  // after the click could find just "settled".
  await expect.poll(() => calls(page)).toHaveLength(2);
  expect(await calls(page)).toEqual([
    // The sheet settles with the chosen row's index, then the callback runs once the sheet has gone.
    { name: 'settled', arg: 1, modalInDom: true },
    { name: 'onClick', arg: 1, modalInDom: false },
  ]);

  // One item: no divider. "取消" and a barrier tap close without a call.
  await fire(page, `h.calls.length = 0; h.sheet(['x'])`);
  await expect(sheet(page)).toBeVisible();
  expect(await sheet(page).locator('.yx-sheet-divider').count()).toBe(0);
  await row(page, '取消').click();
  await expect(page.locator('.adm-popup')).toHaveCount(0);
  await fire(page, `h.sheet(['x'])`);
  await expect(sheet(page)).toBeVisible();
  // A tap by coordinates waits for nothing, unlike a locator click, so the sheet gets time to
  // finish opening first.
  await page.waitForTimeout(400);
  // Horizontally central and near the top, above the short sheet, so the tap lands on the barrier.
  await page.mouse.click(187, 60);
  await expect(page.locator('.adm-popup')).toHaveCount(0);
  // The list was emptied before the first of these two sheets, so each close left one "settled"
  // and neither ran onClick.
  expect((await calls(page)).map((c) => c.name)).toEqual(['settled', 'settled']);
  expect(errors).toEqual([]);
});

test('photo sheet rows call only their own callback, after closing', async ({ page, harness }) => {
  await open(page, harness);
  // The first row differs between the cases: without a large picture it is "相册" (onLibrary), with
  // one it is "查看大图" (onLargePicture).
  for (const [hasLarge, rows] of [
    [false, ['相册', '相机', '取消']],
    [true, ['查看大图', '相册', '相机', '取消']],
  ] as const) {
    await fire(page, `h.photoSheet(${hasLarge})`);
    await expect(sheet(page)).toBeVisible();
    expect(await sheet(page).locator('.yx-sheet-row').allTextContents()).toEqual(rows);
    await row(page, rows[0]).click();
    // The old sheet must be gone before the next opens, or the sheet locator could match two
    // popups.
    await expect(page.locator('.adm-popup')).toHaveCount(0);
  }
  await fire(page, `h.photoSheet(true)`);
  await row(page, '相机').click();
  // Three sheets, each recording "settled" and one callback, make six entries.
  await expect.poll(async () => (await calls(page)).length).toBe(6);
  expect((await calls(page)).filter((c) => c.name !== 'settled')).toEqual([
    { name: 'onLibrary', modalInDom: false },
    { name: 'onLargePicture', modalInDom: false },
    { name: 'onCamera', modalInDom: false },
  ]);
  await fire(page, 'h.photoSheet(false)');
  await expect(row(page, '相册').locator('svg')).toHaveCount(1);
  const gap = await row(page, '相册').evaluate(
    (el) => getComputedStyle(el.querySelector('svg')!).marginRight,
  );
  expect(gap).toBe('10px');
});

test('custom sheet: content height plus 70 with a confirm row, or the content alone', async ({
  page,
  harness,
}) => {
  await open(page, harness);
  await fire(page, 'h.customSheet(200, false)');
  await expect(sheet(page)).toBeVisible();
  await page.waitForTimeout(400);
  // 200 of content plus 70 gives 270. The box is read once, without retrying, hence the wait
  // before it.
  expect((await sheet(page).boundingBox())!.height).toBeCloseTo(270, 2);
  await expect(sheet(page).getByTestId('custom-content')).toBeVisible();
  await row(page, '确定').click();
  await expect.poll(async () => (await calls(page)).map((c) => c.name)).toEqual(['settled', 'onClick']);
  // The confirm row reports index 0, and like the other sheets it calls back only after closing.
  expect((await calls(page))[1]).toEqual({ name: 'onClick', arg: 0, modalInDom: false });

  await fire(page, 'h.customSheet(200, true)');
  await expect(sheet(page)).toBeVisible();
  await page.waitForTimeout(400);
  expect((await sheet(page).boundingBox())!.height).toBeCloseTo(200, 2);
  await expect(row(page, '确定')).toHaveCount(0);
});

test('iOS-style alert: colours and sizes; the barrier keeps it; "确定" closes, then calls onOk', async ({
  page,
  harness,
}) => {
  await open(page, harness);
  await fire(page, 'h.alert(true)');
  const dialog = page.getByRole('dialog', { name: '提示信息' });
  await expect(dialog).toBeVisible();
  const style = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize]);
  expect(await style(dialog.locator('.yx-alert-content'))).toEqual(['rgb(51, 51, 51)', '22px']);
  expect(await style(dialog.getByRole('button', { name: '取消' }))).toEqual(['rgb(51, 51, 51)', '19px']);
  expect(await style(dialog.getByRole('button', { name: '确定' }))).toEqual(['rgb(33, 150, 243)', '19px']);
  await page.waitForTimeout(400);
  // Proves the point lies on the mask, so the click below really tests the barrier and not some
  // other element.
  expect(await page.evaluate(() => document.elementFromPoint(20, 20)?.className)).toContain('adm-mask');
  await page.mouse.click(20, 20);
  // Without this pause the visibility check could pass while a dialog that had begun to close was
  // still fading.
  await page.waitForTimeout(400);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(async () => (await calls(page)).map((c) => c.name)).toEqual(['settled', 'onOk']);
  expect((await calls(page))[1].modalInDom).toBe(false);

  await fire(page, 'h.calls.length = 0; h.alert(false)');
  await page.getByRole('dialog', { name: '提示信息' }).getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.adm-dialog')).toHaveCount(0);
  // With `false`, confirming still settles the alert but records no onOk.
  await expect.poll(async () => (await calls(page)).map((c) => c.name)).toEqual(['settled']);
});

test.describe('on a platform that prefers English', () => {
  // Overrides only the locale; the viewport and touch settings of the file still apply.
  test.use({ locale: 'en-US' });
  test('the alert is labelled in English, its buttons keep their texts', async ({ page, harness }) => {
    await open(page, harness);
    await fire(page, 'h.alert(false)');
    const dialog = page.getByRole('dialog', { name: 'Alert' });
    await expect(dialog.getByRole('button', { name: '确定' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible();
  });
});

test('toasts and the loading overlay', async ({ page, harness }) => {
  await open(page, harness);
  const overlay = page.locator('.yx-overlay');
  expect(await page.evaluate('h.shower.showLoading()')).toBe(true);
  await expect(overlay).toHaveCount(1);
  await expect(overlay).toContainText('...');
  await expect(overlay.locator('.adm-spin-loading')).toBeVisible();
  // Tells what would receive a tap at a point away from the centre, and so whether the overlay
  // blocks the page beneath it.
  const hit = () =>
    page.evaluate(() => {
      const el = document.elementFromPoint(60, 200);
      return el?.closest('.yx-overlay') ? 'overlay' : el?.closest('.yx-route') ? 'page' : 'other';
    });
  expect(await hit()).toBe('overlay');

  await fire(page, `h.shower.toast('hi')`);
  const toast = page.locator('.adm-toast-main');
  await expect(toast).toHaveText('hi');
  expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.8)');
  expect(
    await toast.getByText('hi').evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize]),
  ).toEqual(['rgb(255, 255, 255)', '15px']);
  // A plain toast is drawn beside the loading overlay and leaves its spinner running.
  await expect(overlay.locator('.adm-spin-loading')).toBeVisible();

  await fire(page, `h.shower.toastSuccess('ok')`);
  // The result mark takes the spinner's place in the same overlay, and taps now reach the page
  // again.
  await expect(overlay.locator('[data-mark="success"] svg')).toBeVisible();
  await expect(overlay).toContainText('ok');
  await expect(overlay.locator('.adm-spin-loading')).toHaveCount(0);
  expect(await hit()).toBe('page');
  await page.waitForTimeout(2100);
  await expect(overlay).toHaveCount(0);

  await fire(page, `h.shower.toastError('bad')`);
  await expect(overlay.locator('[data-mark="error"]')).toBeVisible();
  // Hiding also removes a result mark before its time, and a second call with nothing on screen
  // still gives true.
  expect(await page.evaluate('h.shower.hideLoading()')).toBe(true);
  await expect(overlay).toHaveCount(0);
  expect(await page.evaluate('h.shower.hideLoading()')).toBe(true);

  // A second showLoading updates the overlay instead of stacking another: one element remains, and
  // its text is "x", no longer "...".
  expect(await page.evaluate(`h.shower.showLoading() && h.shower.showLoading('x')`)).toBe(true);
  await expect(overlay).toHaveCount(1);
  await expect(overlay).toHaveText('x');
  await page.evaluate('h.shower.hideLoading()');
  await fire(page, `h.shower.toastInfo('note')`);
  await expect(overlay.locator('[data-mark="info"]')).toBeVisible();
});

test('loading tracker: no flash, one spinner for overlapping loads, pages above it survive', async ({
  page,
  harness,
}) => {
  await open(page, harness);
  await page.evaluate(() => {
    const w = window as unknown as { seen: number };
    w.seen = 0;
    // An observer catches a spinner that appears and goes between two checks from the test. `seen`
    // counts mutation batches during which a spinner was present, not spinners, so only zero is
    // meaningful.
    new MutationObserver(() => {
      if (document.querySelector('[data-loading-spinner]')) w.seen++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await fire(page, `h.loading.addFuture(h.ctx(), Promise.resolve(1))`);
  await page.waitForTimeout(200);
  expect(await page.evaluate('window.seen')).toBe(0);

  // What the tracker shows just after the first of two overlapping loads ends, recorded in the page.
  await fire(
    page,
    `window.afterFirst = null;
    h.load(500).then(() => {
      window.afterFirst = {
        showing: h.loading.isShowing,
        pending: h.loading.pendingCount,
        spinners: document.querySelectorAll('[data-loading-spinner]').length,
      };
    });
    setTimeout(() => h.load(500), 250)`,
  );
  const spinner = page.locator('[data-loading-spinner]');
  await expect(spinner).toHaveCount(1);
  expect(await spinner.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(
    /^rgba\(0, 0, 0, 0\.26\d*\)$/,
  );
  // The loads run from about 0 to 500 ms and 250 to 750 ms. When the first ends, one is still
  // pending, so the shared spinner must stay.
  await expect
    .poll(() => page.evaluate('window.afterFirst'))
    .toEqual({ showing: true, pending: 1, spinners: 1 });
  await expect(spinner).toHaveCount(0);

  await fire(page, `h.load(600)`);
  await expect(spinner).toHaveCount(1);
  // Page B is pushed above the spinner while the load runs. When the load ends, the spinner must
  // go without taking B with it, as it would if the topmost page were simply popped.
  await fire(page, `h.push('B')`);
  await expect(page.locator('.yx-route[data-page-id="B"]')).toBeVisible();
  await expect(spinner).toHaveCount(0);
  // Leaves time for a late removal to show before the page names are read once.
  await page.waitForTimeout(300);
  expect(await page.evaluate('h.names()')).toEqual(['A', 'B']);
});

test('loading tracker on iOS shows no spinner', async ({ page, harness }) => {
  await open(page, harness, '?platform=ios');
  // Looked at in the page 400 ms into an 800 ms load, so the load is surely still pending.
  const during = await page.evaluate(
    `new Promise((done) => {
      h.load(800);
      setTimeout(() => done({
        spinners: document.querySelectorAll('[data-loading-spinner]').length,
        pending: h.loading.pendingCount,
      }), 400);
    })`,
  );
  // The pending count of 1 shows that the load is tracked even though nothing is drawn for it.
  expect(during).toEqual({ spinners: 0, pending: 1 });
  await expect(page.locator('[data-loading-spinner]')).toHaveCount(0);
});
