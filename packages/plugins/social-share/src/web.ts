/** The browser's side: no share SDK here. */
import { WebPlugin } from '@capacitor/core';
import type { SocialSharePlugin } from './definitions.ts';

/**
 * `addListener` is left out of the checked interface; the inherited one from WebPlugin serves.
 */
export class SocialShareWeb extends WebPlugin implements Omit<SocialSharePlugin, 'addListener'> {
  async register(): Promise<void> {
    // Thrown inside an async method, so callers get a rejected promise, not a synchronous throw.
    throw this.unavailable('The share SDK is not available in the browser');
  }

  async share(): Promise<void> {
    throw this.unavailable('The share SDK is not available in the browser');
  }
}
