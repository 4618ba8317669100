/*
 * Checks the two pure helpers that turn a box's gradient and lengths into CSS, by comparing exact
 * results without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { cssLength, linearGradient } from './ground-view.tsx';
import type { GradientData } from './style/ground-data.ts';

const gradient = (angle: number, colors: number[]) => ({ angle, colors }) as unknown as GradientData;
/**
 * Colours are 0xAARRGGBB: the top byte is alpha, so ff here means opaque.
 */
const RED = 0xffff0000;
const BLUE = 0xff0000ff;

describe('linearGradient', () => {
  it('runs from the begin to the end point of the box, whatever its shape', () => {
    const cases: [number, number, number, string][] = [
      // angle, width, height, expected
      [0, 200, 100, 'linear-gradient(0rad, rgba(255, 0, 0, 1) 0%, rgba(0, 0, 255, 1) 100%)'],
      [90, 200, 100, 'linear-gradient(1.570796rad, rgba(255, 0, 0, 1) 0%, rgba(0, 0, 255, 1) 100%)'],
      // Off the axes the line through the box centre reaches the corners: the two points lie on its middle.
      [
        45,
        200,
        100,
        'linear-gradient(1.107149rad, rgba(255, 0, 0, 1) 14.6447%, rgba(0, 0, 255, 1) 85.3553%)',
      ],
      [
        45,
        100,
        100,
        'linear-gradient(0.785398rad, rgba(255, 0, 0, 1) 14.6447%, rgba(0, 0, 255, 1) 85.3553%)',
      ],
    ];
    // For 45° in 200 × 100, the offsets are 141.42 and 70.71, so the CSS angle is atan(2) =
    // 1.107149. The CSS line is 223.61 long and the two points are 158.11 apart, which puts the
    // first stop at (223.61 − 158.11) / 2 / 223.61 = 14.6447 %.
    for (const [angle, w, h, css] of cases)
      expect(linearGradient(gradient(angle, [RED, BLUE]), w, h)).toBe(css);
  });

  it('paints nothing with fewer than two colours', () => {
    // A single colour has no second stop, and spacing the stops would divide by n − 1 = 0.
    expect(linearGradient(gradient(0, [RED]), 10, 10)).toBeUndefined();
    expect(linearGradient(gradient(0, []), 10, 10)).toBeUndefined();
  });
});

describe('cssLength', () => {
  it('takes all the room for very large or infinite lengths', () => {
    // The limit is inclusive, so 1e9 itself already fills the room; null means no length is set at
    // all.
    expect([
      cssLength(12),
      cssLength(1e9),
      cssLength(Infinity),
      cssLength(Number.NaN),
      cssLength(null),
    ]).toEqual([12, '100%', '100%', '100%', undefined]);
  });
});
