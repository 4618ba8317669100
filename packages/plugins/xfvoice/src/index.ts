/**
 * The speech recognition plug-in "xfvoice". Phone builds bind it to the native speech SDK; in the
 * browser its web implementation uses the browser's own recogniser where there is one.
 */
import { registerPlugin } from '@capacitor/core';
import type { XFVoicePlugin } from './definitions.ts';

export const XF_VOICE_PLUGIN_NAME = 'XFVoice';

export const XFVoice = registerPlugin<XFVoicePlugin>(XF_VOICE_PLUGIN_NAME, {
  web: () => import('./web.ts').then((m) => new m.XFVoiceWeb()),
});

export * from './definitions.ts';
