/**
 * The face liveness plug-in "baidu_face". Phone builds bind it to the native face SDK; a browser has no
 * liveness check and its web side answers "not available".
 */
import { registerPlugin } from '@capacitor/core';
import type { BaiduFaceNative } from './definitions.ts';

export const BAIDU_FACE_PLUGIN_NAME = 'BaiduFace';

export const BaiduFacePlugin = registerPlugin<BaiduFaceNative>(BAIDU_FACE_PLUGIN_NAME, {
  web: () => import('./web.ts').then((m) => new m.BaiduFaceWeb()),
});

export * from './definitions.ts';
