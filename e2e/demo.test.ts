// The bundled demo project, as `npm start` shows it: the demo login, the launcher and the showcase page with
// its texts, server data and actions.
import type { Page } from '@playwright/test';
import { expect, test, watchErrors } from './fixtures.ts';

const em = (page: Page, id: string) => page.locator(`[data-em-id="${id}"]`).last();
const text = (page: Page, id: string) => em(page, id).locator('[data-em-text]').last();
const tap = (page: Page, id: string) => em(page, id).locator('[data-em-button]').last().click();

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
  await expect(em(page, 'sc_light').locator('[data-em-light="1"]')).toHaveText(['示例', '示例']);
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
  await expect(text(page, 'sc_notice')).toHaveText('尚未获取公告');
  await tap(page, 'sc_fetch');
  await expect(page.locator('.adm-toast-main').last()).toHaveText('公告已更新');
  await expect(text(page, 'sc_notice')).toContainText('演示服务器的回答');
  const call = (await server.requests()).find((r) => r.path === '/vantor/api/demo/notice');
  expect(call?.query).toEqual({ city: '未选择' });

  await tap(page, 'sc_fail');
  await expect(page.locator('.adm-toast-main').last()).toHaveText('服务器繁忙，请稍后再试');
  await expect(text(page, 'sc_notice')).toContainText('演示服务器的回答');

  await tap(page, 'sc_pick');
  await expect(text(page, 'pick_current')).toHaveText('当前：未选择');
  await tap(page, 'pick_sh');
  await expect(text(page, 'sc_city')).toHaveText('已选城市：上海');

  await em(page, 'sc_modes').getByText('本月', { exact: true }).click();
  await expect(text(page, 'sc_mode')).toHaveText('本月：新增订单 342 笔，销售额 97,420 元');
  expect(errors).toEqual([]);
});
