/**
 * The map location plug-in "amap_location". Phone builds bind it to the native map SDK; in the browser its
 * web implementation uses the browser's geolocation.
 */
import { registerPlugin } from '@capacitor/core';
import type { AmapLocationNative } from './definitions.ts';

export const AMAP_LOCATION_PLUGIN_NAME = 'AmapLocation';

export const AmapLocation = registerPlugin<AmapLocationNative>(AMAP_LOCATION_PLUGIN_NAME, {
  web: () => import('./web.ts').then((m) => new m.AmapLocationWeb()),
});

export * from './definitions.ts';
