/*
 * Drives the message bridge between the app and a web page, over a fake web view that records the
 * scripts it runs. Calls of the page arrive as text on the yxapp channel and are answered through
 * onYxappCallBack. Calls of the app go out through onYxappCall and end with an answer of the same
 * id on yxapp_callback, with a time-out or with the start of a new page. The services are opened
 * once and shared, so tests that look at toasts, the page stack or the login set these up first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ActionsKit, contextOf, makeActionsKit, ownerOf } from '../actions/actions-test-kit.ts';
import { type FakeWebViewHandle, FakeWebViewPort } from '../platform/web-view-fake.ts';
import { pageScriptText } from '../platform/web-view-port.ts';
import { gConfig } from '../shell/global-config.ts';
import { isTrustedWebOrigin } from '../shell/web-origins.ts';
import { handlePageCall, JSCallerController, JSCallerModel, pageAllowsPop } from './js-caller-controller.ts';

/**
 * Filled in beforeAll, so it may be read inside tests and hooks but not in the it.each tables,
 * which are built earlier.
 */
let kit: ActionsKit;

beforeAll(async () => {
  kit = await makeActionsKit('actions');
});

afterAll(async () => {
  await kit.close();
});

// Runs even when the timer test fails halfway. With fake timers left on, settle would wait for
// ever on its setTimeout.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What a test holds of one bridge: the controller under test, the fake page side, and two helpers
 * to wait for and read the answers.
 */
interface Bridge {
  controller: JSCallerController;
  handle: FakeWebViewHandle;
  /** The page's calls of `onYxappCallBack`, decoded. */
  answers(): unknown[];
  /** Lets the queued channel messages and their handling run. */
  settle(): Promise<void>;
}

/** A bridge over a fake web view that has loaded a page of the project server and passed its check. */
function openBridge(
  options: { url?: string; handler?: (m: JSCallerModel) => Promise<JSCallerModel | null> } = {},
): Bridge {
  const controller = new JSCallerController();
  // Without a handler of its own, the controller sends the page's message back as the answer,
  // which the tests without this option rely on.
  if (options.handler) controller.setJSCallHandle(options.handler);
  const handle = new FakeWebViewPort().create({} as HTMLElement, {
    channels: controller.channels,
    isTrustedOrigin: (origin) => isTrustedWebOrigin(origin),
    // A page start closes the bridge for scripts and a finished load opens it again; the readiness
    // tests work through these two callbacks.
    onPageStarted: () => controller.notEvaluateJS(),
    onPageFinished: () => controller.canEvaluateJS(),
    onChannelMessage: (channel, text) => controller.onChannelMessage(channel, text),
  });
  // The controller runs its scripts through this handle, so it is set before the load begins. A
  // controller without one gives null to every call.
  controller.webController = handle;
  handle.load(options.url ?? `${kit.project.baseUrl}/vantor/web/bridge.html`, {});
  // Ends the load, which marks the page as ready; until then callMethod would give null.
  handle.finish();
  return {
    controller,
    handle,
    answers: () => handle.callsOf('onYxappCallBack'),
    settle: async () => {
      // Each zero-delay timer lets the pending promise steps finish first, so five turns cover
      // several awaits in a row. Work that needs real time, such as a request, has to be awaited
      // with vi.waitFor instead.
      for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
    },
  };
}

describe('messages', () => {
  it('reads the four keys, takes "id" in its text form and drops other shapes', () => {
    expect(JSCallerModel.decode('{"id":7,"method":"m","data":{"a":1},"result":[1]}')?.toJson()).toEqual({
      id: '7',
      method: 'm',
      data: { a: 1 },
      result: [1],
    });
    // A missing id becomes the text "null", since the id is put into text form, while the other
    // three keys stay a real null.
    expect(JSCallerModel.decode('{}')?.toJson()).toEqual({
      id: 'null',
      method: null,
      data: null,
      result: null,
    });
    // A method must be text and data must be a map, and the whole must be a JSON object. Anything
    // else decodes to null and does not throw.
    for (const text of [
      '[1]',
      '{"method":3}',
      '{"data":[1]}',
      '{"data":"x"}',
      'not json',
      '"text"',
      'null',
    ]) {
      expect(JSCallerModel.decode(text), text).toBeNull();
    }
  });

  it('writes the keys in order and keeps long integers exact', () => {
    // The keys come in reverse here, so the expected order can only be the one toJson writes.
    const model = JSCallerModel.decode(
      '{"result":1,"data":{"n":12345678901234567890},"method":"x","id":"a"}',
    );
    expect(JSON.stringify(Object.keys(model?.toJson() ?? {}))).toBe('["id","method","data","result"]');
    const bridge = openBridge();
    bridge.handle.post('yxapp', '{"id":"1","method":"params","data":{"n":12345678901234567890}}');
    return bridge.settle().then(() => {
      // The raw argument is compared, because answers() would decode it: 12345678901234567890 lies
      // above 2^53, and JSON.parse would round it and hide a lost digit.
      const run = bridge.handle.runs.find((r) => r.kind === 'call');
      expect(run && run.kind === 'call' ? run.arg : '').toBe(
        '{"id":"1","method":"params","data":{"n":12345678901234567890},"result":null}',
      );
    });
  });

  it('gives each page script its text for an evaluating web view', () => {
    // Holds what can break a text placed inside script source: a single quote, backslashes, the
    // line separator U+2028 and a closing script tag.
    const arg = `{"t":"'\\\\ \u2028 </script>"}`;
    const text = pageScriptText({ kind: 'call', fn: 'onYxappCallBack', arg });
    const received: string[] = [];
    // Runs the generated text as code, with a recorder in place of the page's function. The
    // argument has to arrive unchanged, character for character.
    new Function('onYxappCallBack', text)((s: string) => received.push(s));
    expect(received).toEqual([arg]);
    expect(pageScriptText({ kind: 'hasFunction', fn: 'onYxappCall' })).toBe(
      'typeof(window.onYxappCall) == "function"',
    );
    expect(pageScriptText({ kind: 'outerHtml' })).toBe("document.getElementsByTagName('html')[0].outerHTML");
  });
});

describe('calls from the page', () => {
  it('answers through onYxappCallBack: the message back, "" for "", nothing for what is not a message', async () => {
    const bridge = openBridge();
    const tricky = `' \\ \u2028 </script> "`;
    bridge.handle.post('yxapp', '{"id":"7","method":"params","data":{"a":1}}');
    bridge.handle.post('yxapp', '');
    bridge.handle.post('yxapp', JSON.stringify({ method: 'echo', data: { t: tricky } }));
    for (const bad of ['[1]', '{"method":3}', 'x']) bridge.handle.post('yxapp', bad);
    bridge.handle.post('other', '{"id":"8"}');
    await bridge.settle();
    // Seven messages were posted and three are answered: the three malformed ones and the one on
    // the channel named other leave no trace.
    expect(bridge.answers()).toEqual([
      { id: '7', method: 'params', data: { a: 1 }, result: null },
      '',
      { id: 'null', method: 'echo', data: { t: tricky }, result: null },
    ]);
  });

  it('sends nothing when the handler fails or gives nothing', async () => {
    for (const handler of [
      async () => {
        throw new Error('no');
      },
      async () => null,
    ]) {
      // A new bridge for each handler keeps the recorded calls apart.
      const bridge = openBridge({ handler });
      bridge.handle.post('yxapp', '{"id":"1","method":"params"}');
      await bridge.settle();
      expect(bridge.answers()).toEqual([]);
    }
  });

  it('runs "action" messages: one action answers its own result, a chain the group outcome', async () => {
    kit.shower.toasts = [];
    const owner = ownerOf({ name: '你好', id: '43' });
    const bridge = openBridge({ handler: (m) => handlePageCall(m, owner, contextOf(owner)) });
    const send = (id: string, chain: unknown[]) =>
      bridge.handle.post('yxapp', JSON.stringify({ id, method: 'action', data: { chain } }));
    // A chain of one answers with the action's own result, here the owner's name, while the chain
    // of two below answers true for the group as a whole.
    send('get', [{ type: 'sys.data.get', pageDataKey: 'name' }]);
    send('two', [
      { type: 'sys.data.get', pageDataKey: 'name' },
      { type: 'sys.data.get', pageDataKey: 'name' },
    ]);
    // The second type has no action behind it, so the group answers false even though its first
    // action is a valid one.
    send('unmade', [{ type: 'sys.data.get', pageDataKey: 'name' }, { type: 'no.such.action' }]);
    send('failing', [{ type: 'http.post', id: 'orderSave' }]);
    // One of the four chains makes an HTTP request, so the test waits until all answers are there
    // instead of counting turns.
    await vi.waitFor(() => expect(bridge.answers()).toHaveLength(4));
    // Keyed by id, because a slow request may answer after messages that were sent later.
    const results = Object.fromEntries(
      (bridge.answers() as { id: string; result: unknown }[]).map((a) => [a.id, a.result]),
    );
    expect(results).toEqual({ get: '你好', two: true, unmade: false, failing: false });
    expect(kit.shower.toasts).toEqual(['库存不足']);
  });
});

describe('calls of the page', () => {
  it('gives null without running anything before the page is ready or without a web view', async () => {
    const bridge = openBridge();
    // A new page start after the finished load makes the bridge unready again. The empty run list
    // at the end shows that not even the check for the function was made.
    bridge.handle.start();
    expect(await bridge.controller.callMethod('m', {})).toBeNull();
    const bare = new JSCallerController();
    // This controller is told that a page is ready but has no web view, so readiness alone is not
    // enough.
    bare.canEvaluateJS();
    expect(await bare.callMethod('m', {})).toBeNull();
    expect(bridge.handle.runs).toEqual([]);
  });

  it('gives null when the page has no onYxappCall, after only the check', async () => {
    const bridge = openBridge();
    bridge.handle.page.callable = false;
    expect(await bridge.controller.callMethod('m', {})).toBeNull();
    expect(bridge.handle.runs).toEqual([{ kind: 'hasFunction', fn: 'onYxappCall' }]);
  });

  it('sends the message and settles with the first answer of its id only', async () => {
    const bridge = openBridge();
    // Answers from within the call with four messages: a foreign id and a non-message, both
    // ignored, then the real answer, which settles the call with x = 1, and a second one with the
    // same id, which comes too late.
    bridge.handle.onCall = (_fn, arg) => {
      const { id } = JSON.parse(arg);
      bridge.handle.post('yxapp_callback', JSON.stringify({ id: 'other', data: { x: 0 } }));
      bridge.handle.post('yxapp_callback', '[1]');
      bridge.handle.post('yxapp_callback', JSON.stringify({ id, data: { x: 1 } }));
      bridge.handle.post('yxapp_callback', JSON.stringify({ id, data: { x: 2 } }));
    };
    const answer = await bridge.controller.callMethod('getInfo', { uid: 'u1' });
    expect(answer?.data).toEqual({ x: 1 });
    const sent = bridge.handle.callsOf('onYxappCall')[0] as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(['id', 'method', 'data', 'result']);
    expect(sent).toMatchObject({ method: 'getInfo', data: { uid: 'u1' }, result: null });
    // The third group starts with 1, which marks a version 1 UUID, the time-based kind.
    expect(sent.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
  });

  it('gives null after the time-out ("pagePop" 2 s, others the build setting) and at a page start', async () => {
    // Switched on before any call is made, so that the time-outs are set on the fake clock.
    vi.useFakeTimers();
    gConfig.webCallTimeoutMs = 5000;
    const bridge = openBridge();
    const settled: Record<string, unknown> = {};
    // Notes a call's result under its name once it settles, so a missing key means that the call
    // is still waiting.
    const track = (name: string, call: Promise<unknown>) => call.then((v) => (settled[name] = v));
    track('pagePop', bridge.controller.callMethod('pagePop', {}));
    track('other', bridge.controller.callMethod('other', {}));
    // The steps add up to 1999, 2000, 4999 and 5000 ms: pagePop ends exactly at 2000 and the other
    // call exactly at the configured 5000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ pagePop: null });
    await vi.advanceTimersByTimeAsync(2999);
    expect(Object.keys(settled)).toEqual(['pagePop']);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ pagePop: null, other: null });
    track('started', bridge.controller.callMethod('x', {}));
    // Advancing by 0 runs the pending promise steps, so the call is under way when the new page
    // starts.
    await vi.advanceTimersByTimeAsync(0);
    bridge.handle.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled.started).toBeNull();
    // The setting is global, so the value changed above is put back for the tests that follow.
    gConfig.webCallTimeoutMs = 30000;
  });

  it('fails when the call cannot be evaluated', async () => {
    const bridge = openBridge();
    const run = bridge.handle.run.bind(bridge.handle);
    // Only the call itself fails; the check for the function still goes to the original run, so
    // the error arises at the step after it. It reaches the caller as a rejection, unlike a
    // time-out, which gives null.
    bridge.handle.run = async (script) => {
      if (script.kind === 'call') throw new Error('ReferenceError');
      return run(script);
    };
    await expect(bridge.controller.callMethod('m', {})).rejects.toThrow('ReferenceError');
  });

  // Only the boolean false keeps the page open. The text "false", a missing value and no answer at
  // all let it be left, so a silent page cannot hold the user.
  it.each([
    ['canPop false', { data: { canPop: false } }, false],
    ['canPop "false"', { data: { canPop: 'false' } }, true],
    ['canPop true', { data: { canPop: true } }, true],
    ['no canPop', { data: {} }, true],
    ['no data', {}, true],
    ['no answer', null, true],
  ])('the page lets itself be left: %s', (_name, answer, allowed) => {
    expect(pageAllowsPop(answer === null ? null : JSCallerModel.fromJson(answer))).toBe(allowed);
  });
});

describe('the check after a page load', () => {
  // Logs in anew before each case, as a case that ends in a logout would otherwise leave the next
  // one without a user.
  beforeEach(async () => {
    await kit.user.save({ token: 't1', userId: 'u1' });
    kit.shower.stack = [];
    kit.shower.toasts = [];
  });

  // Only the text "401" as code logs the user out; the number 401 does not. The second row has the
  // JSON escaped inside a quoted string, and it must still be recognised.
  it.each([
    ['a 401 answer', '<html><body><pre>{"code":"401","msg":"expired"}</pre></body></html>', true],
    ['an escaped 401 answer', '<html><body>"{\\"code\\":\\"401\\"}"</body></html>', true],
    ['a numeric 401', '<html><body>{"code":401}</body></html>', false],
    ['a script with braces on one line', '<html><script>if (a) { b = 1; }</script></html>', false],
    ['no braces', '<html><body>hello</body></html>', false],
    ['another code', '<html><body>{"code":"200"}</body></html>', false],
  ])('%s', async (_name, html, loggedOut) => {
    const bridge = openBridge();
    bridge.handle.page.html = html;
    const owner = ownerOf();
    const check = bridge.controller.handleWebAccessFail(contextOf(owner));
    // The logout waits for the login page it opened, which stays.
    if (loggedOut) await vi.waitFor(() => expect(kit.shower.stack.map((e) => e.pageId)).toEqual(['login']));
    else await check;
    expect(kit.user.isLogin()).toBe(!loggedOut);
    // After a logout the stack holds the login page alone; in the other cases no page was opened.
    expect(kit.shower.stack.map((e) => e.pageId)).toEqual(loggedOut ? ['login'] : []);
    expect(kit.shower.toasts).toEqual([]);
  });

  it.each([
    ['an outside page', 'http://127.0.0.2:9/expired'],
    ['about:blank', 'about:blank'],
  ])('runs no script for %s', async (_name, url) => {
    // The markup would count as a 401 answer on a page of the project server. Here the address
    // decides first: nothing is run, so the markup is not read and the login stays.
    const bridge = openBridge({ url });
    bridge.handle.page.html = '{"code":"401"}';
    await bridge.controller.handleWebAccessFail(contextOf(ownerOf()));
    expect(bridge.handle.runs).toEqual([]);
    expect(kit.user.isLogin()).toBe(true);
  });

  it('fails when the markup cannot be read', async () => {
    const bridge = openBridge();
    // Makes the scripts fail, so the markup never arrives. The error goes to the caller, and the
    // user stays logged in because an unread page proves nothing.
    bridge.handle.failRuns = true;
    await expect(bridge.controller.handleWebAccessFail(contextOf(ownerOf()))).rejects.toThrow();
    expect(kit.user.isLogin()).toBe(true);
  });
});
