// The login page of the first-screens project: header, texts, rich text, switches, the segment bar, the
// countdown button, the login rule, header actions, the back key and the platform calls of pages.
import { own, watchToasts } from './fixtures.ts';
import {
  API,
  box,
  em,
  exits,
  expect,
  fakeCalls,
  openApp,
  pauseClock,
  screens,
  seedPreferences,
  tapBox,
  toast,
} from './screens-kit.ts';

/**
 * Each test that takes `served` finds the project loaded, the faults cleared and the request log
 * empty, so none has to undo what an earlier one did to them.
 */
const test = screens;

test('the login page: header bar, filled and highlighted texts, rich text on one line', async ({
  page,
  served,
}) => {
  await openApp(page, served, 'login');
  const bar = page.locator('[data-em-header] [data-em-ground]').first();
  await expect(bar).toBeVisible();
  expect((await bar.boundingBox())?.height).toBeCloseTo(52, 1);
  const title = await box(em(page, 'login_title'));
  // Half of the 390 px viewport is 195, and a precision of 0 digits lets the centre be less than
  // 0.5 px off.
  expect(title.x + title.width / 2).toBeCloseTo(195, 0);
  await expect(em(page, 'login_title')).toHaveText('登录');

  await expect(em(page, 'welcome')).toHaveText('欢迎使用演示项目');

  const lights = em(page, 'tip').locator(own('[data-em-light="1"]'));
  // A list of texts also fixes the number and order of the matches. It makes sure both spans exist
  // before the loop reads their colours, since `evaluateAll` does not wait and a loop over no
  // elements would pass.
  await expect(lights).toHaveText(['验证码', '验证码']);
  for (const color of await lights.evaluateAll((els) => els.map((e) => getComputedStyle(e).color))) {
    expect(color).toBe('rgb(244, 67, 54)');
  }

  // Measured once the layout has settled (web fonts and the page's slide-in can reflow it for a moment).
  const runs = async () => ({ a: await box(em(page, 'agree_a')), b: await box(em(page, 'agree_b')) });
  // Two runs on one line share a vertical centre, while a run wrapped onto the next line would sit
  // a whole line height lower.
  await expect
    .poll(async () => {
      const { a, b } = await runs();
      return Math.abs(a.y + a.height / 2 - (b.y + b.height / 2));
    })
    .toBeLessThan(2);
  // Measured afresh, because the boxes read inside the poll are not kept. The half pixel below
  // allows for fractional widths.
  const { a, b } = await runs();
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + 0.5);
});

test('a switch inside the rich text writes only to the rich text copy', async ({ page, served }) => {
  await openApp(page, served, 'login');
  await em(page, 'rich_switch').locator('[role="switch"]').tap();
  await expect(em(page, 'rich_switch').locator('[role="switch"]')).toHaveAttribute('aria-checked', 'true');
  // The remember switch's actions refresh the page-level text bound to the rich switch's key.
  await em(page, 'remember').locator('[role="switch"]').tap();
  // This wait shows that the switch's actions have run. Without it the check for an empty text
  // below would pass at once, whether or not the rich switch had leaked its value.
  await expect(em(page, 'rememberText')).toHaveText('1');
  await expect(em(page, 'richText')).toHaveText('');
});

test('switches write their state values, or the boolean for a state without one', async ({
  page,
  served,
}) => {
  await openApp(page, served, 'login');
  const remember = em(page, 'remember');
  await expect(remember).toContainText('不记住');
  await remember.locator('[role="switch"]').tap();
  // The text for "off" contains the text for "on", so this line alone would pass in both states.
  // The negative check after it tells them apart.
  await expect(remember).toContainText('记住');
  await expect(remember).not.toContainText('不记住');
  await expect(em(page, 'rememberText')).toHaveText('1');
  await remember.locator('[role="switch"]').tap();
  await expect(remember).toContainText('不记住');
  await expect(em(page, 'rememberText')).toHaveText('0');

  const plain = em(page, 'plainSwitch');
  await plain.locator('[role="switch"]').tap();
  await expect(em(page, 'plainText')).toHaveText('true');
  await expect(plain).toContainText('开');
  await plain.locator('[role="switch"]').tap();
  await expect(em(page, 'plainText')).toHaveText('false');
});

test('the segment bar: empty for 500 ms, then equal segments; a tap writes its row but no system keys', async ({
  page,
  served,
}) => {
  // The onload answer is held until the clock is stopped, so that the page body is built on the stopped clock.
  let release = () => {};
  // The promise runs its function at once, so `release` is already the real resolver before any
  // request can reach the route.
  const held = new Promise<void>((done) => {
    release = done;
  });
  // Registered before the page is opened, or the onload request could get through without being
  // held.
  await page.route(
    (url) => url.pathname === `${API}/appInfo`,
    async (route) => {
      await held;
      await route.continue();
    },
  );
  // The clock and the navigation are done by hand here, without the waits that `openApp` adds for
  // the launch image and the fonts, because the onload answer is still held back.
  await page.clock.install();
  await page.goto(served.url);
  await expect(em(page, 'login_title')).toHaveText('登录');
  // The order matters: the header shows that the page is running, then the clock stops, and only
  // then is the answer let go. Released earlier, the 500 ms could begin on running time and the
  // exact steps below would be off.
  await pauseClock(page);
  release();
  await expect(em(page, 'welcome')).toHaveText('欢迎使用演示项目', { timeout: 10_000 });
  const segments = em(page, 'modes').locator(own('[data-em-segment]'));
  await expect(em(page, 'modes').locator(own('[data-em-segment-wait]'))).toHaveCount(1);
  // One millisecond short of the limit there must be no segment, and the next single millisecond
  // (499 + 1 = 500) must bring all three.
  await page.clock.runFor(499);
  await expect(segments).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(segments).toHaveCount(3);
  await page.clock.resume();
  await expect(segments).toHaveText(['密码登录', '验证码登录', '扫码登录'], { useInnerText: true });
  const widths = await segments.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  const bar = await em(page, 'modes').locator(own('[data-em-segments]')).boundingBox();
  // (laid-out width - margins - n) / n; the bar has no side margins.
  const expected = Math.trunc((bar?.width ?? 0) - 3) / 3;
  // For example, a bar 363 px wide gives trunc(363 - 3) / 3 = 120 px for each segment, and a width
  // from 119 to 121 passes.
  for (const w of widths) expect(Math.abs(w - expected)).toBeLessThanOrEqual(1);

  await segments.nth(1).tap();
  await expect(em(page, 'typeText')).toHaveText('sms');
  await expect(segments.nth(1).locator('[data-em-indicator]')).toHaveCount(1);

  // A row holding a "sys.user." key leaves the stored user alone.
  await segments.nth(2).tap();
  await expect(em(page, 'typeText')).toHaveText('qr');
  // Opening the protected page is the probe: the request to log in appears only if the tap on the
  // row has not made the app see a logged-in user.
  await tapBox(page, 'toProtected');
  await expect(toast(page)).toHaveText('请登录后查看');
});

test('the countdown button: a failed send shows the message and no countdown; taps within 1 s are one', async ({
  page,
  served,
}) => {
  // The HTTP status is 200 and the failure stands only in the body's code, so this covers the
  // app's reading of the answer, not a transport error. No `times` is given; the fault is lifted
  // by `clearFaults` further down.
  await served.setFault({ path: `${API}/sendCode`, status: 200, body: '{"code":"500","msg":"发送失败"}' });
  await openApp(page, served, 'login');
  await served.clearRequests();
  const button = em(page, 'sendCode').locator(own('[data-em-ground]')).first();
  const sent = async () => (await served.requests(`${API}/sendCode`)).length;
  await button.tap();
  await expect(toast(page)).toHaveText('发送失败');
  await expect(em(page, 'sendCode')).toHaveText('获取验证码');
  expect(await sent()).toBe(1);

  await pauseClock(page);
  // Takes the page past the 1 s window opened by the first tap, so that the next tap counts.
  await page.clock.runFor(1100);
  await button.tap();
  await page.clock.runFor(500);
  await button.tap();
  // The dropped tap must not extend the window. The next tap comes 500 + 600 = 1100 ms after the
  // last counted one but only 600 ms after the dropped one, and it has to send.
  await page.clock.runFor(600);
  await expect.poll(sent).toBe(2);
  await button.tap();
  await expect.poll(sent).toBe(3);
  await expect(em(page, 'sendCode')).toHaveText('获取验证码');

  // Sending works: 3, 2, then the title again after 2 s; taps while counting send nothing.
  await served.clearFaults();
  await page.clock.runFor(1100);
  await button.tap();
  await expect(em(page, 'sendCode')).toHaveText('3秒后重发');
  await page.clock.runFor(1000);
  await expect(em(page, 'sendCode')).toHaveText('2秒后重发');
  await button.tap();
  await page.clock.runFor(1000);
  await expect(em(page, 'sendCode')).toHaveText('获取验证码');
  // One send before the clock stopped, two more failed ones and one that worked make 4. The tap
  // made at "2" is not among them.
  expect(await sent()).toBe(4);
});

test('a page that needs login, opened while logged out: toast, login on top, back shows the page', async ({
  page,
  served,
}) => {
  await openApp(page, served, 'login');
  await tapBox(page, 'toProtected');
  await expect(toast(page)).toHaveText('请登录后查看');
  const top = page.locator('.yx-route').last();
  await expect(top).toHaveAttribute('data-page-id', 'login');
  await expect(page.locator('.yx-route[data-page-id="protected"]')).toHaveCount(1);
  // Going back removes only the login page on top. The protected page was already beneath it, and
  // its content shows although nobody has logged in.
  await page.goBack();
  await expect(page.locator('.yx-route').last()).toHaveAttribute('data-page-id', 'protected');
  await expect(em(page.locator('.yx-route').last(), 'protected_body')).toHaveText('受保护的内容');
});

test('header actions: a plain action toasts, a menu entry pushes its page, a hidden action takes no space', async ({
  page,
  served,
}) => {
  await openApp(page, served, 'login');
  await em(page, 'act_help').tap();
  await expect(toast(page)).toHaveText('帮助信息');
  // The action without permission is left out: only "help" and "more" stand in the bar.
  await expect(page.locator('[data-em-action]')).toHaveCount(2);
  await expect(em(page, 'act_hidden')).toHaveCount(0);
  await em(page, 'act_more').tap();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.getByRole('menuitem').filter({ hasText: '关于我们' }).tap();
  await expect(page.locator('.yx-route').last()).toHaveAttribute('data-page-id', 'about');
  await expect(page.getByText('不应出现')).toHaveCount(0);
});

test('demo login opens the launcher, and after a reload the served starts with it', async ({
  page,
  served,
}) => {
  await openApp(page, served, 'login');
  await tapBox(page, 'demoLogin');
  await expect(page.locator('.yx-route').last()).toHaveAttribute('data-page-id', 'launcher', {
    timeout: 10_000,
  });
  await expect(page.locator('[data-em-launcher-bar]')).toBeVisible();
  await page.reload();
  // The served settings are not touched between the two loads, so the different first page comes
  // from the login alone.
  await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'launcher');
});

test.describe('the back key', () => {
  test('without "popToast": a pushed page closes, the bottom page leaves the app', async ({
    page,
    served,
  }) => {
    await openApp(page, served, 'login');
    await tapBox(page, 'toAbout');
    await expect(page.locator('.yx-route').last()).toHaveAttribute('data-page-id', 'about');
    await page.goBack();
    await expect(page.locator('.yx-route[data-page-id="about"]')).toHaveCount(0);
    expect(await exits(page)).toBe(0);
    await page.goBack();
    await expect.poll(() => exits(page)).toBe(1);
    // The exit is only an event that `openApp` counts. In the browser the page stays open, so the
    // bottom page must still be shown after it.
    await expect(em(page, 'welcome')).toBeVisible();
  });

  test('with "popToast": toast, exit on a second press within 2 s, toast again after them', async ({
    page,
    served,
  }) => {
    // Has to come before `openApp`: the values are written by an init script, which takes effect
    // when a page loads, ahead of the app's own code.
    await seedPreferences(page, { popToast: true });
    await openApp(page, served, 'login');
    await pauseClock(page);
    await page.goBack();
    // The toast shows on the page's timers, which the paused clock holds.
    await page.clock.runFor(100);
    await expect(toast(page)).toHaveText('再次点击退出应用');
    // With the 100 ms above, the second press falls 1000 ms after the first, inside the 2 s.
    await page.clock.runFor(900);
    await page.goBack();
    await expect.poll(() => exits(page)).toBe(1);
    // The third press comes 2500 ms after the first but 1500 ms after the second. It must not
    // exit, so the press that exited does not count as the first of a new pair. The fourth follows
    // 2500 ms after the third, again too late, and the total stays at 1.
    await page.clock.runFor(1500);
    await page.goBack();
    await page.clock.runFor(2500);
    await page.goBack();
    await page.clock.runFor(100);
    await expect(toast(page)).toHaveText('再次点击退出应用');
    expect(await exits(page)).toBe(1);
    await expect(em(page, 'welcome')).toBeVisible();
  });

  test('with "popToast": the stored message, and a pushed page closes without a toast', async ({
    page,
    served,
  }) => {
    await seedPreferences(page, { popToast: true, popToastMessage: '再按一次退出' });
    await openApp(page, served, 'login');
    await tapBox(page, 'toAbout');
    await expect(page.locator('.yx-route').last()).toHaveAttribute('data-page-id', 'about');
    // Watching starts once the pushed page is open, so the list covers just the closing of that
    // page.
    const seen = await watchToasts(page);
    await page.goBack();
    await expect(page.locator('.yx-route[data-page-id="about"]')).toHaveCount(0);
    // The clock is not paused in this test, so real time passes here and a wrongly shown toast
    // would have time to appear before the list is read.
    await page.waitForTimeout(300);
    expect(await seen()).toEqual([]);
    await page.goBack();
    await expect(toast(page)).toHaveText('再按一次退出');
    expect(await exits(page)).toBe(0);
  });
});

test('pages lock their orientation (not restored on close) and set their status-bar style', async ({
  page,
  served,
}) => {
  await openApp(page, served, 'login');
  await expect.poll(() => fakeCalls(page, 'orientation')).toEqual(['portrait-primary']);
  // Checks only that the style is among the calls, whereas the orientation calls are compared as a
  // whole list, which also rules out repeated locks.
  expect(await fakeCalls(page, 'statusBar')).toContain('white');
  await tapBox(page, 'toLandscape');
  await expect.poll(() => fakeCalls(page, 'orientation')).toEqual(['portrait-primary', 'landscape-primary']);
  await page.goBack();
  await expect(page.locator('.yx-route[data-page-id="landscape"]')).toHaveCount(0);
  // Read only after the page has gone, so a lock made while closing would show up as a third
  // entry.
  expect(await fakeCalls(page, 'orientation')).toEqual(['portrait-primary', 'landscape-primary']);
  await tapBox(page, 'toDark');
  // The recorded calls pile up over the whole test, so the newest one tells which style is in
  // force.
  await expect.poll(async () => (await fakeCalls(page, 'statusBar')).at(-1)).toBe('dark');
});
