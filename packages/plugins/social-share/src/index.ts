/**
 * The social share SDK plug-in "social_share". Phone builds bind it to the native SDK; the browser has
 * none, so its web implementation refuses every call.
 */
import { registerPlugin } from '@capacitor/core';
import type { SocialSharePlugin } from './definitions.ts';

export const SOCIAL_SHARE_PLUGIN_NAME = 'social_share';

export const SocialShare = registerPlugin<SocialSharePlugin>(SOCIAL_SHARE_PLUGIN_NAME, {
  web: () => import('./web.ts').then((m) => new m.SocialShareWeb()),
});

export * from './definitions.ts';
