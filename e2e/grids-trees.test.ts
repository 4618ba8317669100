// The grid elements on the pages of tools/projects/grids-trees, against the worker's project server and its
// request log, in a phone-sized touch context.
import type { Page } from '@playwright/test';
import {
  API,
  em,
  expect,
  grids,
  openPage,
  requests,
  size,
  tap,
  text,
  toasts,
  watchToasts,
} from './grids-kit.ts';

/**
 * Each test opens one page of the project through openPage and then works in a fixed rhythm: act
 * with a tap or a fault, wait for the page or the server's request log to settle, then compare.
 * Results that have to appear are polled. Results that must stay as they are get a fixed pause
 * first, because an immediate check would pass before anything could go wrong. The request log and
 * the toast list accumulate within a test, so expected counts and lists cover everything since its
 * start.
 */
const test = grids;
// Width 390 is what the size checks build on: three equal columns come to 130 px each, and a
// single column fills all 390.
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

test.describe('custom grid', () => {
  // Geometry is compared relative to the first cell: entry 3 starts the second row, so it must sit
  // exactly 50 px lower at the same x. Widths get a small tolerance because 390 px may not divide
  // into whole pixels once lines are drawn.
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
    // Three times the first cell's width has to reach the page width within 3 px, so a cell
    // between 129 and 131 px passes.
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
    // Only cell 1 is filled, so the first empty one is cell 2 and the toast has to name item 2,
    // although cell 3 is empty as well.
    await input(1).fill('一');
    await tap(page, 'commit_cg');
    await expect.poll(() => toasts(page)).toEqual(['请填写第2项']);
    // The pause gives a second toast, for cell 3, or a late post time to turn up before both are
    // ruled out.
    await page.waitForTimeout(300);
    expect(await toasts(page)).toEqual(['请填写第2项']);
    expect(await requests(server, 'save')).toHaveLength(0);
    await input(2).fill('二');
    await input(3).fill('三');
    // Lets the button's one-second tap guard run out; without it the second commit could be
    // swallowed and no save would be logged.
    await page.waitForTimeout(1000);
    await tap(page, 'commit_cg');
    await expect.poll(async () => (await requests(server, 'save')).length, { timeout: 15_000 }).toBe(1);
    await tap(page, 'clear_cg');
    for (const i of [1, 2, 3]) await expect(input(i)).toHaveValue('');
  });
});

/** The texts of a grid view's shown cells, in order. */
async function cellTexts(page: Page, id: string): Promise<string[]> {
  // allTextContents reads whatever is there at that moment without waiting for cells, so callers
  // wrap this in expect.poll unless they have already paused.
  return em(page, id).locator('[data-em-grid-cell]').allTextContents();
}

test.describe('grid view', () => {
  test('permissions: the stored answer filters by substring; a 500 keeps the stored answer', async ({
    page,
    served,
    server,
  }) => {
    await openPage(page, served, 'gview');
    await expect.poll(() => cellTexts(page, 'gv_perm')).toEqual(['◆订单', '◆公开']);
    await page.screenshot({ path: 'e2e/artifacts/grid-view-permissions.png' });
    // The fault serves as a canned success here: the next permission request gets this list in
    // place of the server's own.
    await server.setFault({ path: `${API}/permiss`, status: 200, body: '{"data":["user.list"]}' });
    await tap(page, 'gv_perm_update');
    // The count includes the request already logged before the tap, so the update brings it to 2
    // and the later one to 3. Waiting for it ensures that the request has gone out before the grid
    // is refreshed.
    await expect.poll(async () => (await requests(server, 'permiss')).length).toBe(2);
    await tap(page, 'gv_perm_refresh');
    await expect.poll(() => cellTexts(page, 'gv_perm')).toEqual(['◆公开']);
    await server.setFault({ path: `${API}/permiss`, status: 500, body: 'down' });
    // A button takes no second tap within a second.
    await page.waitForTimeout(1100);
    await tap(page, 'gv_perm_update');
    await expect.poll(async () => (await requests(server, 'permiss')).length).toBe(3);
    await tap(page, 'gv_perm_refresh');
    // The expected cells are already on screen, so a poll would succeed at once; the pause lets a
    // wrong redraw show itself.
    await page.waitForTimeout(300);
    expect(await cellTexts(page, 'gv_perm')).toEqual(['◆公开']);
  });

  test('visibility rules without a stored answer; the tap guard toasts or opens the page once', async ({
    page,
    served,
  }) => {
    await watchToasts(page);
    await openPage(page, served, 'gvis');
    // Role "guest" matches none of the three rules: all three show; "[=]null" matches a key without a value.
    await expect.poll(() => cellTexts(page, 'gv_vis')).toEqual(['◆admin', '◆boss', '◆staff']);
    await expect.poll(() => cellTexts(page, 'gv_null')).toEqual(['◆无值', '◆无键']);
    await page.screenshot({ path: 'e2e/artifacts/grid-view-visibility.png' });
    const target = page.locator('[data-em-id="gtarget"]');
    const guard = em(page, 'gv_guard').locator('[data-em-grid-cell] [role="button"]');
    await guard.first().click();
    await expect.poll(() => toasts(page)).toEqual(['无权限']);
    // A count of 0 holds immediately after the click, so the half second is what gives a wrongly
    // opened page time to appear.
    await page.waitForTimeout(500);
    await expect(target).toHaveCount(0);
    await tap(page, 'gv_admin');
    await expect.poll(() => cellTexts(page, 'gv_vis')).toEqual(['◆admin']);
    // The same guarded cell that toasted at the start opens its page after this tap, which shows
    // that the guard is evaluated at tap time.
    await tap(page, 'gv_staff');
    // A page the project does not hold opens nothing.
    await guard.nth(1).click();
    await page.waitForTimeout(500);
    await expect(target).toHaveCount(0);
    await guard.first().click();
    await expect(target).toHaveCount(1);
    // Leaves time for a duplicate opening, which would raise the count to 2.
    await page.waitForTimeout(700);
    await expect(target).toHaveCount(1);
    // Still the one toast from the first click: neither the unknown page nor the successful
    // opening added another.
    expect(await toasts(page)).toEqual(['无权限']);
  });

  test('layout: folded to the first row, opened by the fold bar, kept over "refresh"; fixed rows, one column', async ({
    page,
    served,
  }) => {
    await openPage(page, served, 'glayout');
    const fold = em(page, 'gv_fold');
    const cells = fold.locator('[data-em-grid-cell]');
    await expect(cells).toHaveCount(3);
    await expect(fold.locator('[data-em-fold-arrow]')).toHaveAttribute('data-em-fold-arrow', 'down');
    const bar = fold.locator('.em-gridview-fold');
    expect((await size(bar)).h).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: 'e2e/artifacts/grid-view-folded.png' });
    await bar.click();
    await expect(cells).toHaveCount(7);
    await expect(fold.locator('[data-em-fold-arrow]')).toHaveAttribute('data-em-fold-arrow', 'up');
    // Indexes 0, 3 and 6 are the first cells of the three rows, since 3 / 3 = 1 and 6 / 3 = 2.
    const boxes = await Promise.all([0, 3, 6].map((i) => size(cells.nth(i))));
    // This is cell 1, the right-hand neighbour of cell 0, used to show that a row's cells share
    // one y.
    const first = await size(cells.nth(1));
    // Rows of 3, 3 and 1; the last cell keeps the width of one column.
    expect(boxes[1].y).toBeGreaterThan(boxes[0].y);
    expect(boxes[2].y).toBeGreaterThan(boxes[1].y);
    expect(first.y).toBe(boxes[0].y);
    expect(Math.abs(boxes[2].w - boxes[0].w)).toBeLessThanOrEqual(1);
    expect(boxes[2].x).toBe(boxes[0].x);
    await page.screenshot({ path: 'e2e/artifacts/grid-view-open.png' });
    await tap(page, 'gv_fold_refresh');
    // Seven cells are already shown before the refresh, so only a check after a pause can notice
    // the grid folding again.
    await page.waitForTimeout(300);
    await expect(cells).toHaveCount(7);
    // "columns" 0: one column; "rowHeight" 80: rows of 80 px.
    const tall = em(page, 'gv_tall').locator('[data-em-grid-cell]');
    const t = await Promise.all([0, 1].map((i) => size(tall.nth(i))));
    expect(t.map((b) => b.h)).toEqual([80, 80]);
    expect(t[1].x).toBe(t[0].x);
  });
});

test.describe('server grid', () => {
  // Locators are resolved at each use, so the marks found after a refresh belong to the new rows.
  const marks = (page: Page, id: string) => em(page, id).locator('[data-em-check-mark]');

  test('ticks, corner marks, the query chain in order, a failed filter and a reload with other rows', async ({
    page,
    served,
    server,
  }) => {
    await watchToasts(page);
    await openPage(page, served, 'gnet');
    const grid = em(page, 'gn_main');
    const cells = grid.locator('[data-em-grid-cell]');
    await expect(cells).toHaveCount(7);
    const boxes = await Promise.all([0, 2, 3, 6].map((i) => size(cells.nth(i))));
    // Lines of 3, 3 and 1.
    expect([boxes[1].y === boxes[0].y, boxes[2].y > boxes[0].y, boxes[3].y > boxes[2].y]).toEqual([
      true,
      true,
      true,
    ]);
    expect(boxes[3].x).toBe(boxes[0].x);
    // Read before any tap, so the log holds just the page's opening requests; the exact comparison
    // proves both their order and that none was repeated.
    const paths = (await requests(server)).map((r) => r.path.replace(`${API}/net/`, ''));
    expect(paths).toEqual(['rows', 'author', 'filter']);
    // Cells 1 and 3 carry the codes 12 and 40. Cell 0, code 7, is ticked last further down and
    // still comes first in the joined text.
    await marks(page, 'gn_main').nth(1).click();
    await marks(page, 'gn_main').nth(3).click();
    await tap(page, 'gn_show');
    await expect(text(page, 'gn_picked')).toHaveText('12,40');
    // A mark drawn smaller than 44 px takes taps 10 px beside its drawn box; chosen rows keep the cell order.
    const drawn = await size(marks(page, 'gn_main').first());
    expect(drawn.h).toBeLessThan(44);
    await marks(page, 'gn_main')
      .first()
      .click({ position: { x: -10, y: drawn.h / 2 } });
    await page.waitForTimeout(1100);
    await tap(page, 'gn_show');
    await expect(text(page, 'gn_picked')).toHaveText('7,12,40');
    await page.screenshot({ path: 'e2e/artifacts/server-grid.png' });
    await tap(page, 'gn_uncheck');
    await page.waitForTimeout(1100);
    await tap(page, 'gn_show');
    await expect(text(page, 'gn_picked')).toHaveText('');

    // Only the last request of the chain fails, yet the grid must show no rows at all instead of
    // the unfiltered ones.
    await server.setFault({ path: `${API}/net/filter`, status: 500, body: 'down' });
    await tap(page, 'gn_refresh');
    await expect(cells).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(cells).toHaveCount(0);
    expect(await toasts(page)).toEqual([]);
    // The filter has to answer normally again, otherwise the replaced rows below would never reach
    // the grid.
    await server.clearFaults();
    const three = [
      { code: 101, name: '甲' },
      { code: 102, name: '乙' },
      { code: 103, name: '丙' },
    ];
    await server.setFault({
      path: `${API}/net/rows`,
      status: 200,
      body: JSON.stringify({ code: '0', data: three }),
    });
    await page.waitForTimeout(1100);
    await tap(page, 'gn_refresh');
    await expect(cells).toHaveCount(3);
    await marks(page, 'gn_main').first().click();
    await tap(page, 'gn_show');
    await expect(text(page, 'gn_picked')).toHaveText('101');
    // The corner mark runs its actions with its row's values.
    await grid.locator('[data-em-corner-mark] [role="button"]').nth(2).click();
    await expect.poll(() => toasts(page)).toEqual(['丙']);
  });

  test('"isCheckList" stores a list of the codes, "isCheckObject" the row maps; "unCheckAll" an empty list', async ({
    page,
    served,
  }) => {
    await openPage(page, served, 'gnet2');
    await expect(em(page, 'gn_obj').locator('[data-em-grid-cell]')).toHaveCount(7);
    // The same two cells are ticked in both grids, so the two stored forms can be compared for
    // identical choices.
    for (const id of ['gn_list', 'gn_obj']) {
      await marks(page, id).nth(1).click();
      await marks(page, id).nth(3).click();
    }
    await tap(page, 'gn2_show');
    await expect(text(page, 'gn_list_picked')).toHaveText('[12, 40]');
    // The pattern fixes the order of the rows and requires the code before the name, but leaves
    // room for other fields in each map.
    await expect(text(page, 'gn_obj_picked')).toHaveText(/^\[\{.*12.*香蕉.*\}, \{.*40.*葡萄.*\}\]$/);
    await tap(page, 'gn_obj_uncheck');
    await expect(text(page, 'gn_obj_picked')).toHaveText('[]');
  });
});
