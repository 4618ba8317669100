/** The browser's side: no WeChat here. */
import { WebPlugin } from '@capacitor/core';
import type { WechatPlugin } from './definitions.ts';

export class WechatWeb extends WebPlugin implements Omit<WechatPlugin, 'addListener'> {
  async isInstalled(): Promise<{ installed: boolean }> {
    // Resolves instead of throwing, so callers can ask first without a catch.
    return { installed: false };
  }

  async register(): Promise<void> {
    throw this.unavailable('WeChat is not available in the browser');
  }

  async pay(): Promise<void> {
    // The request is not declared as a parameter: a method taking fewer arguments still satisfies
    // the interface, and nothing here reads it.
    throw this.unavailable('WeChat is not available in the browser');
  }

  async shareWebPage(): Promise<void> {
    throw this.unavailable('WeChat is not available in the browser');
  }
}
