/**
 * A scripted stand-in for the plug-in, for tests: it records every call with its argument map and answers
 * each method with the script's answer for it (none when the script has none), or fails with its error.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type {
  CameraPhotoAnswer,
  CameraPhotoOptions,
  CompressVideoAnswer,
  PickPhotoAnswer,
  PickPhotoOptions,
  YxPhotoNative,
} from './definitions.ts';

export interface YxPhotoScript {
  pickPhoto?: unknown;
  cameraPhoto?: unknown;
  getCompressVideo?: unknown;
  /** When set, every call fails with a plug-in error of this message. */
  fail?: string;
  /** How long each call takes to answer, in ms (as a phone's picker stays open). */
  delayMs?: number;
}

export class YxPhotoFake implements YxPhotoNative {
  readonly calls: { method: string; options: unknown }[] = [];

  constructor(
    private readonly script: YxPhotoScript = {},
    private readonly onCall: (method: string, options: unknown) => void = () => {},
  ) {}

  private async answer(method: 'pickPhoto' | 'cameraPhoto' | 'getCompressVideo', options: unknown) {
    this.calls.push({ method, options });
    this.onCall(method, options);
    const delay = this.script.delayMs ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.script.fail !== undefined)
      throw new CapacitorException(this.script.fail, ExceptionCode.Unavailable);
    return (this.script[method] ?? null) as never;
  }

  pickPhoto(options: PickPhotoOptions): Promise<PickPhotoAnswer | null> {
    return this.answer('pickPhoto', options);
  }

  cameraPhoto(options: CameraPhotoOptions): Promise<CameraPhotoAnswer | null> {
    return this.answer('cameraPhoto', options);
  }

  getCompressVideo(options: { path: string }): Promise<CompressVideoAnswer | null> {
    return this.answer('getCompressVideo', options);
  }
}
