/**
 * The WeChat SDK plug-in "wechat". Phone builds bind it to the native SDK; the browser has no WeChat, so
 * its web implementation reports it as not installed and refuses every other call.
 */
import { registerPlugin } from '@capacitor/core';
import type { WechatPlugin } from './definitions.ts';

export const WECHAT_PLUGIN_NAME = 'wechat';

export const Wechat = registerPlugin<WechatPlugin>(WECHAT_PLUGIN_NAME, {
  web: () => import('./web.ts').then((m) => new m.WechatWeb()),
});

export * from './definitions.ts';
