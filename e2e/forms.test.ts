// The form page of the form-and-list project: the detail loaded into the inputs, validation toasts, the
// submit under the loading overlay, a failed save, reloading, the rows' taps and their layout.
import type { Locator, Page } from '@playwright/test';
import { own } from './fixtures.ts';
import { centre, em, expect, forms, openPage, toasts, watchFeedback } from './forms-kit.ts';

const test = forms;
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

/**
 * Takes a page or a locator, so the same lookup can be narrowed to one of two open form pages.
 */
const field = (page: Page | Locator, id: string) => em(page, id).locator('input');
const tap = (page: Page, id: string) => em(page, id).locator(own('[data-em-ground]')).first().click();
const overlay = (page: Page) => page.locator('[data-overlay="loading"]');

test.beforeEach(async ({ page, served: app }) => {
  await watchFeedback(page);
  await openPage(page, app, '表单', 'form');
});

test('the form loads its detail once into the inputs', async ({ page, served: app }) => {
  await expect(field(page, 'fl_name_input')).toHaveValue('张三');
  await expect(field(page, 'fl_phone_input')).toHaveValue('13800000000');
  expect((await app.log('detail')).map((r) => r.method)).toEqual(['GET']);
});

test('a failed rule shows its message once and sends nothing', async ({ page, served: app }) => {
  await expect(field(page, 'fl_name_input')).toHaveValue('张三');
  // Both fields are wrong here, yet only the name's message is expected: checking stops at the
  // first failed rule. With the name put right, the phone 12 fails next.
  await field(page, 'fl_name_input').fill('');
  await field(page, 'fl_phone_input').fill('12');
  await tap(page, 'fl_submit');
  await expect(page.locator('.adm-toast-main')).toHaveText('请输入姓名');
  await field(page, 'fl_name_input').fill('李四');
  await tap(page, 'fl_submit');
  await expect(page.locator('.adm-toast-main')).toHaveText('手机号格式不正确');
  await expect(overlay(page)).toHaveCount(0);
  expect(await toasts(page)).toEqual(['请输入姓名', '手机号格式不正确']);
  // Called without a path, the log covers all business endpoints, so this rules out any POST and
  // not just the save.
  expect((await app.log()).filter((r) => r.method === 'POST')).toEqual([]);
});

test('a valid submit saves once under the overlay, which takes the taps meanwhile', async ({
  page,
  served: app,
}) => {
  // Wait for the detail before typing, so its answer cannot arrive in the middle of the edits.
  await expect(field(page, 'fl_name_input')).toHaveValue('张三');
  await field(page, 'fl_name_input').fill('李四');
  await field(page, 'fl_phone_input').fill('13900000000');
  await em(page, 'fl_agree_switch').locator('[role="switch"]').click();
  await app.setFault({ path: 'record/save', delay: 2500 });
  // Measured before the submit, since the second click goes to bare coordinates.
  const button = await centre(em(page, 'fl_submit').locator(own('[data-em-ground]')).first());
  const started = Date.now();
  await tap(page, 'fl_submit');
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page)).toContainText('...');
  // Waits out the rest of 1500 ms since the submit: if 400 ms have passed, 1100 remain. The click
  // then falls inside the 2500 ms delay, while the overlay is still up.
  await page.waitForTimeout(Math.max(0, 1500 - (Date.now() - started)));
  // A locator click would wait until nothing covers the button; the mouse clicks whatever lies at
  // that point, here the overlay.
  await page.mouse.click(button.x, button.y);
  await expect(page.locator('.adm-toast-main')).toHaveText('保存成功', { timeout: 5000 });
  await expect(overlay(page)).toHaveCount(0);
  const records = await app.records();
  expect(records.save).toEqual([{ name: '李四', phone: '13900000000', agree: true }]);
  expect(records.after).toHaveLength(1);
  expect((await app.log('record/save')).length).toBe(1);
  expect(await toasts(page)).toEqual(['保存成功']);
});

test('a failed save shows only its message, hides the overlay and the sender goes on', async ({
  page,
  served: app,
}) => {
  await expect(field(page, 'fl_name_input')).toHaveValue('张三');
  // The HTTP status is 200 and only the code in the body says failure; the toast expected below is
  // the body's msg.
  await app.setFault({
    path: 'record/save',
    status: 200,
    body: JSON.stringify({ code: '500', msg: '保存失败' }),
  });
  await tap(page, 'fl_submit');
  await expect(page.locator('.adm-toast-main')).toHaveText('保存失败');
  await expect(overlay(page)).toHaveCount(0);
  // The request after the save is still sent when the save failed; it may come later than the
  // toast, hence the poll.
  await expect.poll(async () => (await app.records()).after?.length ?? 0).toBe(1);
  expect(await toasts(page)).toEqual(['保存失败']);
});

test('"refresh" loads the detail again into new inputs; a row opens its page, a disabled one takes no tap', async ({
  page,
  served: app,
}) => {
  await expect(field(page, 'fl_name_input')).toHaveValue('张三');
  await app.setDetail({ name: '王五', phone: '13700000000' });
  await tap(page, 'fl_refresh');
  await expect(field(page, 'fl_name_input')).toHaveValue('王五');
  await expect(field(page, 'fl_phone_input')).toHaveValue('13700000000');
  expect((await app.log('detail')).length).toBe(2);

  // The disabled row is a disabled button to assistive tools: the tap is forced past that check.
  await em(page, 'fl_detail_off').locator(own('[data-em-form-item]')).click({ force: true });
  // A count of zero holds at once, so the pause is what gives a wrongly opened page time to
  // appear.
  await page.waitForTimeout(400);
  await expect(page.getByText('详情页')).toHaveCount(0);
  await em(page, 'fl_detail').locator(own('[data-em-form-item]')).click();
  await expect(page.getByText('详情页')).toBeVisible();
});

test('rows put the mark before the title, or after it, and the label above the value with direction 1', async ({
  page,
}) => {
  // Reads the mark and the texts in document order and leaves out those with display none, so a
  // hidden mark does not count; a visible mark becomes a star.
  const order = (id: string) =>
    em(page, id)
      .locator('[data-em-item-left] :is([data-em-required], [data-em-text])')
      .evaluateAll((els) =>
        els
          .filter((el) => getComputedStyle(el).display !== 'none')
          .map((el) => (el.hasAttribute('data-em-required') ? '*' : (el.textContent ?? ''))),
      );
  expect(await order('fl_name')).toEqual(['*', '姓名']);
  expect(await order('fl_detail')).toEqual(['详情', '*']);
  expect(await order('fl_phone')).toEqual(['手机']);
  const label = await em(page, 'fl_remark').locator(own('[data-em-form-item]')).boundingBox();
  const value = await em(page, 'fl_remark_text').boundingBox();
  if (!label || !value) throw new Error('no box');
  // Half a pixel is allowed for rounding: a label at y 300 with height 48 needs the value to start
  // at 347.5 or further down.
  expect(value.y).toBeGreaterThanOrEqual(label.y + label.height - 0.5);
  expect(value.x).toBeGreaterThan(label.x);
});

test('a form page opened again and closed leaves "提交" to the form still shown', async ({
  page,
  served: app,
}) => {
  // Pages opened earlier stay in the document, so first() is the form opened first and nth(1) the
  // one opened after it.
  const first = page.locator('.yx-route[data-page-id="form"]').first();
  await expect(field(first, 'fl_name_input')).toHaveValue('张三');
  await field(first, 'fl_name_input').fill('李四');
  await em(page, 'fl_detail').locator(own('[data-em-form-item]')).click();
  await em(page, 'detail_form').locator(own('[data-em-ground]')).first().click();
  const again = page.locator('.yx-route[data-page-id="form"]').nth(1);
  await expect(field(again, 'fl_name_input')).toHaveValue('张三');
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // One step back closes the second form, the next closes the detail page. Each result is awaited,
  // so the two events do not overlap.
  await back();
  await expect(page.locator('.yx-route[data-page-id="form"]')).toHaveCount(1);
  await back();
  await expect(page.locator('.yx-route[data-page-id="detail"]')).toHaveCount(0);
  await expect(field(first, 'fl_name_input')).toHaveValue('李四');
  await tap(page, 'fl_submit');
  await expect(page.locator('.adm-toast-main')).toHaveText('保存成功');
  // 李四 was typed into the first form while the second one held 张三, so the name tells which form
  // was sent. agree is absent because the switch was not touched; the test that clicks it gets
  // agree true.
  expect((await app.records()).save).toEqual([{ name: '李四', phone: '13800000000' }]);
});

test('a failing server shows one short message: for the save, for no answer and for the query; an expired login only its own', async ({
  page,
  served: app,
}) => {
  await expect(field(page, 'fl_name_input')).toHaveValue('张三');
  await app.setFault({ path: 'record/save', status: 500, body: '{}' });
  await tap(page, 'fl_submit');
  await expect(page.locator('.adm-toast-main')).toHaveText('服务器错误（500）');
  await expect(overlay(page)).toHaveCount(0);

  // Aborted in the browser, so the request gets no answer at all. The route has to be removed
  // before the last save, or the 403 fault would not be reached.
  await page.route('**/list-form/record/save', (route) => route.abort());
  await tap(page, 'fl_submit');
  await expect(page.locator('.adm-toast-main')).toHaveText('网络连接失败，请稍后重试');
  await page.unroute('**/list-form/record/save');

  await app.setFault({ path: 'detail', status: 502, body: '{}' });
  await tap(page, 'fl_refresh');
  await expect(page.locator('.adm-toast-main')).toHaveText('服务器错误（502）');
  await expect(field(page, 'fl_name_input')).toBeVisible();

  // This answer has to show the login message and not the server error text with its status,
  // unlike the 500 and 502 above.
  await app.setFault({ path: 'record/save', status: 403, body: '{"code": "401"}' });
  await tap(page, 'fl_submit');
  await expect(page.locator('.adm-toast-main')).toHaveText('授权失效，请重新登录');
  await page.waitForTimeout(500);
  expect(await toasts(page)).toEqual([
    '服务器错误（500）',
    '网络连接失败，请稍后重试',
    '服务器错误（502）',
    '授权失效，请重新登录',
  ]);
});
