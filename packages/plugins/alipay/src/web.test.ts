/*
 * Checks that paying in the browser rejects with the code callers can test.
 */
import { describe, expect, it } from 'vitest';
import { AlipayWeb } from './web.ts';

describe('Alipay in the browser', () => {
  it('refuses to pay as unavailable', async () => {
    await expect(new AlipayWeb().pay()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
