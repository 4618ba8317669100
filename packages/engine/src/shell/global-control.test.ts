/*
 * Checks `GlobalControl` and `RouteControl.push` on a fresh shell kit per test. A test writes its
 * settings into `kit.config.globalMap`, calls the control, then compares the result with what
 * reached the kit's preference entries or its page stack. Settings are read again at each call, so
 * one test can swap the map halfway and see the next call follow it. Page tests also need records
 * in the kit's database, stored before the control is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetServices, services } from '../services/service-context.ts';
import { textOf } from '../services/value-text.ts';
import { setPageBuilder } from './page-builder.ts';
import { makeShellKit, type TestPage } from './shell-test-kit.ts';

// The services holder is shared between tests and one of them turns its debug flag on, so it is
// reset after each.
afterEach(() => resetServices());

/**
 * The stored key is the fixed prefix plus the project id, here "p1". It is spelled out rather than
 * built from `SELECT_BASE_URL_KEY`, so a changed prefix, which would lose choices already stored,
 * fails here.
 */
const KEY = 'select_base_url_key_p1';

describe('GlobalControl.screenWidth', () => {
  // Only an absent or null width falls back to 375. The empty text is neither, so it goes on to
  // the number parser and gives null, as do zero and negative widths, which fail the "greater than
  // 0" check.
  it.each([
    ['no "projectInfo" map', 'x', 375],
    ['no "screenWidth"', {}, 375],
    ['a null "screenWidth"', { screenWidth: null }, 375],
    ['a number', { screenWidth: 414 }, 414],
    ['a number text', { screenWidth: '414' }, 414],
    ['a real text', { screenWidth: '414.5' }, 414.5],
    ['an exponent', { screenWidth: '1e3' }, 1000],
    ['the empty text', { screenWidth: '' }, null],
    ['a blank', { screenWidth: ' ' }, null],
    ['a text that is not a number', { screenWidth: 'abc' }, null],
    ['a number with a unit', { screenWidth: '414px' }, null],
    ['Infinity', { screenWidth: 'Infinity' }, null],
    // Lengths are divided by it: no width at all rather than infinite lengths.
    ['zero', { screenWidth: 0 }, null],
    ['a negative text', { screenWidth: '-375' }, null],
  ])('%s', async (_name, projectInfo, width) => {
    const kit = await makeShellKit();
    // With `projectInfo` set to "x" the setting is not a map, so 375 comes back before any
    // "screenWidth" is looked for.
    kit.config.globalMap = { projectInfo };
    expect(await kit.control.global.screenWidth()).toBe(width);
  });
});

describe('GlobalControl.commonHeaders', () => {
  // Two kinds of bad entry differ: one that is not a map drops the whole list, while one without a
  // value or with an invalid name ("bad name" has a space) is skipped alone. Names are compared in
  // lower case, but the later entry's own spelling is sent, so "X-A" then "x-a" gives "x-a". The
  // "x-split" value is dropped for its line break, which could otherwise start a second header.
  it.each([
    ['no setting', undefined, {}],
    ['not JSON', 'not json', {}],
    ['a JSON object', '{"key":"a","def":"1"}', {}],
    ['a setting that is not text', [{ key: 'a', def: '1' }], {}],
    ['an entry that is not a map', '[1]', {}],
    [
      'values, defaults and skipped entries',
      JSON.stringify([
        { key: 'tenant', valueKey: 'sys.gbl.tenant', def: 't0' },
        { key: 'x-def', valueKey: 'sys.gbl.absent', def: 'd1' },
        { key: 'x-none', valueKey: 'sys.gbl.absent' },
        { key: 'bad name', valueKey: '', def: 'v' },
        { key: 'x-num', def: 5 },
      ]),
      { tenant: 'acme', 'x-def': 'd1', 'x-num': '5' },
    ],
    [
      'a later entry of one name wins, whatever its case',
      '[{"key":"X-A","def":"1"},{"key":"x-a","def":"2"}]',
      { 'x-a': '2' },
    ],
    ['placeholders in a default are filled', '[{"key":"a","def":"t-%{sys.gbl.tenant}"}]', { a: 't-acme' }],
    [
      'values a header cannot carry are left out, Latin-1 ones kept',
      JSON.stringify([
        { key: 'x-name', valueKey: 'sys.gbl.name' },
        { key: 'x-city', def: 'Zürich café' },
        { key: 'x-split', def: 'a\r\nx-injected: 1' },
        { key: 'x-tab', def: 'a\tb' },
      ]),
      { 'x-city': 'Zürich café', 'x-tab': 'a\tb' },
    ],
  ])('%s', async (_name, header, expected) => {
    const kit = await makeShellKit();
    // "sys.gbl.tenant" resolves to this `tenant`. The `name` is outside Latin-1, so the "x-name"
    // entry finds a value and still sends no header.
    kit.gblData.data = { tenant: 'acme', name: '张三' };
    kit.config.globalMap = header === undefined ? {} : { header };
    expect(kit.control.global.commonHeaders()).toEqual(expected);
  });
});

it('a header value left out is named in a debug warning, without the value', async () => {
  const kit = await makeShellKit();
  // The warning goes through `debugLog`, so the debug flag has to be on before the headers are
  // built.
  services().debug = true;
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  kit.gblData.data = { name: '张三' };
  kit.config.globalMap = { header: '[{"key":"x-name","valueKey":"sys.gbl.name"}]' };
  expect(kit.control.global.commonHeaders()).toEqual({});
  expect(warn).toHaveBeenCalledTimes(1);
  expect(String(warn.mock.calls[0][0])).toContain('header "x-name"');
  expect(String(warn.mock.calls[0][0])).not.toContain('张三');
  warn.mockRestore();
});

describe('GlobalControl.baseUrl', () => {
  it('picks the stored entry while listed, else the first, and remembers it', async () => {
    const kit = await makeShellKit();
    const g = kit.control.global;
    // Both separators are used at once, "T0T" and the line break, so this text lists three
    // servers: a, b and c.
    kit.config.globalMap = { baseurl: 'http://a/vantorT0Thttp://b/vantor\nhttp://c/vantor' };
    expect(g.baseUrl()).toBe('http://a/vantor');
    // `baseUrl` starts the write without waiting for it; this turn of the microtask queue lets it
    // reach the backend.
    await Promise.resolve();
    // The backend holds values as JSON text, hence the inner quotes; `getString` below gives the
    // plain text.
    expect(kit.preferences.entries.get(KEY)).toBe('"http://a/vantor"');
    expect(await g.selectBaseUrl('http://c/vantor')).toBe(true);
    expect(g.baseUrl()).toBe('http://c/vantor');
    // The remembered c is no longer listed, so the first entry wins and replaces it in the store.
    kit.config.globalMap = { baseurl: 'http://a/vantor\nhttp://b/vantor' };
    expect(g.baseUrl()).toBe('http://a/vantor');
    expect(g.preferences?.getString(KEY)).toBe('http://a/vantor');
  });

  it('keeps entries untrimmed and empty pieces', async () => {
    const kit = await makeShellKit();
    // Only the line feed separates, so the carriage return stays part of the first entry.
    kit.config.globalMap = { baseurl: 'http://a\r\nhttp://b' };
    expect(kit.control.global.baseUrl()).toBe('http://a\r');
    // A leading separator makes the first of two pieces empty. The setting itself is not empty, so
    // the list still decides and the project address is not used.
    kit.config.globalMap = { baseurl: 'T0Thttp://b' };
    expect(kit.control.global.baseUrl()).toBe('');
  });

  it.each([
    ['no setting', {}],
    ['an empty setting', { baseurl: '' }],
    ['a setting that is not text', { baseurl: ['http://a'] }],
    ['no settings at all', null],
  ])('without a list (%s) gives the address and project name, remembered', async (_name, globalMap) => {
    const kit = await makeShellKit();
    kit.config.globalMap = globalMap;
    expect(kit.control.global.baseUrl()).toBe('http://127.0.0.1:4310/vantor');
    expect(kit.control.global.preferences?.getString(KEY)).toBe('http://127.0.0.1:4310/vantor');
  });

  it('before init neither reads nor stores a choice', async () => {
    const kit = await makeShellKit({ initPreferences: false });
    // The choice is put straight into the backend and is also in the list, so only the missing
    // `init` can explain why the first entry is returned.
    kit.preferences.entries.set(KEY, '"http://b"');
    kit.config.globalMap = { baseurl: 'http://a\nhttp://b' };
    const g = kit.control.global;
    expect(g.baseUrl()).toBe('http://a');
    expect(await g.selectBaseUrl('http://b')).toBe(false);
    await g.clear();
    // `clear` has no store to work on before `init`, so the entry put in above must survive.
    expect([...kit.preferences.entries.keys()]).toEqual([KEY]);
  });

  it('selectBaseUrl: null for none, false when the write fails; clear forgets the choice', async () => {
    const kit = await makeShellKit();
    const g = kit.control.global;
    // Null means that nothing was chosen, which callers can tell from false, a choice that could
    // not be stored.
    expect(await g.selectBaseUrl('')).toBeNull();
    expect(await g.selectBaseUrl(null)).toBeNull();
    expect(await g.selectBaseUrl('http://x')).toBe(true);
    await g.clear();
    expect(kit.preferences.entries.has(KEY)).toBe(false);
    kit.preferences.failWrites = true;
    expect(await g.selectBaseUrl('http://y')).toBe(false);
  });
});

describe('GlobalControl pages', () => {
  async function withPages() {
    const kit = await makeShellKit();
    await kit.db.setValue('pages_p1_login', { pageId: 'login', config: { type: 'app-page', id: 'login' } });
    await kit.db.setValue('pages_p1_home', { pageId: 'home', config: { type: 'app-page', id: 'home' } });
    // This record exists, but its config is a list instead of a map.
    await kit.db.setValue('pages_p1_broken', { pageId: 'broken', config: [1] });
    kit.config.globalMap = { loginPage: 'login', launcherPage: 'home' };
    return kit;
  }

  it('builds the login and launcher pages with empty page data; an unknown id gives null', async () => {
    const kit = await withPages();
    const login = (await kit.control.global.loginPage()) as TestPage;
    expect(login.pageId).toBe('login');
    expect(login.ed.data.size).toBe(0);
    expect(((await kit.control.global.launcherPage()) as TestPage).pageId).toBe('home');
    expect(await kit.control.global.getPage('nope')).toBeNull();
    expect(await kit.control.global.getPage('')).toBeNull();
    // A missing record gives null, whereas a malformed one rejects: `getPage` does not catch the
    // error.
    await expect(kit.control.global.getPage('broken')).rejects.toThrow(TypeError);
    kit.config.globalMap = { loginPage: 7 };
    expect(await kit.control.global.loginPage()).toBeNull();
  });

  it('builds a page only once what it needs has loaded; a failed load still gives the page', async () => {
    const kit = await withPages();
    const order: string[] = [];
    let finish = (): void => {};
    // The first function builds a page, the second prepares it. The preparation stays pending
    // until the test calls `finish`, which fails for "home" and succeeds otherwise.
    setPageBuilder(
      (config) => {
        order.push(`build ${textOf(config.id)}`);
        return { pageId: config.id };
      },
      (config) =>
        new Promise<void>((done, fail) => {
          order.push(`prepare ${textOf(config.id)}`);
          finish = config.id === 'home' ? () => fail(new Error('chunk failed')) : done;
        }),
    );
    const login = kit.control.global.loginPage();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    // The record has been read and the preparation has begun, yet nothing is built while it is
    // pending.
    expect(order).toEqual(['prepare login']);
    finish();
    expect(((await login) as TestPage).pageId).toBe('login');
    const home = kit.control.global.launcherPage();
    await new Promise((r) => setTimeout(r, 0));
    finish();
    expect(((await home) as TestPage).pageId).toBe('home');
    expect(order).toEqual(['prepare login', 'build login', 'prepare home', 'build home']);
  });

  it('pushLogin adds "loginPage" to a copy of the params; removeAll leaves the only page', async () => {
    const kit = await withPages();
    const params = { from: 'x' };
    // Not awaited here, because the promise settles only when the pushed page goes.
    const first = kit.control.global.pushLogin(params);
    await new Promise((r) => setTimeout(r, 0));
    expect(params).toEqual({ from: 'x' });
    const [top] = kit.shower.stack;
    expect(top.pageId).toBe('login');
    expect(Object.fromEntries(top.page.ed.data)).toEqual({ from: 'x', loginPage: true });
    kit.control.global.pushLogin({}, true).catch(() => {});
    await new Promise((r) => setTimeout(r, 0));
    // Opening the second login page with `removeAll` took the first one away, which settles its
    // push with null.
    expect(await first).toBeNull();
    expect(kit.shower.stack.map((p) => Object.fromEntries(p.page.ed.data))).toEqual([{ loginPage: true }]);
  });

  it('pushLogin opens nothing without a login page setting', async () => {
    const kit = await withPages();
    // A missing, an empty and a non-text setting all count as no login page.
    for (const loginPage of [undefined, '', 3]) {
      kit.config.globalMap = loginPage === undefined ? {} : { loginPage };
      expect(await kit.control.global.pushLogin()).toBeNull();
    }
    expect(kit.shower.stack).toEqual([]);
  });

  it('RouteControl.push fills the page data from params and settles with the closing value', async () => {
    const kit = await withPages();
    const result = kit.control.route.push('home', { params: { a: 1 } });
    await new Promise((r) => setTimeout(r, 0));
    const [entry] = kit.shower.stack;
    expect(entry.page.ed.getValue('a')).toBe(1);
    entry.settle('done');
    expect(await result).toBe('done');
    expect(await kit.control.route.push(null)).toBeNull();
    expect(await kit.control.route.push('unknown')).toBeNull();
    expect(await kit.control.global.pushPageWidthId('')).toBeNull();
    // Settling does not take the entry off the kit's stack, so a length of 1 shows that the three
    // calls above opened nothing.
    expect(kit.shower.stack).toHaveLength(1);
  });
});
