// Login, logout and stored values, run by button chains of the app and checked after reloads.
import type { Page } from '@playwright/test';
import { expect, openApp, requests, tap, test, textOf, toasts } from './actions-kit.ts';
import { watchToasts } from './fixtures.ts';

const layers = (page: Page) => page.locator('.yx-route');

/**
 * Returns only after the success toast shows, so a caller may reload the page or read the recorded
 * requests without racing the login.
 */
async function logIn(page: Page, app: string) {
  await openApp(page, app);
  await tap(page, 'lg_fill');
  await tap(page, 'lg_login');
  await expect(toasts(page)).toHaveText('登录成功');
}

test.describe('"sys.login"', () => {
  test('the server decrypts the password text; both requests share one request id', async ({
    page,
    app,
    actions,
  }) => {
    // Emptied in place because the check below compares the whole list: an entry left by an
    // earlier login would make it longer than the single one expected.
    actions.platform.decrypted.length = 0;
    await logIn(page, app);
    // Takes the first two login requests in the order they were recorded, so the test also
    // requires the key to be fetched before the login is sent.
    const [key, login] = requests(actions).filter((r) => r.path.startsWith('/vantor/vantor-security/login/'));
    expect(key.path).toBe('/vantor/vantor-security/login/getPublicKey');
    expect(login.path).toBe('/vantor/vantor-security/login/dologin');
    expect(key.headers.rid).toMatch(/^[0-9a-f-]{36}$/);
    expect(login.headers.rid).toBe(key.headers.rid);
    expect(actions.platform.decrypted.map((d) => d.text)).toEqual([
      expect.stringMatching(/^s3cret,czNjcmV0,\d+$/),
    ]);
    expect(JSON.parse(login.body)).toMatchObject({ userCode: 'li', rememberMe: false, captcha: '' });
  });

  test("a wrong password toasts the server's message and stores nothing", async ({ page, app }) => {
    await openApp(page, app);
    await tap(page, 'lg_fill_bad');
    await tap(page, 'lg_login');
    await expect(toasts(page)).toHaveText('登录失败：用户名或密码错误');
    // Loads the app again and expects the login page, which is how the test shows that the failed
    // attempt left no session behind.
    await openApp(page, app, 'login');
  });

  test('after a login and a reload the launcher shows the user, and later requests carry the token', async ({
    page,
    app,
    actions,
  }) => {
    await logIn(page, app);
    await openApp(page, app, 'launcher');
    await expect(textOf(page, 'launcher_user')).toHaveText('李雷');
    await tap(page, 'la_probe');
    // The field fills once the probe has been answered, so waiting for it makes sure the request
    // is recorded before the list is read.
    await expect(textOf(page, 'launcher_host')).not.toHaveText('');
    // The last match is the one sent by this tap, even if the same path was asked for earlier.
    const probe = requests(actions)
      .filter((r) => r.path === '/vantor/echo/where')
      .at(-1)!;
    expect(actions.platform.tokens.has(String(probe.headers.token))).toBe(true);
    expect(probe.headers.userid).toBe('u-li');
  });
});

test.describe('"sys.logout"', () => {
  test('the login page becomes the only page; back and "sys.pop" do nothing; a reload shows it again', async ({
    page,
    app,
  }) => {
    await logIn(page, app);
    await openApp(page, app, 'launcher');
    await tap(page, 'go_scale');
    await expect(layers(page)).toHaveCount(2);
    // Closes the second page, so the logout runs from the launcher after a page has been pushed
    // and left.
    await page.goBack();
    await tap(page, 'la_logout');
    await expect(layers(page)).toHaveCount(1);
    await expect(layers(page)).toHaveAttribute('data-page-id', 'login');
    await expect(textOf(page, 'login_flag')).toHaveText('true');
    // Tries both ways back, browser history and the app's own pop; neither may bring the launcher
    // up again or leave no page at all.
    await page.goBack();
    await tap(page, 'lg_pop');
    await expect(layers(page)).toHaveCount(1);
    await expect(textOf(page, 'login_flag')).toHaveText('true');
    await openApp(page, app, 'login');
  });

  test('the chain holding the logout goes no further while the login page stays', async ({ page, app }) => {
    await openApp(page, app);
    await tap(page, 'go_logout');
    // Watching begins before the tap, so a toast that appears and vanishes during the logout is
    // still counted.
    const seen = await watchToasts(page);
    await tap(page, 'lo_out');
    await expect(layers(page)).toHaveCount(1);
    await expect(textOf(page, 'login_flag')).toHaveText('true');
    // Gives a chain that wrongly went on time to show its toast; an empty list read at once would
    // prove little.
    await page.waitForTimeout(300);
    expect(await seen()).toEqual([]);
  });
});

test.describe('"sys.data.db"', () => {
  test('values saved into the user record and the global values are read by "sys." keys after a reload', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await tap(page, 'go_store');
    await tap(page, 'st_save');
    await expect(toasts(page)).toHaveText('已保存');
    // The reload drops what the page held in memory, so both texts must come from stored values.
    await openApp(page, app, 'launcher');
    await expect(textOf(page, 'launcher_x')).toHaveText('用户值');
    await expect(textOf(page, 'launcher_city')).toHaveText('杭州');
  });
});
