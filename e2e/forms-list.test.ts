// The list page of the form-and-list project: the first refresh through the header, paging to the end,
// pull-down refresh, a failed page asked again, a refresh that waits for a running page, and the swipe
// actions; with touch input, and with the mouse on a desktop.

import type { CDPSession, Page } from '@playwright/test';
import { own } from './fixtures.ts';
import {
  centre,
  em,
  expect,
  type FormsApp,
  forms,
  mouseDrag,
  onScreen,
  openPage,
  partTexts,
  position,
  scroller,
  scrollToEnd,
  scrollToTop,
  toasts,
  touchDrag,
  watchFeedback,
} from './forms-kit.ts';

const test = forms;
test.use({ locale: 'zh-CN' });

const footer = (page: Page) =>
  em(page, 'list1').locator(own('[data-em-refresh-part="footer"] [data-em-refresh-text]'));
const header = (page: Page) =>
  em(page, 'list1').locator(own('[data-em-refresh-part="header"] [data-em-refresh-text]'));
/**
 * On this list the count attribute runs two above the loaded rows: 502 after one page of 500, 1002
 * after two, 2002 after four.
 */
const count = (page: Page) => em(page, 'list1').locator(own('[data-em-list-count]'));
const pages = async (app: FormsApp) => (await app.log('rows')).map((r) => Number(r.query.pageIndex));

async function openList(page: Page, app: FormsApp): Promise<void> {
  // Must come before the page is opened: an init script runs only in documents loaded after it was
  // added.
  await watchFeedback(page);
  await openPage(page, app, '列表', 'list');
  // The callers compare request logs and row counts, which would shift if the first refresh were
  // still running, so both waits belong here.
  await expect(header(page)).toHaveText('刷新成功');
  await expect(count(page)).toHaveAttribute('data-em-list-count', '502');
}

/** The serial number and name a position shows. */
async function rowText(page: Page, n: number): Promise<string[]> {
  // evaluateAll does not wait and gives an empty array when nothing matches, so the position has
  // to be built before the call; for far rows the tests scroll there first.
  return position(page, n)
    .locator('.adm-swipe-action-content [data-em-type="app-textview"]')
    .evaluateAll((els) => els.map((el) => el.textContent ?? ''));
}

/** Scrolls to the end and pulls up; waits until the footer is no longer loading. */
async function pullUp(page: Page, pull: (from: { x: number; y: number }, dy: number) => Promise<void>) {
  // Paging is pulled from the end of the list, so each pull-up scrolls there first. The gesture is
  // passed in, which lets the touch and the mouse tests share the scrolling and the wait.
  await scrollToEnd(page);
  const box = await scroller(page).boundingBox();
  if (!box) throw new Error('no list');
  // Starts 80 px above the lower edge and ends 300 px higher: in a box from y 100 to 800 the
  // pointer goes from 720 to 420.
  await pull({ x: box.x + box.width / 2, y: box.y + box.height - 80 }, -300);
  await expect(footer(page)).not.toHaveText('加载中…', { timeout: 10_000 });
}

test.describe('with touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  let cdp: CDPSession;
  const touchPull = (page: Page) => (from: { x: number; y: number }, dy: number) =>
    touchDrag(page, cdp, from, { dy });

  test.beforeEach(async ({ page }) => {
    cdp = await page.context().newCDPSession(page);
  });

  test('the first refresh opens the header after the first frame; nineteen pull-ups page to the end, one at a time', async ({
    page,
    served: app,
  }) => {
    await watchFeedback(page);
    await openPage(page, app, '列表', 'list');
    await expect(header(page)).toHaveText('刷新成功');
    const texts = await page.evaluate(
      () => (window as unknown as { __texts: Array<{ part: string; text: string; at: number }> }).__texts,
    );
    const refreshing = texts.find((t) => t.part === 'header' && t.text === '刷新中…');
    // The header appears with the list; it opens about 280 ms (and a frame) later.
    const shown = texts.find((t) => t.part === 'header');
    // If the refreshing text was never recorded, this is zero or negative and fails the lower
    // bound. Shown at 900 and refreshing at 1190 gives 290, which passes; 270 leaves 10 ms below
    // the expected 280.
    const waited = (refreshing?.at ?? 0) - (shown?.at ?? 0);
    expect(waited).toBeGreaterThanOrEqual(270);
    expect(waited).toBeLessThan(2000);
    expect((await partTexts(page, 'header')).slice(0, 3)).toEqual(['下拉刷新', '刷新中…', '刷新成功']);
    const first = (await app.log('rows'))[0];
    expect(first.query).toEqual({ pageIndex: '1', pageSize: '500' });
    expect(await rowText(page, 1)).toEqual(['1', '第1行']);

    // Page 1 came with the opening, so pull-ups 2 to 20 bring the other nineteen pages: 20 times
    // 500 is 10000 rows.
    for (let i = 2; i <= 20; i++) await pullUp(page, touchPull(page));
    await expect(footer(page)).toHaveText('没有更多数据了');
    const log = await app.log('rows');
    expect(log.map((r) => Number(r.query.pageIndex))).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Each request has to start no earlier than the one before it ended. A request without an end
    // counts as Infinity and fails the comparison instead of slipping through.
    for (let i = 1; i < log.length; i++)
      expect(log[i].start).toBeGreaterThanOrEqual(log[i - 1].end ?? Infinity);
    await scrollToEnd(page);
    expect(await rowText(page, 10_000)).toEqual(['10000', '第10000行']);
    // One more pull at the end must send nothing; the pause after it gives a wrongly sent request
    // time to reach the log.
    await pullUp(page, touchPull(page));
    await page.waitForTimeout(300);
    expect(await pages(app)).toHaveLength(20);
  });

  test('a pull-down refreshes through the header and puts the footer back to idle', async ({
    page,
    served: app,
  }) => {
    await openList(page, app);
    // A second page is loaded first, so that the fall from 1002 to 502 proves the refresh dropped
    // it.
    await pullUp(page, touchPull(page));
    await expect(count(page)).toHaveAttribute('data-em-list-count', '1002');
    await scrollToTop(page);
    const box = await scroller(page).boundingBox();
    if (!box) throw new Error('no list');
    await page.waitForTimeout(700);
    // The opening already left header texts in the record. Its length here marks where this pull
    // begins: with four texts before, the slice below takes indexes 4 to 7.
    const before = (await partTexts(page, 'header')).length;
    // The release text is replaced once the finger lifts, so it is checked in the hold callback,
    // before touchEnd is sent.
    await touchDrag(page, cdp, { x: box.x + box.width / 2, y: box.y + 100 }, { dy: 260 }, async () => {
      await expect(header(page)).toHaveText('松开开始刷新数据');
    });
    await expect(header(page)).toHaveText('刷新成功');
    expect((await partTexts(page, 'header')).slice(before, before + 4)).toEqual([
      '下拉刷新',
      '松开开始刷新数据',
      '刷新中…',
      '刷新成功',
    ]);
    expect(await pages(app)).toEqual([1, 2, 1]);
    await expect(count(page)).toHaveAttribute('data-em-list-count', '502');
    await expect(footer(page)).toHaveText('上拉加载');
  });

  test('a failed page keeps the rows and is asked again by the next pull-up', async ({
    page,
    served: app,
  }) => {
    await openList(page, app);
    // The fault hits page 3 only. It names no times, and the requests expected below need it to be
    // used up by a single answer: the second request for page 3 succeeds.
    await app.setFault({
      path: 'rows',
      query: { pageIndex: '3' },
      status: 500,
      body: '{"code":"500","msg":"boom"}',
    });
    await pullUp(page, touchPull(page));
    await pullUp(page, touchPull(page));
    // The failure text gives way to the idle one, so it is looked up in the recorded texts and not
    // in the live footer.
    expect(await partTexts(page, 'footer')).toContain('加载失败');
    await expect(count(page)).toHaveAttribute('data-em-list-count', '1002');
    await expect(footer(page)).toHaveText('上拉加载');
    await pullUp(page, touchPull(page));
    await pullUp(page, touchPull(page));
    // A failed page does not advance the paging: 3 is asked twice, then 4. Four good pages make 4
    // times 500 plus 2, or 2002.
    expect(await pages(app)).toEqual([1, 2, 3, 3, 4]);
    await expect(count(page)).toHaveAttribute('data-em-list-count', '2002');
  });

  test('a refresh asked while a page loads starts when it has ended, and shows the first page only', async ({
    page,
    served: app,
  }) => {
    await openList(page, app);
    await app.setFault({ path: 'rows', query: { pageIndex: '2' }, delay: 2000 });
    await scrollToEnd(page);
    const box = await scroller(page).boundingBox();
    if (!box) throw new Error('no list');
    // Not pullUp, which would wait until the loading is over and leave nothing for the refresh to
    // wait for.
    await touchDrag(page, cdp, { x: box.x + box.width / 2, y: box.y + box.height - 80 }, { dy: -300 });
    await expect(footer(page)).toHaveText('加载中…');
    await scrollToTop(page);
    await em(page, 'list_refresh').locator(own('[data-em-ground]')).first().tap();
    await expect(header(page)).toHaveText('刷新中…');
    await expect(header(page)).toHaveText('刷新成功', { timeout: 10_000 });
    const log = await app.log('rows');
    expect(log.map((r) => Number(r.query.pageIndex))).toEqual([1, 2, 1]);
    expect(log[2].start).toBeGreaterThanOrEqual(log[1].end ?? Infinity);
    await expect(count(page)).toHaveAttribute('data-em-list-count', '502');
    await scrollToEnd(page);
    expect(await rowText(page, 500)).toEqual(['500', '第500行']);
  });

  test('swipe actions get their row: the first asks for confirmation, the second acts at once', async ({
    page,
    served: app,
  }) => {
    await openList(page, app);
    // A 200 px stroke that starts 120 px right of the centre: for a row centred at x 195 the
    // finger goes from 315 to 115.
    const swipeLeft = async (n: number) => {
      const at = await centre(position(page, n).locator('.adm-swipe-action'));
      await touchDrag(page, cdp, { x: at.x + 120, y: at.y }, { dx: -200 });
    };
    // exact keeps this from matching the confirm label, which contains the same two characters.
    const remove = position(page, 7).getByText('删除', { exact: true });
    expect(await onScreen(remove)).toBe(false);
    await swipeLeft(7);
    await expect.poll(() => onScreen(remove)).toBe(true);
    await remove.tap();
    const confirm = position(page, 7).getByText('确认删除', { exact: true });
    await expect.poll(() => onScreen(confirm)).toBe(true);
    expect((await confirm.boundingBox())?.width).toBeCloseTo(96, 0);
    expect(await app.records()).toEqual({});
    await confirm.tap();
    // r7 shows that the action was given the data of the row it was swiped on.
    await expect.poll(async () => (await app.records()).rowDelete).toEqual([{ id: 'r7' }]);
    await expect.poll(() => onScreen(position(page, 7).getByText('删除', { exact: true }))).toBe(false);
    await expect(position(page, 7).getByText('确认删除')).toHaveCount(0);

    await swipeLeft(3);
    const top = position(page, 3).getByText('置顶', { exact: true });
    await expect.poll(() => onScreen(top)).toBe(true);
    await top.tap();
    await expect.poll(async () => (await app.records()).rowTop).toEqual([{ id: 'r3' }]);
  });

  test('a confirmed swipe action runs once and closes its row; other rows wait until it has ended', async ({
    page,
    served: app,
  }) => {
    await openList(page, app);
    await app.setFault({ path: 'record/rowDelete', delay: 1500 });
    const swipeLeft = async (n: number) => {
      const at = await centre(position(page, n).locator('.adm-swipe-action'));
      await touchDrag(page, cdp, { x: at.x + 120, y: at.y }, { dx: -200 });
    };
    await swipeLeft(7);
    const remove = position(page, 7).getByText('删除', { exact: true });
    await expect.poll(() => onScreen(remove)).toBe(true);
    await remove.tap();
    const confirm = position(page, 7).getByText('确认删除', { exact: true });
    await expect.poll(() => onScreen(confirm)).toBe(true);
    // The point is taken once and tapped twice by coordinates. A locator tap would wait for the
    // button to be visible and still, and the row closes after the first tap.
    const at = await centre(confirm);
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => onScreen(position(page, 7).getByText(/删除/).first())).toBe(false);

    // While the deletion runs, another row's action is not taken.
    await swipeLeft(3);
    const top = position(page, 3).getByText('置顶', { exact: true });
    await expect.poll(() => onScreen(top)).toBe(true);
    await top.tap();
    await expect.poll(async () => (await app.records()).rowDelete, { timeout: 5000 }).toEqual([{ id: 'r7' }]);
    // A tap that had only been queued would send its request now that the deletion has ended; the
    // pause lets it show up.
    await page.waitForTimeout(300);
    expect((await app.records()).rowTop).toBeUndefined();
    expect((await app.log('record/rowDelete')).length).toBe(1);

    // The same swipe and tap work once the deletion is over, so the action was held back only for
    // that time.
    await swipeLeft(3);
    await expect.poll(() => onScreen(top)).toBe(true);
    await top.tap();
    await expect.poll(async () => (await app.records()).rowTop).toEqual([{ id: 'r3' }]);
  });
});

test.describe('against a failing server', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('a swipe action toasts its failure once; a failed refresh shows only "刷新失败"', async ({
    page,
    served: app,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await openList(page, app);
    await app.setFault({ path: 'record/rowTop', status: 500, body: '{}' });
    const at = await centre(position(page, 3).locator('.adm-swipe-action'));
    await touchDrag(page, cdp, { x: at.x + 120, y: at.y }, { dx: -200 });
    const top = position(page, 3).getByText('置顶', { exact: true });
    await expect.poll(() => onScreen(top)).toBe(true);
    await top.tap();
    await expect(page.locator('.adm-toast-main')).toHaveText('服务器错误（500）');

    await app.setFault({ path: 'rows', status: 500, body: '{}' });
    await em(page, 'list_refresh').locator('[data-em-ground]').first().tap();
    await expect(header(page)).toHaveText('刷新失败');
    await page.waitForTimeout(500);
    // Toast elements stay recorded after they leave the page, so the list covers the whole test:
    // one entry means neither a second toast for the action nor one for the refresh.
    expect(await toasts(page)).toEqual(['服务器错误（500）']);
  });
});

test("a list whose query saves its answer under the list's data key shows the answer's rows", async ({
  page,
  served: app,
}) => {
  await page.goto(app.url);
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'home');
  await em(page, 'home_saved').locator(own('[data-em-ground]')).first().click();
  const list = em(page, 'list2');
  await expect(list.locator('[data-em-list-count]')).toHaveAttribute('data-em-list-count', '20');
  await expect(list.getByText('第1行', { exact: true })).toBeVisible();
  expect((await app.log('rows')).length).toBe(1);
});

test.describe('with the mouse', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: false, hasTouch: false });

  test('pulls down, pulls up and swipes a row open', async ({ page, served: app }) => {
    await openList(page, app);
    const box = await scroller(page).boundingBox();
    if (!box) throw new Error('no list');
    const x = box.x + box.width / 2;
    await page.waitForTimeout(700);
    await mouseDrag(page, x, box.y + 100, 260, async () => {
      await expect(header(page)).toHaveText('松开开始刷新数据');
    });
    await expect(header(page)).toHaveText('刷新成功');
    await pullUp(page, (from, dy) => mouseDrag(page, from.x, from.y, dy));
    // Opening, pull-down, pull-up: the refresh starts the paging over, so the pull-up asks for
    // page 2.
    expect(await pages(app)).toEqual([1, 1, 2]);

    await scrollToTop(page);
    const row = await centre(position(page, 2).locator('.adm-swipe-action'));
    await page.mouse.move(row.x + 120, row.y);
    await page.mouse.down();
    // mouseDrag moves vertically only, so the swipe is stepped by hand: ten moves of 20 px cover
    // the same 200 px as the touch swipe.
    for (let i = 1; i <= 10; i++) await page.mouse.move(row.x + 120 - 20 * i, row.y);
    await page.mouse.up();
    const top = position(page, 2).getByText('置顶', { exact: true });
    await expect.poll(() => onScreen(top)).toBe(true);
    await top.click();
    await expect.poll(async () => (await app.records()).rowTop).toEqual([{ id: 'r2' }]);
  });
});
