/*
 * Drives a stack of page layers in a harness page and checks what happens to the layers, their
 * state and their results when pages are pushed, popped, replaced, covered by modals or fail to
 * render. Actions go through the buttons on the layers or through the object `h` on the page's
 * window. The checks read the layers in the DOM, the stack from `h.names()` and the animations
 * while they run. Each test opens the harness afresh with A as the first page, and `pushTo` and
 * `back` move from there. The slides last 250 ms, so steps that need a still page wait longer than
 * that first.
 */
import type { Page } from '@playwright/test';
import { expect, test, watchErrors } from './fixtures.ts';

// The width of 375 is also the distance of the slides, so the `translateX(375px)` values below
// change with it.
test.use({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });

/**
 * Covered pages stay in the DOM, so a layer is found by its page id, and a count of 0 means that
 * the page was removed, not just hidden.
 */
const layer = (page: Page, id: string) => page.locator(`.yx-route[data-page-id="${id}"]`);

async function open(page: Page, harness: string, query = '') {
  await page.goto(`${harness}navigation.html${query}`);
  await expect(layer(page, 'A')).toBeVisible();
}

/** The transform animations running on a page layer: duration, easing and end frames. */
function slides(page: Page, id: string) {
  // `getAnimations` leaves out animations that have ended without holding their last frame, so
  // this has to be called straight after the action that starts a slide.
  return layer(page, id).evaluate((el) =>
    el.getAnimations().map((a) => {
      const effect = a.effect as KeyframeEffect;
      const frames = effect.getKeyframes();
      const timing = effect.getTiming();
      return {
        duration: timing.duration,
        easing: timing.easing,
        from: frames[0].transform,
        to: frames[frames.length - 1].transform,
      };
    }),
  );
}

test('push slides the page in, popExit settles the push with its value', async ({ page, harness }) => {
  const errors = watchErrors(page);
  await open(page, harness);
  await layer(page, 'A').getByRole('button', { name: 'push B' }).click();
  // Both layers are read at once because the slide is over after 250 ms; two reads in a row could
  // miss the second one.
  const [b, a] = await Promise.all([slides(page, 'B'), slides(page, 'A')]);
  expect(b).toEqual([
    { duration: 250, easing: 'cubic-bezier(0, 0, 0.2, 1)', from: 'translateX(375px)', to: 'none' },
  ]);
  expect(a).toEqual([
    { duration: 250, easing: 'cubic-bezier(0, 0, 0.2, 1)', from: 'none', to: 'translateX(-375px)' },
  ]);
  await page.waitForTimeout(300);
  const boxB = await layer(page, 'B').boundingBox();
  const boxA = await layer(page, 'A').boundingBox();
  expect(boxB).toMatchObject({ x: 0, width: 375 });
  // Moved left by 375 with a width of 375, A has its right edge at 0, just outside the screen.
  expect(boxA!.x + boxA!.width).toBeLessThanOrEqual(0);
  // The point is the middle of the 375 by 667 screen. The hit test finds the layer that would
  // really get a touch there, which positions alone do not show.
  const hit = await page.evaluate(() =>
    document.elementFromPoint(187, 333)?.closest('.yx-route')?.getAttribute('data-page-id'),
  );
  expect(hit).toBe('B');

  await layer(page, 'B').getByRole('button', { name: 'popExit {x:1}' }).click();
  await expect(layer(page, 'A').getByTestId('result')).toHaveText('{"x":1}');
  // B's slide is read after A has shown the value, so the push must settle while B is still on its
  // way out, not once it is gone.
  expect(await slides(page, 'B')).toEqual([
    { duration: 250, easing: 'cubic-bezier(0, 0, 0.2, 1)', from: 'none', to: 'translateX(375px)' },
  ]);
  await expect(layer(page, 'B')).toHaveCount(0);
  expect((await layer(page, 'A').boundingBox())!.x).toBe(0);
  expect(errors).toEqual([]);
});

type H = {
  names(): string[];
  exits: number[];
  calls: Array<{ name: string; arg?: unknown; modalInDom: boolean }>;
  /**
   * The open signature lets the tests call other members of the harness, such as `push` or
   * `routeOf`, without declaring them.
   */
  [k: string]: any;
};
/**
 * Gives the page ids from the bottom of the stack to the top, for example A, B after one push.
 */
const h = (page: Page) => page.evaluate(() => (window as unknown as { h: H }).h.names());

/**
 * Each page is pushed with the button of the one before it, beginning at A, so A has to be on top
 * when ids are given. With an empty list nothing is pushed and only the wait at the end runs.
 */
async function pushTo(page: Page, ids: string[]) {
  let from = 'A';
  for (const id of ids) {
    await layer(page, from)
      .getByRole('button', { name: `push ${id}` })
      .click();
    await expect(layer(page, id)).toBeVisible();
    from = id;
  }
  // A layer counts as visible while it is still sliding in; 300 ms outlasts the 250 ms slide.
  await page.waitForTimeout(300);
}

test('a covered page keeps its state and keeps running', async ({ page, harness }) => {
  await open(page, harness);
  const a = layer(page, 'A');
  await a.getByTestId('input').fill('hello');
  // The text is compared again after the return: had A been unmounted and built anew under B, it
  // would differ.
  const mount = await a.getByTestId('mount').textContent();
  const ticks = Number(await a.getByTestId('ticks').textContent());
  await pushTo(page, ['B']);
  // The covered page is still part of the document, but `inert` keeps focus and touches away from
  // it.
  expect(await a.evaluate((el) => el.isConnected && (el as HTMLElement).inert)).toBe(true);
  await expect(a).toHaveAttribute('aria-hidden', 'true');
  // Its timer goes on ticking while it is covered.
  await expect
    .poll(async () => Number(await a.getByTestId('ticks').textContent()), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(ticks + 2);
  // Checked again after the ticks, since an update of the covered page must not make it visible to
  // screen readers.
  await expect(a).toHaveAttribute('aria-hidden', 'true');
  // Names match by substring unless `exact` is set, and "pop" would also find the "popExit {x:1}"
  // button.
  await layer(page, 'B').getByRole('button', { name: 'pop', exact: true }).click();
  await expect(layer(page, 'B')).toHaveCount(0);
  await expect(a.getByTestId('input')).toHaveValue('hello');
  await expect(a.getByTestId('mount')).toHaveText(mount!);
  // `inert` has to be lifted on the return, or A would be visible but dead to touches.
  expect(await a.evaluate((el) => (el as HTMLElement).inert)).toBe(false);
});

type Source = 'history' | 'key';
const sources: Source[] = ['history', 'key'];

/**
 * Going back can come from the browser's history or from the `backbutton` event on the document.
 * The tests in the loop below run once with each, and both have to lead to the same stack.
 */
async function back(page: Page, source: Source) {
  if (source === 'history') await page.goBack();
  else await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

for (const source of sources) {
  test(`back (${source}) closes pages one by one and asks to exit on the first`, async ({
    page,
    harness,
  }) => {
    await open(page, harness);
    const mount = await layer(page, 'A').getByTestId('mount').textContent();
    await pushTo(page, ['B', 'C']);
    await back(page, source);
    await expect(layer(page, 'C')).toHaveCount(0);
    // A page left by going back gives no value, so the push that opened it settles with null.
    await expect(layer(page, 'B').getByTestId('result')).toHaveText('null');
    await back(page, source);
    await expect(layer(page, 'B')).toHaveCount(0);
    await expect(layer(page, 'A').getByTestId('result')).toHaveText('null');
    // Only A is left now, so this third press must record a request to exit and leave the page in
    // place.
    await back(page, source);
    await expect.poll(() => page.evaluate(() => (window as unknown as { h: H }).h.exits.length)).toBe(1);
    await expect(layer(page, 'A')).toBeVisible();
    expect(await h(page)).toEqual(['A']);
    if (source === 'history') {
      // The closed pages must not come back through the browser's forward step, so the stack still
      // holds A alone after it.
      await page.goForward();
      await page.waitForTimeout(300);
      expect(await h(page)).toEqual(['A']);
    }
    // The same mount text shows that A lived through all the presses; leaving or reloading the
    // document would have built it anew.
    await expect(layer(page, 'A').getByTestId('mount')).toHaveText(mount!);
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
    expect(new URL(page.url()).pathname).toMatch(/navigation\.html$/);
  });

  test(`back (${source}) closes the top modal or asks the guard`, async ({ page, harness }) => {
    await open(page, harness);
    await pushTo(page, ['B']);
    const b = layer(page, 'B');

    // An action sheet closes alone; its page stays.
    await b.getByRole('button', { name: 'sheet' }).click();
    await expect(page.locator('.adm-popup-body')).toBeVisible();
    await back(page, source);
    await expect(page.locator('.adm-popup')).toHaveCount(0);
    // The names show that the press was used up by the sheet and did not reach B.
    expect(await h(page)).toEqual(['A', 'B']);

    // The alert closes without calling onOk.
    await b.getByRole('button', { name: 'alert' }).click();
    await expect(page.getByRole('dialog', { name: '提示信息' })).toBeVisible();
    await back(page, source);
    await expect(page.locator('.adm-dialog')).toHaveCount(0);
    expect(await h(page)).toEqual(['A', 'B']);

    // The tracker's spinner closes, and a long load added later opens it again.
    await page.evaluate(() => {
      // The promise is dropped on purpose: waiting for it would hold the test until the load is
      // over and its spinner gone.
      void (window as unknown as { h: H }).h.load(5000);
    });
    await expect(page.locator('[data-loading-spinner]')).toBeVisible();
    await back(page, source);
    await expect(page.locator('[data-loading-spinner]')).toHaveCount(0);
    expect(await h(page)).toEqual(['A', 'B']);
    await page.evaluate(() => {
      void (window as unknown as { h: H }).h.load(5000);
    });
    await expect(page.locator('[data-loading-spinner]')).toBeVisible();
    await back(page, source);
    await expect(page.locator('[data-loading-spinner]')).toHaveCount(0);

    // A guard answering false keeps the page, and runs once per press.
    await page.evaluate(() => {
      const w = window as unknown as { h: H; guardRuns: number };
      w.guardRuns = 0;
      w.h.routeOf('B').guard = () => {
        w.guardRuns++;
        return false;
      };
    });
    await back(page, source);
    // With history as the source, this second press reaches the guard only if the refused one left
    // an entry to go back from.
    await back(page, source);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { guardRuns: number }).guardRuns))
      .toBe(2);
    expect(await h(page)).toEqual(['A', 'B']);

    // A guard answering true after 100 ms: two presses 10 ms apart close one page.
    await page.evaluate(() => {
      const w = window as unknown as { h: H; guardRuns: number };
      w.guardRuns = 0;
      w.h.routeOf('B').guard = async () => {
        w.guardRuns++;
        await new Promise((r) => setTimeout(r, 100));
        return true;
      };
    });
    // Without ids this only waits 300 ms, so that B is still before its button is clicked.
    await pushTo(page, []);
    await b.getByRole('button', { name: 'push C' }).click();
    await expect(layer(page, 'C')).toBeVisible();
    await page.evaluate(() => {
      const w = window as unknown as { h: H; guardRuns: number };
      // C gets the same function as B, so one counter sees the runs for both pages.
      w.h.routeOf('C').guard = w.h.routeOf('B').guard;
      w.guardRuns = 0;
    });
    if (source === 'history') {
      // Both presses are made inside the page, because separate calls from the test could not keep
      // a gap of 10 ms. The second one thus comes while the first guard is still waiting out its
      // 100 ms.
      await page.evaluate(async () => {
        history.back();
        await new Promise((r) => setTimeout(r, 10));
        history.back();
      });
    } else {
      await page.evaluate(async () => {
        document.dispatchEvent(new Event('backbutton'));
        await new Promise((r) => setTimeout(r, 10));
        document.dispatchEvent(new Event('backbutton'));
      });
    }
    // Both presses ask a guard and both are answered true, yet only C may close; a second answer
    // taken as a new pop would remove B as well.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { guardRuns: number }).guardRuns))
      .toBe(2);
    // The guard's 100 ms and the slide's 250 ms make 350 ms, so a wrong second pop would show
    // after 400.
    await page.waitForTimeout(400);
    expect(await h(page)).toEqual(['A', 'B']);
    await expect(layer(page, 'C')).toHaveCount(0);

    // An open photo browser closes.
    await page.evaluate(() => {
      const w = window as unknown as { h: H };
      // The guard is taken off so that it has no part in the next press, which is for the photo
      // browser alone.
      w.h.routeOf('B').guard = null;
      w.h.photosPreview(w.h.ctx(), ['img/1.png']);
    });
    await expect(page.locator('.yx-photo-browse')).toBeVisible();
    await back(page, source);
    await expect(page.locator('.yx-photo-browse')).toHaveCount(0);
    expect(await h(page)).toEqual(['A', 'B']);
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
  });
}

test('replace, removeUntil and both flags; a push without a navigator gives null', async ({
  page,
  harness,
}) => {
  await open(page, harness);
  /** Runs statements in the page without waiting for the promises they start. */
  const fire = (script: string) => page.evaluate(`(() => { ${script}; })()`);
  const value = (script: string) => page.evaluate(script);
  // Inside these strings `h` is the harness object on the page's window, not the helper `h` of the
  // tests. `res` gets a key only when a push settles.
  await fire(`window.res = {}; h.push('B').then(v => { res.B = v; })`);
  await expect(layer(page, 'B')).toBeVisible();
  await fire(`h.push('C', { replace: true }).then(v => { res.C = v; })`);
  await expect(layer(page, 'B')).toHaveCount(0);
  expect(await h(page)).toEqual(['A', 'C']);
  // Reading `res.B` alone would not do: before the push settles it is undefined, and the key check
  // tells that apart from a real null.
  expect(await value('"B" in res && res.B === null')).toBe(true);
  await back(page, 'key');
  await expect(layer(page, 'C')).toHaveCount(0);
  expect(await h(page)).toEqual(['A']);
  const mountA = await layer(page, 'A').getByTestId('mount').textContent();

  // Both pushes start in the same script, without waiting for the first page to appear, and both
  // have to end up on the stack.
  await fire(`h.push('B'); h.push('C')`);
  await expect(layer(page, 'C')).toBeVisible();
  await fire(`h.push('D', { removeUntil: true }).then(v => { res.D = v; })`);
  await expect(layer(page, 'A')).toHaveCount(0);
  await expect(layer(page, 'C')).toHaveCount(0);
  // D was pushed over A, B and C and is now alone, so the flag clears the whole stack under the
  // new page.
  expect(await h(page)).toEqual(['D']);
  expect(await value('h.shower.canPop()')).toBe(false);
  // On the last page neither call may do anything; the wait that follows gives a late removal time
  // to show.
  await fire('h.shower.popExit(1); h.shower.pop()');
  await page.waitForTimeout(400);
  expect(await h(page)).toEqual(['D']);
  await expect(layer(page, 'D')).toBeVisible();

  await fire(`h.push('E'); h.push('F', { replace: true, removeUntil: true })`);
  await expect(layer(page, 'F')).toBeVisible();
  await page.waitForTimeout(400);
  // With both flags set, `replace` decides: F takes the place of E, while D stays, which
  // `removeUntil` alone would have removed.
  expect(await h(page)).toEqual(['D', 'F']);
  expect(mountA).toBeTruthy();

  // A shower whose navigator is not mounted.
  expect(await value(`new h.Shower().push('x', { pageId: 'x' })`)).toBeNull();
});

test('modals leave the page under them still; the photo browser fades in over it', async ({
  page,
  harness,
}) => {
  await open(page, harness);
  await pushTo(page, ['B']);
  // Two signs are read together: a running animation, and a transform left behind after one has
  // ended.
  const still = () =>
    layer(page, 'B').evaluate((el) => ({
      animations: el.getAnimations().length,
      transform: getComputedStyle(el).transform,
    }));
  for (const openModal of ['h.sheet(["a"])', 'h.alert(false)', 'h.load(1500)']) {
    await page.evaluate(`(() => { void ${openModal}; })()`);
    // The first look, after 50 ms, falls in the time when a modal opens; the second, 300 ms later,
    // catches a shift that remains.
    await page.waitForTimeout(50);
    expect(await still()).toEqual({ animations: 0, transform: 'none' });
    await page.waitForTimeout(300);
    expect(await still()).toEqual({ animations: 0, transform: 'none' });
    // The modal is closed and given time to go, so that the next one opens over a page without
    // any.
    await back(page, 'key');
    await page.waitForTimeout(600);
  }
  await page.evaluate(`(() => { h.photosPreview(h.ctx(), ['img/1.png']); })()`);
  // The fade is read straight after opening, while it runs. The `transform` flag tells whether the
  // photo browser also moves, which it must not.
  const fade = await page.locator('.yx-route-plain').evaluate((el) =>
    el.getAnimations().map((a) => {
      const frames = (a.effect as KeyframeEffect).getKeyframes();
      return { from: frames[0].opacity, to: frames[1].opacity, transform: 'transform' in frames[0] };
    }),
  );
  expect(fade).toEqual([{ from: '0', to: '1', transform: false }]);
  expect(await still()).toEqual({ animations: 0, transform: 'none' });
});

test('a page that fails to render shows "页面出错" alone; "返回" and the back key leave it', async ({
  page,
  harness,
}) => {
  // Unlike in the first test, errors are expected here; the list is used at the end to show that
  // the failure was logged.
  const logged = watchErrors(page);
  await open(page, harness);
  await pushTo(page, ['B']);
  const mountB = await layer(page, 'B').getByTestId('mount').textContent();
  // Both ways of leaving run in the same document, so the second round also shows that the first
  // failure did not spoil the stack.
  for (const leave of ['button', 'key'] as const) {
    // The value starts as "open", so reading null later proves that the push has settled; a push
    // still waiting would leave the word there.
    await page.evaluate(`(() => { window.res = 'open'; h.pushBroken('X').then(v => { res = v; }); })()`);
    const failed = layer(page, 'X');
    await expect(failed.getByText('页面出错')).toBeVisible();
    expect(await h(page)).toEqual(['A', 'B', 'X']);
    if (leave === 'button') {
      // The picture is taken after the slide, so the failed page is shown in its final place.
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'e2e/artifacts/route-error.png' });
    }
    if (leave === 'button') await failed.getByRole('button', { name: '返回' }).click();
    else await back(page, 'key');
    await expect(failed).toHaveCount(0);
    expect(await page.evaluate('res')).toBeNull();
    expect(await h(page)).toEqual(['A', 'B']);
    // The page under it was never remounted and still works.
    await expect(layer(page, 'B').getByTestId('mount')).toHaveText(mountB!);
  }
  // Pushing on from B shows that its buttons and the navigator still work after two failed pages
  // above it.
  await layer(page, 'B').getByRole('button', { name: 'push C' }).click();
  await expect(layer(page, 'C')).toBeVisible();
  expect(logged.some((t) => t.includes('broken page'))).toBe(true);
});
