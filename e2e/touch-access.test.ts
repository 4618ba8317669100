// The demo as a new user meets it at 390x844: tap targets of 44 px that do not overlap, a tap beside a field
// that focuses it, a switch turned by its text, a row that keeps its height when its clear button comes, and
// every tap target reached and worked by the keyboard.
import type { Locator, Page } from '@playwright/test';
import { expect, own, test, watchErrors } from './fixtures.ts';

test.use({ hasTouch: true, isMobile: true });

const em = (page: Page, id: string) => page.locator(`[data-em-id="${id}"]`).last();
const tap = (page: Page, id: string) => em(page, id).locator(own('[data-em-button]')).last().click();

/** The element a tap at (x, y) reaches, as the closest ancestor matching the selector (null for none). */
const hitAt = (page: Page, x: number, y: number, selector: string) =>
  page.evaluate(
    ([px, py, sel]) => {
      const el = document.elementFromPoint(px, py)?.closest(sel as string);
      return el ? (el.getAttribute('data-input-button') ?? el.tagName.toLowerCase()) : null;
    },
    [x, y, selector] as const,
  );

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box');
  return box;
}

test('44 px tap targets that do not overlap, a tap beside a field focuses it, a switch turns by its text', async ({
  page,
  app,
}) => {
  const errors = watchErrors(page);
  await page.goto(app);
  const user = em(page, 'login_user');
  const field = user.locator('input');
  // The title and the room below the text belong to the field's row.
  await user.locator('[data-input-part="left"]').tap();
  await expect(field).toBeFocused();
  await field.blur();
  const row = await boxOf(user.locator('[data-input-row]'));
  await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height - 3);
  await expect(field).toBeFocused();

  await field.fill('demo');
  const voice = await boxOf(user.locator('[data-input-button="voice"]'));
  const clear = await boxOf(user.locator('[data-input-button="clear"]'));
  expect(voice.x + voice.width).toBeLessThanOrEqual(clear.x + 0.5);
  for (const [name, box] of [
    ['voice', voice],
    ['clear', clear],
  ] as const) {
    expect(box.width, name).toBeGreaterThanOrEqual(44);
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    for (const [dx, dy] of [
      [0, -21],
      [0, 21],
      [-(box.width / 2) + 1, 0],
      [box.width / 2 - 1, 0],
    ]) {
      expect(await hitAt(page, mid.x + dx, mid.y + dy, '[data-input-button]'), `${name} ${dx},${dy}`).toBe(
        name,
      );
    }
  }

  await tap(page, 'login_submit');
  await tap(page, 'home_showcase');
  // Once the page has come in.
  await expect.poll(async () => Math.round((await boxOf(page.locator('[data-em-back]').last())).x)).toBe(0);
  const back = await boxOf(page.locator('[data-em-back]').last());
  const mid = { x: back.x + back.width / 2, y: back.y + back.height / 2 };
  for (const [dx, dy] of [
    [-21, -21],
    [21, 21],
  ]) {
    expect(await hitAt(page, Math.max(0, mid.x + dx), mid.y + dy, '[data-em-back]')).toBe('button');
  }

  const notify = em(page, 'sc_notify').locator(own('[data-em-text]')).last();
  await expect(notify).toHaveText('页面数据中的通知：关');
  await em(page, 'sc_switch').getByText('消息通知：关').tap();
  await expect(notify).toHaveText('页面数据中的通知：开');
  const drawn = await boxOf(em(page, 'sc_switch').locator('.adm-switch'));
  await page.touchscreen.tap(drawn.x + drawn.width / 2, drawn.y + drawn.height / 2 - 20);
  await expect(notify).toHaveText('页面数据中的通知：关');
  expect(errors).toEqual([]);
});

test('the password row keeps its height when its clear button comes with the first character', async ({
  page,
  app,
}) => {
  await page.goto(app);
  const password = em(page, 'login_password');
  const below = page.getByRole('button', { name: '演示登录' });
  const before = [(await boxOf(password)).height, (await boxOf(below)).y];
  await password.locator('input').fill('d');
  await expect(password.locator('[data-input-button="clear"]')).toBeVisible();
  expect([(await boxOf(password)).height, (await boxOf(below)).y]).toEqual(before);
});

test('the keyboard reaches and works the fields, buttons and tabs, which are named', async ({
  page,
  app,
}) => {
  const errors = watchErrors(page);
  await page.goto(app);
  await expect(page.getByRole('textbox', { name: '用户名' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '密码' })).toBeVisible();
  // Tab from the user name field: its buttons, the password field and its button, then the configured buttons.
  await page.getByRole('textbox', { name: '用户名' }).focus();
  const order: string[] = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? el.textContent}`;
      }),
    );
  }
  expect(order).toEqual([
    'button:语音输入',
    'input:密码',
    'button:显示内容',
    'button:演示登录',
    'button:登录',
  ]);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(em(page, 'home_hello').locator(own('[data-em-text]')).last()).toHaveText('你好，演示用户');

  const mine = page.getByRole('tab', { name: '我的' });
  await mine.focus();
  await page.keyboard.press(' ');
  await expect(mine).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: '字体大小' }).last().focus();
  await page.keyboard.press(' ');
  await expect(page.getByText('字体大小调节')).toBeVisible();
  expect(errors).toEqual([]);
});
