/**
 * The Alipay SDK plug-in "alipay". Phone builds bind it to the native SDK; the browser has none, so its
 * web implementation refuses.
 */
import { registerPlugin } from '@capacitor/core';
import type { AlipayPlugin } from './definitions.ts';

export const ALIPAY_PLUGIN_NAME = 'alipay';

export const Alipay = registerPlugin<AlipayPlugin>(ALIPAY_PLUGIN_NAME, {
  web: () => import('./web.ts').then((m) => new m.AlipayWeb()),
});

export * from './definitions.ts';
