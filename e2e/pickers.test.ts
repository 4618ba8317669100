// The pickers project: the date item with its wheel sheet, the select item in each of its styles, and the
// dictionary item, against the project server's scripted city list and dictionary route, with real pointer
// input (mouse, and touch through CDP) at 2024-05-17 10:30 in Asia/Shanghai.
import type { Locator, Page } from '@playwright/test';
import { configFor, expect, type LoggedRequest, own, test, watchErrors, watchToasts } from './fixtures.ts';
import { centre, mouseDrag, touchDrag } from './forms-kit.ts';
import { buildTestApp } from './screens-kit.ts';

/**
 * What a test needs from the served app: its address, the requests logged for a path and the
 * records that the server has stored.
 */
interface PickersApp {
  url: string;
  requests(path: string): Promise<LoggedRequest[]>;
  records(): Promise<Record<string, unknown[]>>;
}

const pickers = test.extend<{ served: PickersApp }>({
  // Resets the server before each test: the project, the faults, the request log and the stored
  // records. The counts in the tests are absolute, so anything left from an earlier test would
  // break them.
  served: async ({ server }, use) => {
    const built = buildTestApp(configFor(server.url));
    await server.useProject('pickers');
    await server.clearFaults();
    await server.clearRequests();
    await fetch(`${server.url}/__test/list-form/`, { method: 'DELETE' });
    await server.serveApp(built);
    await use({
      url: `${server.url}/`,
      // Matching by the end lets a test leave out the leading part of the path:
      // "/api/pickers/cities" finds "/vantor/api/pickers/cities" but not
      // "/api/pickers/cities-fail".
      requests: async (path) => (await server.requests()).filter((r) => r.path.endsWith(path)),
      records: async () =>
        (await (await fetch(`${server.url}/__test/list-form/records`)).json()) as Record<string, unknown[]>,
    });
  },
});

pickers.use({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
});

const em = (page: Page | Locator, id: string) => page.locator(`[data-em-id="${id}"]`);
const row = (page: Page, id: string) => em(page, id).locator(own('[data-em-ground]')).first();
const itemValue = (page: Page, id: string) => em(page, id).locator('[data-em-item-value]').first();
/**
 * Sheets can lie on top of each other, and the newest one is last in the document.
 */
const sheet = (page: Page) => page.locator('.yx-content-sheet').last();
const selected = (scope: Locator, column: string) =>
  scope.locator(`[data-em-wheel-column="${column}"] [data-em-wheel-row="selected"]`);

async function open(page: Page, app: PickersApp): Promise<void> {
  // The time is set before the page loads, so the app's first look at the clock already gives
  // 10:30. A fixed time stops the date but lets timers run, so toasts and animations still finish.
  await page.clock.setFixedTime(new Date('2024-05-17T10:30:00+08:00'));
  await page.goto(app.url);
  await expect(em(page, 'form1')).toBeVisible({ timeout: 15_000 });
  // The launch image may still cover the form after the form is visible, and it would take the
  // first taps.
  await expect(page.getByTestId('launch-image')).toHaveCount(0, { timeout: 10_000 });
}

async function tapButton(page: Page, id: string): Promise<void> {
  await row(page, id).scrollIntoViewIfNeeded();
  await row(page, id).click();
}

// The newest toast: one still fading out may stand before it.
const toastText = (page: Page) => page.locator('.adm-toast-main').last();

/** Taps the row and waits until its modal sheet has slid in (it takes taps only then). */
async function openSheet(page: Page, id: string): Promise<Locator> {
  await row(page, id).click();
  const s = sheet(page);
  await expect(s).toHaveCSS('pointer-events', 'auto');
  return s;
}

pickers.beforeEach(async ({ page, served }) => {
  await open(page, served);
});

pickers(
  'the date item: one wheel, a day dragged two rows, done stores it; a barrier tap changes nothing',
  async ({ page }) => {
    await expect(itemValue(page, 'd1')).toHaveText('2024-05-17');
    const s = await openSheet(page, 'd1');
    await expect(s.locator('[data-em-wheel]')).toBeVisible();
    await expect(s.locator('.adm-tabs')).toHaveCount(0);
    await expect(s.getByRole('button', { name: '关闭' })).toBeVisible();
    const check = s.locator('[data-em-date-done] svg');
    expect(Math.round((await check.boundingBox())?.width ?? 0)).toBe(24);
    const wheel = await s.locator('[data-em-wheel]').boundingBox();
    expect(Math.abs((wheel?.height ?? 0) - 291.2)).toBeLessThanOrEqual(1);
    await expect(selected(s, 'year')).toHaveText('2024年');
    await expect(selected(s, 'month')).toHaveText('05月');
    await expect(selected(s, 'day')).toHaveText('17日');
    const day = await centre(s.locator('[data-em-wheel-column="day"]'));
    // The wheel moves one row for 32 px, so an upward drag of 64 px goes two days on, from 17 to
    // 19.
    await mouseDrag(page, day.x, day.y, -64);
    await expect(selected(s, 'day')).toHaveText('19日');
    await s.locator('[data-em-date-done]').click();
    await expect(page.locator('.yx-content-sheet')).toHaveCount(0);
    await expect(itemValue(page, 'd1')).toHaveText('2024-05-19');
    await expect(toastText(page)).toHaveText('已选日期');
    await openSheet(page, 'd1');
    // The point lies above the sheet, on the barrier. The sheet must close without storing or
    // changing the date.
    await page.mouse.click(195, 100);
    await expect(page.locator('.yx-content-sheet')).toHaveCount(0);
    await expect(itemValue(page, 'd1')).toHaveText('2024-05-19');
  },
);

pickers(
  'two ranges: tabs per range, the order check keeps the sheet, a touch swipe and drag relabel tab 2',
  async ({ page }) => {
    // Two ranges without values are shown as two empty texts joined by a comma, so the bare comma
    // is the empty state.
    await expect(itemValue(page, 'd2')).toHaveText(',');
    const s = await openSheet(page, 'd2');
    const tabs = s.locator('.adm-tabs-tab');
    await expect(tabs).toHaveText(['开始\n2024-05-17 10:30', '结束\n2024-05-17 10:30']);
    // Both ranges open on the same minute, and an end equal to its start breaks the order rule.
    // The sheet must stay open so that the user can correct it.
    await s.locator('[data-em-date-done]').click();
    await expect(toastText(page)).toHaveText('时间不符合正序约束条件');
    await expect(s).toBeVisible();
    await expect(itemValue(page, 'd2')).toHaveText(',');
    const cdp = await page.context().newCDPSession(page);
    const pages = await s.locator('.em-date-picker-pages').boundingBox();
    if (!pages) throw new Error('no pages');
    // The swipe covers 240 of the 390 px, more than half a page, and the scroller must then settle
    // on the second page at exactly 390.
    await touchDrag(page, cdp, { x: pages.x + 300, y: pages.y + pages.height / 2 }, { dx: -240 });
    await expect
      .poll(() => s.locator('.em-date-picker-pages').evaluate((el) => Math.round(el.scrollLeft)))
      .toBe(390);
    await expect(tabs.nth(1)).toHaveClass(/adm-tabs-tab-active/);
    const hour = await centre(s.locator('[data-em-date-page="1"] [data-em-wheel-column="hour"]'));
    // The hour wheel has the same 32 px rows, so 64 px take the end from 10:30 to 12:30. That puts
    // it after the start, and the next tap on done is accepted.
    await touchDrag(page, cdp, hour, { dy: -64 });
    await expect(tabs).toHaveText(['开始\n2024-05-17 10:30', '结束\n2024-05-17 12:30']);
    await page.screenshot({ path: 'e2e/artifacts/pickers-two-ranges.png' });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await s.locator('[data-em-date-done]').click();
    await expect(page.locator('.yx-content-sheet')).toHaveCount(0);
    await expect(itemValue(page, 'd2')).toHaveText('2024-05-17 10:30,2024-05-17 12:30');
  },
);

pickers(
  'a 12-hour range opens on its stored afternoon; an unreadable text opens on now',
  async ({ page }) => {
    const errors = watchErrors(page);
    await row(page, 'd3').click();
    const s = sheet(page);
    // The stored text is in the 12-hour form, so 03:07 with the afternoon mark must open as 3, 07
    // and PM. Done without any change has to write the same text back.
    await expect(selected(s, 'date')).toHaveText('周五 三月 5');
    await expect(selected(s, 'hour')).toHaveText('3');
    await expect(selected(s, 'minute')).toHaveText('07');
    await expect(selected(s, 'dayPeriod')).toHaveText('PM');
    await s.locator('[data-em-date-done]').click();
    await expect(itemValue(page, 'd3')).toHaveText('2021年03月05日 03:07 下午');
    await tapButton(page, 'setAbc');
    await row(page, 'd3').click();
    // The unreadable text falls back to the fixed time, hence today and 10 in the morning, not the
    // date of 2021 shown before.
    await expect(selected(sheet(page), 'date')).toHaveText('今天');
    await expect(selected(sheet(page), 'hour')).toHaveText('10');
    // Toasts are watched from here on, just before done, so the list covers what storing the new
    // value may cause.
    const toasts = await watchToasts(page);
    await sheet(page).locator('[data-em-date-done]').click();
    await expect(page.locator('.yx-content-sheet')).toHaveCount(0);
    await expect(itemValue(page, 'd3')).toHaveText('2024年05月17日 10:30 上午');
    // The unreadable text is simply replaced: no message of any kind, nothing thrown.
    await page.waitForTimeout(300);
    expect(await toasts()).toEqual([]);
    expect(errors).toEqual([]);
  },
);

pickers(
  'a start limit of a date moves the earliest day; one of two characters is ignored',
  async ({ page }) => {
    // The two-character limit comes first: the wheel still opens on the 17th, which shows that it
    // had no effect. The real limit then moves the opening day to the 20th, as the current day
    // lies before the earliest one allowed.
    await tapButton(page, 'setShortLimit');
    await row(page, 'd4').click();
    await expect(selected(sheet(page), 'day')).toHaveText('17日');
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('.yx-content-sheet')).toHaveCount(0);
    await tapButton(page, 'setLimit');
    await row(page, 'd4').click();
    await expect(selected(sheet(page), 'day')).toHaveText('20日');
  },
);

pickers(
  '"commit" checks the item without ranges and posts its date; "clear" empties the rows',
  async ({ page, served }) => {
    await tapButton(page, 'clear');
    await expect(itemValue(page, 'd1')).toHaveText('');
    await expect(itemValue(page, 'd2')).toHaveText('');
    await tapButton(page, 'commit');
    await expect(toastText(page)).toHaveText('请选择日期');
    // The server has no "pickers" entry until the first commit, so the fallback turns the missing
    // list into an empty one.
    expect((await served.records()).pickers ?? []).toEqual([]);
    await row(page, 'd1').click();
    await sheet(page).locator('[data-em-date-done]').click();
    await expect(itemValue(page, 'd1')).toHaveText('2024-05-17');
    await tapButton(page, 'commit');
    // The second range item is still empty at this point, yet the commit goes through and posts
    // the single date alone. So an empty item with ranges does not stop it.
    await expect.poll(async () => (await served.records()).pickers).toEqual([{ d1Text: '2024-05-17' }]);
  },
);

/**
 * Returns the page's stored values as one text joined by "|". The tests read it by position: 0 and
 * 1 belong to the city choice, 2 and 3 to the first dictionary item, 4 to the second, and 5 to the
 * input's text.
 */
async function showValues(page: Page): Promise<string> {
  // A button takes no second tap within 1 s.
  await page.waitForTimeout(1_050);
  await tapButton(page, 'showValues');
  return (await em(page, 'values').textContent()) ?? '';
}

pickers(
  'a full choice page: one GET, a choice closes it and writes the keys; "refresh" asks again',
  async ({ page, served }) => {
    // The status bar gets a height of its own here, so that the check on the title can show that
    // the page keeps clear of it.
    await page.evaluate(() => document.documentElement.style.setProperty('--em-status-bar', '24px'));
    // The item with a default choice runs the same query once at its start.
    await expect.poll(async () => (await served.requests('/api/pickers/cities')).length).toBe(1);
    await row(page, 's2').click();
    const choice = page.locator('[data-em-select-page]');
    await expect(choice.getByText('选择城市')).toBeVisible();
    const title = await choice.getByText('选择城市').boundingBox();
    expect(title?.y ?? 0).toBeGreaterThan(24);
    await expect(choice.locator('[data-em-choice-row]')).toHaveText(['北京', '上海', '广州']);
    await choice.getByText('北京').click();
    await expect(choice).toHaveCount(0);
    await expect(itemValue(page, 's2')).toHaveText('北京');
    await expect(toastText(page)).toHaveText('已选城市');
    expect((await showValues(page)).startsWith('7|北京|')).toBe(true);
    await row(page, 's2').click();
    await expect(page.locator('[data-em-choice-row]')).toHaveCount(3);
    await page.goBack();
    await expect(page.locator('[data-em-select-page]')).toHaveCount(0);
    // The total of 2 is the query made at the start plus the first opening. The second opening
    // used the rows already loaded, and only the refresh below brings the count to 3.
    expect(await served.requests('/api/pickers/cities')).toHaveLength(2);
    await tapButton(page, 'refreshS2');
    await row(page, 's2').click();
    await expect(page.locator('[data-em-choice-row]')).toHaveCount(3);
    expect(await served.requests('/api/pickers/cities')).toHaveLength(3);
  },
);

pickers(
  'a modal choice sheet closes by a barrier tap; the sheet of style 0 leaves the page live; style 3 opens nothing',
  async ({ page }) => {
    await openSheet(page, 's1');
    await expect(sheet(page).locator('[data-em-choice-row]')).toHaveCount(3);
    await page.screenshot({ path: 'e2e/artifacts/pickers-modal-select.png' });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.mouse.click(195, 60);
    await expect(page.locator('.yx-content-sheet')).toHaveCount(0);
    await row(page, 's0').click();
    await expect(sheet(page).locator('[data-em-choice-row]')).toHaveCount(3);
    // Without a mask nothing covers the page, so the date item under the open sheet can still be
    // tapped, and its own sheet becomes the second one.
    await expect(page.locator('.adm-mask')).toHaveCount(0);
    await em(page, 'd1').click();
    await expect(page.locator('.yx-content-sheet')).toHaveCount(2);
    // Each sheet has its own step in the history, so two steps back are needed to close both.
    await page.goBack();
    await page.goBack();
    await expect(page.locator('.yx-content-sheet')).toHaveCount(0);
    await expect(em(page, 'form1')).toBeVisible();
    await row(page, 's3').click();
    // Nothing is expected to open, so the check waits long enough for a sheet to appear if one
    // were coming.
    await page.waitForTimeout(300);
    await expect(page.locator('.yx-content-sheet, [data-em-select-page]')).toHaveCount(0);
  },
);

pickers(
  'a custom page gets the page values and its result is chosen; back chooses nothing',
  async ({ page }) => {
    await row(page, 'sc').click();
    await expect(em(page, 'cityParam')).toHaveText('来自：');
    await page.goBack();
    await expect(em(page, 'cityParam')).toHaveCount(0);
    // Going back returns no result, so the row stays empty. The second visit returns a city, and
    // the row takes it.
    await expect(itemValue(page, 'sc')).toHaveText('');
    await row(page, 'sc').click();
    await em(page, 'pickCity').locator(own('[data-em-ground]')).first().click();
    await expect(itemValue(page, 'sc')).toHaveText('深圳');
  },
);

pickers(
  'the input select: typing writes the data key, a choice fills the input; the default choice takes "3"',
  async ({ page }) => {
    await expect(itemValue(page, 'sd')).toHaveText('上海');
    const input = em(page, 'si').locator('input');
    // A tap on the input is meant for typing and must not open the sheet. The later tap at 40, 20
    // of the row falls beside the input and does open it.
    await input.click();
    await page.waitForTimeout(300);
    await expect(page.locator('.yx-content-sheet')).toHaveCount(0);
    await input.fill('abc');
    expect((await showValues(page)).split('|')[5]).toBe('abc');
    await row(page, 'si').click({ position: { x: 40, y: 20 } });
    await sheet(page).getByText('上海').click();
    await expect(input).toHaveValue('上海');
    const values = (await showValues(page)).split('|');
    // The choice replaces the typed "abc" at position 5. The "3" behind it comes with the default
    // choice that was made at the start.
    expect(values.slice(5)).toEqual(['上海', '3', 'sh']);
    await tapButton(page, 'clear');
    expect((await showValues(page)).split('|').slice(5)).toEqual(['', '', '']);
  },
);

pickers(
  'a failing query shows the header and no rows; the next opening asks again',
  async ({ page, served }) => {
    await row(page, 'sf').click();
    const choice = page.locator('[data-em-select-page]');
    await expect(choice.getByText('选择城市')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(choice.locator('[data-em-choice-row]')).toHaveCount(0);
    await expect(toastText(page)).toHaveText('服务器错误（500）');
    await page.goBack();
    await row(page, 'sf').click();
    // A failed answer is not kept, so the second opening sends the query again instead of showing
    // an empty list from memory.
    await expect.poll(async () => (await served.requests('/api/pickers/cities-fail')).length).toBe(2);
  },
);

pickers(
  'the dictionary item: fixed entries without a request; the dictionary asked once, by its id',
  async ({ page, served }) => {
    await row(page, 'x1').click();
    const card = page.locator('[data-em-dict-sheet]');
    expect(Math.round((await card.boundingBox())?.height ?? 0)).toBe(320);
    await expect(card.locator('[data-em-choice-row]')).toHaveText(['男', '女']);
    await card.getByText('男').click();
    await expect(itemValue(page, 'x1')).toHaveText('男');
    expect((await showValues(page)).split('|').slice(2, 4)).toEqual(['01', '男']);
    await row(page, 'x2').click();
    await expect(page.locator('[data-em-dict-sheet] [data-em-choice-row]')).toHaveText(['选项一', '选项二']);
    const asked = await served.requests('/vantor-commons-sort/commons/sort/dict/page');
    // Both items have been opened by now, but the log holds one dictionary request with the id of
    // the second item. The fixed entries of the first one needed none.
    expect(asked.map((r) => r.query.itemId)).toEqual(['sex']);
    await page.getByText('选项一').click();
    await expect(itemValue(page, 'x2')).toHaveText('选项一');
    expect((await showValues(page)).split('|')[4]).toBe('sex-1');
    await row(page, 'x2').click();
    await expect(page.locator('[data-em-dict-sheet] [data-em-choice-row]')).toHaveCount(2);
    // The row count above shows that the sheet is filled again, and the unchanged log shows that
    // its rows came from the first answer.
    expect(await served.requests('/vantor-commons-sort/commons/sort/dict/page')).toHaveLength(1);
  },
);

pickers(
  'a failing dictionary shows an empty sheet and its toast, keeps the values and asks again; "clear" leaves them',
  async ({ page, served, server }) => {
    // The fault is given the full path, while the request helper matches by the end and can do
    // with a shorter one.
    const path = '/vantor/vantor-commons-sort/commons/sort/dict/page';
    await row(page, 'x1').click();
    await page.locator('[data-em-dict-sheet]').getByText('男').click();
    await expect(itemValue(page, 'x1')).toHaveText('男');
    // The fault lasts for one request, so the first opening fails and the next one gets the real
    // dictionary.
    await server.setFault({ path, status: 500, body: '{}', times: 1 });
    await openSheet(page, 'x2');
    await expect(toastText(page)).toHaveText('服务器错误（500）');
    await expect(page.locator('[data-em-dict-sheet] [data-em-choice-row]')).toHaveCount(0);
    await page.mouse.click(195, 60);
    await expect(page.locator('.yx-content-sheet')).toHaveCount(0);
    await openSheet(page, 'x2');
    await expect(page.locator('[data-em-dict-sheet] [data-em-choice-row]')).toHaveCount(2);
    expect(await served.requests('/vantor-commons-sort/commons/sort/dict/page')).toHaveLength(2);
    await page.mouse.click(195, 60);
    await tapButton(page, 'clear');
    // Unlike the date and city items, the dictionary item keeps both its shown text and its stored
    // values after "clear".
    await expect(itemValue(page, 'x1')).toHaveText('男');
    expect((await showValues(page)).split('|').slice(2, 4)).toEqual(['01', '男']);
  },
);

pickers(
  "a failed load keeps the row's earlier choice, and the next opening asks again",
  async ({ page, served, server }) => {
    await row(page, 's2').click();
    await page.locator('[data-em-select-page]').getByText('北京').click();
    await expect(itemValue(page, 's2')).toHaveText('北京');
    // The refresh drops the rows loaded by the first opening. Without it the next opening would
    // send no query and never meet the fault.
    await tapButton(page, 'refreshS2');
    await server.setFault({ path: '/vantor/api/pickers/cities', status: 500, body: '{}', times: 1 });
    // The count is taken after the earlier queries, so the later "+ 2" stands for the failed
    // opening and the good one after it.
    const before = (await served.requests('/api/pickers/cities')).length;
    await row(page, 's2').click();
    const choice = page.locator('[data-em-select-page]');
    await expect(choice.getByText('选择城市')).toBeVisible();
    await expect(toastText(page)).toHaveText('服务器错误（500）');
    await expect(choice.locator('[data-em-choice-row]')).toHaveCount(0);
    await page.goBack();
    await expect(itemValue(page, 's2')).toHaveText('北京');
    // The stored keys are checked as well as the row's text, since a failed load could leave one
    // and empty the other.
    expect((await showValues(page)).startsWith('7|北京|')).toBe(true);
    await row(page, 's2').click();
    await expect(page.locator('[data-em-choice-row]')).toHaveCount(3);
    expect(await served.requests('/api/pickers/cities')).toHaveLength(before + 2);
  },
);
