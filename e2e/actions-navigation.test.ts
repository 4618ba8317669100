// Opening and closing pages with values passed both ways, run by button chains of the app.
import type { Page } from '@playwright/test';
import { expect, openApp, tap, test, textOf, toasts } from './actions-kit.ts';
import { watchToasts } from './fixtures.ts';

/** The route layer on top of the navigator (pages and modals alike). */
const top = (page: Page) => page.locator('.yx-route:not([inert])').last();
/** The page id of each layer, bottom first; the root page's layer by the first page it shows. */
const pageIds = (page: Page) =>
  page
    .locator('.yx-route')
    .evaluateAll((layers) =>
      layers.map(
        (l) =>
          l.querySelector('[data-testid="first-page"]')?.getAttribute('data-page-id') ??
          l.getAttribute('data-page-id'),
      ),
    );

/**
 * Returns once pushA is on top, so callers start with the layers login and pushA, and a later back
 * has login to land on.
 */
async function openPushA(page: Page, app: string) {
  await openApp(page, app);
  await tap(page, 'go_pushA');
  await expect(top(page)).toHaveAttribute('data-page-id', 'pushA');
}

test.describe('"sys.push" and "sys.pop"', () => {
  test('with "pushData" and "wait" the page shows the passed value and its values come back', async ({
    page,
    app,
  }) => {
    await openPushA(page, app);
    await tap(page, 'pa_set');
    await tap(page, 'pa_push');
    await expect(top(page)).toHaveAttribute('data-page-id', 'pushB');
    await expect(textOf(page, 'pb_a')).toHaveText('来自甲');
    await tap(page, 'pb_return');
    await expect(top(page)).toHaveAttribute('data-page-id', 'pushA');
    await expect(textOf(page, 'pa_back')).toHaveText('来自乙');
    // The toast comes from the chain in pushA that did the push, which shows that it went on after
    // pushB closed.
    await expect(toasts(page)).toHaveText('乙已关闭');
  });

  test('browser back merges nothing, and the chain goes on after the page closed', async ({ page, app }) => {
    await openPushA(page, app);
    await tap(page, 'pa_set');
    // The watch starts before the push, so a toast raised too early and already gone is still
    // recorded.
    const seen = await watchToasts(page);
    await tap(page, 'pa_push');
    await expect(textOf(page, 'pb_a')).toHaveText('来自甲');
    // An empty list would pass at once, so the pause gives a chain that fails to wait time to show
    // its toast.
    await page.waitForTimeout(300);
    expect(await seen()).toEqual([]);
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-page-id', 'pushA');
    await expect(toasts(page)).toHaveText('乙已关闭');
    // Checked after the toast: by then the chain has moved past the push, so an empty text means
    // no value came back.
    await expect(textOf(page, 'pa_back')).toHaveText('');
  });

  test('with "replace" back lands below the replaced page', async ({ page, app }) => {
    await openPushA(page, app);
    await tap(page, 'pa_replace');
    await expect(top(page)).toHaveAttribute('data-page-id', 'pushB');
    // Polled because the layers may still be changing when pushB shows. A plain push would leave
    // login, pushA and pushB.
    await expect.poll(() => pageIds(page)).toEqual(['login', 'pushB']);
    await page.goBack();
    await expect.poll(() => pageIds(page)).toEqual(['login']);
  });

  test('a bound false "canPush" toasts its message; an unknown page opens nothing and the chain goes on', async ({
    page,
    app,
  }) => {
    await openPushA(page, app);
    await tap(page, 'pa_blocked');
    await expect(toasts(page)).toHaveText('不能打开');
    await tap(page, 'pa_unknown');
    await expect(toasts(page)).toHaveText('继续执行');
    // One reading is enough, as the toast shows the chain has passed the failed push. It covers
    // the blocked push as well.
    expect(await pageIds(page)).toEqual(['login', 'pushA']);
  });
});

test.describe('"sys.push.web"', () => {
  test('opens a page without back arrow holding one web view; back closes it, then the chain goes on', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await tap(page, 'go_web');
    const seen = await watchToasts(page);
    await tap(page, 'web_open');
    // The new layer has no page id to wait for, so the count tells when it is there: login, web
    // and the opened page make 3.
    await expect.poll(async () => (await pageIds(page)).length).toBe(3);
    // A locator is looked up again at each use, so web means the opened page just until the back
    // step removes it.
    const web = top(page);
    await expect(web).not.toHaveAttribute('data-page-id');
    await expect(web.locator('[data-em-type="app-page"]')).toHaveAttribute('data-em-id', /^app_page_\d+$/);
    await expect(web.locator('[data-em-back]')).toHaveCount(0);
    await expect(web.locator('[data-em-page-body] [data-em-type="app-webview"]')).toHaveCount(1);
    // The .invalid domain is reserved and does not resolve, so the test checks the frame's address
    // and not its content.
    await expect(web.getByTestId('web-view-frame')).toHaveAttribute('src', 'https://example.invalid/doc');
    await expect(web.locator('[data-em-error]')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(await seen()).toEqual([]);
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-page-id', 'web');
    await expect(toasts(page)).toHaveText('网页已关闭');
  });
});
