/*
 * Runs the web view element on a fake web view port and a fake clock, and checks the address
 * functions on their own. The element cases start with showWebView, which renders the element,
 * waits for its module, steps past the show delay and returns the fake handle. Through that handle
 * a case plays the page: it finishes the load, navigates, or answers calls by posting messages
 * back. The token variable and the port are shared by the cases and set anew before each one.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../framework/property-values.ts';
import { webRequest } from '../../framework/web-page.tsx';
import { type FakeWebViewHandle, FakeWebViewPort } from '../../platform/web-view-fake.ts';
import { setWebViewPort } from '../../platform/web-view-port.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { shell } from '../../shell/shell-services.ts';
import { build, setUpElements, show } from '../element-test-kit.tsx';
import { EmWebView } from './em-web-view.tsx';
import { webAddress } from './web-address.ts';

const BASE = 'http://127.0.0.1:1/vantor';
let port: FakeWebViewPort;
let token: string | null;

beforeEach(() => {
  // The fake clock has to be in place before the element starts, or its show delay would run in
  // real time.
  vi.useFakeTimers();
  setUpElements();
  token = 'a+b';
  // The closure reads the variable at each call, so a case can change the token after this setup
  // and still have it used.
  (shell().user as { getValue: (key: string) => unknown }).getValue = (key) =>
    key === 'token' ? token : null;
  port = new FakeWebViewPort();
  setWebViewPort(port);
});
afterEach(() => {
  cleanup();
  setWebViewPort(null);
  vi.useRealTimers();
});

/**
 * Even at(0) is useful: the async advance also lets pending promise callbacks run, and act applies
 * the state updates they cause.
 */
const at = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Shows a web view and lets its module load and its 300 ms pass; gives its state and its web view. */
async function showWebView(props: JsonMap, ed = new EdPageData()) {
  const view = build({ type: 'app-webview', id: 'w', props }, ed);
  // Handles are counted from here because a case may show a second web view on the same port.
  const before = port.handles.length;
  await act(async () => {
    show(view);
  });
  await act(async () => {
    await view.lazy;
  });
  const state = view.state as unknown as EmWebView;
  expect(state).toBeInstanceOf(EmWebView);
  // These two steps bracket the 300 ms delay: at 299 ms there is no new handle, at 301 ms there is
  // exactly one.
  await at(299);
  expect(port.handles).toHaveLength(before);
  await at(2);
  expect(port.handles).toHaveLength(before + 1);
  return { state, handle: port.last as FakeWebViewHandle };
}

/** The web view's page finishes loading and passes the check. */
async function finish(handle: FakeWebViewHandle) {
  handle.finish();
  await at(0);
}

describe('addresses', () => {
  it.each([
    ['a page on the project server', '/web/bridge.html', `${BASE}/web/bridge.html?token=a%2Bb`],
    ['one with a query', '/web/q.html?x=1', `${BASE}/web/q.html?x=1&token=a%2Bb`],
    ['one with a fragment', '/web/q.html#top', `${BASE}/web/q.html#top?token=a%2Bb`],
    ['an outside page', 'http://127.0.0.2:9/bridge.html', 'http://127.0.0.2:9/bridge.html'],
  ])('%s', (_name, url, loaded) => {
    // A null page value makes webAddress use the configured address. The "+" of the token must
    // arrive as "%2B", since a bare "+" in a query can be read as a space.
    const { url: out, headers } = webRequest(webAddress(null, HTTP(url)), 'a+b');
    expect(out).toBe(loaded);
    // The header carries the token unencoded, and only where the address has it too; an outside
    // page gets "devtype" alone.
    expect(headers).toEqual(
      loaded.includes('token=') ? { token: 'a+b', devtype: 'wxapp' } : { devtype: 'wxapp' },
    );
  });

  it.each([
    ['a page value wins over "url"', 'http://127.0.0.2:9/p', 'http://127.0.0.2:9/p'],
    ['a relative page value is joined', 'web/p.html', `${BASE}/web/p.html`],
    ['a value of another kind counts as none', 5, `${BASE}/web/u.html`],
    ['an empty value counts as none', '', `${BASE}/web/u.html`],
    ['javascript:', 'javascript:alert(1)', ''],
    ['data:', 'data:text/html,x', ''],
  ])('%s', (_name, value, address) => {
    // Unusable values differ: 5 and "" fall back to the configured address, while "javascript:"
    // and "data:" give "" with no fallback.
    expect(webAddress(value, `${BASE}/web/u.html`)).toBe(address);
  });

  it('loads with the token of the moment, "token=" without a user, and nothing for no address', async () => {
    token = null;
    const { handle, state } = await showWebView({ url: '/web/a.html' });
    expect(handle.loads).toEqual([
      { url: `${BASE}/web/a.html?token=`, headers: { token: '', devtype: 'wxapp' } },
    ]);
    // The fake page has not finished, so the state is still 0; the blank view below reaches 1
    // without a load.
    expect(state.loadState).toBe(0);
    cleanup();
    const ed = EdPageData.fromMap({ target: 'javascript:alert(1)' });
    const blank = await showWebView({ dataKey: 'target', url: '' }, ed);
    expect(blank.handle.loads).toEqual([]);
    expect(blank.state.loadState).toBe(1);
  });
});

/** Converts a relative configured address the way the record does. */
function HTTP(url: string): string {
  return url.startsWith('http') ? url : `${BASE}${url}`;
}

describe('the element', () => {
  it('covers the page until it has loaded and its check is over, and reloads on "refresh"', async () => {
    const { handle } = await showWebView({ url: '/web/a.html' });
    expect(document.querySelector('[data-testid="web-view-overlay"]')).not.toBeNull();
    await finish(handle);
    expect(document.querySelector('[data-testid="web-view-overlay"]')).toBeNull();
    // The event finds the element by the id "w" given in showWebView. It reloads through the
    // handle, so the list of loads stays at one entry.
    await act(() => EventManager().run('w', 'refresh'));
    expect(handle.reloads).toBe(1);
    expect(handle.loads).toHaveLength(1);
    expect(document.querySelector('[data-testid="web-view-overlay"]')).not.toBeNull();
  });

  it('maps the answer of "callWeb" into page data and the answer', async () => {
    const ed = EdPageData.fromMap({ uid: 'u-9' });
    const { handle } = await showWebView({ url: '/web/a.html' }, ed);
    await finish(handle);
    let sent: unknown = null;
    // The answer must repeat the call's id, which ties it to the waiting "callWeb".
    handle.onCall = (_fn, arg) => {
      const call = JSON.parse(arg);
      sent = call.data;
      handle.post(
        'yxapp_callback',
        JSON.stringify({ id: call.id, data: { nickname: '小明', age: 3, note: '%{uid}' } }),
      );
    };
    const answer = EventManager().run('w', 'callWeb', {
      method: 'getInfo',
      request: { uid: '%{uid}', n: 5, label: 'id %{uid}!' },
      result: { info: '%{-all}', nick: 'nickname', none: 'missing' },
    });
    // The call is still pending here; this step lets the answer through before it is awaited.
    await at(0);
    const reply = (await answer) as { method: string; data: JsonMap } | null;
    expect(sent).toEqual({ uid: 'u-9', n: 5, label: 'id u-9!' });
    expect(reply?.method).toBe('params');
    // "%{-all}" stores the reply under "info", then "nickname" is moved to "nick" in that same
    // map, so "info" shows the new key. "missing" matches nothing and adds no entry, and
    // placeholders in an answer stay unfilled.
    expect(ed.getRawValue('info')).toEqual({ age: 3, note: '%{uid}', nick: '小明' });
    expect(ed.isData('info')).toBe(true);
    // Moving an entry renames it inside the reply only; page data gets no "nick" of its own.
    expect(ed.getRawValue('nick')).toBeNull();
  });

  it('ends "callWeb" at once for a page without onYxappCall', async () => {
    const { handle } = await showWebView({ url: '/web/a.html' });
    handle.page.callable = false;
    await finish(handle);
    // The clock is not stepped here, so the null has to come without any waiting time running out.
    expect(await act(() => EventManager().run('w', 'callWeb', { method: 'getInfo' }))).toBeNull();
  });

  it.each([
    ['canPop false keeps the page and its history', { canPop: false }, ['/b'], false, false],
    ['canPop true with history goes back', { canPop: true }, ['/b'], false, true],
    ['canPop true without history closes', { canPop: true }, [], true, false],
    ['no answer closes', null, [], true, false],
  ])('back: %s', async (_name, answerData, links, closes, wentBack) => {
    const { state, handle } = await showWebView({ url: '/web/a.html' });
    await finish(handle);
    for (const p of links) handle.navigate(`${BASE}${p}`);
    await at(0);
    // Taken after the navigations, so a step back shows as exactly one entry less.
    const depth = handle.history.length;
    const pops: unknown[] = [];
    handle.onCall = (_fn, arg) => {
      const call = JSON.parse(arg);
      pops.push(call.method);
      if (answerData !== null)
        handle.post('yxapp_callback', JSON.stringify({ id: call.id, data: answerData }));
    };
    const back = state.page.onBack(() => state._sendPagePop());
    // Long enough for the case without an answer, where the question must end by itself before
    // back can settle.
    await at(2000);
    expect(await back).toBe(closes);
    expect(pops).toEqual(['pagePop']);
    expect(handle.history.length).toBe(wentBack ? depth - 1 : depth);
  });
});
