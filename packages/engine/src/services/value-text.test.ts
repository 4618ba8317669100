/*
 * Pins the text form of values, the strict reading of numbers from text, and ids that keep growing
 * while the clock stands still. The parsing table runs each text through both the integer and the
 * number parser, so a row shows where the two differ. The id test replaces the clock and has to
 * put it back.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { nextMicros, parseIntText, parseNumText, Real, textOf } from './value-text.ts';

describe('textOf', () => {
  // A plain number and a `Real` part ways at whole values: 1e21 is written out in digits as a
  // number but stays "1e+21" as a `Real`, and 2 gains ".0" only as a `Real`.
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['', ''],
    ['a b', 'a b'],
    [true, 'true'],
    [false, 'false'],
    [1, '1'],
    [-0, '0'],
    [2.5, '2.5'],
    [1e-7, '1e-7'],
    [1e21, '1000000000000000000000'],
    [Number.NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [new Real(2), '2.0'],
    [new Real(-3), '-3.0'],
    [new Real(2.5), '2.5'],
    [new Real(1e21), '1e+21'],
    [new Real(Number.NaN), 'NaN'],
    [new LosslessNumber('12345678901234567890'), '12345678901234567890'],
    [[1, 'a', null, [true]], '[1, a, null, [true]]'],
    [[], '[]'],
    [{ k: 'v', n: { m: 1.5 } }, '{k: v, n: {m: 1.5}}'],
    [
      new Map<unknown, unknown>([
        ['z', 1],
        ['a', [2]],
      ]),
      '{z: 1, a: [2]}',
    ],
    // Kinds that are not data, alone and inside a list.
    [Symbol('s'), 'Symbol(s)'],
    [[Symbol.iterator], '[Symbol(Symbol.iterator)]'],
    [{ f: function named() {} }, '{f: function named() {}}'],
  ])('%o gives %s', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // The outer list is still open when its second item turns out to be the same list, so the walk
  // stops there instead of recursing without end.
  it('shows a list that holds itself once', () => {
    const cyclic: unknown[] = [1];
    cyclic.push(cyclic);
    expect(textOf(cyclic)).toBe('[1, [...]]');
  });
});

describe('strict numbers', () => {
  // Hexadecimal text fails the decimal pattern and reaches the number result through the integer
  // parser: "0x1F" gives 31 in both columns. Digits of other scripts are refused because `\d`
  // matches ASCII digits only.
  it.each([
    ['0', 0, 0],
    ['12', 12, 12],
    ['  -7 ', -7, -7],
    ['+3', 3, 3],
    ['0x1F', 31, 31],
    ['-0xff', -255, -255],
    ['1.5', null, 1.5],
    ['.5', null, 0.5],
    ['2.', null, 2],
    ['-1e3', null, -1000],
    ['1.5E-2', null, 0.015],
    ['NaN', null, Number.NaN],
    ['-Infinity', null, -Infinity],
    ['', null, null],
    [' ', null, null],
    ['12abc', null, null],
    ['1_000', null, null],
    ['1,5', null, null],
    ['1.5x', null, null],
    ['٣', null, null],
    ['１２', null, null],
    ['0x', null, null],
    ['1 2', null, null],
    ['e5', null, null],
    ['Infinityx', null, null],
  ])('%j reads as integer %s and number %s', (text, int, num) => {
    expect(parseIntText(text)).toBe(int);
    // `toBe` compares with `Object.is`, so the NaN row can match.
    expect(parseNumText(text)).toBe(num);
  });

  // List indices in system-data paths are read in this mode.
  it('decimal-only reading refuses hexadecimal', () => {
    expect(parseIntText('0x10', false)).toBeNull();
    expect(parseIntText('10', false)).toBe(10);
  });
});

describe('nextMicros', () => {
  it('is strictly increasing over 100,000 calls within one millisecond', () => {
    // With the clock frozen, each further id is the last one plus 1. The ids stay near 1.7e15,
    // below 2^53, where adding 1 is still exact.
    const spy = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    try {
      let last = nextMicros();
      expect(last).toBeGreaterThanOrEqual(1_700_000_000_000_000);
      let faults = 0;
      for (let i = 0; i < 100_000; i++) {
        const next = nextMicros();
        if (!Number.isInteger(next) || next <= last) faults++;
        last = next;
      }
      expect(faults).toBe(0);
    } finally {
      // Runs even after a failed expectation, so the frozen clock cannot leak into other tests.
      spy.mockRestore();
    }
  });
});
