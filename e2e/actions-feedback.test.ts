// Toasts, the configured dialog, the font-scale sheet and the update check, run by button chains of the app.

import type { Page } from '@playwright/test';
import { expect, openApp, requests, tap, test, textOf, toasts } from './actions-kit.ts';
import { own, watchToasts } from './fixtures.ts';

/**
 * Waits until the topmost page that is not inert is the target, so that later taps do not land on
 * the page beneath it.
 */
async function go(page: Page, app: string, target: string) {
  await openApp(page, app);
  await tap(page, `go_${target}`);
  await expect(page.locator('.yx-route:not([inert])').last()).toHaveAttribute('data-page-id', target);
}

/** Where the toast's box sits, as a share of the window height, and its colours. */
async function toastLook(page: Page) {
  const box = toasts(page);
  await expect(box).toBeVisible();
  return box.evaluate((el) => {
    // Position and background come from the box, while colour and font size come from the inner
    // text element if there is one. For example, a box 40 px high at 80 px from the top of an 800
    // px window gives (80 + 20) / 800 = 0.125, well under the 0.35 limit for a top toast.
    const rect = el.getBoundingClientRect();
    const text = el.querySelector('[data-toast]') ?? el;
    return {
      middle: (rect.top + rect.height / 2) / window.innerHeight,
      background: getComputedStyle(el).backgroundColor,
      color: getComputedStyle(text).color,
      fontSize: getComputedStyle(text).fontSize,
    };
  });
}

test.describe('toasts', () => {
  test('the default toast fills the message when shown ("null" for a missing value)', async ({
    page,
    app,
  }) => {
    await go(page, app, 'toasts');
    await tap(page, 't_hi');
    await expect(toasts(page)).toHaveText('Hi null');
    await tap(page, 't_name');
    await expect(toasts(page)).toHaveText('Hi 李雷');
  });

  test('the styled toast sits at the top, bottom or centre in its configured colours', async ({
    page,
    app,
  }) => {
    await go(page, app, 'toasts');
    await tap(page, 't_top');
    // The text is awaited before measuring, because the toast of the previous tap may still be on
    // screen and would be measured instead.
    await expect(toasts(page)).toHaveText('上方');
    const topLook = await toastLook(page);
    expect(topLook.middle).toBeLessThan(0.35);
    expect(topLook).toMatchObject({ background: 'rgb(17, 34, 51)', color: 'rgb(255, 255, 0)' });
    await tap(page, 't_bottom');
    await expect(toasts(page)).toHaveText('下方');
    const bottomLook = await toastLook(page);
    expect(bottomLook.middle).toBeGreaterThan(0.65);
    expect(bottomLook).toMatchObject({ background: 'rgba(255, 0, 0, 0.5)', color: 'rgb(0, 255, 0)' });
    await tap(page, 't_center');
    await expect(toasts(page)).toHaveText('中间');
    const centreLook = await toastLook(page);
    expect(Math.abs(centreLook.middle - 0.5)).toBeLessThan(0.1);
    expect(centreLook).toMatchObject({
      background: 'rgba(255, 255, 255, 0.8)',
      color: 'rgba(0, 0, 0, 0.87)',
    });
    // Compares the two sizes only with each other, so the test does not depend on exact pixel
    // values.
    expect(Number.parseFloat(topLook.fontSize)).toBeGreaterThan(Number.parseFloat(centreLook.fontSize));
  });

  test('a long toast outlasts a short one', async ({ page, app }) => {
    // The clock is installed before the app loads, so the toast's timers run on it and the test
    // moves time forward itself.
    await page.clock.install();
    await go(page, app, 'toasts');
    await tap(page, 't_short');
    await expect(toasts(page)).toHaveText('短提示');
    await page.clock.runFor(2_600);
    await expect(toasts(page)).toHaveCount(0);
    await tap(page, 't_long');
    await expect(toasts(page)).toHaveText('长提示');
    // The same 2.6 s that ended the short toast must leave this one standing; it has to be gone at
    // 3.8 s in total, so its duration is held between those two marks.
    await page.clock.runFor(2_600);
    await expect(toasts(page)).toHaveText('长提示');
    await page.clock.runFor(1_200);
    await expect(toasts(page)).toHaveCount(0);
  });
});

test.describe('"sys.dialog.custom"', () => {
  const dialog = (page: Page) => page.locator('[data-dialog="custom"]');

  test('the chain waits for the dialog; a tap on the barrier does not close it, its own "sys.pop" does', async ({
    page,
    app,
  }) => {
    await go(page, app, 'dialog');
    await tap(page, 'd_open');
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).locator('[data-em-id="d_text"]')).toHaveText('对话框内容');
    const seen = await watchToasts(page);
    // A point near the corner of the dialog layer falls on the barrier rather than on the content.
    await dialog(page).click({ position: { x: 10, y: 10 } });
    await expect(dialog(page)).toBeVisible();
    // The chain's next step is a toast, so none after this pause shows that the chain is still
    // waiting for the dialog.
    await page.waitForTimeout(300);
    expect(await seen()).toEqual([]);
    await dialog(page).locator('[data-em-id="d_close"]').locator(own('[data-em-button]')).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(toasts(page)).toHaveText('对话框已关闭');
  });

  test('"countDownClose" 3 closes it at 3 s and the chain goes on', async ({ page, app }) => {
    await page.clock.install();
    await go(page, app, 'dialog');
    await tap(page, 'd_timed');
    await expect(dialog(page)).toBeVisible();
    // The two steps bracket the configured time: still open at 2.5 s, closed at 3.2 s.
    await page.clock.runFor(2_500);
    await expect(dialog(page)).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
    await page.clock.runFor(700);
    await expect(dialog(page)).toHaveCount(0);
    await expect(toasts(page)).toHaveText('自动关闭了');
  });

  test('back closes it without a value', async ({ page, app }) => {
    await go(page, app, 'dialog');
    await tap(page, 'd_open');
    await expect(dialog(page)).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    // The same toast as after the close button: dismissing the dialog by back also lets the
    // waiting chain go on.
    await expect(toasts(page)).toHaveText('对话框已关闭');
  });
});

test.describe('"sys.fitScale"', () => {
  const sheet = (page: Page) => page.locator('.yx-sheet');
  const textSize = async (page: Page) =>
    Number.parseFloat(await textOf(page, 'sc_text').evaluate((el) => getComputedStyle(el).fontSize));

  /** Moves the slider to the right end of its track (a tap on the track; the thumb drags by touch only). */
  async function dragToEnd(page: Page) {
    const track = sheet(page).locator('.adm-slider-track');
    // The sheet slides in: tap once it stands still.
    let last = -1;
    // Two polls in a row must read the same position. With readings of 700, 520, 480 and 480 the
    // fourth one passes. The starting value of -1 differs from the -2 used for a missing box, so
    // the first poll cannot pass on that account.
    await expect
      .poll(async () => {
        const y = (await track.boundingBox())?.y ?? -2;
        const still = y === last;
        last = y;
        return still;
      })
      .toBe(true);
    const box = await track.boundingBox();
    if (!box) throw new Error('no slider');
    // One pixel inside the right edge keeps the tap on the track, and "force" skips Playwright's
    // checks that another element, such as the thumb, does not cover the point.
    await track.click({ position: { x: box.width - 1, y: box.height / 2 }, force: true });
  }

  test('the sheet shows the title, both ends and the scale; "确定" at the right end stores 1.3', async ({
    page,
    app,
  }) => {
    await go(page, app, 'scale');
    const before = await textSize(page);
    await tap(page, 'sc_open');
    await expect(sheet(page)).toBeVisible();
    for (const text of ['字体大小调节', '小', '大', '1.0倍']) {
      await expect(sheet(page).getByText(text, { exact: true })).toBeVisible();
    }
    await dragToEnd(page);
    await expect(sheet(page).getByText('1.3倍', { exact: true })).toBeVisible();
    await sheet(page).getByText('确定', { exact: true }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Polled because the text may be redrawn a little after the sheet has gone. A text of 16 px
    // should reach 20.8 px, within 0.05 px.
    await expect.poll(() => textSize(page)).toBeCloseTo(before * 1.3, 1);

    // Opening the app again shows that the scale was stored and not just applied to the open page.
    await openApp(page, app);
    await tap(page, 'go_scale');
    await expect.poll(() => textSize(page)).toBeCloseTo(before * 1.3, 1);
  });

  test('closing the sheet by its barrier changes nothing', async ({ page, app }) => {
    await go(page, app, 'scale');
    const before = await textSize(page);
    await tap(page, 'sc_open');
    await expect(sheet(page)).toBeVisible();
    // Moves the slider first, so that there is a pending change for the barrier tap to discard.
    await dragToEnd(page);
    await expect(sheet(page).getByText('1.3倍', { exact: true })).toBeVisible();
    await page.mouse.click(20, 20);
    await expect(sheet(page)).toHaveCount(0);
    // Leaves time for a late change to show before the size is compared; a poll would pass at once
    // on the old size.
    await page.waitForTimeout(300);
    expect(await textSize(page)).toBeCloseTo(before, 3);
    await openApp(page, app);
    await tap(page, 'go_scale');
    expect(await textSize(page)).toBeCloseTo(before, 3);
  });
});

test.describe('"sys.update.check"', () => {
  // Takes its parameter type from the shared helper, so it follows that helper's signature.
  const updateRequests = (actions: Parameters<typeof requests>[0]) =>
    requests(actions).filter((r) => r.path === '/data/store/lastVersion');

  test('the chain goes on at once; one request per run while none runs; a newer version shows the prompt', async ({
    page,
    app,
    actions,
  }) => {
    actions.outside.update = { version: '1.0.4', description: '', url: 'http://127.0.0.1/app.apk' };
    await go(page, app, 'update');
    // The first request arrives before any button on this page is tapped, so the counts below
    // start from one.
    await expect.poll(() => updateRequests(actions).length).toBe(1);
    // Holds the next answer back for 1.5 s, which keeps that check running while the second button
    // is tapped.
    actions.hooks?.setFault('/data/store/lastVersion', { delay: 1500, times: 1 });
    await tap(page, 'up_check');
    await expect(toasts(page)).toHaveText('检查已开始');
    await expect.poll(() => updateRequests(actions).length).toBe(2);
    await tap(page, 'up_again');
    await expect(toasts(page)).toHaveText('再次开始');
    // Outlasts the delayed answer, so a request that was merely queued behind it would be counted
    // too, and the check is over before the next tap.
    await page.waitForTimeout(2000);
    expect(updateRequests(actions)).toHaveLength(2);

    actions.outside.update = { version: '9.9.9', description: '修复问题', url: 'http://127.0.0.1/app.apk' };
    await tap(page, 'up_check');
    await expect(page.getByText('版本更新')).toBeVisible();
    await expect(page.getByText('发现新版本：9.9.9，是否更新？')).toBeVisible();
    // The total is one request before the taps, one from the first check, none from the tap made
    // while it ran, and one from this last check.
    expect(updateRequests(actions)).toHaveLength(3);
  });
});
