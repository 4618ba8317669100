/*
 * Runs the configuration loader against a scripted server and a local database, both taken from a
 * shell kit made anew before each test. A test sets the answers with `serveProject` or a handler
 * per path, starts a load, then looks at the recorded requests, the stored keys, the values in
 * memory and the toasts. Several tests load twice or more, because what one load stored (settings,
 * interfaces, page stamp) decides what the next one asks for or falls back to. The retry tests
 * replace the clock, so growing waits of up to a minute pass without real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetServices } from '../services/service-context.ts';
import { gConfig } from './global-config.ts';
import { GLOBAL_PATH, INTERFACES_PATH, ManagerConfig, PAGES_PATH } from './manager-config.ts';
import { installShell } from './shell-services.ts';
import { makeShellKit, type SeenRequest, type ShellKit, serveProject } from './shell-test-kit.ts';

/**
 * The base address of the requests ends in the project name, so the recorded paths carry it in
 * front of the loader's own path constants.
 */
const GLOBAL = `/vantor${GLOBAL_PATH}`;
const INTERS = `/vantor${INTERFACES_PATH}`;
const PAGES = `/vantor${PAGES_PATH}`;

/**
 * The `securityQuery` value is also the id of the first interface. That match makes the loader
 * store the permissions interface id while it walks the interface list.
 */
const project = {
  global: { loginPage: 'login', securityQuery: 'perm', currentVersion: '2.0' },
  interfaces: [
    { id: 'perm', type: 'http.get' },
    { id: 'news', type: 'http.get' },
  ],
  pages: [
    { id: 'login', appContent: JSON.stringify({ type: 'app-page', id: 'login' }) },
    { id: 'home', appContent: JSON.stringify({ type: 'app-page', id: 'home' }) },
  ],
  time: '100',
};

let kit: ShellKit;

beforeEach(async () => {
  // `gConfig` is shared by the tests, so both switches are set before each one. With
  // `onlineVersion` off, the version sent is the identity's `v`, here 7 and sent as the text "7".
  gConfig.debug = false;
  gConfig.onlineVersion = false;
  kit = await makeShellKit({
    identity: { address: 'http://127.0.0.1:4310', projectId: 'p1', projectName: 'vantor', v: 7 },
  });
});

afterEach(() => {
  // Restores the real clock even when a retry test fails halfway, so later tests do not hang on
  // timers nobody advances.
  vi.useRealTimers();
  gConfig.debug = true;
  resetServices();
});

/**
 * Compares the path without the query string, so a request is found whatever parameters it
 * carries.
 */
const requestsTo = (path: string) => kit.server.requests.filter((r) => new URL(r.url).pathname === path);
const lastTo = (path: string): SeenRequest | undefined => requestsTo(path).at(-1);

describe('a load from the server', () => {
  it('asks for the three parts in order and stores them', async () => {
    serveProject(kit.server, project);
    await kit.config.loadFromWeb();
    expect(kit.server.requests.map((r) => new URL(r.url).pathname)).toEqual([GLOBAL, INTERS, PAGES]);
    // The global request carries no version, since its answer may be what supplies the version for
    // the other two. The page request sends an empty `time` because a new database holds no stamp.
    expect(kit.server.requests.map((r) => r.params)).toEqual([
      { projectId: 'p1' },
      { projectId: 'p1', version: '7' },
      { projectId: 'p1', time: '', content: 'app', isList: 1, version: '7' },
    ]);
    expect(kit.server.requests.every((r) => r.timeout === gConfig.requestTimeoutMs)).toBe(true);
    expect(await kit.db.getValue('global_p1')).toEqual(project.global);
    // The interfaces arrive as a list and are stored as one map by id, so the ids are sorted
    // before the comparison.
    expect(Object.keys((await kit.db.getValue('inter_p1')) as object).sort()).toEqual(['news', 'perm']);
    expect(await kit.db.getValue('pages_timestamp_p1')).toBe('100');
    expect(await kit.db.getValue('pages_p1_home')).toEqual({
      pageId: 'home',
      config: { type: 'app-page', id: 'home' },
    });
    // The loader starts this write without awaiting it, during the interface part. It depends on
    // the order of the parts: `securityQuery` must already be set by the global part.
    expect(await kit.db.getValue('permissionsQuery')).toBe('perm');
    expect(kit.config.securityQuery).toBe('perm');
    expect(kit.config.getInterConfig('news')).toEqual({ id: 'news', type: 'http.get' });
    expect(await kit.config.getPageConfig('login')).toEqual({
      pageId: 'login',
      config: { type: 'app-page', id: 'login' },
    });
    expect(kit.shower.toasts).toEqual([]);
  });

  it('asks for the pages changed since the stored stamp, keeps pages the server no longer lists', async () => {
    serveProject(kit.server, project);
    await kit.config.loadFromWeb();
    serveProject(kit.server, {
      ...project,
      pages: [{ id: 'home', appContent: JSON.stringify({ type: 'app-page', id: 'home', v: 2 }) }],
      time: '200',
    });
    await kit.config.loadFromWeb();
    // The first load stored the stamp "100", and the second sends it before it stores "200" from
    // its own answer.
    expect(lastTo(PAGES)?.params.time).toBe('100');
    expect((await kit.config.getPageConfig('home'))?.config).toMatchObject({ v: 2 });
    // A load only writes the pages it receives and deletes none, so "login" survives an answer
    // that lists just "home".
    expect(await kit.config.getPageConfig('login')).not.toBeNull();
    // A null `time` is stored as an empty stamp even though no page came with it. The load after
    // this one therefore asks with an empty `time`, as a first load does.
    serveProject(kit.server, { ...project, pages: [], time: null });
    await kit.config.loadFromWeb();
    expect(await kit.db.getValue('pages_timestamp_p1')).toBe('');
    await kit.config.loadFromWeb();
    expect(lastTo(PAGES)?.params.time).toBe('');
  });

  // "{not json" does not parse, "[1]" parses to a list, and the third page has no text at all.
  // Each is passed over without failing the load, so one bad page cannot hold back the good page
  // or the stamp.
  it('skips pages whose content is not a JSON map and stores the others with the stamp', async () => {
    serveProject(kit.server, {
      ...project,
      pages: [
        { id: 'bad', appContent: '{not json' },
        { id: 'list', appContent: '[1]' },
        { id: 'none', appContent: undefined },
        { id: 'good', appContent: '{"type":"app-page"}' },
      ],
    });
    await kit.config.loadFromWeb();
    expect(await kit.config.getPageConfig('bad')).toBeNull();
    expect(await kit.config.getPageConfig('list')).toBeNull();
    expect(await kit.config.getPageConfig('good')).toEqual({ pageId: 'good', config: { type: 'app-page' } });
    expect(await kit.db.getValue('pages_timestamp_p1')).toBe('100');
  });

  // The last column is the version expected on the interface and page requests. A list such as
  // ["x"] and an empty text both come out as "", and the loader then leaves the parameter out,
  // hence undefined.
  it.each([
    ['the identity\'s "v" without the online version', false, { currentVersion: '2.0' }, '7'],
    ['the global "currentVersion" with it', true, { currentVersion: '2.0' }, '2.0'],
    ['a number "currentVersion" as text', true, { currentVersion: 3 }, '3'],
    ['no version for a "currentVersion" of another type', true, { currentVersion: ['x'] }, undefined],
    ['no version for an empty "currentVersion"', true, { currentVersion: '' }, undefined],
  ])('sends %s', async (_name, online, global, version) => {
    gConfig.onlineVersion = online;
    serveProject(kit.server, { ...project, global: { ...project.global, ...global } });
    await kit.config.loadFromWeb();
    // Checked in every case, with the online version on or off: the settings are always fetched
    // without a version.
    expect(requestsTo(GLOBAL)[0].params.version).toBeUndefined();
    expect(lastTo(INTERS)?.params.version).toBe(version);
    expect(lastTo(PAGES)?.params.version).toBe(version);
  });

  it('sends no version when the identity has none', async () => {
    kit.project.fromJson({ address: 'http://127.0.0.1:4310', projectId: 'p1', projectName: 'vantor' });
    serveProject(kit.server, project);
    await kit.config.loadFromWeb();
    // Tests for the key itself, because a `version` key holding undefined would pass a plain
    // comparison.
    expect('version' in (lastTo(INTERS)?.params ?? {})).toBe(false);
  });

  it('keeps the earlier settings for an empty answer and ignores a "securityQuery" that is not text', async () => {
    // The number 5 is not text, so `securityQuery` becomes null and no interface can match it. The
    // entry `a` is there to show later that this map stayed in memory.
    serveProject(kit.server, { ...project, global: { securityQuery: 5, a: 1 } });
    await kit.config.loadFromWeb();
    expect(kit.config.securityQuery).toBeNull();
    // An empty settings map and an empty list both return before memory or database is touched.
    // That counts as success, so the earlier values stay and no toast appears.
    serveProject(kit.server, { ...project, global: {}, interfaces: [] });
    await kit.config.loadFromWeb();
    expect(kit.config.getGlobalValue('a')).toBe(1);
    expect(kit.config.getInterConfig('perm')).not.toBeNull();
    expect(kit.shower.toasts).toEqual([]);
  });
});

describe('the cache', () => {
  // The wrong shape fails in all three parts: [1] is not a map for the settings and the pages, and
  // as an interface list its item 1 is not a map.
  it.each<[string, () => object]>([
    ['a 500', () => ({ status: 500, body: {} })],
    ['a time-out', () => ({ fail: 'timeout' })],
    ['no connection', () => ({ fail: 'connection' })],
    ['an answer of the wrong shape', () => ({ body: { data: [1] } })],
  ])('serves after %s with no toast', async (_name, failure) => {
    serveProject(kit.server, project);
    await kit.config.loadFromWeb();
    // A loader of a new start: only the database holds the configuration.
    const fresh = new ManagerConfig();
    // The loader takes its database from the installed shell, so the new one is installed over the
    // same database to find what the first one stored.
    installShell({ ...kit, sysDb: kit.db, config: fresh });
    for (const path of [GLOBAL, INTERS, PAGES]) kit.server.on(path, failure);
    await fresh.loadFromWeb();
    // A part served from the cache counts as loaded. The pages pass because the stamp "100" is
    // stored, which turns their failure into a log entry.
    expect(kit.shower.toasts).toEqual([]);
    expect(fresh.getGlobalValue('loginPage')).toBe('login');
    expect(fresh.getInterConfig('perm')).toEqual({ id: 'perm', type: 'http.get' });
    expect(await fresh.getPageConfig('home')).not.toBeNull();
  });

  it('fails a part that neither the server nor the cache has; the pages only without a stamp', async () => {
    kit.server.on(GLOBAL, () => ({ status: 500 }));
    // With nothing cached the loader throws the server's own error again, so the status is still
    // in the message.
    await expect(kit.config.loadGlobalFromWeb('p1')).rejects.toThrow('500');
    expect(kit.config.globalMap).toBeNull();
    expect(kit.config.getGlobalValue('loginPage', { def: 'dflt' })).toBe('dflt');
    kit.server.on(PAGES, () => ({ status: 500 }));
    await expect(kit.config.loadPagesFromWeb('p1')).rejects.toThrow('500');
    // The stamp alone decides: no page is stored here, yet the same failure is now swallowed.
    await kit.db.setValue('pages_timestamp_p1', '50');
    await expect(kit.config.loadPagesFromWeb('p1')).resolves.toBeUndefined();
  });

  it('stores no page of a load whose page write fails, and keeps the earlier stamp', async () => {
    serveProject(kit.server, project);
    await kit.config.loadFromWeb();
    // The trigger aborts only the insert of page "p2". "home" comes before it in the same
    // transaction, so its new content must be rolled back too.
    await kit.db.database?.query(
      "CREATE TRIGGER no_p2 BEFORE INSERT ON t_default_key_value WHEN NEW.key = 'pages_p1_p2' BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    serveProject(kit.server, {
      ...project,
      pages: [
        { id: 'home', appContent: '{"type":"app-page","v":3}' },
        { id: 'p2', appContent: '{"type":"app-page"}' },
      ],
      time: '300',
    });
    await kit.config.loadFromWeb();
    expect(kit.shower.toasts).toEqual([]);
    expect(await kit.db.getValue('pages_timestamp_p1')).toBe('100');
    expect((await kit.config.getPageConfig('home'))?.config).toEqual({ type: 'app-page', id: 'home' });
    await kit.config.loadFromWeb();
    // Since the stamp did not move to "300", the next load asks from "100" again and gets another
    // chance at both pages.
    expect(lastTo(PAGES)?.params.time).toBe('100');
  });
});

describe('retry', () => {
  /** Runs the fake timers that are due now until the promise settles. */
  async function settled<T>(promise: Promise<T>): Promise<T> {
    let done = false;
    promise.finally(() => {
      done = true;
    });
    // Advancing by 0 ms fires only timers already due and lets pending promise steps run; the
    // clock stays put. A promise that needs a later timer would not settle here.
    for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(0);
    return promise;
  }

  it('toasts n×n seconds, waits at most 60 s, keeps one chain and ends it on success', async () => {
    const toastTimes: number[] = [];
    const toast = kit.shower.toast.bind(kit.shower);
    kit.shower.toast = (m: string) => {
      toastTimes.push(Date.now());
      toast(m);
    };
    // Only these three are faked; other scheduling stays real, so work that does not rest on them
    // goes on by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    serveProject(kit.server, project);
    // A load stops at its first failed part, so each load makes exactly one global request and
    // counting those counts the loads.
    kit.server.on(GLOBAL, () => ({ fail: 'connection' }));
    let loaded = 0;
    kit.config.onLoaded(() => {
      loaded += 1;
    });

    // The first load waits 0 s; the chain's loads then start 1, 4, ... 49, 60 s after their toasts.
    await settled(kit.config.loadFromWeb());
    // The waits 0 + 1 + 4 + 9 + 16 + 25 + 36 + 49 make 140 s, and the ninth, cut to 60 s, ends at
    // 200 s. The tenth request thus falls on the very end of this step.
    await vi.advanceTimersByTimeAsync(200_000);
    // The toast shows the uncut 64 s although the wait is 60 s. The slice drops the toast of the
    // tenth failure.
    expect(kit.shower.toasts.slice(0, 9)).toEqual(
      [0, 1, 4, 9, 16, 25, 36, 49, 64].map((s) => `配置加载失败，${s}秒后重试`),
    );
    const starts = requestsTo(GLOBAL).map((r) => r.time);
    expect(starts.slice(1).map((t, i) => (t - toastTimes[i]) / 1000)).toEqual([
      0, 1, 4, 9, 16, 25, 36, 49, 60,
    ]);

    // A load from outside while the chain waits adds its own request and no second chain.
    const before = requestsTo(GLOBAL).length;
    const outside = kit.config.loadFromWeb();
    await vi.advanceTimersByTimeAsync(170_000);
    await outside;
    // The outside load asks at once, at 200 s. The chain asks at 260 s and 320 s, and its next
    // turn, 380 s, lies beyond the 370 s reached here.
    expect(requestsTo(GLOBAL).length - before).toBe(1 + 2);

    serveProject(kit.server, project);
    await vi.advanceTimersByTimeAsync(60_000);
    // The chain's turn at 380 s succeeds. The listener has run once because failed loads do not
    // call it.
    expect(loaded).toBe(1);
    const [requests, failures] = [kit.server.requests.length, kit.config.retryCount];
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect([kit.server.requests.length, kit.config.retryCount]).toEqual([requests, failures]);
  });

  it('a chain load that wakes after a success does not start', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    kit.server.on(GLOBAL, () => ({ fail: 'connection' }));
    await settled(kit.config.loadFromWeb());
    await vi.advanceTimersByTimeAsync(0);
    // The first failure waits 0 s and starts the chain; the chain's own load fails as well and now
    // waits 1 s.
    expect(kit.shower.toasts).toHaveLength(2);
    serveProject(kit.server, project);
    await settled(kit.config.loadFromWeb());
    const after = kit.server.requests.length;
    await vi.advanceTimersByTimeAsync(120_000);
    // The sleeping retry remembers the success count from before its load, 0, and finds 1 when it
    // wakes, so it returns without a request.
    expect(kit.server.requests.length).toBe(after);
  });
});

describe('keys and the cache of the current project', () => {
  it('makes the keys of the current project and clears its three cache keys', async () => {
    expect([
      kit.config.getGlobalKey(),
      kit.config.getInterKey(),
      kit.config.getPagesTimestampKey(),
      kit.config.getPageKey('x'),
      kit.config.getPageKey('x', 'p9'),
    ]).toEqual(['global_p1', 'inter_p1', 'pages_timestamp_p1', 'pages_p1_x', 'pages_p9_x']);
    serveProject(kit.server, project);
    await kit.config.loadFromWeb();
    await kit.config.cleaDB();
    for (const key of ['global_p1', 'inter_p1', 'pages_timestamp_p1'])
      expect(await kit.db.getValue(key)).toBeUndefined();
    // Clearing removes the settings, the interfaces and the stamp from the database, but neither
    // the page records nor the values in memory.
    expect(await kit.config.getPageConfig('home')).not.toBeNull();
    expect(kit.config.getGlobalValue('loginPage')).toBe('login');
  });

  it('getGlobalInfo reads the stored settings, an empty map when none', async () => {
    expect(await kit.config.getGlobalInfo()).toEqual({});
    await kit.db.setValue('global_p1', { a: 1 });
    expect(await kit.config.getGlobalInfo()).toEqual({ a: 1 });
    // Reading the stored settings also makes them current, so the value is available without a
    // load.
    expect(kit.config.getGlobalValue('a')).toBe(1);
    expect(kit.config.getGlobalValue('')).toBeNull();
  });
});
