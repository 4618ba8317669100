// Start-up of the customer build in Chromium: launch image, configuration load, first page, privacy consent,
// warm start from the cache, seeded state, offline recovery and a database held by another tab.
import type { Page } from '@playwright/test';
import {
  CONFIG,
  expect,
  firstPageId,
  GLOBAL,
  INTERS,
  LAST_VERSION,
  marks,
  openHarness,
  PAGES,
  PROJECT_ID,
  type Started,
  startServer,
  test,
  toasts,
  watchStartup,
} from './startup-kit.ts';

const CONSENT = '隐私保护提示';
/**
 * Capacitor's Preferences plugin keeps its values in localStorage on the web, under this group
 * prefix.
 */
const CONSENT_KEY = 'CapacitorStorage.privacy_policy_state';

const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: CONSENT });
/**
 * localStorage holds strings, so the answer reads 'true' or 'false', and null before the first
 * choice.
 */
const storedConsent = (page: Page) => page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY);

/** Waits for the first page and for the launch image to go, then a little for late dialogs. */
async function settled(page: Page): Promise<string | null> {
  // The order matters for checks that something is absent: a count of 0 would hold at once on a
  // page that has not got that far, so callers wait here first.
  const id = await firstPageId(page);
  await expect(page.getByTestId('launch-image')).toHaveCount(0);
  await page.waitForTimeout(300);
  return id;
}

test.describe('cold start', () => {
  test('launch image from the first paint, three configuration requests, update check, login page, consent', async ({
    page,
    servers,
  }) => {
    // An init script takes effect from the next navigation, so this has to come before goto.
    await watchStartup(page);
    const url = servers.appUrl({ onlineVersion: true });
    // Hold the bundle back: until it runs, the page shows what index.html holds.
    let release = () => {};
    // The executor runs at once, so release already resolves this promise when the route handler
    // begins to wait on it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Starts listening before goto, since the image may arrive while goto is still pending.
    const image = page.waitForResponse((r) => r.url().endsWith('/lib/launch_image.jpg'));
    // The default wait is for the load event, which the held bundle would block; goto would then
    // never reach release().
    await page.goto(url, { waitUntil: 'commit' });
    const launch = page.getByTestId('launch-image');
    await expect(launch).toBeVisible();
    expect(await launch.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('launch_image.jpg');
    expect((await image).headers()['content-type']).toBe('image/jpeg');
    release();

    expect(await firstPageId(page)).toBe('login');
    await expect(page.getByText('登录页')).toBeVisible();
    // The flag was set by the observer when the first page appeared, so it still tells of that
    // moment after the launch image has gone.
    expect(await page.evaluate(() => (window as any).__launchOverFirstPage)).toBe(true);
    await expect(launch).toHaveCount(0);

    const log = servers.configRequests();
    expect(log.map((r) => r.path)).toEqual([GLOBAL, INTERS, PAGES]);
    for (const r of log) expect(r.query.projectId).toBe(PROJECT_ID);
    // The global settings request carries no version; the two after it send 3.
    expect(log.map((r) => r.query.version)).toEqual([undefined, '3', '3']);
    const update = (servers.outside.hooks?.requests ?? []).filter((r) => r.path === LAST_VERSION);
    // The raw query is compared, so the order of the parameters counts as well.
    expect(update.map((r) => r.rawQuery)).toEqual(['platform=android&name=pelrant']);

    const m = await marks(page);
    for (const name of ['startup:services', 'startup:config', 'startup:first-page'])
      expect(m[name]).toBeDefined();
    // The launch image goes only once the delay after the first page has passed (never earlier, whatever the
    // machine's speed); that it goes by itself is the wait for its removal above.
    const gap = m['startup:launch-hidden'] - m['startup:first-page'];
    expect(gap).toBeGreaterThanOrEqual(380);

    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('first-page')).toBeAttached();
    const box = await dialog.boundingBox();
    // elementFromPoint returns the topmost element, so a hit inside the dialog at its centre shows
    // that neither the launch image nor the page covers it.
    const topmost = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="dialog"]') !== null,
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    expect(topmost).toBe(true);
  });
});

test.describe('privacy consent', () => {
  test('"同意" stores true and is not asked again', async ({ page, servers }) => {
    await page.goto(servers.appUrl({ onlineVersion: true }));
    await page.getByRole('button', { name: '同意' }).click();
    await expect(consentDialog(page)).toHaveCount(0);
    // Polled, because the dialog may be gone before the value is written.
    await expect.poll(() => storedConsent(page)).toBe('true');
    await page.reload();
    // Gives a late dialog time to appear, without which the next check could pass too early.
    await settled(page);
    await expect(consentDialog(page)).toHaveCount(0);
  });

  test('"暂不使用" stores false, covers the app with the reason, and the next start asks again', async ({
    page,
    servers,
  }) => {
    await page.goto(servers.appUrl({ onlineVersion: true }));
    await page.getByRole('button', { name: '暂不使用' }).click();
    const cover = page.getByTestId('app-closed-cover');
    await expect(cover).toBeVisible();
    // Read once without polling: the refusal must already be stored by the time the cover shows.
    expect(await storedConsent(page)).toBe('false');
    await expect(consentDialog(page)).toHaveCount(0);
    await expect(cover.getByText('您已拒绝隐私政策，应用已停止使用。', { exact: true })).toBeVisible();
    await expect(cover.getByRole('button', { name: '重新查看' })).toBeVisible();
    // The hit has to be the cover itself, so at this point nothing of the app lies above it.
    const center = await page.evaluate(() => document.elementFromPoint(195, 200)?.id);
    expect(center).toBe('app-closed-cover');
    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
  });

  test('"重新查看" on the cover asks again: a second refusal covers again, "同意" opens the app', async ({
    page,
    servers,
  }) => {
    await page.goto(servers.appUrl({ onlineVersion: true }));
    const cover = page.getByTestId('app-closed-cover');
    // Locators are resolved anew at each use, so this one also finds the button on the second
    // cover.
    const review = cover.getByRole('button', { name: '重新查看' });
    await page.getByRole('button', { name: '暂不使用' }).click();
    await review.click();
    await expect(cover).toHaveCount(0);
    // The first dialog may still be fading out beside the new one.
    await page.getByRole('button', { name: '暂不使用' }).last().click();
    await expect(review).toBeVisible();
    // By keyboard too: the button keeps the focus the cover holds.
    await expect(review).toBeFocused();
    await page.keyboard.press('Enter');
    // As above, last() picks the newer dialog while the old one may still be fading out.
    await page.getByRole('button', { name: '同意' }).last().click();
    await expect(cover).toHaveCount(0);
    await expect(consentDialog(page)).toHaveCount(0);
    await expect.poll(() => storedConsent(page)).toBe('true');
    await expect(page.getByTestId('first-page')).toBeVisible();
  });

  test('with a preference store that can neither read nor write: the app starts, asks, and a refusal still acts', async ({
    page,
    servers,
  }) => {
    await page.addInitScript(() => {
      // The original methods are kept so that keys outside the prefix go on working; call(this)
      // passes the storage object they were invoked on.
      const { getItem, setItem } = Storage.prototype;
      const broken = (key: string) => key.startsWith('CapacitorStorage.');
      Storage.prototype.getItem = function (key: string) {
        if (broken(key)) throw new DOMException('storage is disabled', 'SecurityError');
        return getItem.call(this, key);
      };
      Storage.prototype.setItem = function (key: string, value: string) {
        if (broken(key)) throw new DOMException('storage is disabled', 'SecurityError');
        setItem.call(this, key, value);
      };
    });
    await page.goto(servers.appUrl({ onlineVersion: true }));
    await expect(consentDialog(page)).toBeVisible();
    expect(await firstPageId(page)).toBe('login');
    // A failing preference store must not be treated as a failed start.
    await expect(page.getByTestId('startup-failure')).toHaveCount(0);
    await page.getByRole('button', { name: '暂不使用' }).click();
    await expect(page.getByTestId('app-closed-cover')).toBeVisible();
  });

  // The other consent tests build with onlineVersion true and no debug. Each case here changes one
  // of those two conditions, and that alone must suppress the question.
  for (const [name, extra] of [
    ['a debug build', { onlineVersion: true, debug: true }],
    ['an offline-version build', { onlineVersion: false }],
  ] as const) {
    test(`${name} never asks`, async ({ page, servers }) => {
      await page.goto(servers.appUrl(extra));
      await settled(page);
      await expect(consentDialog(page)).toHaveCount(0);
    });
  }
});

test.describe('warm start', () => {
  // This test shuts its server down, so it starts one of its own; the shared project server lives
  // as long as the worker and later tests need it.
  let own: Started | null = null;
  test.afterEach(async () => {
    await own?.close();
    // null marks the server as closed, so this hook does not close it again when a test has
    // already done so.
    own = null;
  });

  test('asks with the stored stamp, and serves the cache without a toast when the server is gone', async ({
    page,
    servers,
  }) => {
    own = await startServer();
    await watchStartup(page);
    const url = servers.appUrlFor(own.url);
    await page.goto(url);
    expect(await settled(page)).toBe('login');
    // The stamp is taken from the server's store, and the reload has to send this very value.
    const stamp = (await own.store.pages('')).time;
    // Drops the requests of the first load, so the log below holds those of the reload alone.
    own.hooks?.clearRequests();
    await page.reload();
    expect(await settled(page)).toBe('login');
    const pages = (own.hooks?.requests ?? []).filter((r) => r.path === PAGES);
    expect(pages.map((r) => r.query.time)).toEqual([stamp]);

    await own.close();
    own = null;
    // The page itself still loads, because the build comes from the static server and not from the
    // one just closed.
    await page.reload();
    expect(await settled(page)).toBe('login');
    await expect(page.getByText('登录页')).toBeVisible();
    // The init script runs again on each load and empties the list, so this speaks for the last
    // start, the one without a server.
    expect(await toasts(page)).toEqual([]);
  });
});

test.describe('seeded state', () => {
  test('a stored user gets the launcher page and sends its token', async ({ page, servers }) => {
    // The harness page shares the app's origin and therefore its browser storage, so what is
    // seeded here is found by the app's start.
    const h = await openHarness(page, servers);
    await h.seed({ db: { user: { token: 't9', userId: 'u9' } } });
    await page.goto(servers.appUrl());
    expect(await settled(page)).toBe('launcher');
    const log = servers.configRequests();
    // The count is checked first, because the loop below would pass on an empty log.
    expect(log).toHaveLength(3);
    for (const r of log) expect(r.headers).toMatchObject({ token: 't9', userid: 'u9', devtype: 'wxapp' });
  });

  test('a stored project identity sends the configuration requests to its server', async ({
    page,
    servers,
  }) => {
    const h = await openHarness(page, servers);
    await h.seed({
      db: { projectInfo: { address: servers.outside.url, projectId: PROJECT_ID, projectName: 'vantor' } },
    });
    await page.goto(servers.appUrl());
    expect(await settled(page)).toBe('login');
    // The build names the project server, yet the stored address wins: nothing may reach the
    // former, and the full sequence goes to the outside server.
    expect(servers.configRequests()).toEqual([]);
    const there = (servers.outside.hooks?.requests ?? []).filter((r) => r.path.startsWith(`${CONFIG}/`));
    expect(there.map((r) => r.path)).toEqual([GLOBAL, INTERS, PAGES]);
  });

  test('settings without a login page show the launcher page', async ({ page, servers }) => {
    // The servers fixture resets the store before each test that uses it, so this change does not
    // leak into the next one.
    servers.project.store.setGlobal({ launcherPage: 'launcher' });
    await page.goto(servers.appUrl());
    expect(await settled(page)).toBe('launcher');
  });
});

/**
 * A project server on a port below the range the system takes ports from for outgoing connections: while this
 * server is down no other connection can take its port, so it starts again on the same one.
 */
async function startOnSparePort(): Promise<Started> {
  for (;;) {
    try {
      // Picks a port from 20000 to 29999 and draws again when it is taken. Any other error is
      // thrown, or the loop would hide it and run forever.
      return await startServer(20_000 + Math.floor(Math.random() * 10_000));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    }
  }
}

test.describe('offline first start', () => {
  let own: Started | null = null;
  test.afterEach(async () => {
    await own?.close();
    own = null;
  });

  test('failing global settings retry with toasts, then the login page appears without a reload', async ({
    page,
    servers,
  }) => {
    await watchStartup(page);
    // Two failures and then a normal answer: the third request succeeds, which accounts for the
    // two toasts and three requests expected below.
    servers.project.hooks?.setFault(GLOBAL, { status: 500, body: '{"code":500}', times: 2 });
    // The first retry follows at once; its failure would replace the first toast, maybe before that was drawn,
    // so the retry goes out once the first toast shows.
    let globalLoads = 0;
    await page.route(
      (url) => url.pathname === GLOBAL,
      async (route) => {
        globalLoads += 1;
        // If the toast does not show within 10 seconds the error is swallowed and the request
        // still goes out; the comparison of toasts below then decides.
        if (globalLoads === 2)
          await page
            .getByText('配置加载失败，0秒后重试')
            .waitFor({ timeout: 10_000 })
            .catch(() => {});
        await route.continue();
      },
    );
    await page.goto(servers.appUrl());
    expect(await firstPageId(page)).toBe('login');
    expect(await toasts(page)).toEqual(['配置加载失败，0秒后重试', '配置加载失败，1秒后重试']);
    expect(servers.configRequests().filter((r) => r.path === GLOBAL)).toHaveLength(3);
  });

  test('with the server down and nothing stored: a toast, an empty area, then the page once the server is up', async ({
    page,
    servers,
  }) => {
    own = await startOnSparePort();
    // The build has the server's address baked in, so the port is remembered for starting again at
    // the same place.
    const port = own.port;
    const url = servers.appUrlFor(own.url);
    await own.close();
    own = null;
    await watchStartup(page);
    await page.goto(url);
    // Each failure toasts its wait; the next failure comes at once here and may replace the first before it is drawn.
    await expect
      .poll(async () => (await toasts(page)).some((t) => /^配置加载失败，\d+秒后重试$/.test(t)))
      .toBe(true);
    await expect(page.getByTestId('launch-image')).toHaveCount(0);
    // The launch image leaves even though no page could be loaded, so the area behind it stays
    // empty.
    await expect(page.getByTestId('first-page')).toHaveCount(0);
    own = await startServer(port);
    // The longer limit leaves room for a retry wait that is already running when the server comes
    // back.
    expect(await firstPageId(page, 20_000)).toBe('login');
    await expect(page.getByText('登录页')).toBeVisible();
  });

  test('a hanging global-settings request ends in the toast after the time-out, then the page', async ({
    page,
    servers,
  }) => {
    await watchStartup(page);
    servers.project.hooks?.setFault(GLOBAL, { hang: true, times: 1 });
    // The short time-out makes the hanging request fail after 1.5 seconds. The fault applies once,
    // so the retry gets a normal answer.
    await page.goto(servers.appUrl({ requestTimeoutMs: 1500 }));
    await expect.poll(() => toasts(page)).toEqual(['配置加载失败，0秒后重试']);
    expect(await firstPageId(page)).toBe('login');
  });
});

test.describe('second tab', () => {
  test('shows 启动失败 while the first tab holds the database, and 重试 starts once it is closed', async ({
    context,
    servers,
  }) => {
    const url = servers.appUrl();
    // Both tabs belong to one browser context and so share the same database.
    const first = await context.newPage();
    await first.goto(url);
    // The first tab must have started fully before the second opens, so that it is the one holding
    // the database.
    expect(await firstPageId(first)).toBe('login');
    const second = await context.newPage();
    await second.goto(url);
    const failure = second.getByTestId('startup-failure');
    await expect(failure).toBeVisible();
    await expect(failure).toContainText('启动失败');
    // The launch image stays in place, since no first page has come to replace it.
    await expect(second.getByTestId('launch-image')).toBeVisible();
    // Removes the first tab's requests, so the list at the end shows that the retry runs the whole
    // configuration load in the second tab.
    servers.project.hooks?.clearRequests();
    await first.close();
    await second.getByRole('button', { name: '重试' }).click();
    expect(await firstPageId(second)).toBe('login');
    expect(servers.configRequests().map((r) => r.path)).toEqual([GLOBAL, INTERS, PAGES]);
  });
});
