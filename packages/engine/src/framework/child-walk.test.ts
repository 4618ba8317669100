/*
 * Drives the walk with steps that settle at different speeds, so both the order and the early stop
 * show in `asked`.
 */
import { describe, expect, it } from 'vitest';
import { forEachChild } from './child-walk.ts';
import { ValidException } from './valid-action.ts';

describe('forEachChild', () => {
  it('awaits each view in order and ends at the first failure, passing it on unchanged', async () => {
    const asked: string[] = [];
    const failure = new ValidException('请填写第二项');
    const walk = forEachChild(['a', 'b', 'c'], async (v) => {
      // Without awaiting, 'b' (0 ms) would be recorded before 'a' (5 ms).
      await new Promise((done) => setTimeout(done, v === 'a' ? 5 : 0));
      asked.push(v);
      if (v === 'b') throw failure;
    });
    await expect(walk).rejects.toBe(failure);
    expect(asked).toEqual(['a', 'b']);
  });
});
