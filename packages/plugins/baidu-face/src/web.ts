/** The browser's side of the plug-in: there is no liveness check, every call fails as "UNAVAILABLE". */
import { WebPlugin } from '@capacitor/core';
import { type BaiduFaceNative, FACE_UNAVAILABLE } from './definitions.ts';

export class BaiduFaceWeb extends WebPlugin implements BaiduFaceNative {
  async liveDetect(): Promise<{ result?: unknown }> {
    throw this.unavailable(FACE_UNAVAILABLE);
  }
}
