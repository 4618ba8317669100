/*
 * Checks that the browser's share plug-in rejects its calls with a code callers can test for,
 * instead of resolving silently.
 */
import { describe, expect, it } from 'vitest';
import { SocialShareWeb } from './web.ts';

describe('the share SDK in the browser', () => {
  it('refuses both calls as unavailable', async () => {
    const web = new SocialShareWeb();
    await expect(web.register()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    await expect(web.share()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
