/*
 * Sends requests through the HTTP client against a scripted server and checks both sides: the
 * address, headers and body that went out, and the value or error that came back. Before each test
 * a new kit supplies the server, user record, settings, database and overlay, and tests change
 * these before the call because the client reads them while handling each request. The server
 * answers with its current fallback and records what it received, so assertions look at the newest
 * record. Effects on the user, such as toasts, pages and the hidden overlay, are read from the
 * kit's shower. Debug printing is off unless a test turns it on.
 */
import { inspect } from 'node:util';
import { isLosslessNumber } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog, resetServices, services } from '../services/service-context.ts';
import { textOf } from '../services/value-text.ts';
import { FormatError, NetError, redactPath } from './base-net.ts';
import { gConfig } from './global-config.ts';
import { makeShellKit, type ScriptedAnswer, type ShellKit } from './shell-test-kit.ts';

/**
 * The common headers as the settings hold them, a list in JSON text. The tests put tenant "acme"
 * in the global data and expect it in place of "t0". The devtype entry has just a default, and
 * that is enough to replace the client's fixed "wxapp".
 */
const header = JSON.stringify([
  { key: 'tenant', valueKey: 'sys.gbl.tenant', def: 't0' },
  { key: 'devtype', def: 'h5-from-settings' },
]);

let kit: ShellKit;

beforeEach(async () => {
  // Off, so that requests do not fill the console and the printing tests count just their own
  // output. The flag belongs to a shared object, hence the reset after each test.
  gConfig.debug = false;
  kit = await makeShellKit();
  kit.server.fallback = () => ({ body: { ok: true } });
});

afterEach(() => {
  gConfig.debug = true;
  resetServices();
  vi.restoreAllMocks();
});

const lastHeaders = () => kit.server.requests.at(-1)?.headers ?? {};
/**
 * A zero timer fires after the promise callbacks already queued. The client starts the
 * expired-login steps without awaiting them, so a test must wait here before it looks at the toast
 * or the page stack.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('request headers', () => {
  const withoutId = { token: 't1' };
  // A token entry counts when it is neither null nor undefined, so an empty token is still sent,
  // and a user without an id is sent as "1111". Port 43100 begins with the same characters as the
  // project server's 4310: a plain prefix comparison would hand the token to a different server.
  it.each([
    ['a user with token and id', { token: 't1', userId: 7 }, '/echo', { token: 't1', userid: '7' }],
    ['a user without "userId"', withoutId, '/echo', { token: 't1', userid: '1111' }],
    ['an empty token', { token: '', userId: 'u' }, '/echo', { token: '', userid: 'u' }],
    ['no user', {}, '/echo', { token: undefined, userid: undefined }],
    [
      'an address under the global base URL',
      withoutId,
      'http://127.0.0.1:4310/vantor/echo',
      { token: 't1', userid: '1111' },
    ],
    ['another host', withoutId, 'http://127.0.0.2:4310/vantor/echo', { token: undefined, userid: undefined }],
    ['a look-alike port', withoutId, 'http://127.0.0.1:43100/vantor/echo', { token: undefined }],
  ])('%s', async (_name, user, path, expected) => {
    kit.user.data = user;
    await kit.nk.getData(path);
    const headers = lastHeaders();
    // An undefined value in a row means that the header must be absent.
    for (const [name, value] of Object.entries(expected)) expect(headers[name], name).toBe(value);
    expect(headers.devtype).toBe('wxapp');
    expect(headers['content-type']).toBe('application/json;charset=UTF-8');
  });

  it('ranks own headers below the fixed ones and these below the common ones', async () => {
    kit.gblData.data = { tenant: 'acme' };
    kit.config.globalMap = { header };
    kit.user.data = { token: 'stored' };
    // "Devtype" is capitalised on purpose: header names ignore case, so the client's own devtype
    // must replace this one, not stand beside it.
    const own = { headers: { token: 'own', Devtype: 'own', 'x-own': 'kept' } };
    // This host is not the project server, so the stored token is not applied and the request's
    // own survives. The next request goes to the project server, where the stored token wins. The
    // last one has no stored token, and the own value stands again.
    await kit.nk.postData('http://127.0.0.2:9/echo', { a: 1 }, { options: own });
    expect(lastHeaders()).toMatchObject({ token: 'own', 'x-own': 'kept', tenant: 'acme' });
    expect(lastHeaders().devtype).toBe('h5-from-settings');
    await kit.nk.postData('/echo', {}, { options: own });
    expect(lastHeaders()).toMatchObject({ token: 'stored', userid: '1111', tenant: 'acme' });
    kit.user.data = {};
    await kit.nk.postData('/echo', {}, { options: own });
    expect(lastHeaders().token).toBe('own');
  });

  it('leaves the content type to the platform for form data', async () => {
    const form = new FormData();
    form.append('a', '1');
    await kit.nk.postData('/echo', form);
    const seen = kit.server.requests.at(-1);
    // The same object, not a copy or JSON text: the body encoder touches maps and lists and lets
    // form data through.
    expect(seen?.data).toBe(form);
    // The adapter puts the multipart type and its boundary in place of whatever stands here; never JSON.
    expect(seen?.headers['content-type'] ?? '').not.toMatch(/json/i);
  });
});

describe('addresses', () => {
  // The project name is stripped once, and just when a "/" follows it: "/vantor/echo/a" is cut to
  // "/echo/a" and joined to the base, while "/vantor" and "/vantorX/a" are appended whole. A path
  // without a leading "/" is glued straight to the base, giving "vantora/b". Absolute addresses
  // keep even their double slashes.
  it.each([
    ['/vantor/echo/a', 'http://127.0.0.1:4310/vantor/echo/a'],
    ['/vantor', 'http://127.0.0.1:4310/vantor/vantor'],
    ['/vantorX/a', 'http://127.0.0.1:4310/vantor/vantorX/a'],
    ['/vantor/vantor/x', 'http://127.0.0.1:4310/vantor/vantor/x'],
    ['//x//y', 'http://127.0.0.1:4310/vantor/x/y'],
    ['a/b', 'http://127.0.0.1:4310/vantora/b'],
    ['http://127.0.0.2:9//a//b', 'http://127.0.0.2:9//a//b'],
    ['https://h.example/vantor/a', 'https://h.example/vantor/a'],
  ])('%s is sent to %s', async (path, url) => {
    // The address that was sent is what counts here, so a failed exchange is ignored.
    await kit.nk.getData(path).catch(() => {});
    expect(kit.server.requests.at(-1)?.url).toBe(url);
  });

  it('a second init replaces the interceptor and the base URL', async () => {
    kit.gblData.data = { tenant: 'acme' };
    kit.config.globalMap = { header };
    kit.project.fromJson({ address: 'http://127.0.0.1:4311', projectId: 'p1', projectName: 'vantor' });
    // The base URL is built from the project name during init, so the project record must be
    // loaded first. Afterwards "/vantor/vantor/x" loses one name and is joined to the new address
    // on port 4311.
    kit.nk.init(kit.project.baseUrl);
    kit.nk.init(kit.project.baseUrl);
    await kit.nk.getData('/vantor/vantor/x').catch(() => {});
    const seen = kit.server.requests.at(-1);
    expect(seen?.url).toBe('http://127.0.0.1:4311/vantor/vantor/x');
    expect(seen?.headers.tenant).toBe('acme');
    expect(seen?.headers.devtype).toBe('h5-from-settings');
  });
});

describe('bodies', () => {
  it('encodes maps and lists losslessly and sends text as it is', async () => {
    const answer = (await kit.nk.getData('/echo')) as Record<string, unknown>;
    expect(answer).toEqual({ ok: true });
    // This number is above 2^53, where a JavaScript number can no longer hold every integer.
    // Ordinary JSON parsing would round it; here the digits must survive decoding and, below,
    // encoding into the next request.
    kit.server.fallback = () => ({ body: '{"n":12345678901234567890}' });
    const big = ((await kit.nk.getData('/echo')) as Record<string, unknown>).n;
    expect(isLosslessNumber(big) && textOf(big)).toBe('12345678901234567890');
    await kit.nk.postData('/echo', { n: big, list: [1, 'a'] });
    expect(kit.server.requests.at(-1)?.data).toBe('{"n":12345678901234567890,"list":[1,"a"]}');
    // Text is taken as already encoded, so even its outer spaces must arrive unchanged.
    await kit.nk.putData('/echo', ' {"a": 1} ');
    expect(kit.server.requests.at(-1)?.data).toBe(' {"a": 1} ');
    expect(kit.server.requests.at(-1)?.method).toBe('PUT');
    await kit.nk.request('delete', '/echo');
    expect(kit.server.requests.at(-1)?.method).toBe('DELETE');
  });

  // Decoding has two steps: by the content type first, then once more if the result is still text.
  // That second step is what opens JSON sent as text/plain and JSON encoded twice.
  it.each<[string, ScriptedAnswer, unknown]>([
    ['JSON', { body: { a: 1 } }, { a: 1 }],
    ['a JSON list', { body: [1, 2] }, [1, 2]],
    ['a text/plain answer holding JSON', { body: '{"a":1}', contentType: 'text/plain' }, { a: 1 }],
    ['JSON encoded twice', { body: JSON.stringify(JSON.stringify({ a: 1 })) }, { a: 1 }],
    ['a number', { body: '3' }, 3],
    ['null', { body: 'null' }, null],
  ])('decodes %s', async (_name, answer, expected) => {
    kit.server.fallback = () => answer;
    expect(await kit.nk.getData('/echo')).toEqual(expected);
  });

  // The literal "hello" decodes to the bare text hello, and the second decoding step then fails on
  // it. An empty answer fails in the same step.
  it.each<[string, ScriptedAnswer]>([
    ['text that is not JSON', { body: 'not json', contentType: 'text/html' }],
    ['JSON typed text that is not JSON', { body: 'not json' }],
    ['a JSON string literal', { body: '"hello"' }],
    ['an empty answer', { body: '' }],
  ])('fails with a format error on %s and leaves the overlay', async (_name, answer) => {
    kit.server.fallback = () => answer;
    await expect(kit.nk.getData('/echo')).rejects.toBeInstanceOf(FormatError);
    // Decoding happens after the exchange has succeeded, outside the path that hides the overlay,
    // so the caller still has to hide it.
    expect(kit.shower.hides).toBe(0);
  });
});

describe('failures', () => {
  // A row names the fields it cares about. For the body "{oops" decoding fails, and the error
  // keeps the raw text instead of raising a format error that would hide the status.
  it.each<[string, ScriptedAnswer, Partial<NetError>]>([
    [
      'an error status',
      { status: 500, body: { msg: 'boom' } },
      { kind: 'status', status: 500, body: { msg: 'boom' } },
    ],
    [
      'an error status with text',
      { status: 502, body: 'bad gateway', contentType: 'text/plain' },
      { body: 'bad gateway' },
    ],
    ['broken JSON of an error status', { status: 500, body: '{oops' }, { body: '{oops' }],
    ['a time-out', { fail: 'timeout' }, { kind: 'timeout', status: null }],
    ['no connection', { fail: 'connection' }, { kind: 'connection', status: null }],
  ])('%s rejects with NetError and hides the overlay', async (_name, answer, expected) => {
    kit.server.fallback = () => answer;
    const error = await kit.nk.getData('/echo').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetError);
    expect(error).toMatchObject(expected);
    expect(String(error)).not.toContain('127.0.0.1');
    expect(kit.shower.hides).toBe(1);
  });
});

describe('expired login', () => {
  // Runs after the outer hook and fills its new kit. The user must be logged in, because a 401 is
  // treated as an expired login only then; the login page is stored and named in the settings so
  // that it can be opened.
  beforeEach(async () => {
    await kit.db.setValue('pages_p1_login', { pageId: 'login', config: { type: 'app-page', id: 'login' } });
    await kit.user.replace({ token: 't1', userId: 'u1' });
    kit.config.globalMap = { loginPage: 'login' };
  });

  /** The failure of one request with the answer. */
  async function fail(answer: ScriptedAnswer, path = '/echo'): Promise<NetError> {
    kit.server.fallback = () => answer;
    const error = await kit.nk.getData(path).catch((e: unknown) => e);
    await settle();
    return error as NetError;
  }

  it('a 401 while logged in logs out after the caller saw the error, then toasts and opens the login page', async () => {
    kit.server.fallback = () => ({ status: 401, body: {} });
    // Both values are captured inside the rejection handler, the first moment a caller can react.
    // The logout has started before the error is passed on, so the user already counts as logged
    // out, while the toast waits for the clearing to finish and comes later.
    let loggedInAtRejection: boolean | null = null;
    let toastsAtRejection = -1;
    await kit.nk.getData('/echo').catch(() => {
      loggedInAtRejection = kit.user.isLogin();
      toastsAtRejection = kit.shower.toasts.length;
    });
    expect(loggedInAtRejection).toBe(false);
    expect(toastsAtRejection).toBe(0);
    await settle();
    expect(kit.shower.toasts).toEqual(['授权失效，请重新登录']);
    expect(await kit.db.getValue('user')).toBeUndefined();
    expect(kit.shower.stack.map((p) => [p.pageId, Object.fromEntries(p.page.ed.data)])).toEqual([
      ['login', { loginPage: true }],
    ]);
  });

  it('three 401s at once give one toast and one login page', async () => {
    kit.server.fallback = () => ({ status: 401, body: {} });
    // The first 401 finds a logged-in user, notes the time and starts the logout. The other two
    // find nobody logged in, so they start nothing, but they fall within the 3000 ms window and
    // are marked as the same expired login.
    const errors = await Promise.all([1, 2, 3].map(() => kit.nk.getData('/echo').catch((e: NetError) => e)));
    await settle();
    expect(kit.shower.toasts).toHaveLength(1);
    expect(kit.shower.stack).toHaveLength(1);
    // All three belong to the expired login: no chain they stop shows a toast of its own.
    expect(errors.map((e) => (e as NetError).expiredLogin)).toEqual([true, true, true]);
  });

  // The columns after the name are: logged in beforehand, the answer, the path, and whether it is
  // handled as an expired login. A 403 needs a decoded map whose code is the text "401": the
  // number 401 fails the strict comparison, and a text/plain body stays a string. Unlike a 401,
  // such a 403 is handled even when nobody is logged in.
  it.each<[string, boolean, ScriptedAnswer, string, boolean]>([
    ['a 401 while logged out', false, { status: 401, body: {} }, '/echo', false],
    [
      'a 403 with the text code "401" while logged out',
      false,
      { status: 403, body: { code: '401' } },
      '/echo',
      true,
    ],
    ['a 403 with the number code 401', true, { status: 403, body: { code: 401 } }, '/echo', false],
    [
      'a 403 with a text body',
      true,
      { status: 403, body: '{"code":"401"}', contentType: 'text/plain' },
      '/echo',
      false,
    ],
    ['a 401 from another host', true, { status: 401, body: {} }, 'http://127.0.0.2:4310/vantor/echo', false],
  ])('%s', async (_name, loggedIn, answer, path, handled) => {
    if (!loggedIn) await kit.user.clear();
    const error = await fail(answer, path);
    expect(error.expiredLogin).toBe(handled);
    expect(kit.shower.toasts).toEqual(handled ? ['授权失效，请重新登录'] : []);
    expect(kit.shower.stack).toHaveLength(handled ? 1 : 0);
    // The login survives unless the failure was handled; rows that began logged out stay so.
    expect(kit.user.isLogin()).toBe(loggedIn && !handled);
  });
});

describe('debug printing', () => {
  it('prints requests and answers with secrets masked', async () => {
    gConfig.debug = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    kit.server.fallback = () => ({
      body: { token: 'answer-token', data: { userInfo: { password: 'pw' }, n: 1 } },
    });
    // Secrets sit in each place that is printed: the address, the query map, the body with a list
    // inside it, and the answer. The harmless neighbours prove that values are masked one by one,
    // not dropped with their surroundings.
    await kit.nk.postData(
      'http://127.0.0.2:9/echo?area=a1&appsecret=s3cr3t',
      { enPassword: 'x1', nested: [{ oldUserPasswd: 'x2', newUserPasswd: 'x3' }], keep: 'k' },
      { query: { appSecret: 'q1', city: 'c' } },
    );
    const printed = log.mock.calls.map((c) => String(c[0])).join('\n');
    for (const secret of ['answer-token', 'pw', 's3cr3t', 'x1', 'x2', 'x3', 'q1']) {
      expect(printed).not.toContain(secret);
    }
    for (const kept of ['area=a1', '"keep":"k"', '"city":"c"', '"n":1']) expect(printed).toContain(kept);
    // One print before sending, and one afterwards that repeats the request with its answer.
    expect(log).toHaveBeenCalledTimes(2);
    expect(
      String(log.mock.calls[0][0]).startsWith('\n\nhttp://127.0.0.2:9/echo?area=a1&appsecret=***\n'),
    ).toBe(true);
  });

  it('prints the failed answer, and nothing at all with debug off', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    kit.server.fallback = () => ({ status: 500, body: { token: 'x' } });
    await kit.nk.getData('/echo').catch(() => {});
    expect(log).not.toHaveBeenCalled();
    gConfig.debug = true;
    await kit.nk.getData('/echo').catch(() => {});
    // On a failure the client prints the error's body alone, after the request's own print, hence
    // the last entry.
    expect(log.mock.calls.map((c) => String(c[0])).at(-1)).toBe('\n\n{"token":"***"}\n\n');
  });

  it('prints failures by kind, status and message only: no token, no request body, no answer', async () => {
    gConfig.debug = true;
    // A second flag besides the client's: this test also reads what debugLog writes to
    // console.warn.
    services().debug = true;
    await kit.user.replace({ token: 'secret-token', userId: 'u1' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const printed: string[] = [];
    for (const answer of [
      { status: 500, body: { msg: 'boom', echo: 'answer-secret' } },
      { fail: 'timeout' },
      { fail: 'connection' },
    ] as ScriptedAnswer[]) {
      kit.server.fallback = () => answer;
      const error = await kit.nk.postData('/echo', { enPassword: 'cipher-text' }).catch((e: unknown) => e);
      debugLog('request', error);
      // What a console shows of the failure itself, as the elements print it.
      printed.push(inspect(error, { depth: 8, showHidden: false }));
    }
    printed.push(...warn.mock.calls.map((c) => c.map(String).join(' ')));
    for (const text of printed) {
      for (const secret of ['secret-token', 'cipher-text', 'answer-secret'])
        expect(text).not.toContain(secret);
    }
    // The replacement cuts the last colon and the message after it, so the HTTP library's wording
    // is not pinned.
    expect(warn.mock.calls.map((c) => String(c[0]).replace(/: [^:]*$/, ''))).toEqual([
      '[request] failed: NetError status 500',
      '[request] failed: NetError timeout',
      '[request] failed: NetError connection',
    ]);
  });

  it('masks secret query parts of an address', () => {
    expect(redactPath('https://w.example/v?q=1&token=t&x')).toBe('https://w.example/v?q=1&token=***&x');
    // "%53" is an encoded "S". The name is decoded for the comparison with the secret keys but
    // printed as it was written, and the fragment stays.
    expect(redactPath('/a?app%53ecret=1#f')).toBe('/a?app%53ecret=***#f');
  });
});
