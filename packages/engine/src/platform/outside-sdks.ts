/**
 * The outside SDK plug-ins the app talks to: "wechat", "alipay" and "social_share". Each is the registered
 * plug-in (its web side refuses: no such SDK in a browser), or, in the builds made for the browser tests,
 * its scripted stand-in when a test gave it a script under the plug-in's name (the calls are then recorded
 * with the other stand-ins' calls). The stand-ins load on first use. Tests may install any implementation.
 */
import { Alipay, type AlipayPlugin } from '@mobile/plugin-alipay';
import { SocialShare, type SocialSharePlugin } from '@mobile/plugin-social-share';
import { Wechat, type WechatPlugin } from '@mobile/plugin-wechat';
import { fakeScript, recordFakeCall } from './test-fakes.ts';

/*
 * A plug-in's proxy answers every property, "then" too, so it must never settle a promise: the chosen SDK
 * goes out wrapped in a plain object that calls it.
 */
const plainWechat: WechatPlugin = {
  isInstalled: () => Wechat.isInstalled(),
  register: (options) => Wechat.register(options),
  pay: (request) => Wechat.pay(request),
  shareWebPage: (share) => Wechat.shareWebPage(share),
  addListener: (event, listener) => Wechat.addListener(event, listener),
};
const plainAlipay: AlipayPlugin = { pay: (options) => Alipay.pay(options) };
const plainSocialShare: SocialSharePlugin = {
  register: (options) => SocialShare.register(options),
  share: (options) => SocialShare.share(options),
  addListener: ((event: 'restore', listener: (e: Record<string, unknown>) => void) =>
    SocialShare.addListener(event, listener)) as SocialSharePlugin['addListener'],
};

type Recorder = (method: string, args: unknown[]) => void;

function scriptOf(name: string): Record<string, unknown> | null {
  const script = fakeScript(name);
  return typeof script === 'object' && script !== null && !Array.isArray(script)
    ? (script as Record<string, unknown>)
    : null;
}

/** Puts a stand-in on the tests' log under its name, so a test can drive it. */
function expose<T>(name: string, fake: T): T {
  (globalThis as unknown as { __engineFakes: Record<string, unknown> }).__engineFakes[name] = fake;
  return fake;
}

function recorder(name: string): Recorder {
  return (method, args) => recordFakeCall(name, method, ...args);
}

async function chosenWechat(): Promise<WechatPlugin> {
  const script = scriptOf('wechat');
  if (script === null) return plainWechat;
  const { WechatFake } = await import('@mobile/plugin-wechat/fake.ts');
  return expose('wechat', new WechatFake(script, recorder('wechat')));
}

async function chosenAlipay(): Promise<AlipayPlugin> {
  const script = scriptOf('alipay');
  if (script === null) return plainAlipay;
  const { AlipayFake } = await import('@mobile/plugin-alipay/fake.ts');
  return expose('alipay', new AlipayFake(script, recorder('alipay')));
}

async function chosenSocialShare(): Promise<SocialSharePlugin> {
  const script = scriptOf('social_share');
  if (script === null) return plainSocialShare;
  const { SocialShareFake } = await import('@mobile/plugin-social-share/fake.ts');
  return expose('social_share', new SocialShareFake(script, recorder('social_share')));
}

let wechat: Promise<WechatPlugin> | null = null;
let alipay: Promise<AlipayPlugin> | null = null;
let socialShare: Promise<SocialSharePlugin> | null = null;

/** The WeChat SDK of this build, chosen on first use. */
export function wechatSdk(): Promise<WechatPlugin> {
  wechat ??= chosenWechat();
  return wechat;
}

/** The Alipay SDK of this build, chosen on first use. */
export function alipaySdk(): Promise<AlipayPlugin> {
  alipay ??= chosenAlipay();
  return alipay;
}

/** The social share SDK of this build, chosen on first use. */
export function socialShareSdk(): Promise<SocialSharePlugin> {
  socialShare ??= chosenSocialShare();
  return socialShare;
}

/** Installs implementations of the test's own; a null entry goes back to this build's choice. */
export function setOutsideSdks(next: {
  wechat?: WechatPlugin | null;
  alipay?: AlipayPlugin | null;
  socialShare?: SocialSharePlugin | null;
}): void {
  if (next.wechat !== undefined) wechat = next.wechat ? Promise.resolve(next.wechat) : null;
  if (next.alipay !== undefined) alipay = next.alipay ? Promise.resolve(next.alipay) : null;
  if (next.socialShare !== undefined)
    socialShare = next.socialShare ? Promise.resolve(next.socialShare) : null;
}
