/*
 * Checks the rendered size and colour of a progress bar and of boxes sized by a fitting scale, on
 * a 375 by 667 touch viewport. Measurements run inside the browser and come back as plain numbers,
 * so assertions compare CSS pixels. The fitting tests drive the page through an object on
 * `window`: they change the scale, let the boxes rebuild and poll until the new size shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

test.use({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });

const size = (page: Page, id: string) =>
  page
    .getByTestId(`fit-${id}`)
    .evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]);

test('progress bar: fill end, empty and full, default colour, out-of-range percents', async ({
  page,
  harness,
}) => {
  await page.goto(`${harness}views.html`);
  // Edges are measured from the row's left side, so the expected numbers do not depend on where
  // the row sits. The fill may be absent, as it is at zero percent, but the track must exist.
  const bar = (name: string) =>
    page.getByTestId(`row-${name}`).evaluate((row) => {
      const box = row.getBoundingClientRect();
      const line = row.querySelector('.yx-progress-line')!.getBoundingClientRect();
      const fill = row.querySelector<SVGLineElement>('.yx-progress-fill');
      const track = row.querySelector<SVGLineElement>('.yx-progress-track')!;
      const f = fill?.getBoundingClientRect();
      const t = track.getBoundingClientRect();
      return {
        line: [line.width, line.height],
        track: [t.left - box.left, t.right - box.left],
        fill: f ? [f.left - box.left, f.right - box.left] : null,
        fillColor: fill ? getComputedStyle(fill).stroke : null,
        fillWidth: fill ? getComputedStyle(fill).strokeWidth : null,
        cap: getComputedStyle(track).strokeLinecap,
      };
    });
  const half = await bar('half');
  expect(half).toEqual({
    line: [200, 10],
    track: [0, 200],
    fill: [0, 100],
    fillColor: 'rgb(33, 150, 243)',
    fillWidth: '10px',
    cap: 'butt',
  });
  expect((await bar('zero')).fill).toBeNull();
  expect((await bar('full')).fill).toEqual([0, 200]);
  expect((await bar('default')).fillColor).toBe('rgb(244, 67, 54)');
  for (const name of ['over', 'under', 'nan']) {
    await expect(page.getByTestId(`row-${name}`).getByTestId('error')).toHaveText(
      'Percent value must be a double between 0.0 and 1.0',
    );
  }
});

test('fitting: t(30) follows the shorter side and the scale; t(0) is 0', async ({ page, harness }) => {
  await page.goto(`${harness}views.html?design=750`);
  // The shorter side is 375 and the design width 750, so 30 becomes 30 × 375 / 750 = 15.
  expect(await size(page, 'box1')).toEqual([15, 15]);
  expect(await page.getByTestId('zero').evaluate((el) => el.getBoundingClientRect().width)).toBe(0);
  await page.evaluate(() => {
    const w = window as unknown as { h: { fit: { scale: number }; refresh(): Promise<unknown> } };
    w.h.fit.scale = 1.2;
    // Returning the promise makes `evaluate` wait for the rebuild. The new size is 15 × 1.2 = 18.
    return w.h.refresh();
  });
  await expect.poll(() => size(page, 'box1')).toEqual([18, 18]);
  // Swapping the sides leaves the shorter one at 375, so scale 1 gives 15 again; following the
  // width would give 30 × 667 / 750 = 26.68.
  await page.setViewportSize({ width: 667, height: 375 });
  await page.evaluate(() => {
    const w = window as unknown as { h: { fit: { scale: number }; refresh(): Promise<unknown> } };
    w.h.fit.scale = 1;
    return w.h.refresh();
  });
  await expect.poll(() => size(page, 'box1')).toEqual([15, 15]);
});

test('"sys.sys.fontSize" rebuilds the refreshed boxes and is stored as "fitScale"', async ({
  page,
  harness,
}) => {
  const ready = () => page.evaluate(() => (window as unknown as { h: { ready: Promise<boolean> } }).h.ready);
  await page.goto(`${harness}views.html?design=750&db=1`);
  expect(await ready()).toBe(true);
  expect(await size(page, 'box1')).toEqual([15, 15]);
  await page.evaluate(() =>
    (window as unknown as { h: { setFontSize(v: number): void } }).h.setFontSize(1.2),
  );
  await expect.poll(() => size(page, 'box1')).toEqual([18, 18]);
  expect(await size(page, 'box2')).toEqual([18, 18]);
  const read = () =>
    page.evaluate(() => (window as unknown as { h: { readFitScale(): Promise<unknown> } }).h.readFitScale());
  // The setter gives nothing to await, so the stored value is polled; reloading before it is
  // written could lose it.
  await expect.poll(read).toBe(1.2);
  await page.reload();
  expect(await ready()).toBe(true);
  expect(await read()).toBe(1.2);
});
