// Server calls run by button chains of the app, checked in the project server's request log.
import { expect, openApp, requests, tap, test, textOf, toasts, topPage } from './actions-kit.ts';

test.describe('server calls', () => {
  test('"http.post" by interface id: path, header, query and body from page data, check, message and result', async ({
    page,
    app,
    actions,
  }) => {
    await openApp(page, app);
    await tap(page, 'go_order');
    await expect(topPage(page)).toHaveAttribute('data-page-id', 'order');
    // The submit waits for this toast, so the prepare chain has got as far as its toast before the
    // order is sent.
    await tap(page, 'or_prepare');
    await expect(toasts(page)).toHaveText('已准备');
    await tap(page, 'or_submit');
    await expect(textOf(page, 'order_no')).toHaveText('N-42');
    await expect(textOf(page, 'order_after')).toHaveText('已执行');
    await expect(toasts(page)).toHaveText('下单成功');

    // Filtering by prefix makes a stray call for another order id count too, so the length of 1
    // also rules those out.
    const post = requests(actions).filter((r) => r.path.startsWith('/vantor/order/'));
    expect(post).toHaveLength(1);
    expect(post[0].method).toBe('POST');
    expect(`${post[0].path}?${post[0].rawQuery}`).toBe('/vantor/order/42/save?channel=app');
    expect(post[0].headers).toMatchObject({
      devtype: 'wxapp',
      'x-order': 'T1',
      'x-app': 'actions',
      token: 'tk-e2e',
      userid: 'u-e2e',
      'content-type': 'application/json;charset=UTF-8',
    });
    // toEqual is strict about types and extra keys: count must arrive as the string '0', and the
    // number 0 would fail.
    expect(JSON.parse(post[0].body)).toEqual({ name: '张三', count: '0' });

    // Puts order_after back to 未执行; without this the 已执行 left by the first order would hide
    // whether the refused call ran its later step.
    await tap(page, 'or_fail');
    await expect(textOf(page, 'order_after')).toHaveText('未执行');
    await tap(page, 'or_submit_again');
    await expect(toasts(page)).toHaveText('库存不足');
    await expect(textOf(page, 'order_after')).toHaveText('未执行');
    // The number of the first order still stands, so the refused answer was not merged into the
    // page.
    await expect(textOf(page, 'order_no')).toHaveText('N-42');
    expect(requests(actions).filter((r) => r.path === '/vantor/order/43/save')).toHaveLength(1);
  });

  test('another origin gets the common headers but no token; a chosen base URL serves the next calls', async ({
    page,
    app,
    actions,
  }) => {
    const port = new URL(actions.url).port;
    await openApp(page, app);
    await tap(page, 'go_origins');
    // Logging in first gives the app a token to hold back; without it the checks for absent
    // headers would prove nothing.
    await tap(page, 'og_login');
    await expect(toasts(page)).toHaveText('已登入');
    await tap(page, 'og_other');
    await expect.poll(() => requests(actions).filter((r) => r.path === '/vantor/echo/other').length).toBe(1);
    const other = requests(actions).find((r) => r.path === '/vantor/echo/other')!;
    expect(other.headers.host).toBe(`localhost:${port}`);
    expect(other.headers).toMatchObject({ devtype: 'wxapp', 'x-app': 'actions' });
    expect(other.headers).not.toHaveProperty('token');
    expect(other.headers).not.toHaveProperty('userid');

    await tap(page, 'og_pick2');
    await expect(textOf(page, 'origins_host')).toHaveText(`localhost:${port}`);
    await tap(page, 'og_unlisted');
    await expect(textOf(page, 'origins_host')).toHaveText(`127.0.0.1:${port}`);
    const where = requests(actions).filter((r) => r.path === '/vantor/echo/where');
    expect(where.map((r) => r.headers.host)).toEqual([`localhost:${port}`, `127.0.0.1:${port}`]);
  });
});
