// The drawing pad and the signature page on the harness page e2e/harness/drawer.html: real mouse and touch drags
// on the real canvas, the real navigator and local-file store; the exported bytes are decoded with pngjs.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures.ts';

// The expected boxes below depend on this viewport: the pad takes 844 by 322 and the button row
// starts at y 322. hasTouch lets the page receive the touch drags.
test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, locale: 'zh-CN' });

interface DrawerApi {
  openSignature(again?: boolean): Promise<void>;
  signatureDoc(): {
    json: { itemtype: string; data: { x: number; y: number }[] }[];
    rect: Rect;
    items: number;
  };
  result(): { settled: boolean; same: boolean | null };
  orientations(): { orientation: string; afterMs: number }[];
  close(): void;
  exportFile(): Promise<string>;
  readFileBase64(path: string): Promise<string>;
}
interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const padBox = (page: Page) => page.locator('[data-drawer-pad]');
const button = (page: Page, label: string) =>
  page.locator('[data-signature-page] button', { hasText: label });

/** Opens the signature page on the harness and waits past its slide and its turn to landscape. */
async function open(page: Page, harness: string, again = false) {
  // A second call in the same test keeps the loaded page, and with it the harness state left by
  // the earlier opening.
  if (!page.url().includes('drawer.html')) {
    await page.goto(`${harness}drawer.html`);
    await page.getByTestId('drawer-home').waitFor();
  }
  await page.evaluate((a) => (window as unknown as { drawer: DrawerApi }).drawer.openSignature(a), again);
  await padBox(page).waitFor();
  await page.waitForTimeout(400);
}

type P = [number, number];

async function mouseDrag(page: Page, points: P[]) {
  // mouse.move sends a single move event per call by default, so the pad gets exactly the listed
  // points and the recorded stroke can be compared with them one to one.
  await page.mouse.move(...points[0]);
  await page.mouse.down();
  for (const p of points.slice(1)) await page.mouse.move(...p);
  await page.mouse.up();
}

async function touchDrag(page: Page, points: P[]) {
  // Playwright's own touchscreen offers taps but no drags, so the events go through a DevTools
  // session. The constant id makes them one finger from start to end.
  const cdp = await page.context().newCDPSession(page);
  const at = ([x, y]: P) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const p of points.slice(1))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  // The list names the touches still down, so it has to be empty when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const doc = (page: Page) =>
  page.evaluate(() => (window as unknown as { drawer: DrawerApi }).drawer.signatureDoc());

/**
 * Presses a closing button and returns the harness's `same`: the tests expect true after "确定" and
 * null after "取消". settled is polled because it may turn true later than the pad disappears.
 */
async function confirm(page: Page, label = '确定') {
  await button(page, label).click();
  await expect(padBox(page)).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { drawer: DrawerApi }).drawer.result().settled))
    .toBe(true);
  return page.evaluate(() => (window as unknown as { drawer: DrawerApi }).drawer.result().same);
}

async function exported(page: Page): Promise<{ path: string; png: PNG }> {
  const path = await page.evaluate(() => (window as unknown as { drawer: DrawerApi }).drawer.exportFile());
  const b64 = await page.evaluate(
    (p) => (window as unknown as { drawer: DrawerApi }).drawer.readFileBase64(p),
    path,
  );
  return { path, png: PNG.sync.read(Buffer.from(b64, 'base64')) };
}

/**
 * Returns the four RGBA bytes. In an image 90 wide, (45, 37) starts at byte (37 × 90 + 45) × 4 =
 * 13500. x must stay below the width, or the next row is read.
 */
const pixel = (png: PNG, x: number, y: number) =>
  Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4));

/** One of the four pixels around the point is dark ink: alpha ≥ 128 over RGB 0. */
function inked(png: PNG, x: number, y: number): boolean {
  // (225, 107.5) gives columns 224 and 225 and rows 107 and 108; (45, 37) gives columns 44 and 45
  // and rows 36 and 37.
  const around: P[] = [
    [Math.floor(x - 0.5), Math.floor(y - 0.5)],
    [Math.floor(x + 0.5), Math.floor(y - 0.5)],
    [Math.floor(x - 0.5), Math.floor(y + 0.5)],
    [Math.floor(x + 0.5), Math.floor(y + 0.5)],
  ];
  return around.some(([px, py]) => {
    const [r, g, b, a] = pixel(png, px, py);
    return a >= 128 && r === 0 && g === 0 && b === 0;
  });
}

function transparent(png: PNG, xs: number[], ys: number[]): boolean {
  for (const x of xs) for (const y of ys) if (pixel(png, x, y)[3] !== 0) return false;
  return true;
}

/**
 * Both ends are included: range(84, 89) gives six numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * A quadratic curve with the middle point as its control passes halfway through x (30 + 2 × 35 +
 * 80) / 4 = 45 and y (40 + 2 × 44 + 20) / 4 = 37, the point the ink checks use.
 */
const FIRST: P[] = [
  [30, 40],
  [35, 44],
  [80, 20],
];

test('the page opens empty in landscape: the pad above the row of three white buttons', async ({
  page,
  harness,
}) => {
  await open(page, harness);
  expect(await doc(page)).toMatchObject({ items: 0, json: [] });
  expect(await padBox(page).boundingBox()).toEqual({ x: 0, y: 0, width: 844, height: 322 });
  // Alpha is the byte at index 3, 7, 11 and so on. The white of the pad is a CSS background, so an
  // undrawn canvas still has alpha 0 throughout.
  const canvasInk = await page.locator('[data-drawer-pad] canvas').evaluate((c: HTMLCanvasElement) => {
    const data = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
    return data.some((v, i) => i % 4 === 3 && v !== 0);
  });
  expect(canvasInk).toBe(false);
  await expect(padBox(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  const labels = ['取消', '清除', '确定'];
  for (const [i, label] of labels.entries()) {
    const box = await button(page, label).boundingBox();
    if (!box) throw new Error(`no button ${label}`);
    expect(box.x).toBeCloseTo((844 / 3) * i, 1);
    expect(box.width).toBeCloseTo(844 / 3, 1);
    expect([box.y, box.height]).toEqual([322, 44]);
    await expect(button(page, label)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(button(page, label)).toHaveCSS('font-size', '17px');
    await expect(button(page, label)).toHaveCSS('text-align', 'center');
  }
  const locks = await page.evaluate(() => (window as unknown as { drawer: DrawerApi }).drawer.orientations());
  expect(locks.map((l) => l.orientation)).toEqual(['landscape-primary']);
  expect(locks[0].afterMs).toBeGreaterThanOrEqual(95);
  // About 100 ms after opening; the bound leaves room for a busy machine.
  expect(locks[0].afterMs).toBeLessThan(1_000);
});

test('a mouse drag is one stroke of its points, handed back by "确定" and exported as its curve', async ({
  page,
  harness,
}) => {
  await open(page, harness);
  await mouseDrag(page, FIRST);
  // The pad starts at (0, 0), so viewport coordinates equal stroke coordinates.
  expect((await doc(page)).json).toEqual([{ itemtype: 'line', data: FIRST.map(([x, y]) => ({ x, y })) }]);
  expect(await confirm(page)).toBe(true);
  const { png } = await exported(page);
  // The image runs from the pad's origin to 10 past the largest coordinates: 80 + 10 = 90 and 44 +
  // 10 = 54. Nothing is cropped at the left or top, so pad positions are also image positions.
  expect([png.width, png.height]).toEqual([90, 54]);
  expect(inked(png, 45, 37)).toBe(true);
  expect(pixel(png, 0, 0)[3]).toBe(0);
  // The last six columns and rows of that margin must stay clear, so the stroke's thickness may
  // reach x 83 and y 47 at most.
  expect(transparent(png, range(84, 89), range(0, 53))).toBe(true);
  expect(transparent(png, range(0, 89), range(48, 53))).toBe(true);
});

test('a touch drag adds a second stroke; a drag past the pad is drawn on its edge and kept as recorded', async ({
  page,
  harness,
}) => {
  await open(page, harness);
  await mouseDrag(page, FIRST);
  const second: P[] = [
    [200, 100],
    [220, 120],
    [260, 90],
  ];
  await touchDrag(page, second);
  expect((await doc(page)).json[1]).toEqual({ itemtype: 'line', data: second.map(([x, y]) => ({ x, y })) });
  await page.screenshot({ path: 'e2e/artifacts/signature-page.png' });
  expect(await confirm(page)).toBe(true);
  const { png } = await exported(page);
  expect([png.width, png.height]).toEqual([270, 130]);
  // Halfway along the second curve: (200 + 2 × 220 + 260) / 4 = 225 and (100 + 2 × 120 + 90) / 4 =
  // 107.5.
  expect(inked(png, 225, 107.5)).toBe(true);
  expect(inked(png, 45, 37)).toBe(true);

  // The new stroke is read at json[0] below, so the two strokes confirmed before must not be
  // carried into this drawing.
  await open(page, harness, true);
  await mouseDrag(page, [
    [500, 300],
    [510, 330],
    [520, 360],
  ]);
  await page.screenshot({ path: 'e2e/artifacts/signature-page-edge.png' });
  const open5 = await doc(page);
  // The drawing's rectangle ends at the pad's bottom edge although two recorded points lie below
  // it.
  expect(open5.rect.top + open5.rect.height).toBe(322);
  expect(open5.json[0].data.map((p) => p.y)).toEqual([300, 330, 360]);
  // Ink reaches the pad's bottom row and nothing is drawn below it.
  const edge = await page.locator('[data-drawer-pad] canvas').evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    const row = ctx.getImageData(0, c.height - 1, c.width, 1).data;
    return row.some((v, i) => i % 4 === 3 && v > 0);
  });
  expect(edge).toBe(true);
  expect(await confirm(page)).toBe(true);
  const after = await exported(page);
  // The size follows the recorded points and not the clipped rectangle: 520 + 10 = 530 and 360 +
  // 10 = 370.
  expect([after.png.width, after.png.height]).toEqual([530, 370]);
});

test('"清除" then "确定" gives an empty drawing; "取消" and back give none; exports reuse one path', async ({
  page,
  harness,
}) => {
  await open(page, harness);
  await mouseDrag(page, FIRST);
  const { path: first } = await exported(page);
  await button(page, '清除').click();
  expect((await doc(page)).items).toBe(0);
  expect(await confirm(page)).toBe(true);
  const empty = await exported(page);
  expect(empty.path).toBe(first);
  // With no points left, the margin of 10 is the whole image.
  expect([empty.png.width, empty.png.height]).toEqual([10, 10]);
  expect(transparent(empty.png, range(0, 9), range(0, 9))).toBe(true);

  await open(page, harness);
  expect(await confirm(page, '取消')).toBeNull();
  expect((await doc(page)).items).toBe(0);

  await open(page, harness);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(padBox(page)).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { drawer: DrawerApi }).drawer.result()))
    .toEqual({
      settled: true,
      same: null,
    });
  expect((await doc(page)).items).toBe(0);
});

test('a page closed within 100 ms turns nothing', async ({ page, harness }) => {
  await page.goto(`${harness}drawer.html`);
  await page.getByTestId('drawer-home').waitFor();
  // Opening and closing share one evaluate, because a round trip between them could use up the 100
  // ms. The open helper does not fit here, as it waits 400 ms.
  await page.evaluate(async () => {
    const drawer = (window as unknown as { drawer: DrawerApi }).drawer;
    await drawer.openSignature();
    drawer.close();
  });
  await expect(padBox(page)).toHaveCount(0);
  // Waits past the time the turn would have come, so a lock that was not cancelled would be in the
  // list.
  await page.waitForTimeout(300);
  expect(
    await page.evaluate(() => (window as unknown as { drawer: DrawerApi }).drawer.orientations()),
  ).toEqual([]);
});

test.describe('at a pixel ratio of 2', () => {
  test.use({ deviceScaleFactor: 2 });

  test('the pad draws at twice its size; the export is not scaled', async ({ page, harness }) => {
    await open(page, harness);
    const store = await page
      .locator('[data-drawer-pad] canvas')
      .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    // The canvas store is 1688 by 644, while strokes and export stay in CSS pixels: the same drag
    // still gives 90 by 54.
    expect(store).toEqual([844 * 2, 322 * 2]);
    await mouseDrag(page, FIRST);
    expect(await confirm(page)).toBe(true);
    const { png } = await exported(page);
    expect([png.width, png.height]).toEqual([90, 54]);
    expect(inked(png, 45, 37)).toBe(true);
  });
});

test('the demo app loads none of the drawing tool on its first page', async ({ page, app }) => {
  const bodies: Promise<string>[] = [];
  // Attached before the navigation so that the first scripts are caught. A body that cannot be
  // read counts as empty text, which keeps Promise.all from rejecting.
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.push(r.text().catch(() => ''));
  });
  await page.goto(app);
  await page.getByTestId('first-page').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  const texts = await Promise.all(bodies);
  // Without this, a page that loaded no script would pass the next check.
  expect(texts.length).toBeGreaterThan(0);
  // Minifying keeps string literals, so the export's file name can serve as the mark of the
  // drawing code in a bundle.
  expect(texts.filter((t) => t.includes('drawer_export.png'))).toEqual([]);
});
