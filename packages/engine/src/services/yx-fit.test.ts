/*
 * Checks how lengths and insets are fitted to a view, using a fake window whose size the tests can
 * change. Most cases use a 375 by 667 view against the starting design width of 750, which halves
 * a length.
 */
import { describe, expect, it } from 'vitest';
import { YxFit } from './yx-fit.ts';

/**
 * The callback hands out the same `view` object each time, so changing its fields acts like a
 * resize or a rotation.
 */
function fitIn(innerWidth: number, innerHeight: number, devicePixelRatio = 2) {
  const view = { innerWidth, innerHeight, devicePixelRatio };
  return { fit: new YxFit(() => view), view };
}

describe('YxFit', () => {
  it('scales by the shorter side over the design width and by the scale, read at every call', () => {
    const { fit, view } = fitIn(375, 667);
    expect(fit.t(30)).toBe(15);
    fit.scale = 1.2;
    expect(fit.t(30)).toBeCloseTo(18);
    fit.scale = 1;
    view.innerWidth = 667;
    view.innerHeight = 375;
    expect(fit.t(30)).toBe(15);
    // The design width now equals the shorter side, so the factor is 375 / 375 = 1 and 30 stays
    // 30.
    fit.init({ width: 375 });
    expect(fit.t(30)).toBe(30);
  });

  it('divides a length near 0 by the pixel ratio only', () => {
    const { fit } = fitIn(375, 667, 2);
    expect(fit.t(0)).toBe(0);
    expect(fit.t(0.0000005)).toBe(0.00000025);
  });

  it('insets: only() is zero, all() and only() fit each side; init() without a positive width keeps it', () => {
    const { fit } = fitIn(375, 667);
    expect(fit.only()).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(fit.only({ top: 20, right: 10 })).toEqual({ left: 0, top: 10, right: 5, bottom: 0 });
    expect(fit.all(2)).toEqual({ left: 1, top: 1, right: 1, bottom: 1 });
    // None of these is a positive finite width, so 750 has to survive them all.
    for (const width of [undefined, null, 0, -375, Number.NaN, Infinity]) fit.init({ width });
    fit.init();
    expect(fit.designWidth).toBe(750);
    fit.init({ width: 375 });
    expect(fit.designWidth).toBe(375);
  });
});
