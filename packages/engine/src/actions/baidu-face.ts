/** The app's side of the face liveness plug-in: one check, its result text without white space. */
import { facePlugin } from '../platform/face-plugin.ts';

export class BaiduFace {
  static readonly instance = new BaiduFace();

  private constructor() {}

  /** The result text of one liveness check, all white space removed; a missing or non-text result fails. */
  async liveDetect(): Promise<string> {
    const answer = await facePlugin().liveDetect();
    const result = answer?.result;
    if (typeof result !== 'string') throw new Error('the face check gave no result');
    return result.replace(/\s+/g, '').trim();
  }
}
