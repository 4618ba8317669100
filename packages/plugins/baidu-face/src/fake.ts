/**
 * A scripted stand-in for the plug-in, for tests: it records every call and answers with the script's
 * result, or fails with its error.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { BaiduFaceNative } from './definitions.ts';

export interface BaiduFaceScript {
  /** The answer's "result" (left out of the answer when absent). */
  result?: unknown;
  /** When set, `liveDetect` fails with a plug-in error of this message. */
  fail?: string;
}

export class BaiduFaceFake implements BaiduFaceNative {
  readonly calls: string[] = [];

  constructor(
    private readonly script: BaiduFaceScript = {},
    private readonly onCall: (method: string) => void = () => {},
  ) {}

  async liveDetect(): Promise<{ result?: unknown }> {
    this.calls.push('liveDetect');
    this.onCall('liveDetect');
    if (this.script.fail !== undefined)
      throw new CapacitorException(this.script.fail, ExceptionCode.Unavailable);
    return Object.hasOwn(this.script, 'result') ? { result: this.script.result } : {};
  }
}
