/** The series colours of the bar, line and pie elements. */

import { type Argb, colorWithHex } from '../../services/yx-tools.ts';

export const DEFAULT_COLORS: readonly Argb[] = [
  0xfff44336, 0xff2196f3, 0xff4caf50, 0xffffeb3b, 0xffe91e63, 0xff9c27b0,
];
export const FALLBACK_COLOR: Argb = 0xfff44336;

/** The `colors` property as colours (a non-hex entry gives red); empty: the six default colours. */
export function loadColors(list: readonly unknown[]): Argb[] {
  if (list.length === 0) return [...DEFAULT_COLORS];
  return list.map((entry) => {
    try {
      return typeof entry === 'string' ? colorWithHex(entry) : FALLBACK_COLOR;
    } catch {
      return FALLBACK_COLOR;
    }
  });
}

/** Colour i of the list, red past its end. */
export function colorAt(colors: readonly Argb[], i: number): Argb {
  return colors[i] ?? FALLBACK_COLOR;
}
