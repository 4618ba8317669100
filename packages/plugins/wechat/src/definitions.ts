/**
 * The WeChat SDK plug-in "wechat": whether WeChat is installed, the app's registration, WeChat Pay and a
 * web-page share. The pay result comes back as the event "payResponse".
 */
import type { PluginListenerHandle } from '@capacitor/core';

/** The code of a rejected call when the SDK cannot run here. */
export const UNAVAILABLE = 'UNAVAILABLE';

export const PAY_RESPONSE = 'payResponse';

/** A WeChat Pay request: every field a text but the time stamp (whole seconds). */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** A web-page share; "chat" is a single chat. */
export interface WechatWebPageShare {
  scene: 'chat' | 'timeline' | 'favorite';
  webpageUrl: string;
  title: string;
  description: string;
  thumbUrl: string;
}

/** What WeChat reports after a payment ("errCode" 0 paid, -1 failed, -2 cancelled). */
export interface WechatPayResponse {
  errCode: number;
  errStr?: string;
  [key: string]: unknown;
}

export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  register(options: { appId: string; universalLink: string }): Promise<void>;
  /** Hands the request to WeChat; rejects with the SDK's text when it was not sent. */
  pay(request: WechatPayRequest): Promise<void>;
  shareWebPage(share: WechatWebPageShare): Promise<void>;
  addListener(
    eventName: typeof PAY_RESPONSE,
    listener: (response: WechatPayResponse) => void,
  ): Promise<PluginListenerHandle>;
}
