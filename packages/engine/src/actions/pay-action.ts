/**
 * "sys.pay": pays an order with Alipay or WeChat Pay from order data an earlier action put into the page
 * data (the server signs the order; the app holds only the public WeChat app id and merchant id). The
 * toasts report what the SDK said: whether the order is paid is the server's to say, so nothing here
 * stores a paid state. A second order within 10 seconds on the same page is refused.
 */
import type { WechatPlugin } from '@mobile/plugin-wechat';
import { ActionGroup } from '../framework/action-group.ts';
import { BaseAction } from '../framework/base-action.ts';
import { isJsonMap, type JsonMap } from '../framework/property-values.ts';
import {
  AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '../platform/app-lifecycle.ts';
import { alipaySdk, wechatSdk } from '../platform/outside-sdks.ts';
import { encodeJson } from '../services/json-codec.ts';
import { redactValue } from '../shell/base-net.ts';
import { gConfig } from '../shell/global-config.ts';
import { actionFeedback } from './action-services.ts';

/** A second order within this many milliseconds of the last allowed one is refused. */
export const PAY_INTERVAL_MS = 10000;
/** The pause before the action completes after a refusal or an unpaid Alipay answer. */
export const PAY_PAUSE_MS = 2000;
/** The WeChat wait checks every second whether the user came back to the app. */
export const PAY_CHECK_MS = 1000;
/** A WeChat wait that neither a response nor a return ends gives up after this long. */
export const PAY_WAIT_MS = 120000;

/** Alipay's status codes: the overlay toast and its text; "9000" is the one paid answer. */
const ALIPAY_CODES: Readonly<Record<string, readonly ['success' | 'info', string]>> = {
  '9000': ['success', '支付成功'],
  '8000': ['info', '正在处理中'],
  '4000': ['info', '订单支付失败'],
  '5000': ['info', '重复请求'],
  '6001': ['info', '用户中途取消'],
  '6002': ['info', '网络连接出错'],
};

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The current time in whole milliseconds since the epoch. */
export function currentTimeMillis(): number {
  return Math.floor(Date.now());
}

export abstract class SySPayAction extends BaseAction {
  /** "1" pays with WeChat Pay; any other value with Alipay. */
  payType = '';
  alipay: JsonMap = {};
  wxpay: JsonMap = {};
  /** The group of "alipay"."query": built with the action, never run. */
  query: ActionGroup | null = null;

  initParams(): void {
    this.payType = this.getAsString('payType');
    this.alipay = this.getAsMap('alipay');
    this.wxpay = this.getAsMap('wxpay');
    const query = this.alipay.query;
    this.query = isJsonMap(query) ? ActionGroup.createGroup(query, this.widget) : null;
  }

  /** The text under a key of the "alipay" or "wxpay" map ("" when absent or not a text). */
  protected keyOf(map: JsonMap, key: string): string {
    const v = map[key];
    return typeof v === 'string' ? v : '';
  }
}

export class PayAction extends SySPayAction implements AppLifecycleObserver {
  /** Set when the app comes back to the foreground; cleared when a WeChat wait starts. */
  resumed = true;
  /** The outcome of the last Alipay answer. */
  paid = false;
  orderInfo = '';
  resultStatus = '';
  private payTimer: ReturnType<typeof setInterval> | null = null;

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.resumed = true;
  }

  async run(): Promise<boolean | null> {
    const feedback = actionFeedback();
    try {
      if (!this._canPaySecond()) {
        feedback.hideLoading();
        feedback.toastInfo('下单太过频繁,请稍后重试!');
        await pause(PAY_PAUSE_MS);
        return null;
      }
      feedback.showLoading('支付中...');
      await pause(1000);
      return this.payType === '1' ? await this.wechatPay() : await this.aliPay();
    } catch (error) {
      // No way out leaves the spinner up.
      feedback.hideLoading();
      throw error;
    }
  }

  /** Allows an order when none was placed on this page within the last 10 seconds, and notes its time. */
  _canPaySecond(): boolean {
    const ed = this.pageData;
    const now = currentTimeMillis();
    const stored = ed?.getRawValue('payTime') ?? null;
    if (stored !== null) {
      if (typeof stored !== 'string' || !/^\d+$/.test(stored)) throw new Error('"payTime" is not a time');
      if (now - Number(stored) < PAY_INTERVAL_MS + 1) return false;
    }
    ed?.setData('payTime', String(now));
    return true;
  }

  private async aliPay(): Promise<boolean | null> {
    const feedback = actionFeedback();
    const key = this.keyOf(this.alipay, 'orderinfokey');
    const info = key === '' ? null : (this.pageData?.getRawValue(key) ?? null);
    if (typeof info !== 'string' || info === '') {
      feedback.hideLoading();
      feedback.toastError('未获取到订单信息!');
      return false;
    }
    this.orderInfo = info;
    const answer = await (await alipaySdk()).pay({ orderInfo: info });
    feedback.hideLoading();
    this.resultStatus = String(answer?.resultStatus ?? '');
    this.paid = this.resultStatus === '9000';
    const toast = ALIPAY_CODES[this.resultStatus];
    if (toast) {
      if (toast[0] === 'success') feedback.toastSuccess(toast[1]);
      else feedback.toastInfo(toast[1]);
    }
    if (this.paid) return true;
    await pause(PAY_PAUSE_MS);
    return null;
  }

  private async wechatPay(): Promise<boolean | null> {
    const feedback = actionFeedback();
    const sdk = await wechatSdk();
    const { installed } = await sdk.isInstalled();
    if (!installed) {
      feedback.toastError('微信注册失败!');
      return false;
    }
    const data = this.pageData?.getRawValue('data') ?? null;
    const prepayKey = this.keyOf(this.wxpay, 'prepayidKey');
    if (!isJsonMap(data) || data[prepayKey] === undefined || data[prepayKey] === null) {
      feedback.hideLoading();
      feedback.toastError('未获取到订单信息!');
      return false;
    }
    feedback.showLoading('支付中...');
    const request = {
      appId: gConfig.wxAppId,
      partnerId: gConfig.wxMerchantId,
      prepayId: this.field(data, 'prepayidKey'),
      packageValue: this.field(data, 'packageKey'),
      nonceStr: this.field(data, 'nonceStrKey'),
      timeStamp: this.timeStamp(data),
      sign: this.field(data, 'signKey'),
    };
    // Subscribed before the request goes: a response that comes first is not lost.
    const wait = await this.registerPayListen(sdk);
    try {
      await sdk.pay(request);
    } catch (error) {
      wait.stop();
      feedback.hideLoading();
      feedback.toastError(error instanceof Error ? error.message : String(error));
      return null;
    }
    this.addOnPageData(data);
    await wait.ended;
    console.log('支付完成');
    wait.stop();
    feedback.hideLoading();
    return null;
  }

  /** The text of the order data under the name the "wxpay" key gives; anything else fails the action. */
  private field(data: JsonMap, key: string): string {
    const v = data[this.keyOf(this.wxpay, key)];
    if (typeof v !== 'string') throw new Error(`the WeChat order value of "${key}" is not a text`);
    return v;
  }

  /** The time stamp: the integer of the value's text form (a number and its digits give the same). */
  private timeStamp(data: JsonMap): number {
    const v = data[this.keyOf(this.wxpay, 'timeStampKey')];
    const text = typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint' ? String(v) : '';
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
      throw new Error('the WeChat order time stamp is not an integer');
    }
    return Number(text);
  }

  /**
   * Waits for the payment: the first WeChat response, a 1-second check finding that the user came back to
   * the app, or the 120-second limit ends it, once.
   */
  async registerPayListen(sdk: WechatPlugin): Promise<{ ended: Promise<void>; stop(): void }> {
    this.resumed = false;
    AppLifecycle.addObserver(this);
    let finish = (): void => {};
    const ended = new Promise<void>((resolve) => {
      let done = false;
      finish = () => {
        if (done) return;
        done = true;
        resolve();
      };
    });
    const handle = await sdk.addListener('payResponse', (response) => {
      console.log('payResponse', encodeJson(redactValue(response)));
      finish();
    });
    this.payTimer = setInterval(() => {
      if (this.resumed) finish();
    }, PAY_CHECK_MS);
    const limit = setTimeout(finish, PAY_WAIT_MS);
    const stop = () => {
      finish();
      handle.remove().catch(() => undefined);
      if (this.payTimer !== null) clearInterval(this.payTimer);
      this.payTimer = null;
      clearTimeout(limit);
      AppLifecycle.removeObserver(this);
    };
    return { ended, stop };
  }
}
