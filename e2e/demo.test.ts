// The bundled demo project, as `npm start` shows it: the demo login, the launcher and the showcase page with
// its texts, server data and actions.
import type { Page } from '@playwright/test';
import { expect, own, test, watchErrors } from './fixtures.ts';

/**
 * Resolves to the last element with the id in document order, so one id occurring several times
 * still gives a single target. The locator is lazy: it is looked up again at each use, which lets
 * the same call follow the page as it changes.
 */
const em = (page: Page, id: string) => page.locator(`[data-em-id="${id}"]`).last();
const text = (page: Page, id: string) => em(page, id).locator(own('[data-em-text]')).last();
const tap = (page: Page, id: string) => em(page, id).locator(own('[data-em-button]')).last().click();

/**
 * Logs in and stops on the showcase, with each step waiting for a text of the page just reached.
 * Callers that collect errors call `watchErrors` first, because the page is loaded in here.
 */
async function openShowcase(page: Page, app: string) {
  await page.goto(app);
  await tap(page, 'login_submit');
  await expect(text(page, 'home_hello')).toHaveText('你好，演示用户');
  await expect(page.getByText('我的', { exact: true })).toBeVisible();
  await tap(page, 'home_showcase');
  await expect(text(page, 'showcase_title')).toHaveText('元素示例');
}

test('the demo login opens the launcher, and the showcase shows its texts and server data', async ({
  page,
  app,
}) => {
  const errors = watchErrors(page);
  await openShowcase(page, app);
  await expect(text(page, 'sc_plain')).toContainText('普通文字：演示用户，');
  await expect(text(page, 'sc_price')).toHaveText('1299.00');
  // Given an array, `toHaveText` wants exactly as many matches as entries, in order: here two
  // highlighted pieces, both reading 示例.
  await expect(em(page, 'sc_light').locator(own('[data-em-light="1"]'))).toHaveText(['示例', '示例']);
  await expect(em(page, 'sc_rich')).toContainText('富文本：蓝色加粗、红色和小号文字排在一行');
  // The segments come from the server and the first one's figures are loaded by the page's onload.
  await expect(em(page, 'sc_modes')).toContainText('今日本周本月');
  await expect(text(page, 'sc_mode')).toHaveText('今日：新增订单 12 笔，销售额 3,560 元');
  await expect(page.locator('[data-em-type="config-err"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('showcase actions: a server call shown after a refresh, a failing call, a page that returns a result', async ({
  page,
  app,
  server,
}) => {
  const errors = watchErrors(page);
  await openShowcase(page, app);
  // Pins the text before the call, so that the later change can only come from the action.
  await expect(text(page, 'sc_notice')).toHaveText('尚未获取公告');
  await tap(page, 'sc_fetch');
  // `.last()` picks the newest toast if an earlier one is still in the document.
  await expect(page.locator('.adm-toast-main').last()).toHaveText('公告已更新');
  await expect(text(page, 'sc_notice')).toContainText('演示服务器的回答');
  // The city is still 未选择 because the picker is opened only further down. If no such request was
  // recorded, `call?.query` is undefined and the comparison fails.
  const call = (await server.requests()).find((r) => r.path === '/vantor/api/demo/notice');
  expect(call?.query).toEqual({ city: '未选择' });

  await tap(page, 'sc_fail');
  await expect(page.locator('.adm-toast-main').last()).toHaveText('服务器繁忙，请稍后再试');
  // The failed call must leave the notice of the earlier successful call in place.
  await expect(text(page, 'sc_notice')).toContainText('演示服务器的回答');

  await tap(page, 'sc_pick');
  await expect(text(page, 'pick_current')).toHaveText('当前：未选择');
  await tap(page, 'pick_sh');
  // Choosing a city closes the picker and hands the result back: the text read here belongs to the
  // showcase, not to the picker page.
  await expect(text(page, 'sc_city')).toHaveText('已选城市：上海');

  await em(page, 'sc_modes').getByText('本月', { exact: true }).click();
  await expect(text(page, 'sc_mode')).toHaveText('本月：新增订单 342 笔，销售额 97,420 元');
  expect(errors).toEqual([]);
});

test('"登录" checks the typed name and password with their configured messages, then logs in', async ({
  page,
  app,
}) => {
  const errors = watchErrors(page);
  await page.goto(app);
  const toast = page.locator('.adm-toast-main');
  // With both fields empty the name message comes first; once the name is filled, the same button
  // asks for the password, and only the third tap logs in.
  await tap(page, 'login_typed');
  await expect(toast.last()).toHaveText('请输入用户名');
  await em(page, 'login_user').locator('input').fill('demo');
  // A button takes one tap a second; the toast's end is well after that.
  await expect(toast).toHaveCount(0);
  await tap(page, 'login_typed');
  await expect(toast.last()).toHaveText('请输入密码');
  await em(page, 'login_password').locator('input').fill('demo123');
  await expect(toast).toHaveCount(0);
  await tap(page, 'login_typed');
  await expect(text(page, 'home_hello')).toHaveText('你好，演示用户');
  expect(errors).toEqual([]);
});

test('the demo pages open with values a user can read, real tab icons and a showcase that scrolls to its end', async ({
  page,
  app,
}) => {
  const errors = watchErrors(page);
  await openShowcase(page, app);
  await expect(text(page, 'sc_notify')).toHaveText('页面数据中的通知：关');
  await em(page, 'sc_switch').locator('.adm-switch').click();
  await expect(text(page, 'sc_notify')).toHaveText('页面数据中的通知：开');
  // The room below the last button lies inside the scrolled area: nothing stands fixed under it.
  const area = await page.locator('[data-em-page-body]').last().boundingBox();
  const scroll = await page.locator('[data-em-page-scroll]').last().boundingBox();
  // Compares the bottom edges of the scroll area and the page body. Precision 0 allows a
  // difference of less than half a pixel, enough to absorb fractional layout sizes.
  expect(scroll!.y + scroll!.height).toBeCloseTo(area!.y + area!.height, 0);
  // Returns from the showcase to the launcher, whose bar is examined next.
  await page.goBack();

  await expect(page.locator('[data-em-launcher-bar]')).not.toContainText(/[⌂☺]/);
  const icons = page.locator('[data-em-launcher-bar] [data-em-ground-image] img');
  // `all()` below does not wait for elements, so the count is settled first; without it the loop
  // could run over no icons and pass.
  await expect(icons).toHaveCount(2);
  for (const icon of await icons.all()) {
    // `naturalWidth` stays 0 while an image is loading and when it is broken, so polling for a
    // positive width proves that the picture really arrived.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }

  await tap(page, 'home_inputs');
  await expect(text(page, 'greeting')).toHaveText('你好，演示用户');
  expect(errors).toEqual([]);
});

test('deleting a list row removes it on the server and from the list', async ({ page, app, server }) => {
  // Sent before the page loads its rows. The test needs 第2行 at position 2 to begin with, and it
  // removes that very row on the server.
  await fetch(`${server.url}/__test/list-form`, { method: 'DELETE' });
  await page.goto(app);
  await tap(page, 'login_submit');
  await tap(page, 'home_rows');
  // Looks a row up by its position, not its identity: after the deletion `name(2)` reads 第3行,
  // which has moved up.
  const name = (n: number) =>
    em(page, 'demo_rows')
      .locator(`[data-em-list-pos="${n}"] .adm-swipe-action-content [data-em-text]`)
      .last();
  await expect(name(2)).toHaveText('第2行');
  const row = em(page, 'demo_rows').locator('[data-em-list-pos="2"] .adm-swipe-action');
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(300, y);
  await page.mouse.down();
  // Drags left in ten steps of 20 px, from x = 280 at `i` = 1 to x = 100 at `i` = 10. The button
  // stays down throughout, so the row receives a continuous swipe of 200 px that uncovers its
  // actions.
  for (let i = 1; i <= 10; i++) await page.mouse.move(300 - 20 * i, y);
  await page.mouse.up();
  // Deletion takes two clicks, the action and its confirmation, both looked up inside the swiped
  // row.
  await row.getByText('删除', { exact: true }).click();
  await row.getByText('确认删除', { exact: true }).click();
  await expect(page.locator('.adm-toast-main').last()).toHaveText('已删除');
  await expect(name(2)).toHaveText('第3行');
  await expect(name(1)).toHaveText('第1行');
  // Asks the server directly, so a row merely hidden in the page would not pass. A page of three
  // now holds rows 1, 3 and 4, the fourth having filled the gap.
  const answer = await (await fetch(`${server.url}/vantor/list-form/rows?pageIndex=1&pageSize=3`)).json();
  expect(answer.data.rows.map((r: { name: string }) => r.name)).toEqual(['第1行', '第3行', '第4行']);
});

test('showcase web pages: the bridge page runs an action, reads page data and finds no Bluetooth; the web tabs switch', async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openShowcase(page, app);
  await tap(page, 'sc_web');
  // Page locators do not reach into an iframe, so the web page's controls go through this frame
  // locator. The toast is looked up on `page` instead, which shows that the request crossed from
  // the frame to the app.
  const web = page.frameLocator('[data-testid="web-view-frame"]');
  await web.locator('#toast').click();
  await expect(page.locator('.adm-toast-main')).toHaveText('网页请求的提示');
  await web.locator('#read').click();
  await expect(web.locator('#answer')).toContainText('来自应用的问候');
  await web.locator('#ble').click();
  // The double quotes are part of the text shown in the answer.
  await expect(web.locator('#answer')).toHaveText('"蓝牙模块不可用"');
  await page.screenshot({ path: 'e2e/artifacts/demo-web-view.png' });
  // Dispatches the back button event on the document by hand, as a desktop browser has no such
  // key; the app must react by leaving the web page for the showcase.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(text(page, 'showcase_title')).toHaveText('元素示例');
  await tap(page, 'sc_web_launcher');
  const bar = em(page, 'web_tabs').locator('[data-em-bar-item]');
  await expect(bar).toHaveText(['桥接', '关于']);
  await bar.last().click();
  // `nth` counts from zero, so this is the second frame inside the tabs element. The first tab's
  // frame must therefore still be in the document after the switch.
  await expect(
    em(page, 'web_tabs').frameLocator('[data-testid="web-view-frame"] >> nth=1').locator('h1'),
  ).toHaveText('关于');
  await page.screenshot({ path: 'e2e/artifacts/demo-web-tabs.png' });
});

test('the layouts page of the showcase: server rows, columns, states, a folding panel, tabs, crumbs and a loaded page', async ({
  page,
  app,
}) => {
  const errors = watchErrors(page);
  await openShowcase(page, app);
  await tap(page, 'sc_layouts');
  await expect(em(page, 'dl_repeat').locator('[data-em-id="dl_row_name"]')).toHaveText([
    '订单 A-1024',
    '订单 A-1025',
    '订单 A-1026',
  ]);
  await expect(text(page, 'demoLoaded_text')).toContainText('页面加载器');
  // The grid view shows its first row of four until its fold bar opens it.
  await expect(em(page, 'dl_gridview').locator('[data-em-grid-cell]')).toHaveCount(4);
  // The server grid's ticks write the chosen rows' names.
  const ticks = em(page, 'dl_gridnet').locator('[data-em-check-mark]');
  // Waits for all three rows before ticking by index.
  await expect(ticks).toHaveCount(3);
  await ticks.nth(0).click();
  await ticks.nth(2).click();
  await tap(page, 'dl_gn_show');
  // Ticks 0 and 2 were clicked, so the middle order must be absent; the names are joined by a
  // comma without a space.
  await expect(text(page, 'dl_gn_picked')).toHaveText('订单 A-1024,订单 A-1026');
  await page.screenshot({ path: 'e2e/artifacts/demo-layouts-1.png' });
  await tap(page, 'dl_state_b2');
  await expect(text(page, 'dl_state2')).toHaveText('状态二：已完成');
  await em(page, 'dl_tabs').locator('[data-em-tab="1"]').click();
  await expect(text(page, 'dl_tp1')).toBeInViewport();
  await tap(page, 'dl_c_open');
  // The crumb trail and the content below it must change together when the department is opened.
  await expect(em(page, 'dl_crumbs').locator('[data-em-crumb]')).toHaveText(['研发部']);
  await expect(text(page, 'dl_c1')).toHaveText('研发部 的成员：张三、李四');
  await em(page, 'dl_crumbs_box').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/artifacts/demo-layouts-2.png' });
  await expect(page.locator('[data-em-type="config-err"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the charts page draws its charts, whose code the launcher never loaded', async ({ page, app }) => {
  const errors = watchErrors(page);
  const scripts: string[] = [];
  // Attached before the page is opened, so that the launcher's own scripts are recorded too.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await page.goto(app);
  await tap(page, 'login_submit');
  await expect(text(page, 'home_hello')).toHaveText('你好，演示用户');
  // This check does not retry, so it runs only after the greeting has shown that the launcher is
  // up. Any script address containing "chart" by then fails it.
  expect(scripts.filter((u) => /chart/.test(u))).toEqual([]);
  await tap(page, 'home_charts');
  for (const id of [
    'demoCharts_bar',
    'demoCharts_line',
    'demoCharts_pie',
    'demoCharts_dyn',
    'demoCharts_v1Bar',
    'demoCharts_v1Pie',
  ]) {
    // Each chart is scrolled into view before its canvas is expected, since the page is longer
    // than the screen.
    await em(page, id).scrollIntoViewIfNeeded();
    await expect(em(page, id).locator('[data-echart] canvas')).toHaveCount(1);
  }
  await expect(page.locator('[data-em-type="config-err"]')).toHaveCount(0);
  // The chart elements share one chart library chunk: every script is fetched once.
  expect(scripts.filter((u) => /chart/.test(u)).length).toBeGreaterThan(0);
  // A set drops repeated addresses, so the sizes agree only if none was requested twice: three
  // requests for two addresses would give 2 against 3. This covers every recorded script, not just
  // those of the charts.
  expect(new Set(scripts).size).toBe(scripts.length);
  await em(page, 'demoCharts_bar').scrollIntoViewIfNeeded();
  // The pauses before the pictures give the charts time to settle; no assertion depends on them.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'e2e/artifacts/demo-charts.png' });
  await em(page, 'demoCharts_dyn').scrollIntoViewIfNeeded();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'e2e/artifacts/demo-charts-end.png' });
  await em(page, 'demoCharts_v1Pie').scrollIntoViewIfNeeded();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'e2e/artifacts/demo-charts-v1.png' });
  // The progress forms: the slider's value reaches the bar and the ring at "更新进度".
  const slider = em(page, 'demoCharts_slider').locator('input[type=range]');
  await slider.scrollIntoViewIfNeeded();
  // Key presses go to the focused element, so the slider needs the focus before the arrows are
  // sent.
  await slider.focus();
  // Eight presses must end at 40.00%, which ties the test to the slider's start value and step:
  // starting from 0, that is 5 points a press.
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
  await expect(em(page, 'demoCharts_slider')).toHaveText('设定 40.00%');
  await tap(page, 'demoCharts_progUpdate');
  // The bar and the ring are read after the update button is tapped. They format the same value
  // differently, with two decimals and with one.
  await expect(em(page, 'demoCharts_progBar')).toHaveText('完成 40.00%');
  await expect(em(page, 'demoCharts_ring')).toHaveText('完成率40.0%');
  await page.screenshot({ path: 'e2e/artifacts/demo-charts-progress.png' });
  expect(errors).toEqual([]);
});

test('the showcase opens the choices page: banner, check list with its cap, radio group, progress, picture and QR code', async ({
  page,
  app,
}) => {
  const errors = watchErrors(page);
  await openShowcase(page, app);
  await tap(page, 'sc_choices');
  // `hasText` matches part of a text, so a name passed here must not occur inside another item of
  // the same list.
  const item = (id: string, name: string) =>
    em(page, id).locator('.em-choice-item').filter({ hasText: name });
  await expect(em(page, 'dc_banner').locator('.em-carousel-bar')).toHaveCount(3);
  // Three items are clicked but only two may end up chosen, which shows the cap at work. Which two
  // remain is not checked.
  for (const name of ['苹果', '香蕉', '橙子']) await item('dc_check', name).click();
  await expect(em(page, 'dc_check').locator('[data-em-chosen="true"]')).toHaveCount(2);
  await expect(item('dc_radio', '中').locator('[data-em-chosen="true"]')).toHaveCount(1);
  await expect(em(page, 'dc_progress').locator('.yx-progress-fill')).toHaveAttribute('x2', '30%');
  await expect(em(page, 'dc_image').locator('img')).toHaveCount(1);
  await expect(em(page, 'dc_qr').locator('canvas')).toHaveCount(1);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: 'e2e/artifacts/demo-choices.png' });
  expect(errors).toEqual([]);
});

test('the trees page of the showcase: a drill-down choice of a department and an organisation tree', async ({
  page,
  app,
}) => {
  const errors = watchErrors(page);
  await openShowcase(page, app);
  await em(page, 'sc_trees').scrollIntoViewIfNeeded();
  await tap(page, 'sc_trees');
  const choices = em(page, 'dt_drill').locator('[data-em-tree-choice]');
  // The locator is evaluated anew at each use, so the same variable serves every level as the list
  // goes from organisations to departments to members.
  await expect(choices).toHaveText(['机构1', '机构2', '机构3']);
  await choices.filter({ hasText: '机构2' }).click();
  await choices.filter({ hasText: '部门2-1' }).click();
  await choices.filter({ hasText: '成员2-1-3' }).click();
  // Each chosen name is followed by a comma, the last one included.
  await expect(text(page, 'dt_chosen')).toHaveText('机构2,部门2-1,成员2-1-3,');
  const rows = em(page, 'dt_tree').locator('[data-em-tree-row]');
  await expect(rows).toHaveText(['机构1', '机构2', '机构3']);
  await rows.first().locator('[data-em-tree-toggle]').click();
  // Unfolding the first organisation adds its four children to the three top rows, making seven.
  await expect(rows).toHaveCount(7);
  await page.screenshot({ path: 'e2e/artifacts/demo-trees.png' });
  expect(errors).toEqual([]);
});

test('the contacts page: people under their pinyin letters, the index bar jumps to a letter', async ({
  page,
  app,
}) => {
  const errors = watchErrors(page);
  await openShowcase(page, app);
  await em(page, 'sc_trees').scrollIntoViewIfNeeded();
  await tap(page, 'sc_trees');
  // The contacts page is reached through the trees page, not from the showcase itself.
  await tap(page, 'dt_contacts');
  const list = em(page, 'dc_list');
  await expect(list.locator('[data-em-contact-title]').first()).toHaveText('A');
  await expect(list.locator('.em-contact-letter')).toHaveCount(16);
  await page.screenshot({ path: 'e2e/artifacts/demo-contacts.png' });
  await list.locator('.em-contact-letter').last().click();
  // Jumping to the last letter must scroll the list far enough for its footer to come into view;
  // any visible part of it is enough.
  await expect(list.locator('[data-em-contact-footer]')).toBeInViewport();
  await page.screenshot({ path: 'e2e/artifacts/demo-contacts-end.png' });
  expect(errors).toEqual([]);
});
