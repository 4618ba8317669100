/**
 * The face liveness plug-in that the app talks to: the registered "baidu_face" plug-in, or, in the builds made
 * for the browser tests, its scripted stand-in when a test gave it a script under "baidu_face". Tests may
 * install any implementation.
 */
import { type BaiduFaceNative, BaiduFacePlugin } from '@mobile/plugin-baidu-face';
import { BaiduFaceFake, type BaiduFaceScript } from '@mobile/plugin-baidu-face/fake.ts';
import { fakeScript, recordFakeCall } from './test-fakes.ts';

let current: BaiduFaceNative | null = null;

function defaultPlugin(): BaiduFaceNative {
  const script = fakeScript('baidu_face');
  if (typeof script !== 'object' || script === null || Array.isArray(script)) return BaiduFacePlugin;
  return new BaiduFaceFake(script as BaiduFaceScript, (method) => recordFakeCall('baidu_face', method));
}

export function facePlugin(): BaiduFaceNative {
  current ??= defaultPlugin();
  return current;
}

/** Installs an implementation of the test's own; null goes back to this build's default. */
export function setFacePlugin(plugin: BaiduFaceNative | null): void {
  current = plugin;
}
