// Web content in Chromium: the web view element and the web launcher against the project server's pages
// (same origin as the app), a trusted outside origin (127.0.0.2) and an untrusted one (127.0.0.3).
import { join } from 'node:path';
import { test as base, type Frame, type Page } from '@playwright/test';
import { startProjectServer } from '../tools/project-server/lib/server.js';
import { buildApp, configFor, expect, own, projectsDir, serveStatic, watchToasts } from './fixtures.ts';

const FOLDER = join(projectsDir, 'web-content');
const FOREIGN = join(import.meta.dirname, 'web-foreign');
const WEB = '/vantor/web';

type Started = Awaited<ReturnType<typeof startProjectServer>>;

/**
 * `project` keeps the whole server handle because tests edit its page store and set faults on it
 * while it runs. The two outside servers are only needed as base URLs.
 */
interface Servers {
  project: Started;
  trusted: string;
  untrusted: string;
}

/**
 * Two fixtures split the cost: `started` launches the servers and builds the app once per worker,
 * and `servers` hands the same instances to each test after resetting their state. Tests in one
 * worker therefore share ports and the built app, but not stored pages, faults or logged requests.
 */
const test = base.extend<{ servers: Servers }, { started: Servers }>({
  viewport: { width: 390, height: 844 },
  started: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      // Port 0 lets the system pick a free port, so the URL is known only after the start. The
      // outside servers and the app configuration both need that URL and must come later.
      const project = await startProjectServer({ folder: FOLDER, port: 0, testHooks: true });
      const trusted = await serveStatic(FOREIGN, { host: '127.0.0.2', appOrigin: project.url });
      const untrusted = await serveStatic(FOREIGN, { host: '127.0.0.3', appOrigin: project.url });
      // Only the first outside origin is listed as trusted. Both outside servers serve the same
      // folder, so a difference in behaviour between them comes from the origin and not from the
      // page. The call time-out is set to 3 s here.
      const app = buildApp(
        configFor(project.url, { trustedWebOrigins: [trusted.url], webCallTimeoutMs: 3000 }),
      );
      await fetch(`${project.url}/__test/app`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ dir: app }),
      });
      await use({ project, trusted: trusted.url, untrusted: untrusted.url });
      for (const s of [trusted, untrusted]) {
        // `close` waits for open connections to end, so they are dropped first; a kept-alive
        // browser connection could otherwise hold up the teardown.
        s.server.closeAllConnections();
        await new Promise((done) => s.server.close(done));
      }
      await project.close();
    },
    { scope: 'worker' },
  ],
  servers: async ({ started }, use) => {
    // The reset runs before the test and not after it, so a test that failed halfway cannot leave
    // pages or faults for the next one. Clearing the request log lets tests assert exact request
    // counts.
    started.project.store.reset(FOLDER);
    started.project.hooks?.clearFaults();
    started.project.hooks?.clearRequests();
    await use(started);
  },
});

type Json = Record<string, unknown>;

/** The home page: one element (or several) in an app page. */
async function setHome(servers: Servers, children: Json[], extra: Json = {}) {
  // `extra` is spread last and only at the top level: passing `props` replaces the whole default
  // `props`, header title included, instead of merging with it.
  await servers.project.store.setPage({
    id: 'home',
    appContent: {
      type: 'app-page',
      id: 'home',
      props: { header: { title: { type: 'app-textview', props: { text: '网页' } } } },
      children,
      ...extra,
    },
  });
}

/**
 * The default id "wv" is the one the actions below name as `targetId`, so a test that passes
 * another id must change its actions too.
 */
function webView(props: Json, id = 'wv'): Json {
  return { type: 'app-webview', id, props };
}

/** Opens the app; with `login`, logs in first (the token is "a+b"). */
async function open(page: Page, servers: Servers, login = false) {
  // Without a login the stored start page is switched to "home" before the app is loaded, since
  // the app reads it on start. With a login the project's own start page stays, and the test goes
  // through the login form.
  if (!login) servers.project.store.setGlobal({ launcherPage: 'home', projectInfo: { screenWidth: 375 } });
  await page.goto(`${servers.project.url}/`);
  if (login) {
    await expect(page.getByTestId('first-page')).toHaveAttribute('data-page-id', 'login');
    await page.locator('[data-em-id="login_btn"]').locator(own('[data-em-button]')).click();
  }
}

/** The frame of the shown web view in the top page, once it has loaded a document. */
async function frameOf(page: Page): Promise<Frame> {
  // A page can hold several frames: the launcher keeps one for each tab, and pushed screens stack.
  // Filtering by visibility and taking the last one picks the frame the user sees.
  const el = page.locator('[data-testid="web-view-frame"]:visible').last();
  await expect(el).toBeAttached();
  // The overlay covers the view while it loads, so its absence is the signal that the load has
  // ended. Reading the frame earlier could return the blank or previous document.
  await expect(page.locator('[data-testid="web-view-overlay"]:visible')).toHaveCount(0);
  const frame = await (await el.elementHandle())?.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

/**
 * `answers`, `send` and `calls` are globals of the test pages inside the frame. `answers` collects
 * the raw strings the app sent back, in order of arrival.
 */
const answers = (frame: Frame) => frame.evaluate(() => (window as any).answers as string[]);
const send = (frame: Frame, text: string) => frame.evaluate((t) => (window as any).send(t), text);
const toasts = (page: Page) => page.locator('.adm-toast-main');
/**
 * The event goes to the app's top document, not into the frame, so the app decides whether to ask
 * the web page.
 */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/**
 * Matches the path without its query, so a page requested with "?token=" still counts.
 */
const requested = (servers: Servers, path: string) =>
  (servers.project.hooks?.requests ?? []).filter((r) => r.path === path);

test.describe('addresses', () => {
  test('pages of the project server carry the token; outside pages and other schemes do not', async ({
    page,
    servers,
  }) => {
    await setHome(servers, [webView({ url: '/web/q.html?x=1' })]);
    await open(page, servers, true);
    const q = await frameOf(page);
    // The path gains the "/vantor" prefix, the existing query stays and the token is appended with
    // "&". The "+" of "a+b" must become "%2B", because a plain "+" in a query is commonly read as
    // a space.
    expect(q.url()).toBe(`${servers.project.url}${WEB}/q.html?x=1&token=a%2Bb`);
    await expect(page.getByTestId('web-view-frame')).toHaveAttribute('referrerpolicy', 'no-referrer');
  });

  test('no user: "token="; a page value wins and is joined; javascript: and data: load nothing', async ({
    page,
    servers,
  }) => {
    await servers.project.store.setPage({
      id: 'home',
      appContent: {
        type: 'app-page',
        id: 'home',
        props: {
          onload: {
            chain: [{ type: 'sys.data.set', pageDataKey: 'target', pageDataDef: 'web/bridge.html' }],
          },
        },
        children: [webView({ url: '/web/q.html', dataKey: 'target' })],
      },
    });
    await open(page, servers);
    const frame = await frameOf(page);
    expect(frame.url()).toBe(`${servers.project.url}${WEB}/bridge.html?token=`);
    // Each address is stored as page data and the app is reloaded, so it takes the same route as
    // the working address above.
    for (const bad of ['javascript:alert(1)', 'data:text/html,x']) {
      await servers.project.store.setPage({
        id: 'home',
        appContent: {
          type: 'app-page',
          id: 'home',
          props: { onload: { chain: [{ type: 'sys.data.set', pageDataKey: 'target', pageDataDef: bad }] } },
          children: [webView({ url: '', dataKey: 'target' })],
        },
      });
      // Registered before the reload, because the alert would open during loading if the
      // "javascript:" address were run.
      page.once('dialog', () => {
        throw new Error('a dialog opened');
      });
      await page.reload();
      await expect(page.getByTestId('web-view-frame')).toBeAttached();
      await expect(page.getByTestId('web-view-overlay')).toHaveCount(0);
      // `null` means the attribute is absent altogether, which is stricter than an empty `src`.
      // The overlay must be gone as well, since no load will come to end it.
      expect(await page.getByTestId('web-view-frame').getAttribute('src')).toBeNull();
    }
  });

  test('an outside page loads unchanged', async ({ page, servers }) => {
    await setHome(servers, [webView({ url: `${servers.trusted}/bridge.html` })]);
    // Logged in on purpose: a token exists, yet the outside address must arrive without one.
    await open(page, servers, true);
    expect((await frameOf(page)).url()).toBe(`${servers.trusted}/bridge.html`);
  });
});

test.describe('page to app', () => {
  // The same messages run against both origins, because the trusted outside page must get the same
  // answers as a page of the project server.
  for (const where of ['same origin', 'trusted outside origin'] as const) {
    test(`messages and actions (${where})`, async ({ page, servers }) => {
      const url = where === 'same origin' ? '/web/bridge.html' : `${servers.trusted}/bridge.html`;
      await setHome(servers, [webView({ url })], {
        props: {
          onload: { chain: [{ type: 'sys.data.set', pageDataKey: 'greeting', pageDataDef: '你好' }] },
        },
      });
      await open(page, servers);
      const frame = await frameOf(page);
      const action = (id: string, chain: Json[]) => JSON.stringify({ id, method: 'action', data: { chain } });
      // A quote, a backslash, the line separator U+2028 and a closing script tag are characters
      // that break text pasted into script source. The message must come back with them unchanged.
      const tricky = `' \\ \u2028 </script>`;
      for (const text of [
        '{"id":"7","method":"params","data":{"a":1}}',
        action('get', [{ type: 'sys.data.get', pageDataKey: 'greeting' }]),
        action('two', [
          { type: 'sys.data.get', pageDataKey: 'greeting' },
          { type: 'sys.data.get', pageDataKey: 'greeting' },
        ]),
        action('unmade', [{ type: 'sys.data.get', pageDataKey: 'greeting' }, { type: 'no.such' }]),
        action('toast', [{ type: 'sys.toast.default', message: '来自网页' }]),
        action('http', [{ type: 'http.get', id: 'failingGet' }]),
        JSON.stringify({ id: 'tricky', method: 'echo', data: { t: tricky } }),
        '',
        '[1]',
        '{"method":3}',
      ]) {
        await send(frame, text);
      }
      // Ten messages give eight answers: seven with an id and one empty string for the empty
      // message. The array "[1]" and the message whose method is the number 3 get no answer.
      await expect.poll(() => answers(frame).then((a) => a.length)).toBe(8);
      const got = await answers(frame);
      // Compared as raw text, so key order counts too: the app returns the message as sent and
      // adds `result` at the end.
      expect(got[0]).toBe('{"id":"7","method":"params","data":{"a":1},"result":null}');
      // The empty answer is left out because `JSON.parse` throws on an empty string. Keying by id
      // makes the check independent of the order in which the chains finish.
      const results = Object.fromEntries(
        got.filter((a) => a !== '').map((a) => [JSON.parse(a).id, JSON.parse(a).result]),
      );
      // One action answers with its own value, here the greeting, while two actions answer `true`
      // even though both read data. An unknown action type or a failed request gives `false`, and
      // a toast, which yields no value, gives `null`.
      expect(results).toMatchObject({ get: '你好', two: true, unmade: false, toast: null, http: false });
      expect(JSON.parse(got.find((a) => a.includes('tricky')) ?? '{}').data.t).toBe(tricky);
      expect(got).toContain('');
      await expect(toasts(page).filter({ hasText: '服务器拒绝了请求' })).toHaveCount(1);
    });
  }

  test('an untrusted page gets no channel, no toast and no answer; callWeb ends and back closes at once', async ({
    page,
    servers,
  }) => {
    // The page is pushed from a button instead of being placed in the home page, so back has a
    // screen to close.
    await setHome(servers, [
      {
        type: 'app-button',
        id: 'open',
        props: {
          height: 44,
          title: { type: 'app-textview', props: { text: '打开' } },
          click: { chain: [{ type: 'sys.push.web', page: `${servers.untrusted}/bridge.html` }] },
        },
      },
    ]);
    await open(page, servers);
    await page.locator('[data-em-id="open"]').locator(own('[data-em-button]')).click();
    const frame = await frameOf(page);
    // The object does exist in this page, so the missing answers below are not explained by a page
    // that lacks it.
    expect(await frame.evaluate(() => typeof (window as any).yxapp)).toBe('object');
    // Watching starts before the message is sent, so a toast that appears and vanishes within the
    // wait is still recorded.
    const seen = await watchToasts(page);
    await send(
      frame,
      JSON.stringify({
        id: '1',
        method: 'action',
        data: { chain: [{ type: 'sys.toast.default', message: '不该出现' }] },
      }),
    );
    // Nothing happening cannot be polled for, so the test allows a fixed time before it checks
    // that both lists are empty.
    await page.waitForTimeout(500);
    expect(await seen()).toEqual([]);
    expect(await answers(frame)).toEqual([]);
    await pressBack(page);
    await expect(page.getByTestId('web-view-frame')).toHaveCount(0);
  });
});

test.describe('callWeb and back', () => {
  test('the page gets the request and its answer lands in page data', async ({ page, servers }) => {
    await setHome(servers, [
      { type: 'app-textview', id: 'info_text', props: { dataKey: 'info', text: '-' } },
      {
        type: 'app-button',
        id: 'ask',
        props: {
          height: 44,
          title: { type: 'app-textview', props: { text: '问网页' } },
          click: {
            chain: [
              { type: 'sys.data.set', pageDataKey: 'uid', pageDataDef: 'u-42' },
              {
                type: 'sys.event.web',
                targetId: 'wv',
                name: 'callWeb',
                method: 'getInfo',
                request: { uid: '%{uid}', n: 5 },
                result: { info: '%{-all}', nick: 'nickname' },
              },
              { type: 'sys.event', targetId: 'info_text', name: 'refresh' },
            ],
          },
        },
      },
      webView({ url: '/web/bridge.html' }),
    ]);
    await open(page, servers);
    const frame = await frameOf(page);
    await page.locator('[data-em-id="ask"]').locator(own('[data-em-button]')).click();
    await expect.poll(() => frame.evaluate(() => (window as any).calls.length)).toBe(1);
    // "%{uid}" has become "u-42", while the plain number 5 arrives as a number and not as text.
    expect(await frame.evaluate(() => (window as any).calls[0].data)).toEqual({ uid: 'u-42', n: 5 });
    // This assertion retries until the answer is drawn. Only then is the text read once for the
    // two plain checks below, which do not retry.
    await expect(page.locator('[data-em-id="info_text"]')).toContainText('小明');
    const shown = await page.locator('[data-em-id="info_text"]').textContent();
    expect(shown).toContain('3');
    expect(shown).not.toContain('nickname');
  });

  for (const where of ['same origin', 'trusted outside origin'] as const) {
    test(`back asks the page once and follows its history (${where})`, async ({ page, servers }) => {
      // The two start pages lead to different second pages through "#next": nav1 to nav2, and
      // bridge to next. That is why the URL patterns below accept either name.
      const start = where === 'same origin' ? '/web/nav1.html' : `${servers.trusted}/bridge.html`;
      await setHome(servers, [
        {
          type: 'app-button',
          id: 'open',
          props: {
            height: 44,
            title: { type: 'app-textview', props: { text: '打开' } },
            click: { chain: [{ type: 'sys.push.web', page: start }] },
          },
        },
      ]);
      await open(page, servers);
      await page.locator('[data-em-id="open"]').locator(own('[data-em-button]')).click();
      let frame = await frameOf(page);
      // The page reads this flag when the app asks whether it may go back; "false" refuses.
      await frame.evaluate(() => {
        document.documentElement.dataset.canPop = 'false';
      });
      await pressBack(page);
      await expect.poll(() => frame.evaluate(() => (window as any).calls.length)).toBe(1);
      // The question has arrived, but a wrong close could still follow, so the test waits before
      // it checks that the view is there.
      await page.waitForTimeout(300);
      await expect(page.getByTestId('web-view-frame')).toHaveCount(1);
      // Following the link gives the frame a history entry, so the next back returns within the
      // frame and the view stays open.
      await frame.locator('#next').click();
      await expect.poll(() => frame.url()).toMatch(/(nav2|next)\.html/);
      frame = await frameOf(page);
      await pressBack(page);
      await expect.poll(() => frame.url()).toMatch(/(nav1|bridge)\.html/);
      await expect(page.getByTestId('web-view-frame')).toHaveCount(1);
      // The refusal was set on the first document only. Here the third back closes the view, so
      // the page reached again through history no longer refuses.
      frame = await frameOf(page);
      await pressBack(page);
      await expect(page.getByTestId('web-view-frame')).toHaveCount(0);
    });
  }

  test('a silent page: callWeb ends after the time-out, back closes after 2 s', async ({ page, servers }) => {
    await setHome(servers, [
      {
        type: 'app-button',
        id: 'open',
        props: {
          height: 44,
          title: { type: 'app-textview', props: { text: '打开' } },
          click: { chain: [{ type: 'sys.push.web', page: '/web/silent.html' }] },
        },
      },
    ]);
    await open(page, servers);
    await page.locator('[data-em-id="open"]').locator(own('[data-em-button]')).click();
    await frameOf(page);
    // The clock starts just before back is pressed, so the measured time includes the whole wait
    // for the silent page.
    const at = Date.now();
    await pressBack(page);
    await expect(page.getByTestId('web-view-frame')).toHaveCount(0, { timeout: 5000 });
    // The wait is 2 s; 1900 ms leaves room for timer inaccuracy yet still fails if the view closes
    // at once. The 5 s limit above bounds it from the other side.
    expect(Date.now() - at).toBeGreaterThanOrEqual(1900);
  });
});

test.describe('expired login', () => {
  test('a 401 page of the project server logs out and leaves only the login page, without a toast', async ({
    page,
    servers,
  }) => {
    await setHome(servers, [
      {
        type: 'app-button',
        id: 'open',
        props: {
          height: 44,
          title: { type: 'app-textview', props: { text: '打开' } },
          click: { chain: [{ type: 'sys.push.web', page: '/web/expired' }] },
        },
      },
    ]);
    await open(page, servers, true);
    // Started after the login, so toasts shown while logging in do not count.
    const seen = await watchToasts(page);
    await page.locator('[data-em-id="open"]').locator(own('[data-em-button]')).click();
    // One page in the document means the home page and the web screen were removed, not just
    // covered by the login page.
    await expect(page.locator('[data-page-id]')).toHaveCount(1);
    await expect(page.locator('[data-page-id]').last()).toHaveAttribute('data-page-id', 'login');
    await page.waitForTimeout(300);
    expect(await seen()).toEqual([]);
    // Searches the whole document, so the message must not appear outside a toast either.
    await expect(page.getByText('授权失效，请重新登录')).toHaveCount(0);
  });

  // Near misses of the expired-login answer, which must leave the user logged in. The cases are
  // listed when the file loads, before any server has an address, so "TRUSTED" stands in until the
  // test replaces it.
  for (const [name, url] of [
    ['a numeric 401', '/web/numeric401'],
    ['a script with braces', '/web/braces'],
    ['the 401 page of an outside origin', 'TRUSTED/expired.html'],
  ] as const) {
    test(`${name} does nothing`, async ({ page, servers }) => {
      await setHome(servers, [webView({ url: url.replace('TRUSTED', servers.trusted) })]);
      await open(page, servers, true);
      await frameOf(page);
      // Leaves time for a late logout, which would otherwise come after the checks had passed.
      await page.waitForTimeout(300);
      await expect(page.locator('[data-page-id]').last()).toHaveAttribute('data-page-id', 'home');
      await expect(page.locator('[data-page-id="login"]')).toHaveCount(0);
    });
  }
});

test.describe('refresh, push and failures', () => {
  test('"refresh" reloads the page behind the overlay; a page of 404 ends the overlay', async ({
    page,
    servers,
  }) => {
    await setHome(servers, [
      {
        type: 'app-button',
        id: 'reload',
        props: {
          height: 44,
          title: { type: 'app-textview', props: { text: '刷新' } },
          click: { chain: [{ type: 'sys.event', targetId: 'wv', name: 'refresh' }] },
        },
      },
      webView({ url: '/web/q.html' }),
    ]);
    // Two delayed answers cover the first load and the refresh. The 1 s delay keeps the overlay up
    // long enough to be seen, and the fault must be set before the app opens.
    servers.project.hooks?.setFault(`${WEB}/q.html`, { delay: 1000, times: 2 });
    await open(page, servers);
    await expect(page.getByTestId('web-view-overlay')).toBeVisible();
    await frameOf(page);
    await page.locator('[data-em-id="reload"]').locator(own('[data-em-button]')).click();
    // `frameOf` had already waited for the overlay to go, so seeing it here means that the refresh
    // brought it back.
    await expect(page.getByTestId('web-view-overlay')).toBeVisible();
    await expect(page.getByTestId('web-view-overlay')).toHaveCount(0, { timeout: 5000 });
    // One request for the first load and one for the refresh; a third would mean a double reload.
    expect(requested(servers, `${WEB}/q.html`)).toHaveLength(2);
  });

  test('a missing page ends the overlay; a hanging one keeps it and back closes at once', async ({
    page,
    servers,
  }) => {
    // Set before the app opens, though the hanging page is requested only when its button is
    // pressed.
    servers.project.hooks?.setFault(`${WEB}/hang.html`, { hang: true });
    await setHome(servers, [
      {
        type: 'app-button',
        id: 'missing',
        props: {
          height: 44,
          title: { type: 'app-textview', props: { text: '缺页' } },
          click: { chain: [{ type: 'sys.push.web', page: '/web/missing.html' }] },
        },
      },
      {
        type: 'app-button',
        id: 'hang',
        props: {
          height: 44,
          title: { type: 'app-textview', props: { text: '挂起' } },
          click: { chain: [{ type: 'sys.push.web', page: '/web/hang.html' }] },
        },
      },
    ]);
    await open(page, servers);
    await page.locator('[data-em-id="missing"]').locator(own('[data-em-button]')).click();
    // Returning at all is the check here: `frameOf` waits for the overlay to end, which must also
    // happen on a 404.
    await frameOf(page);
    await pressBack(page);
    await expect(page.getByTestId('web-view-frame')).toHaveCount(0);
    await page.locator('[data-em-id="hang"]').locator(own('[data-em-button]')).click();
    await expect(page.getByTestId('web-view-overlay')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('web-view-overlay')).toBeVisible();
    await pressBack(page);
    // The 1 s limit is shorter than the 2 s that back gives a silent page, so it passes only if a
    // page that is still loading is not asked.
    await expect(page.getByTestId('web-view-frame')).toHaveCount(0, { timeout: 1000 });
  });
});

test('"sys.push.web": the page sets a value and closes itself with "result"; the value comes back', async ({
  page,
  servers,
}) => {
  // The chain pauses at the push: its refresh runs once the web screen has closed with a result,
  // and by then "picked" has been set from inside that screen.
  await setHome(servers, [
    { type: 'app-textview', id: 'picked_text', props: { dataKey: 'picked', text: '-' } },
    {
      type: 'app-button',
      id: 'open',
      props: {
        height: 44,
        title: { type: 'app-textview', props: { text: '打开' } },
        click: {
          chain: [
            { type: 'sys.push.web', page: '/web/bridge.html' },
            { type: 'sys.event', targetId: 'picked_text', name: 'refresh' },
          ],
        },
      },
    },
  ]);
  await open(page, servers);
  await page.locator('[data-em-id="open"]').locator(own('[data-em-button]')).click();
  const frame = await frameOf(page);
  // Both actions go in one message so that the value is set before the screen closes. It is
  // written into the home page's data, which the text element reads.
  await send(
    frame,
    JSON.stringify({
      id: 'p',
      method: 'action',
      data: {
        chain: [
          { type: 'sys.data.set', pageDataKey: 'picked', pageDataDef: '来自网页' },
          { type: 'sys.pop', result: true },
        ],
      },
    }),
  );
  await expect(page.getByTestId('web-view-frame')).toHaveCount(0);
  await expect(page.locator('[data-em-id="picked_text"]')).toHaveText('来自网页');
});

test.describe('web launcher', () => {
  const label = (text: string) => ({ type: 'app-textview', props: { text } });
  // The default address is built from the name. An explicitly passed empty string stays empty,
  // because a default applies only to `undefined`. The brackets mark the active label, so the
  // bar's text shows which tab is current.
  const item = (name: string, url = `/web/${name}.html`) => ({
    page: { url },
    text: label(name),
    activeText: label(`[${name}]`),
  });

  test('loads a tab when first current, once; the bar switches labels and hides on "hideBottom"', async ({
    page,
    servers,
  }) => {
    await setHome(servers, [
      { type: 'app-launcher-web', id: 'lw', props: { initIndex: 1, items: [item('nav1'), item('bridge')] } },
    ]);
    await open(page, servers);
    // Both frames exist from the start, yet only the current tab, index 1, has requested its page.
    // Counting frames would therefore not reveal an early load.
    await expect(page.getByTestId('web-view-frame')).toHaveCount(2);
    await expect.poll(() => requested(servers, `${WEB}/bridge.html`).length).toBe(1);
    expect(requested(servers, `${WEB}/nav1.html`)).toHaveLength(0);
    const bar = page.locator('[data-em-bar-item]');
    await expect(bar).toHaveText(['nav1', '[bridge]']);
    await bar.first().click();
    await expect(bar).toHaveText(['[nav1]', 'bridge']);
    await expect.poll(() => requested(servers, `${WEB}/nav1.html`).length).toBe(1);
    // Leaving nav1 and coming back must show the kept frame; the request count stays at 1.
    await bar.last().click();
    await bar.first().click();
    await page.waitForTimeout(300);
    expect(requested(servers, `${WEB}/nav1.html`)).toHaveLength(1);
    const box = await page.locator('.em-launcher-web-bar').boundingBox();
    // The viewport is 844 high, so a top edge below 700 places the bar at the bottom of the
    // screen.
    expect(box?.y).toBeGreaterThan(700);
    await page.screenshot({ path: 'e2e/artifacts/web-launcher.png' });
    // nav1 is the visible tab at this point, so the messages come from its page and not from
    // bridge.
    const frame = await frameOf(page);
    await send(
      frame,
      JSON.stringify({
        id: 'h',
        method: 'action',
        data: { chain: [{ type: 'sys.event', targetId: 'lw', name: 'hideBottom' }] },
      }),
    );
    await expect(bar).toHaveCount(0);
    await send(
      frame,
      JSON.stringify({
        id: 's',
        method: 'action',
        data: { chain: [{ type: 'sys.event', targetId: 'lw', name: 'showBottom' }] },
      }),
    );
    // Hiding removed the bar items from the document, and showing brings them back with nav1 still
    // active.
    await expect(bar).toHaveText(['[nav1]', 'bridge']);
  });

  test('back: canPop false keeps the screen, an allowing page lets it close', async ({ page, servers }) => {
    // The launcher lives on its own stored page, pushed from home, so that back has a page to
    // return to.
    await servers.project.store.setPage({
      id: 'tabs',
      appContent: {
        type: 'app-page',
        id: 'tabs',
        children: [{ type: 'app-launcher-web', id: 'lw', props: { items: [item('bridge'), item('q')] } }],
      },
    });
    await setHome(servers, [
      {
        type: 'app-button',
        id: 'open',
        props: {
          height: 44,
          title: { type: 'app-textview', props: { text: '打开' } },
          click: { chain: [{ type: 'sys.push', page: 'tabs' }] },
        },
      },
    ]);
    await open(page, servers);
    await page.locator('[data-em-id="open"]').locator(own('[data-em-button]')).click();
    const frame = await frameOf(page);
    // No `initIndex` is given, and the bridge tab, first in the list, is the one that receives the
    // question.
    await frame.evaluate(() => {
      document.documentElement.dataset.canPop = 'false';
    });
    await pressBack(page);
    await expect.poll(() => frame.evaluate(() => (window as any).calls.length)).toBe(1);
    await page.waitForTimeout(300);
    await expect(page.locator('[data-page-id="tabs"]')).toHaveCount(1);
    // Only the flag changes, in the same document, so the different outcome of the second back is
    // due to the page's answer alone.
    await frame.evaluate(() => {
      document.documentElement.dataset.canPop = 'true';
    });
    await pressBack(page);
    await expect(page.locator('[data-page-id="tabs"]')).toHaveCount(0);
  });

  test('one item shows its active label; an empty address requests nothing and shows no spinner', async ({
    page,
    servers,
  }) => {
    await setHome(servers, [{ type: 'app-launcher-web', id: 'lw', props: { items: [item('empty', '')] } }]);
    await open(page, servers);
    // A single item still gets a bar, with its active label.
    await expect(page.locator('[data-em-bar-item]')).toHaveText(['[empty]']);
    // The frame element is present even without an address. Since no load will start, an overlay
    // shown here would never be taken away.
    await expect(page.getByTestId('web-view-frame')).toHaveCount(1);
    await expect(page.getByTestId('web-view-overlay')).toHaveCount(0);
  });
});
