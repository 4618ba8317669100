/*
 * Checks that the browser side answers the installed question but rejects the rest.
 */
import { describe, expect, it } from 'vitest';
import { WechatWeb } from './web.ts';

describe('WeChat in the browser', () => {
  it('is not installed, and every call is refused as unavailable', async () => {
    const web = new WechatWeb();
    await expect(web.isInstalled()).resolves.toEqual({ installed: false });
    // Wrapped in functions so that each call starts only when its rejection is awaited.
    for (const call of [() => web.register(), () => web.pay(), () => web.shareWebPage()]) {
      await expect(call()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    }
  });
});
