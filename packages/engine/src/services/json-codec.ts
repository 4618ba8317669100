/**
 * The JSON codec of stored values and server answers.
 *
 * Encoding checks what `JSON.stringify` lets through silently: NaN and ±Infinity, functions, symbols, bigints
 * and cycles fail; undefined inside maps and lists counts as null; a `Map` is written as an object in its order;
 * a `LosslessNumber` is written as its bare digits.
 *
 * Decoding keeps every integer exact: texts without a run of 16 or more digits go through `JSON.parse` (integers
 * of up to 15 digits are exact there), others through lossless-json, where integers beyond ±(2^53−1) stay a
 * `LosslessNumber`. On both paths a repeated key keeps its last value and "__proto__" stays an own entry.
 */
import { isLosslessNumber, LosslessNumber, parse as parseLossless } from 'lossless-json';
import { Real } from './value-text.ts';

export class JsonEncodeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonEncodeError';
  }
}

const INTEGER = /^-?\d+$/;
const LONG_DIGITS = /\d{16}/;

function parseNumber(text: string): number | LosslessNumber {
  const n = Number(text);
  if (Number.isSafeInteger(n) || !INTEGER.test(text)) return n;
  return new LosslessNumber(text);
}

const keepLast = ({ newValue }: { newValue: unknown }) => newValue;

/** Decodes JSON text; fails with a SyntaxError on text that is not JSON (the empty text included). */
export function decodeJson(text: string): unknown {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text);
  return parseLossless(text, null, { parseNumber, onDuplicateKey: keepLast });
}

function numberJson(n: number): string {
  if (!Number.isFinite(n)) throw new JsonEncodeError(`${n} has no JSON form`);
  return JSON.stringify(n);
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function encodeInto(v: unknown, out: string[], open: Set<object>): void {
  switch (typeof v) {
    case 'string':
      out.push(JSON.stringify(v));
      return;
    case 'number':
      out.push(numberJson(v));
      return;
    case 'boolean':
      out.push(v ? 'true' : 'false');
      return;
    case 'undefined':
      out.push('null');
      return;
    case 'bigint':
    case 'function':
    case 'symbol':
      throw new JsonEncodeError(`A ${typeof v} has no JSON form`);
  }
  if (v === null) {
    out.push('null');
    return;
  }
  const obj = v as object;
  if (isLosslessNumber(obj)) {
    out.push(obj.value);
    return;
  }
  if (obj instanceof Real) {
    out.push(numberJson(obj.value));
    return;
  }
  if (open.has(obj)) throw new JsonEncodeError('A value that contains itself has no JSON form');
  if (Array.isArray(obj)) {
    open.add(obj);
    out.push('[');
    for (let i = 0; i < obj.length; i++) {
      if (i > 0) out.push(',');
      encodeInto(obj[i], out, open);
    }
    out.push(']');
    open.delete(obj);
    return;
  }
  if (obj instanceof Map) {
    open.add(obj);
    out.push('{');
    let first = true;
    for (const [key, item] of obj) {
      if (typeof key !== 'string' && typeof key !== 'number') {
        throw new JsonEncodeError(`A map key of type ${typeof key} has no JSON form`);
      }
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(String(key)), ':');
      encodeInto(item, out, open);
    }
    out.push('}');
    open.delete(obj);
    return;
  }
  if (!isPlainObject(obj)) {
    const toJSON = (obj as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') {
      encodeInto(toJSON.call(obj), out, open);
      return;
    }
    throw new JsonEncodeError(`A ${obj.constructor?.name ?? 'value'} has no JSON form`);
  }
  open.add(obj);
  out.push('{');
  let first = true;
  for (const key of Object.keys(obj)) {
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(key), ':');
    encodeInto((obj as Record<string, unknown>)[key], out, open);
  }
  out.push('}');
  open.delete(obj);
}

/** The JSON text of a value; fails (with nothing written anywhere) when a part of it has no JSON form. */
export function encodeJson(value: unknown): string {
  const out: string[] = [];
  encodeInto(value, out, new Set());
  return out.join('');
}

/** The stored text of a value: none (null or undefined) is the empty text, anything else its JSON text. */
export function encodeStored(value: unknown): string {
  return value === null || value === undefined ? '' : encodeJson(value);
}
