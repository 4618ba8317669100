// Server access in Chromium: the harness page on one loopback origin, the project server on another, and a
// second server on 127.0.0.2 for "another host".
import { join } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { startProjectServer } from '../tools/project-server/lib/server.js';
import { buildHarness, expect, projectsDir, serveStatic } from './fixtures.ts';

/**
 * These aliases follow the return type of startProjectServer, so a change to the server's hooks
 * shows up here as a type error. Hooks strips the undefined that comes from the hooks being
 * optional, and Logged is one entry of the request log.
 */
type Started = Awaited<ReturnType<typeof startProjectServer>>;
type Hooks = NonNullable<Started['hooks']>;
type Logged = Hooks['requests'][number];

/**
 * Tests that pass no identity still expect this id in the query strings and in the database keys,
 * so it has to equal the id the harness sends by default.
 */
const PROJECT_ID = 'a1c3e5f7b9d2046e8a10';
const CONFIG = '/vantor/qelserver/qel';
const GLOBAL = `${CONFIG}/projectExportCommonSetting/detail`;
const INTERS = `${CONFIG}/interfaceEntity/applist`;
const PAGES = `${CONFIG}/project/pages`;

interface Servers {
  /** The project server. */
  project: Started;
  /** A server on another host (127.0.0.2). */
  other: Started;
  /** The origin of the harness pages. */
  harness: string;
}

/**
 * Two scopes split the cost: "started" launches the servers once per worker, while "servers" runs
 * for each test and only puts their state back. A test may therefore change the store or set
 * faults freely, but it must not close a server, because later tests in the same worker use the
 * same ones.
 */
const test = base.extend<{ servers: Servers }, { started: Servers }>({
  started: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const folder = join(projectsDir, 'access');
      // Port 0 makes the system pick a free port, so parallel workers don't collide. The addresses
      // are known only after the start, which is why tests build URLs from the returned url.
      const project = await startProjectServer({ folder, port: 0, testHooks: true });
      const other = await startProjectServer({ folder, port: 0, host: '127.0.0.2', testHooks: true });
      const statics = await serveStatic(buildHarness());
      await use({ project, other, harness: statics.url });
      // Closing an HTTP server waits for its open connections, and a browser may hold keep-alive
      // ones. Dropping them first lets the awaited close below finish.
      statics.server.closeAllConnections();
      await new Promise((done) => statics.server.close(done));
      await other.close();
      await project.close();
    },
    { scope: 'worker' },
  ],
  servers: async ({ started }, use) => {
    // The reset runs before the test rather than after it, so a test that failed halfway leaves
    // nothing behind for the next one. Emptying the request log here is also what lets tests
    // assert exact request lists and counts.
    for (const s of [started.project, started.other]) {
      s.store.reset(join(projectsDir, 'access'));
      s.hooks?.clearFaults();
      s.hooks?.clearRequests();
    }
    await use(started);
  },
});

/**
 * Results are typed any because they come back from the browser unchecked. A misspelt method name
 * compiles too and fails only when the call runs in the page.
 */
type Api = Record<string, (...args: unknown[]) => Promise<any>>;

/** Calls the harness page's API. */
function harness(page: Page): Api {
  // Each property read yields a function that forwards its name and arguments to the object of the
  // same name on the page's window. Arguments and results cross between Node and the browser by
  // serialisation, so functions can't be passed through.
  return new Proxy({} as Api, {
    get: (_, name) =>
      // Not a promise: `then` stays undefined, so the proxy can be returned from an async function.
      name === 'then' || typeof name !== 'string'
        ? undefined
        : (...args: unknown[]) =>
            page.evaluate(
              ([n, a]) => {
                // This callback runs in the browser and can't see the variables of the enclosing
                // function, hence the name and arguments handed over as a pair. Calling through
                // api[...] keeps the harness object as "this".
                const api = (window as unknown as { harness: Record<string, (...x: unknown[]) => unknown> })
                  .harness;
                return api[n as string](...(a as unknown[]));
              },
              [name, args] as const,
            ),
  });
}

/**
 * Starts the harness but loads no configuration: tests call load() themselves, so they can set
 * faults, change the store or read the log before the first configuration request goes out.
 */
async function open(page: Page, servers: Servers, options: Record<string, unknown> = {}) {
  await page.goto(`${servers.harness}/shell.html`);
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
  const h = harness(page);
  // The options are spread last, so a caller could replace the server address as well as add
  // settings such as timeoutMs or identity.
  await h.start({ server: servers.project.url, ...options });
  return h;
}

/**
 * Entries are read as arrival order throughout: at(-1) stands for the latest request. Without
 * hooks the result is an empty list, so a test expecting requests fails on its assertion instead
 * of on a property of undefined.
 */
const log = (s: Started): Logged[] => s.hooks?.requests ?? [];
const configLog = (s: Started) => log(s).filter((r) => r.path.startsWith(CONFIG));
/**
 * Events add up over the life of the page, so this gives all toasts so far and not just those
 * since the last call.
 */
const toasts = async (h: Api) =>
  ((await h.events()) as { type: string; text: string }[])
    .filter((e) => e.type === 'toast')
    .map((e) => e.text);

test.describe('configuration loader', () => {
  test('a first load asks for the three parts and stores them', async ({ page, servers }) => {
    const h = await open(page, servers);
    await h.load();
    const asked = configLog(servers.project);
    // The order is part of the check: global settings, then interfaces, then pages. Other tests
    // lean on it when they slice the log or take its last entry as the page request.
    expect(asked.map((r) => [r.method, r.path])).toEqual([
      ['GET', GLOBAL],
      ['GET', INTERS],
      ['GET', PAGES],
    ]);
    // With nothing stored yet the time is sent as an empty string, not left out. Later loads put
    // the stored stamp in the same place.
    expect(asked.map((r) => r.query)).toEqual([
      { projectId: PROJECT_ID },
      { projectId: PROJECT_ID },
      { projectId: PROJECT_ID, time: '', content: 'app', isList: '1' },
    ]);
    expect(await h.dbValue(`global_${PROJECT_ID}`)).toMatchObject({
      loginPage: 'login',
      securityQuery: 'userPermissions',
    });
    const inters = await h.dbValue(`inter_${PROJECT_ID}`);
    expect(Object.keys(inters).sort()).toEqual(['newsList', 'userPermissions']);
    expect(inters.newsList.id).toBe('newsList');
    expect(await h.dbValue(`pages_timestamp_${PROJECT_ID}`)).toMatch(/^\d+$/);
    expect(await h.dbValue(`pages_${PROJECT_ID}_login`)).toEqual({
      pageId: 'login',
      config: { type: 'app-page', id: 'login', props: { title: '登录' } },
    });
    expect(await h.dbValue(`pages_${PROJECT_ID}_launcher`)).toMatchObject({ pageId: 'launcher' });
    // The value of securityQuery in the global settings is also kept under a key of its own, one
    // without the project id.
    expect(await h.dbValue('permissionsQuery')).toBe('userPermissions');
    expect(await toasts(h)).toEqual([]);
  });

  test('a second load asks for the pages changed since the stored stamp', async ({ page, servers }) => {
    const h = await open(page, servers);
    await h.load();
    const stamp = await h.dbValue(`pages_timestamp_${PROJECT_ID}`);
    const launcher = await h.dbValue(`pages_${PROJECT_ID}_launcher`);
    await servers.project.store.setPage({ id: 'login', appContent: { type: 'app-page', id: 'login', v: 2 } });
    servers.project.store.removePage('launcher');
    await h.load();
    const pagesAsked = configLog(servers.project).filter((r) => r.path === PAGES);
    expect(pagesAsked.at(-1)?.query.time).toBe(stamp);
    expect((await h.dbValue(`pages_${PROJECT_ID}_login`)).config.v).toBe(2);
    // The removed page stays in the database exactly as it was. The load merges the pages it
    // receives into the stored ones and does not take a page's absence from the answer as a
    // deletion.
    expect(await h.dbValue(`pages_${PROJECT_ID}_launcher`)).toEqual(launcher);
    expect(await h.dbValue(`pages_timestamp_${PROJECT_ID}`)).not.toBe(stamp);

    // This answer carries no time stamp, and "times: 1" limits it to a single request. The load
    // stores an empty stamp, so the one after it sends an empty time, as a first load does,
    // instead of reusing the old stamp.
    servers.project.hooks?.setFault(PAGES, {
      status: 200,
      body: '{"code":200,"data":{"pages":[]}}',
      times: 1,
    });
    await h.load();
    expect(await h.dbValue(`pages_timestamp_${PROJECT_ID}`)).toBe('');
    await h.load();
    expect(configLog(servers.project).at(-1)?.query.time).toBe('');
  });

  // Each row holds the label, the extra start options and the version expected in the query.
  // Numbers arrive as text, so v: 5 is expected as '5'. In the last row the online version is on
  // and '3.1' from the global settings wins over the identity's 5.
  const versionCases: [string, Record<string, unknown>, string | undefined][] = [
    ['the identity\'s "v"', { v: 5 }, '5'],
    ['the identity\'s "version"', { version: '6' }, '6'],
    ['no version', {}, undefined],
    ['the global "currentVersion" with the online version', { v: 5, online: true }, '3.1'],
  ];
  for (const [name, extra, version] of versionCases) {
    test(`sends ${name} on the interface and page requests only`, async ({ page, servers }) => {
      // "online" is a switch of this table and not an identity field, so it is taken out before
      // the rest is spread into the identity.
      const { online, ...identity } = extra;
      const h = await open(page, servers, {
        identity: { address: servers.project.url, projectId: PROJECT_ID, projectName: 'vantor', ...identity },
        onlineVersion: online === true,
      });
      await h.load();
      // The first entry is the global request, which goes out without a version in every case.
      // With the online version on, the value comes from that request's answer, so it has to be in
      // before the other two requests are built.
      expect(configLog(servers.project).map((r) => r.query.version)).toEqual([undefined, version, version]);
    });
  }

  test('an empty or absent "currentVersion" sends no version with the online version', async ({
    page,
    servers,
  }) => {
    // The JSON round trip gives the test its own deep copy. Edits to it reach the server only
    // through setGlobal.
    const global = JSON.parse(JSON.stringify(await servers.project.store.global()));
    servers.project.store.setGlobal({ ...global, currentVersion: '' });
    const h = await open(page, servers, { onlineVersion: true });
    await h.load();
    // Testing for the key tells a parameter that was not sent from one sent with an empty value;
    // comparing values against undefined would be less explicit about that.
    expect(configLog(servers.project).map((r) => 'version' in r.query)).toEqual([false, false, false]);
  });

  // The three faults cover three ways to fail: an error status, no answer until the time-out, and
  // a dropped connection. The short timeoutMs bounds how long the hanging interface request holds
  // up the load.
  test('serves the cache when every part fails, without a toast', async ({ page, servers }) => {
    const h = await open(page, servers, { timeoutMs: 1500 });
    await h.load();
    const hooks = servers.project.hooks!;
    hooks.setFault(GLOBAL, { status: 500, body: '{}' });
    hooks.setFault(INTERS, { hang: true });
    hooks.setFault(PAGES, { drop: true });
    await h.load();
    // Chromium sends a GET again once when the server closes the connection without an answer.
    const asked = configLog(servers.project)
      .slice(3)
      .map((r) => r.path);
    // All three paths appear although the first had already failed, so one failed part does not
    // stop the others from being asked for. The set removes the repeat of the dropped request.
    expect([...new Set(asked)]).toEqual([GLOBAL, INTERS, PAGES]);
    expect(await toasts(h)).toEqual([]);
    expect(await h.globalValue('loginPage')).toBe('login');
    expect(await h.interConfig('newsList')).toMatchObject({ id: 'newsList' });
    expect(await h.pageConfig('launcher')).toMatchObject({ pageId: 'launcher' });

    hooks.clearFaults();
    // The answer is a success but its data is empty. launcherPage is still readable afterwards, so
    // an empty object must not replace the cached global settings.
    hooks.setFault(GLOBAL, { status: 200, body: '{"code":200,"data":{}}' });
    await h.load();
    expect(await h.globalValue('launcherPage')).toBe('launcher');
    expect(await toasts(h)).toEqual([]);
  });

  test('without a cache, toasts and retries in the background until a load succeeds', async ({
    page,
    servers,
  }) => {
    const hooks = servers.project.hooks!;
    hooks.setFault(GLOBAL, { status: 500, body: '{}' });
    const h = await open(page, servers);
    // The toasts as the load completes, read in the page at once: the retry it leaves running (after 0 s) soon
    // toasts again.
    const toastsWhenLoaded = await page.evaluate(async () => {
      const api = (
        window as unknown as {
          harness: { load(): Promise<void>; events(): { type: string; text: string }[] };
        }
      ).harness;
      await api.load();
      return api
        .events()
        .filter((e) => e.type === 'toast')
        .map((e) => e.text);
    });
    expect(toastsWhenLoaded).toEqual(['配置加载失败，0秒后重试']);
    // With neither an answer nor a cache there is no settings map at all, and reading a value
    // gives back the caller's default.
    expect(await h.globalMapIsNull()).toBe(true);
    expect(await h.globalValue('loginPage', 'none')).toBe('none');
    await expect.poll(() => toasts(h), { timeout: 10_000 }).toContain('配置加载失败，4秒后重试');
    // The faults go away while the chain sits in its 4 s wait, so the next background load is the
    // first that can succeed. That fixes the totals below at three toasts and four global
    // requests.
    hooks.clearFaults();
    await expect.poll(() => h.loadedCount(), { timeout: 15_000 }).toBe(1);
    const events = (await h.events()) as { type: string; text: string; time: number }[];
    const toastTimes = events.filter((e) => e.type === 'toast').map((e) => e.time);
    expect(await toasts(h)).toEqual([
      '配置加载失败，0秒后重试',
      '配置加载失败，1秒后重试',
      '配置加载失败，4秒后重试',
    ]);
    const starts = log(servers.project)
      .filter((r) => r.path === GLOBAL)
      .map((r) => r.time);
    expect(starts).toHaveLength(4);
    // Each background load starts the toasted number of seconds after its toast: never earlier, and within a
    // margin for a busy machine that still tells a 1 s wait from a 4 s one and a 4 s wait from a 9 s one.
    [0, 1, 4].forEach((seconds, i) => {
      // Request i + 1 is the one that toast i announced, since request 0 is the load made by the
      // test. For i = 2 the wait must lie from 3950 ms up to, but not including, 7000 ms; the 50
      // ms absorbs small timing differences between page and server.
      const waited = starts[i + 1] - toastTimes[i];
      expect(waited).toBeGreaterThanOrEqual(seconds * 1000 - 50);
      expect(waited).toBeLessThan(seconds * 1000 + 3000);
    });
    expect(await h.globalValue('loginPage')).toBe('login');
    // The whole log is counted, not just the global path, so any request in the quiet period after
    // the successful load would show that the chain was still running.
    const count = log(servers.project).length;
    await page.waitForTimeout(2000);
    expect(log(servers.project).length).toBe(count);
  });

  test('a load from outside during the retry chain starts no second chain', async ({ page, servers }) => {
    const hooks = servers.project.hooks!;
    hooks.setFault(GLOBAL, { status: 500, body: '{}' });
    const h = await open(page, servers);
    await h.load();
    // This failure (the third) waits 4 s and starts no load; the chain's next load comes 1 s after its toast,
    // the one after that 9 s later, so a second chain would show as a fifth request within the 8 s. The load
    // goes out from the page as soon as that toast is there, well within the chain's 1 s wait.
    await page.evaluate(async (text) => {
      const api = (
        window as unknown as {
          harness: { load(): Promise<void>; events(): { type: string; text: string }[] };
        }
      ).harness;
      // The deadline turns a missing toast into an error naming its text, rather than a loop that
      // runs until the whole test times out.
      const until = Date.now() + 10_000;
      while (!api.events().some((e) => e.type === 'toast' && e.text === text)) {
        if (Date.now() > until) throw new Error(`no toast "${text}"`);
        await new Promise((r) => setTimeout(r, 5));
      }
      await api.load();
    }, '配置加载失败，1秒后重试');
    await page.waitForTimeout(4000);
    // The four are the test's first load, the chain's retry after 0 s, the load from outside, and
    // the chain's retry after 1 s.
    expect(log(servers.project).filter((r) => r.path === GLOBAL)).toHaveLength(4);
  });
});

test.describe('HTTP client', () => {
  const echo = (s: Started) => log(s).filter((r) => r.path.startsWith('/vantor/echo'));

  test('headers as the server receives them', async ({ page, servers }) => {
    const h = await open(page, servers);
    await h.load();
    await h.setGbl({ tenant: 'acme' });
    // The expected names are in lower case because Node lower-cases incoming header names. A user
    // without an id is sent as '1111', an empty token still goes out as an empty header, and no
    // user means neither header.
    const cases: [string, Record<string, unknown> | null, Record<string, string> | null][] = [
      ['a user with token and id', { token: 't1', userId: 'u1' }, { token: 't1', userid: 'u1' }],
      ['a user without an id', { token: 't1' }, { token: 't1', userid: '1111' }],
      ['an empty token', { token: '', userId: 'u2' }, { token: '', userid: 'u2' }],
      ['no user', null, null],
    ];
    for (const [name, user, expected] of cases) {
      await h.setUser(user);
      await h.request('GET', '/echo/h');
      const headers = echo(servers.project).at(-1)?.headers ?? {};
      const common = { devtype: 'wxapp', tenant: 'acme', 'x-app': 'app1' };
      expect({ name, ...headers }).toMatchObject({ name, ...expected, ...common });
      expect([name, 'x-none' in headers]).toEqual([name, false]);
      // toMatchObject ignores extra keys, so it can't show that a header is missing. The case
      // without a user needs this separate check.
      if (expected === null)
        expect([name, 'token' in headers, 'userid' in headers]).toEqual([name, false, false]);
    }

    await h.setUser({ token: 't1', userId: 'u1' });
    await h.request('GET', `${servers.other.url}/vantor/echo/h`);
    // The configured headers go to any host, but the token and user id stay with the project
    // server's host.
    const other = echo(servers.other).at(-1)?.headers ?? {};
    expect(other).toMatchObject({ devtype: 'wxapp', tenant: 'acme', 'x-app': 'app1' });
    expect('token' in other || 'userid' in other).toBe(false);

    const global = JSON.parse(JSON.stringify(await servers.project.store.global()));
    // The header list is stored as a JSON string inside the settings, so it is parsed, extended
    // and turned back into a string. The added entry repeats the key "devtype": the later one
    // wins, and 'h5' replaces 'wxapp' once the settings are loaded again.
    const header = JSON.parse(global.header);
    servers.project.store.setGlobal({
      ...global,
      header: JSON.stringify([...header, { key: 'devtype', def: 'h5' }]),
    });
    await h.load();
    await h.request('GET', '/echo/h');
    expect(echo(servers.project).at(-1)?.headers.devtype).toBe('h5');
  });

  test("a request's own token header is replaced while a token is stored", async ({ page, servers }) => {
    const h = await open(page, servers);
    await h.setUser({ token: 'stored' });
    await h.request('GET', '/echo/own', { headers: { token: 'own', 'x-own': 'kept' } });
    // Only the clashing header is overridden; x-own passes through. Once the user is cleared
    // nothing replaces the request's own token.
    expect(echo(servers.project).at(-1)?.headers).toMatchObject({ token: 'stored', 'x-own': 'kept' });
    await h.setUser(null);
    await h.request('GET', '/echo/own', { headers: { token: 'own' } });
    expect(echo(servers.project).at(-1)?.headers.token).toBe('own');
  });

  test('paths: the project-name strip, the join and a second init', async ({ page, servers }) => {
    const h = await open(page, servers);
    await h.load();
    // A leading "/vantor/" is removed before the path is joined to the base, which itself ends in
    // /vantor. "/vantor" without a slash after it and "/vantorX/a" don't match, so they end up
    // below the base in full. Doubled slashes collapse for relative paths, while a full URL keeps
    // them.
    const cases: [string, string][] = [
      ['/vantor/echo/a/b', '/vantor/echo/a/b'],
      ['/vantor', '/vantor/vantor'],
      ['/vantorX/a', '/vantor/vantorX/a'],
      ['//echo//y', '/vantor/echo/y'],
      [`${servers.project.url}/vantor//echo//z`, '/vantor//echo//z'],
    ];
    for (const [path, reached] of cases) {
      await h.request('GET', path);
      expect([path, log(servers.project).at(-1)?.path]).toEqual([path, reached]);
    }
    await h.setGbl({ tenant: 'acme' });
    await h.reinit();
    await h.reinit();
    // One strip and one join turn this into /vantor/x and back into /vantor/vantor/x. If each init
    // added another strip, both prefixes would go and the server would see /vantor/x.
    await h.request('GET', '/vantor/vantor/x');
    const last = log(servers.project).at(-1);
    expect(last?.path).toBe('/vantor/vantor/x');
    expect(last?.headers).toMatchObject({ devtype: 'wxapp', tenant: 'acme' });
  });

  test('query serialisation as the server parses it', async ({ page, servers }) => {
    const h = await open(page, servers);
    await h.request('GET', '/echo/q', {
      query: { list: ['a', 'b'], map: { x: 'v' }, space: 'a b', raw: ':$,', none: null, empty: '', n: 1 },
    });
    const last = echo(servers.project).at(-1);
    // Lists repeat the key with encoded brackets, a space becomes "+", and ":$," stays unencoded.
    // The null entry is dropped while the empty string is kept. In the parsed form below, the last
    // of two equal keys wins, hence 'b'.
    expect(last?.rawQuery).toBe('list%5B%5D=a&list%5B%5D=b&map%5Bx%5D=v&space=a+b&raw=:$,&empty=&n=1');
    expect(last?.query).toEqual({
      'list[]': 'b',
      'map[x]': 'v',
      space: 'a b',
      raw: ':$,',
      empty: '',
      n: '1',
    });
  });

  test('answers: decoding and failures', async ({ page, servers }) => {
    const h = await open(page, servers, { timeoutMs: 1000 });
    const hooks = servers.project.hooks!;
    const path = '/vantor/echo/f';
    // 12345678901234567890 is beyond the largest integer a JavaScript number holds exactly
    // (9007199254740991), so it must arrive as a string with all its digits. A body that decodes
    // to a string holding JSON is decoded once more.
    const answers: [string, Record<string, unknown>, unknown][] = [
      ['text/plain holding JSON', { status: 200, body: '{"a":1}', contentType: 'text/plain' }, { a: 1 }],
      ['a big integer', { status: 200, body: '{"n":12345678901234567890}' }, { n: '12345678901234567890' }],
      ['JSON encoded twice', { status: 200, body: JSON.stringify('{"a":2}') }, { a: 2 }],
    ];
    for (const [name, fault, value] of answers) {
      hooks.setFault(path, fault);
      expect([name, await h.request('GET', '/echo/f')]).toEqual([name, { ok: true, value }]);
    }

    // The last column is the overlay left after the failure. Status, connection and time-out
    // errors take the loading overlay down, but an answer that can't be decoded leaves it up. The
    // literal "hello" counts as undecodable, since the string inside it is not JSON.
    const failures: [string, Record<string, unknown>, Record<string, unknown>, string | null][] = [
      [
        'a 500',
        { status: 500, body: '{"msg":"boom"}' },
        { name: 'NetError', kind: 'status', status: 500, body: { msg: 'boom' } },
        null,
      ],
      ['a closed connection', { drop: true }, { name: 'NetError', kind: 'connection', status: null }, null],
      ['a time-out', { hang: true }, { name: 'NetError', kind: 'timeout' }, null],
      [
        'non-JSON text',
        { status: 200, body: 'not json', contentType: 'text/plain' },
        { name: 'FormatError' },
        'loading',
      ],
      ['an empty answer', { status: 200, body: '' }, { name: 'FormatError' }, 'loading'],
      ['a JSON string literal', { status: 200, body: '"hello"' }, { name: 'FormatError' }, 'loading'],
    ];
    for (const [name, fault, expected, overlay] of failures) {
      hooks.setFault(path, fault);
      // The overlay is raised anew for each case, because earlier failures may have taken it down
      // and the check below would then say nothing.
      await h.showLoading();
      const result = await h.request('GET', '/echo/f', { timeout: 500 });
      expect({ name, ...result }).toMatchObject({ name, ok: false, ...expected });
      // The message text must not show the server's address.
      expect(result.text).not.toContain('127.0.0.1');
      expect([name, await h.overlay()]).toEqual([name, overlay]);
    }
  });
});

test.describe('expired login', () => {
  async function loggedIn(page: Page, servers: Servers) {
    const h = await open(page, servers);
    await h.load();
    await h.setUser({ token: 't1', userId: 'u1' });
    return h;
  }

  const stack = (h: Api) => h.pages() as Promise<(string | null)[]>;

  test('a 401 while logged in rejects first, then logs out and leaves only the login page', async ({
    page,
    servers,
  }) => {
    const h = await loggedIn(page, servers);
    await h.push('launcher');
    servers.project.hooks?.setFault('/vantor/echo/x', { status: 401, body: '{}' });
    const result = await h.request('GET', '/echo/x');
    expect(result).toMatchObject({ ok: false, kind: 'status', status: 401 });
    // The request has already rejected when the logout happens, so the toast is polled for. The
    // indices below confirm that order in the event list.
    await expect.poll(() => toasts(h)).toEqual(['授权失效，请重新登录']);
    const events = ((await h.events()) as { type: string }[]).map((e) => e.type);
    expect(events.indexOf('rejected')).toBeLessThan(events.indexOf('toast'));
    expect(await h.dbValue('user')).toBeNull();
    expect(await h.isLogin()).toBe(false);
    // Both the base page and the pushed launcher are gone: the login page replaces the whole stack
    // instead of going on top of it.
    await expect.poll(() => stack(h)).toEqual(['login']);
    await expect(page.getByTestId('page-data').last()).toHaveText('{"loginPage":true}');
  });

  test('three 401s at once give one toast and one login page', async ({ page, servers }) => {
    const h = await loggedIn(page, servers);
    servers.project.hooks?.setFault('/vantor/echo/x', { status: 401, body: '{}' });
    await h.requestMany(3, 'GET', '/echo/x');
    await expect.poll(() => stack(h)).toEqual(['login']);
    // The poll above passes as soon as one login page is there. The pause gives a second toast or
    // page from the other two failures time to appear before the exact checks.
    await page.waitForTimeout(300);
    expect(await toasts(h)).toEqual(['授权失效，请重新登录']);
    expect(await stack(h)).toEqual(['login']);
  });

  // The columns are the label, whether a user is logged in, the fault, and whether it counts as an
  // expired login. A 403 counts only with the string "401" as its code, even while logged out; the
  // number 401 or plain text does not. A bare 401 while logged out is ignored.
  const cases: [string, boolean, Record<string, unknown>, boolean][] = [
    ['a 401 while logged out', false, { status: 401, body: '{}' }, false],
    ['a 403 with the code "401" while logged out', false, { status: 403, body: '{"code":"401"}' }, true],
    ['a 403 with the number code 401', true, { status: 403, body: '{"code":401}' }, false],
    ['a 403 with a text body', true, { status: 403, body: 'code 401', contentType: 'text/plain' }, false],
  ];
  for (const [name, login, fault, handled] of cases) {
    test(name, async ({ page, servers }) => {
      const h = login ? await loggedIn(page, servers) : await open(page, servers);
      if (!login) await h.load();
      servers.project.hooks?.setFault('/vantor/echo/x', fault);
      expect(await h.request('GET', '/echo/x')).toMatchObject({ ok: false, kind: 'status' });
      // Most rows expect nothing to happen, which can't be polled for, so a fixed pause comes
      // before the checks.
      await page.waitForTimeout(300);
      expect(await toasts(h)).toEqual(handled ? ['授权失效，请重新登录'] : []);
      expect(await stack(h)).toEqual(handled ? ['login'] : ['base']);
      if (login) expect(await h.isLogin()).toBe(!handled);
    });
  }

  test('a 401 from another host while logged in is an ordinary failure', async ({ page, servers }) => {
    const h = await loggedIn(page, servers);
    servers.other.hooks?.setFault('/vantor/echo/x', { status: 401, body: '{}' });
    expect(await h.request('GET', `${servers.other.url}/vantor/echo/x`)).toMatchObject({
      ok: false,
      status: 401,
    });
    await page.waitForTimeout(300);
    expect(await toasts(h)).toEqual([]);
    expect(await h.isLogin()).toBe(true);
    expect(await h.dbValue('user')).toEqual({ token: 't1', userId: 'u1' });
  });
});

test.describe('global base URL', () => {
  const key = `select_base_url_key_${PROJECT_ID}`;
  // The gap skips the middle address, which the test never selects; the list still mirrors the
  // three entries it works with.
  const [first, , third] = ['http://a.example/vantor', 'http://b.example/vantor', 'http://c.example/vantor'];

  test('the listed entries, the stored choice and the fallback', async ({ page, servers }) => {
    // This replaces the state the fixture has just restored, and it must come before the load. The
    // fixture puts the usual project back for the next test.
    servers.project.store.reset(join(projectsDir, 'access-baseurl'));
    let h = await open(page, servers);
    await h.load();
    expect(await h.baseUrl()).toBe(first);
    // The preference may be written after the load resolves, so it is polled. It is stored as
    // JSON, which is why the expected text includes the quotes.
    await expect.poll(() => h.preference(key)).toBe(JSON.stringify(first));
    expect(await h.selectBaseUrl(third)).toBe(true);
    expect(await h.baseUrl()).toBe(third);

    // The reload clears the page's memory, so getting the third address back after it proves that
    // the choice was read from the stored preference.
    await page.reload();
    await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
    h = harness(page);
    await h.start({ server: servers.project.url });
    await h.load();
    expect(await h.baseUrl()).toBe(third);

    const global = JSON.parse(JSON.stringify(await servers.project.store.global()));
    // The list is newline-separated text. The stored third address is no longer in it, so the
    // choice falls back to the first entry, and the preference is rewritten to match.
    servers.project.store.setGlobal({ ...global, baseurl: `${first}\nhttp://b.example/vantor` });
    await h.load();
    expect(await h.baseUrl()).toBe(first);
    await expect.poll(() => h.preference(key)).toBe(JSON.stringify(first));

    // Without a list the base is the project server's own address plus /vantor, and that fallback
    // is stored as well.
    delete global.baseurl;
    servers.project.store.setGlobal(global);
    await h.load();
    expect(await h.baseUrl()).toBe(`${servers.project.url}/vantor`);
    await expect.poll(() => h.preference(key)).toBe(JSON.stringify(`${servers.project.url}/vantor`));
    expect(await h.selectBaseUrl('')).toBeNull();
    await h.clearBaseUrl();
    expect(await h.preference(key)).toBeNull();
  });
});

test.describe('pages by id', () => {
  test('login page, push with params and results, unknown ids', async ({ page, servers }) => {
    const h = await open(page, servers);
    await h.load();
    expect(await h.pushLogin()).toBe('opened');
    await expect.poll(() => h.pages()).toEqual(['base', 'login']);
    await expect(page.getByTestId('page-data').last()).toHaveText('{"loginPage":true}');
    // The second argument clears the stack, so "base" disappears. The caller's params are merged
    // with the loginPage flag, which an ordinary push, as further down, does not add.
    expect(await h.pushLogin({ from: 'x' }, true)).toBe('opened');
    await expect.poll(() => h.pages()).toEqual(['login']);
    await expect(page.getByTestId('page-data').last()).toHaveText('{"from":"x","loginPage":true}');

    expect(await h.push('launcher', { a: 1, b: 'two' })).toBe('opened');
    await expect.poll(() => h.pages()).toEqual(['login', 'launcher']);
    await expect(page.getByTestId('page-data').last()).toHaveText('{"a":1,"b":"two"}');
    await h.closeTop({ done: true });
    // The value given to closeTop travels back to whoever pushed the page and appears as a
    // "result" event, possibly a moment after the close, hence the poll.
    await expect
      .poll(async () =>
        ((await h.events()) as { type: string; text: string }[]).filter((e) => e.type === 'result'),
      )
      .toContainEqual(expect.objectContaining({ text: '{"done":true}' }));
    await expect.poll(() => h.pages()).toEqual(['login']);

    // An unknown id settles with null and leaves the stack alone, so callers get no exception to
    // handle.
    expect(await h.push('nope')).toBe('settled null');
    expect(await h.getPage('nope')).toBeNull();
    expect(await h.pages()).toEqual(['login']);

    const global = JSON.parse(JSON.stringify(await servers.project.store.global()));
    delete global.loginPage;
    servers.project.store.setGlobal(global);
    await h.load();
    // The reloaded settings still hold other fields, so they replace the cached ones and the login
    // page id is really gone. pushLogin then behaves like a push of an unknown id.
    expect(await h.pushLogin()).toBe('settled null');
    expect(await h.pages()).toEqual(['login']);
  });

  test('the design width from the settings', async ({ page, servers }) => {
    const h = await open(page, servers);
    await h.load();
    expect(await h.screenWidth()).toBe(375);
  });
});
