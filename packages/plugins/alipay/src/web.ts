/** The browser's side: no Alipay here. */
import { WebPlugin } from '@capacitor/core';
import type { AlipayPlugin, AlipayResult } from './definitions.ts';

export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async pay(): Promise<AlipayResult> {
    // Thrown inside an async method, so callers get a rejected promise with code "UNAVAILABLE".
    throw this.unavailable('Alipay is not available in the browser');
  }
}
