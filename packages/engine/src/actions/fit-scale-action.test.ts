/*
 * Checks the slider's pure conversions between scale, position and label.
 */
import { describe, expect, test } from 'vitest';
import { positionOf, scaleLabel, scaleOf } from './fit-scale-action.tsx';

describe('the font-scale slider', () => {
  // Positions are clamped to 0 through 50 but labels are not: scale 2 gives 200 - 80 = 120, hence
  // 50, yet still reads 2.0倍.
  test.each([
    [1, 20, '1.0倍'],
    [0.85, 5, '0.85倍'],
    [1.1, 30, '1.1倍'],
    [1.3, 50, '1.3倍'],
    [0.8, 0, '0.8倍'],
    [2, 50, '2.0倍'],
    [0.5, 0, '0.5倍'],
  ])('scale %s sits at %s and reads %s', (scale, position, label) => {
    expect(positionOf(scale)).toBe(position);
    expect(scaleLabel(scale)).toBe(label);
  });

  test('every position stands for a scale of two decimals', () => {
    expect([0, 5, 20, 30, 50].map(scaleOf)).toEqual([0.8, 0.85, 1, 1.1, 1.3]);
  });
});
