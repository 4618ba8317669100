/*
 * Drives the full-screen photo viewer in a phone-sized touch page, through a harness page whose
 * global "h" opens the viewer and lists the open routes. Most tests open it on a list of images
 * and then read the counter, the gallery pages and the inline transform of an image. Taps go
 * through Playwright's touchscreen, while swipes and two-finger gestures are sent as raw touch
 * events over a CDP session. The tests on loading also log the page's requests, and that listener
 * must be attached before the images are asked for.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

test.use({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });

/**
 * Waits for route "A" before calling the harness, so that the viewer opens on top of a finished
 * page. The list is typed as unknown because one test passes entries that are not texts.
 */
async function open(page: Page, harness: string, images: unknown[]) {
  await page.goto(`${harness}navigation.html`);
  await expect(page.locator('.yx-route[data-page-id="A"]')).toBeVisible();
  await page.evaluate((list) => {
    const w = window as unknown as {
      h: { photosPreview(ctx: unknown, images: unknown[]): void; ctx(): unknown };
    };
    w.h.photosPreview(w.h.ctx(), list);
  }, images);
  await expect(page.locator('.yx-photo-browse')).toBeVisible();
}

/**
 * Playwright's touchscreen can only tap, so the drag is built from raw events. It moves in eight
 * equal steps: from 300 to 60 each step is 30 px to the left, passing 270, 240 and so on. The end
 * event carries no touch points, as the finger has left.
 */
async function swipe(cdp: CDPSession, fromX: number, toX: number, y = 330) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 8; i++) {
    const x = fromX + ((toX - fromX) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const counter = (page: Page) => page.locator('.yx-photo-counter');

test('swipes between images; a tap keeps it open; the close button pops it', async ({ page, harness }) => {
  await open(page, harness, ['img/1.png', 'img/2.png', 'img/3.png']);
  await expect(counter(page)).toHaveText('1/3');
  const look = await counter(page).evaluate((el) => {
    const cs = getComputedStyle(el);
    return { color: cs.color, size: cs.fontSize, top: el.getBoundingClientRect().top, align: cs.textAlign };
  });
  expect(look).toEqual({ color: 'rgb(255, 255, 255)', size: '16px', top: 15, align: 'center' });
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, 300, 60);
  await expect(counter(page)).toHaveText('2/3');
  await swipe(cdp, 60, 300);
  await expect(counter(page)).toHaveText('1/3');
  // Past the first image it only bounces.
  await swipe(cdp, 60, 300);
  // The bounce needs time to settle. Read too early, the counter could still show the old value
  // even if the swipe had changed the page.
  await page.waitForTimeout(400);
  await expect(counter(page)).toHaveText('1/3');

  await page.touchscreen.tap(187, 400);
  // A single tap may act late where double taps are also recognised, so the viewer gets half a
  // second in which it could wrongly close.
  await page.waitForTimeout(500);
  await expect(page.locator('.yx-photo-browse')).toBeVisible();
  const close = page.getByRole('button', { name: '关闭' });
  const box = (await close.boundingBox())!;
  // In the 375 px wide page, a right edge at 365 leaves 10 px free beside the button.
  expect(box.x + box.width).toBeCloseTo(365, 0);
  expect(box.y).toBe(0);
  await close.click();
  await expect(page.locator('.yx-photo-browse')).toHaveCount(0);
  // The route list proves that closing popped the viewer's route, not merely hid its element.
  expect(await page.evaluate('h.names()')).toEqual(['A']);
});

/** The transform of the image on screen. */
const imageTransform = (page: Page, index: number) =>
  page
    .locator('.yx-gallery-page')
    .nth(index)
    .locator('.yx-gallery-image')
    .evaluate((el) => el.style.transform);

test('double tap zooms and unzooms; two fingers pinch and turn the image', async ({ page, harness }) => {
  await open(page, harness, ['img/1.png', 'img/2.png']);
  await expect(page.locator('.yx-gallery-image').first()).toBeVisible();
  await page.touchscreen.tap(187, 330);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(187, 330);
  await expect.poll(() => imageTransform(page, 0)).toContain('scale(2)');
  // The pause separates the two pairs of taps. Without it, the third tap could be joined to the
  // first pair.
  await page.waitForTimeout(400);
  await page.touchscreen.tap(187, 330);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(187, 330);
  await expect.poll(() => imageTransform(page, 0)).toContain('scale(1)');

  const cdp = await page.context().newCDPSession(page);
  // Places two fingers opposite each other around the point 187, 330, each "d" px away from it and
  // turned by "turn" degrees. For 40 and 0 they stand at x 147 and 227, both at y 330.
  const points = (d: number, turn: number) => {
    const a = (turn * Math.PI) / 180;
    return [
      { x: 187 - d * Math.cos(a), y: 330 - d * Math.sin(a), id: 1 },
      { x: 187 + d * Math.cos(a), y: 330 + d * Math.sin(a), id: 2 },
    ];
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(40, 0) });
  // The last step has a distance of 120 and a turn of 30 degrees, so the fingers end three times
  // as far apart as they began. The limits of 1.5 and 15 below are half of that, which leaves room
  // for movement used up before the gesture is recognised.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(40 + 8 * i, 3 * i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const after = await imageTransform(page, 0);
  const scale = Number(/scale\(([\d.]+)\)/.exec(after)![1]);
  const angle = Number(/rotate\((-?[\d.]+)deg\)/.exec(after)![1]);
  expect(scale).toBeGreaterThan(1.5);
  expect(angle).toBeGreaterThan(15);
  await expect(page.locator('.yx-photo-counter')).toHaveText('1/2');
});

test('placeholder while loading, a failed image alone, local texts under the app base', async ({
  page,
  harness,
}) => {
  // The promise's executor runs at once, so "release" is the real resolver before the route
  // handler can wait on it. Until it is called, the request for the second image hangs and its
  // placeholder stays.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/img/2.png', async (route) => {
    await held;
    await route.continue();
  });
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await page.goto(`${harness}navigation.html`);
  await page.evaluate(() => {
    const w = window as unknown as {
      h: { photosPreview(ctx: unknown, images: string[]): void; ctx(): unknown };
    };
    w.h.photosPreview(w.h.ctx(), ['img/missing.png', 'img/2.png', 'lib/assets/local/files/a.png']);
  });
  const pages = page.locator('.yx-gallery-page');
  await expect(pages).toHaveCount(3);
  await expect(pages.nth(0).locator('.yx-gallery-failed')).toBeVisible();
  const placeholder = pages.nth(1).locator('.yx-gallery-placeholder');
  await expect(placeholder).toBeVisible();
  const box = (await placeholder.boundingBox())!;
  expect([box.width, box.height]).toEqual([100, 140]);
  // The second gallery page lies one screen width to the right, so the placeholder's centre is
  // expected at 375 + 187.5 = 562.5.
  expect(box.x + box.width / 2).toBeCloseTo(375 + 187.5, 0);
  // "complete" is also true for an image that failed to load, so the natural width is what proves
  // that the placeholder picture was really decoded.
  expect(
    await placeholder.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(pages.nth(2).locator('.yx-gallery-image')).toBeVisible();
  release();
  await expect(pages.nth(1).locator('.yx-gallery-image')).toBeVisible();
  await expect(placeholder).toHaveCount(0);
  expect(requested).toContain(`${harness}lib/assets/local/files/a.png`);
  const referrer = await pages.nth(1).locator('.yx-gallery-image').getAttribute('referrerpolicy');
  expect(referrer).toBe('no-referrer');
});

test('an empty list shows only "暂无数据", and back leaves it', async ({ page, harness }) => {
  await open(page, harness, []);
  const browser = page.locator('.yx-photo-browse');
  await expect(browser).toHaveText('暂无数据');
  await expect(counter(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
  // The empty viewer has no close button, so the back event is the way out that is tested here.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(browser).toHaveCount(0);
});

test('entries that are not text or not addresses fail alone; marked texts never leave the app', async ({
  page,
  harness,
}) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  // The first two entries are not texts, the third has an unclosed bracket in its host, and the
  // fourth is a valid address that contains "/var/mobile". The last one is good and shows that its
  // neighbours do not spoil it.
  await open(page, harness, [
    null,
    42,
    'http://[var/mobile/a.png',
    'https://x.test/var/mobile/a.png',
    'img/1.png',
  ]);
  const pages = page.locator('.yx-gallery-page');
  await expect(pages).toHaveCount(5);
  for (const i of [0, 1, 2, 3]) await expect(pages.nth(i).locator('.yx-gallery-failed')).toBeVisible();
  await expect(pages.nth(4).locator('.yx-gallery-image')).toBeVisible();
  await expect(counter(page)).toHaveText('1/5');
  expect(requested.filter((u) => !u.startsWith(harness))).toEqual([]);
  // The marked address was asked for under the harness base, with its whole text appended as a
  // path, and not at the host it names.
  expect(requested).toContain(`${harness}https://x.test/var/mobile/a.png`);
});
