/*
 * Runs the codec in both directions: decoding over its two number paths and over malformed text,
 * then encoding over accepted values and over values it must refuse. Expected texts are compared
 * as exact strings, so key order and number spelling count as well as content.
 */
import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { describe, expect, test } from 'vitest';
import { decodeJson, encodeJson, encodeStored } from './json-codec.ts';
import { Real } from './value-text.ts';

// Texts with and without a run of 16 digits take the two decoding paths; both must agree.
const long = '"pad":1234567890123456';

describe('decodeJson', () => {
  test('big integers stay exact and round-trip bare', () => {
    const v = decodeJson(
      '{"orgId":12345678901234567890,"n":-9007199254740993,"s":9007199254740991}',
    ) as Record<string, unknown>;
    // 9007199254740993 is 2^53+1, which a double would round to 9007199254740992, so it has to
    // stay lossless; 9007199254740991 is the largest safe integer and stays a plain number.
    expect(isLosslessNumber(v.orgId)).toBe(true);
    expect((v.orgId as LosslessNumber).value).toBe('12345678901234567890');
    expect((v.n as LosslessNumber).value).toBe('-9007199254740993');
    expect(v.s).toBe(9007199254740991);
    expect(encodeJson(v)).toBe('{"orgId":12345678901234567890,"n":-9007199254740993,"s":9007199254740991}');
  });

  test.each([
    ['fast path', ''],
    ['lossless path', `,${long}`],
  ])('%s: numbers, repeated keys and "__proto__"', (_, extra) => {
    const v = decodeJson(`{"a":1,"b":1.5,"a":{"x":2},"__proto__":{"polluted":1}${extra}}`) as Record<
      string,
      any
    >;
    expect(v.a).toEqual({ x: 2 });
    // The repeated "a" keeps its first position but takes its last value; the slice drops "pad",
    // which only the lossless row has.
    expect(Object.keys(v).slice(0, 3)).toEqual(['a', 'b', '__proto__']);
    expect(v.b).toBe(1.5);
    expect(Object.hasOwn(v, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(v.polluted).toBeUndefined();
    expect(({} as any).polluted).toBeUndefined();
    // Sixteen digits select the lossless path, yet 1234567890123456 is below 2^53 and so still
    // decodes to a number.
    expect(typeof (extra ? v.pad : 0)).toBe('number');
  });

  test.each(['', ' ', 'nope', '{"a":1', '[1,]', "{'a':1}"])('%j is not JSON', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  test('maps, lists, none inside containers, lossless numbers and reals', () => {
    const m = new Map<string, unknown>([
      ['z', 1],
      ['a', [undefined, null, 'q"'] as unknown],
      ['__proto__', { u: undefined }],
    ]);
    expect(encodeJson(m)).toBe('{"z":1,"a":[null,null,"q\\""],"__proto__":{"u":null}}');
    expect(encodeJson([new LosslessNumber('12345678901234567890'), new Real(2), -0])).toBe(
      '[12345678901234567890,2,0]',
    );
    // Only containers still being written count as a cycle, so one object under two sibling keys
    // is written twice.
    const shared = { k: 1 };
    expect(encodeJson({ x: shared, y: shared })).toBe('{"x":{"k":1},"y":{"k":1}}');
    expect(encodeStored(null)).toBe('');
    expect(encodeStored(undefined)).toBe('');
    expect(encodeStored('')).toBe('""');
  });

  // The cycle runs through a list, so both container kinds must be tracked to catch it.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = [cyclic];
  test.each([
    ['NaN', Number.NaN],
    ['Infinity', { a: [Number.POSITIVE_INFINITY] }],
    ['-Infinity', new Map([['a', Number.NEGATIVE_INFINITY]])],
    ['a function', { f: () => 1 }],
    ['a symbol', [Symbol('s')]],
    ['a bigint', { n: 1n }],
    ['a cycle', cyclic],
    ['a real NaN', new Real(Number.NaN)],
    ['a class instance without a JSON form', { s: new Set([1]) }],
  ])('%s fails', (_, value) => {
    // `JsonEncodeError` extends `TypeError`, so this matches the codec's own failures.
    expect(() => encodeJson(value)).toThrow(TypeError);
  });
});
