/*
 * Runs "sys.pay" from its description to its end against fakes of both payment SDKs, on a fake
 * clock that starts at a fixed time. Each test puts order data into an owner's page data, builds
 * the action on that owner and lets settle move the clock until the run ends. The checks then read
 * the result, the overlays shown and the calls the SDK fakes recorded. Runs on one owner share its
 * "payTime", which is what the throttle tests rely on; a new owner starts without that limit.
 */
import { AlipayFake } from '@mobile/plugin-alipay/fake.ts';
import { WechatFake, type WechatScript } from '@mobile/plugin-wechat/fake.ts';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import type { BaseAction } from '../framework/base-action.ts';
import type { ElementView } from '../framework/base-data.ts';
import { AppLifecycle } from '../platform/app-lifecycle.ts';
import { setOutsideSdks } from '../platform/outside-sdks.ts';
import { gConfig } from '../shell/global-config.ts';
import { installShell, type ShellServices } from '../shell/shell-services.ts';
import { contextOf, ownerOf, RecordingShower } from './actions-test-kit.ts';

let shower: RecordingShower;
let alipay: AlipayFake;
let wechat: WechatFake;

beforeEach(() => {
  // The fake clock replaces Date as well as the timers, so the throttle's time comparison and the
  // action's pauses follow the same controlled time.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  shower = new RecordingShower();
  installShell({ shower } as unknown as ShellServices);
  alipay = new AlipayFake();
  wechat = new WechatFake();
  setOutsideSdks({ alipay, wechat });
  gConfig.wxAppId = 'wx0123456789abcdef';
  gConfig.wxMerchantId = '1234567890';
});

afterEach(() => {
  setOutsideSdks({ alipay: null, wechat: null });
  gConfig.wxAppId = '';
  gConfig.wxMerchantId = '';
  vi.useRealTimers();
});

/**
 * "orderinfokey" names the page value that holds the order text; it is not the order text itself.
 */
const ALIPAY = { type: 'sys.pay', payType: '2', alipay: { orderinfokey: 'orderInfo' } };
/**
 * Each entry names a key inside the order map that the page holds under "data", so these values
 * must match the keys of ORDER.
 */
const WXPAY = {
  type: 'sys.pay',
  payType: '1',
  wxpay: {
    prepayidKey: 'prepayid',
    packageKey: 'package',
    nonceStrKey: 'noncestr',
    timeStampKey: 'timestamp',
    signKey: 'sign',
  },
};
const ORDER = { prepayid: 'wx27', package: 'Sign=WXPay', noncestr: 'n1', timestamp: 1700000000, sign: 'S' };

function payAction(owner: ElementView, description: object = ALIPAY): BaseAction {
  return ActionGroup.createAction(description as never, owner) as BaseAction;
}

/** Runs the action to its end, moving the clock as far as needed; gives its result or its failure. */
interface Outcome {
  /**
   * Both members stay unset when the run has not ended within the limit, so a hanging run matches
   * neither true nor null.
   */
  value?: unknown;
  error?: unknown;
}

/**
 * The run is not awaited directly, because its pauses end only when the clock is moved here. A
 * rejection is kept as `error` instead of failing the test. The default limit of 200 s lies beyond
 * the 1 s pause plus the 120 s WeChat wait, so even the longest run can finish.
 */
async function settle(
  action: BaseAction,
  owner: ElementView,
  stepMs = 100,
  maxMs = 200_000,
): Promise<Outcome> {
  let outcome: Outcome | null = null;
  action.run(contextOf(owner)).then(
    (value) => {
      outcome = { value };
    },
    (error: unknown) => {
      outcome = { error };
    },
  );
  for (let spent = 0; outcome === null && spent <= maxMs; spent += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return outcome ?? {};
}

describe('"sys.pay" throttle', () => {
  // The throttle refuses while the gap is below PAY_INTERVAL_MS + 1: 10,000 < 10,001 is refused,
  // 10,001 < 10,001 is false and so allowed.
  test.each([
    ['5 s', 5000, false],
    ['10,000 ms', 10000, false],
    ['10,001 ms', 10001, true],
  ])('a second order %s after the first is allowed: %s', async (_, gap, allowed) => {
    const owner = ownerOf({ orderInfo: 'order=1&sign=x' });
    const first = await settle(payAction(owner), owner);
    expect(first.value).toBe(true);
    // The first run moved the clock by its 1 s wait: the second starts `gap` after the allowed one.
    vi.setSystemTime(1_700_000_000_000 + gap);
    // Emptied so that the last check sees the second run alone. A refusal comes before the spinner
    // is shown, hence a single overlay and no loading entry.
    shower.overlays.length = 0;
    const second = await settle(payAction(owner), owner);
    expect(alipay.calls.length).toBe(allowed ? 2 : 1);
    expect(second.value).toBe(allowed ? true : null);
    if (!allowed) expect(shower.overlays).toEqual(['info 下单太过频繁,请稍后重试!']);
  });

  // A refusal must not store a new time. At 8 s the gap is 8,000 and "payTime" stays at the start;
  // at 16 s the gap is therefore 16,000 and passes. Had the refusal been noted, the gap would be
  // 8,000 again and the third order refused.
  test('runs 8 s apart: the second is refused, the third (16 s after the first) is allowed', async () => {
    const owner = ownerOf({ orderInfo: 'o' });
    for (const at of [0, 8000, 16000]) {
      vi.setSystemTime(1_700_000_000_000 + at);
      await settle(payAction(owner), owner);
    }
    expect(alipay.calls.length).toBe(2);
    expect(owner.ed!.getRawValue('payTime')).toBe(String(1_700_000_016_000));
  });

  test('a "payTime" that is not decimal digits fails the action and leaves no spinner', async () => {
    const owner = ownerOf({ orderInfo: 'o', payTime: 'abc' });
    // An overlay is already up when the throttle check throws, so the null below shows that the
    // catch in run hides it even though this run never showed its own.
    shower.showLoading('earlier');
    const outcome = await settle(payAction(owner), owner);
    expect(outcome.error).toBeInstanceOf(Error);
    expect(shower.overlay).toBeNull();
    expect(alipay.calls).toEqual([]);
  });
});

describe('"sys.pay" with Alipay', () => {
  // The last code has no entry in the toast table: the spinner is hidden, nothing replaces it and
  // the result is null like that of the other unpaid answers.
  test.each([
    ['9000', 'success 支付成功', true],
    ['8000', 'info 正在处理中', null],
    ['4000', 'info 订单支付失败', null],
    ['5000', 'info 重复请求', null],
    ['6001', 'info 用户中途取消', null],
    ['6002', 'info 网络连接出错', null],
    ['7777', null, null],
  ])('status %s shows %s and gives %s', async (status, shown, result) => {
    alipay.script = { statuses: [status] };
    const owner = ownerOf({ orderInfo: 'partner="2088"&sign="x"' });
    // An empty payType also ends up with Alipay, since only "1" selects WeChat Pay.
    const outcome = await settle(payAction(owner, { ...ALIPAY, payType: '' }), owner);
    expect(alipay.calls[0].args).toEqual([{ orderInfo: 'partner="2088"&sign="x"' }]);
    expect(outcome.value).toBe(result);
    expect(shower.overlays).toEqual(['loading 支付中...', ...(shown ? [shown] : [])]);
    // The spinner never outlives the answer.
    expect(shower.overlay).toBe(shown);
  });

  test('an unknown code after a paid answer gives null', async () => {
    alipay.script = { statuses: ['9000', '1234'] };
    const owner = ownerOf({ orderInfo: 'o' });
    expect((await settle(payAction(owner), owner)).value).toBe(true);
    // Both runs share the owner's "payTime", so the clock must pass the 10 s throttle before the
    // second one reaches the SDK.
    vi.setSystemTime(Date.now() + 20_000);
    expect((await settle(payAction(owner), owner)).value).toBeNull();
  });

  test.each([
    ['absent', {}],
    ['empty', { orderInfo: '' }],
    ['not a text', { orderInfo: { a: 1 } }],
  ])('order information %s: "未获取到订单信息!" and false, no SDK call', async (_, values) => {
    const owner = ownerOf(values);
    expect((await settle(payAction(owner), owner)).value).toBe(false);
    expect(shower.overlay).toBe('error 未获取到订单信息!');
    expect(alipay.calls).toEqual([]);
  });

  // The server signs the order text, so filling in "%{user}" would change what was signed. The
  // action reads the raw value for that reason.
  test('the order text is handed over as stored: its placeholders are not filled', async () => {
    const owner = ownerOf({ user: 'me' });
    owner.ed!.setData('orderInfo', 'body=%{user}');
    await settle(payAction(owner), owner);
    expect(alipay.calls[0].args).toEqual([{ orderInfo: 'body=%{user}' }]);
  });

  test('a failing SDK call fails the action and hides the spinner', async () => {
    alipay.script = { error: 'UNAVAILABLE' };
    const owner = ownerOf({ orderInfo: 'o' });
    expect((await settle(payAction(owner), owner)).error).toBeInstanceOf(Error);
    expect(shower.overlay).toBeNull();
  });
});

describe('"sys.pay" with WeChat Pay', () => {
  function wxOwner(order: unknown = ORDER) {
    return ownerOf({ data: order as never });
  }

  // The install check comes before the order is read, so even a complete order gets no further
  // than isInstalled.
  test('not installed: "微信注册失败!" and false', async () => {
    wechat.script = { installed: false };
    const owner = wxOwner();
    expect((await settle(payAction(owner, WXPAY), owner)).value).toBe(false);
    expect(shower.overlay).toBe('error 微信注册失败!');
    expect(wechat.calls.map((c) => c.method)).toEqual(['isInstalled']);
  });

  test.each([
    ['no "data"', undefined],
    ['"data" not a map', 'x'],
    ['no prepay id', { ...ORDER, prepayid: undefined }],
  ])('%s: "未获取到订单信息!" and false', async (_, order) => {
    // Without an order the owner is built with no "data" entry at all, which differs from an entry
    // holding an unusable value.
    const owner = order === undefined ? ownerOf() : wxOwner(order);
    expect((await settle(payAction(owner, WXPAY), owner)).value).toBe(false);
    expect(shower.overlay).toBe('error 未获取到订单信息!');
  });

  test('a numeric time stamp and its digits as text give the same request, with the build ids', async () => {
    const requests: unknown[] = [];
    // Each round has its own fake, so find gives that round's request, and its own owner, so the
    // throttle does not refuse the second round.
    for (const timestamp of [1700000000, '1700000000']) {
      wechat = new WechatFake({ payResponse: { errCode: 0 } });
      setOutsideSdks({ wechat });
      const owner = wxOwner({ ...ORDER, timestamp });
      expect((await settle(payAction(owner, WXPAY), owner)).value).toBeNull();
      requests.push(wechat.calls.find((c) => c.method === 'pay')?.args[0]);
    }
    expect(requests[0]).toEqual({
      appId: 'wx0123456789abcdef',
      partnerId: '1234567890',
      prepayId: 'wx27',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n1',
      timeStamp: 1700000000,
      sign: 'S',
    });
    expect(requests[1]).toEqual(requests[0]);
  });

  // The request is built in full before the listener is added and pay is called. A sign of 5 is
  // not a string, and "17.5" fails the digits-only check, so both throw at that point.
  test.each([
    ['a field that is not a text', { ...ORDER, sign: 5 }],
    ['a time stamp that is not an integer', { ...ORDER, timestamp: '17.5' }],
  ])('%s fails the action before any request, spinner gone', async (_, order) => {
    const owner = wxOwner(order);
    expect((await settle(payAction(owner, WXPAY), owner)).error).toBeInstanceOf(Error);
    expect(wechat.calls.map((c) => c.method)).toEqual(['isInstalled']);
    expect(shower.overlay).toBeNull();
  });

  test('a request that was not sent: its text as an error toast, null, nothing copied', async () => {
    wechat.script = { payError: '签名错误' };
    const owner = wxOwner();
    expect((await settle(payAction(owner, WXPAY), owner)).value).toBeNull();
    expect(shower.overlay).toBe('error 签名错误');
    // The order is copied into the page only after pay has resolved, so a rejected request leaves
    // no top-level "prepayid".
    expect(owner.ed!.getRawValue('prepayid')).toBeNull();
    expect(wechat.listenerCount).toBe(0);
  });

  test('the order data is copied into the page, except "sys." keys', async () => {
    wechat.script = { payResponse: { errCode: 0 } };
    const owner = wxOwner({ ...ORDER, 'sys.user.token': 'forged' });
    await settle(payAction(owner, WXPAY), owner);
    expect(owner.ed!.getRawValue('prepayid')).toBe('wx27');
    expect(owner.ed!.getRawValue('sys.user.token')).toBeNull();
  });

  // Each row gives the script, an event fired 5 s into the wait, and the latest end in ms after
  // the start. Every sum begins with the 1,000 ms pause: a response after 30,000 ends by 31,000, a
  // return at 6,000 is noticed by the next 1 s check at 7,000, and the limit ends the wait at
  // 121,000.
  const waits: [string, WechatScript, ((fake: WechatFake) => void) | null, number][] = [
    [
      'a response (the spinner stays until then)',
      { payResponse: { errCode: 0 }, payResponseMs: 30_000 },
      null,
      31_000,
    ],
    [
      'a return to the app, within a second',
      {},
      () => AppLifecycle.emitForTest('resumed'),
      1_000 + 5_000 + 1_000,
    ],
    ['the 120 s limit', {}, null, 1_000 + 120_000],
  ];
  // settle is not used here because the test has to look at the run, and fire an event, in the
  // middle of the wait.
  test.each(waits)('the wait ends once, at %s', async (_, script, atFiveSeconds, endsBy) => {
    wechat.script = script;
    const owner = wxOwner();
    const started = Date.now();
    let result: unknown = 'pending';
    payAction(owner, WXPAY)
      .run(contextOf(owner))
      .then((v) => {
        result = v;
      });
    await vi.advanceTimersByTimeAsync(1_000 + 5_000);
    // `resumed` starts as true and is cleared when the wait begins; without that the first 1 s
    // check would already have ended the run by now.
    expect(result).toBe('pending');
    expect(shower.overlay).toBe('loading 支付中...');
    atFiveSeconds?.(wechat);
    // The 200 s bound ends the loop even if the wait never does; the result is then still
    // "pending" and the next check fails.
    while (result === 'pending' && Date.now() - started < 200_000) await vi.advanceTimersByTimeAsync(100);
    expect(result).toBeNull();
    expect(Date.now() - started).toBeLessThanOrEqual(endsBy);
    expect(shower.overlay).toBeNull();
    // Later events find nobody listening, and nothing is left running.
    expect(wechat.listenerCount).toBe(0);
    // Whichever event ends the wait, stop must clear both the 1 s interval and the 120 s limit;
    // one left over would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
