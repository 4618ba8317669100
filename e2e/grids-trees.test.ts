// The grid elements on the pages of tools/projects/grids-trees, against the worker's project server and its
// request log, in a phone-sized touch context.
import { em, expect, grids, openPage, requests, size, tap, toasts, watchToasts } from './grids-kit.ts';

const test = grids;
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

test.describe('custom grid', () => {
  test('rows of equal columns at the configured height, half-width cell lines', async ({ page, served }) => {
    await openPage(page, served, 'cgrid');
    const cells = em(page, 'cg_four').locator('[data-em-grid-cell]');
    await expect(cells).toHaveCount(4);
    const boxes = await Promise.all([0, 1, 2, 3].map((i) => size(cells.nth(i))));
    // 4 entries in 3 columns: two rows of 50 px, the second's cell as wide as a third.
    expect(boxes.map((b) => b.h)).toEqual([50, 50, 50, 50]);
    expect(boxes[3].y - boxes[0].y).toBe(50);
    expect(boxes[3].x).toBe(boxes[0].x);
    expect(Math.abs(boxes[3].w - boxes[0].w)).toBeLessThanOrEqual(1);
    expect(Math.abs(boxes[0].w * 3 - 390)).toBeLessThanOrEqual(3);
    const line = await cells
      .first()
      .locator('[data-em-ground]')
      .first()
      .evaluate((el) => getComputedStyle(el).borderLeftWidth);
    expect(line).toBe('1px');
    // "columns" 0 gives one column; "rowHeight" 80 gives 80 px rows.
    const tall = await size(em(page, 'cg_tall').locator('[data-em-grid-cell]').first());
    expect([tall.w, tall.h]).toEqual([390, 80]);
    await page.screenshot({ path: 'e2e/artifacts/custom-grid.png' });
  });

  test('in a form: "commit" stops at the first empty input cell and posts nothing; "clear" empties all', async ({
    page,
    served,
    server,
  }) => {
    await watchToasts(page);
    await openPage(page, served, 'cgrid');
    const input = (i: number) => em(page, `in_cg_${i}`).locator('input');
    await input(1).fill('一');
    await tap(page, 'commit_cg');
    await expect.poll(() => toasts(page)).toEqual(['请填写第2项']);
    await page.waitForTimeout(300);
    expect(await toasts(page)).toEqual(['请填写第2项']);
    expect(await requests(server, 'save')).toHaveLength(0);
    await input(2).fill('二');
    await input(3).fill('三');
    await page.waitForTimeout(1000);
    await tap(page, 'commit_cg');
    await expect.poll(async () => (await requests(server, 'save')).length, { timeout: 15_000 }).toBe(1);
    await tap(page, 'clear_cg');
    for (const i of [1, 2, 3]) await expect(input(i)).toHaveValue('');
  });
});
