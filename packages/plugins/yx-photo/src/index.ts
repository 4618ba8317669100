/**
 * The photo and video plug-in "yx_photo". Phone builds bind it to the native gallery, camera and video
 * compressor; in the browser its web implementation uses file inputs and the app's own file store, which the
 * app hands over with `setYxPhotoWebHost` before the first call.
 */
import { registerPlugin } from '@capacitor/core';
import type { YxPhotoNative, YxPhotoWebHost } from './definitions.ts';

export const YX_PHOTO_PLUGIN_NAME = 'YxPhoto';

let loadHost: (() => Promise<YxPhotoWebHost>) | null = null;

/** Names where the web implementation gets the app's file choosers and store (loaded at its first call). */
export function setYxPhotoWebHost(load: () => Promise<YxPhotoWebHost>): void {
  loadHost = load;
}

export const YxPhotoPlugin = registerPlugin<YxPhotoNative>(YX_PHOTO_PLUGIN_NAME, {
  web: async () => {
    if (loadHost === null) throw new Error('yx_photo: the app gave the browser no file choosers');
    const [m, host] = await Promise.all([import('./web.ts'), loadHost()]);
    return new m.YxPhotoWeb(host);
  },
});

export * from './definitions.ts';
