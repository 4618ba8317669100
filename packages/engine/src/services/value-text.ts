/**
 * Shared value helpers: the text form of values placed into texts, strict number parsing of outside
 * text, map tests and strictly increasing microsecond ids.
 */
import { isLosslessNumber } from 'lossless-json';

/**
 * A floating-point result of the expression evaluator. Plain JS numbers do not tell 2 from 2.0, so
 * the evaluator wraps its floating results to keep the ".0" in their text form.
 */
export class Real {
  constructor(readonly value: number) {}

  toString(): string {
    return realText(this.value);
  }
}

function realText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return Object.is(n, -0) ? '-0.0' : `${n}.0`;
  return String(n);
}

function numberText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return String(n);
}

/** A map value: a `Map` or a plain object (not a list, not a number wrapper or other class instance). */
export function isMapValue(v: unknown): v is Map<unknown, unknown> | Record<string, unknown> {
  if (v instanceof Map) return true;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Own-entry lookup in a map value; none for a missing key. */
export function mapGet(map: Map<unknown, unknown> | Record<string, unknown>, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Whether a map value holds an own entry under the key. */
export function mapHas(map: Map<unknown, unknown> | Record<string, unknown>, key: string): boolean {
  return map instanceof Map ? map.has(key) : Object.hasOwn(map, key);
}

/** The entries of a map value, in its order. */
export function mapEntries(
  map: Map<unknown, unknown> | Record<string, unknown>,
): Iterable<[unknown, unknown]> {
  return map instanceof Map ? map.entries() : Object.entries(map);
}

/**
 * The text form of a value inside a text: none gives "null"; a text is itself; numbers give their
 * digits ("1", "2.5", "1e-7"); evaluator reals keep ".0" ("2.0"); big integers kept lossless give
 * their digits; lists give "[a, b]" and maps "{k: v}" with texts unquoted. Kinds that are not data
 * (functions, symbols, class instances) give `String` of them.
 */
export function textOf(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return numberText(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      return v.toString();
    case 'undefined':
      return 'null';
    case 'function':
    case 'symbol':
      // Not data: no text form of its own.
      return String(v);
  }
  if (v === null) return 'null';
  return containerText(v, []);
}

function containerText(v: unknown, open: unknown[]): string {
  if (typeof v !== 'object' || v === null) return textOf(v);
  if (v instanceof Real) return realText(v.value);
  if (isLosslessNumber(v)) return v.value;
  const isList = Array.isArray(v);
  if (!isList && !isMapValue(v)) return String(v);
  // A value that holds itself is shown as "[...]" or "{...}" at the repeat.
  if (open.includes(v)) return isList ? '[...]' : '{...}';
  open.push(v);
  let out: string;
  if (isList) {
    out = `[${v.map((item) => containerText(item, open)).join(', ')}]`;
  } else {
    const parts: string[] = [];
    for (const [k, item] of mapEntries(v))
      parts.push(`${containerText(k, open)}: ${containerText(item, open)}`);
    out = `{${parts.join(', ')}}`;
  }
  open.pop();
  return out;
}

const INT_DEC = /^\s*([+-]?)(\d+)\s*$/;
const INT_ANY = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;
const NUM_DEC = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const NUM_WORD = /^\s*([+-]?)(NaN|Infinity)\s*$/;

/**
 * An integer read from outside text as a bigint: an optional sign, then decimal digits or (unless
 * `hex` is false) "0x" and hexadecimal digits, with surrounding white space ignored; null otherwise.
 */
export function parseBigIntText(text: string, hex = true): bigint | null {
  if (typeof text !== 'string') return null;
  const m = (hex ? INT_ANY : INT_DEC).exec(text);
  if (m === null) return null;
  const digits = hex ? (m[2] !== undefined ? `0x${m[2]}` : m[3]) : m[2];
  const n = BigInt(digits);
  return m[1] === '-' ? -n : n;
}

/** `parseBigIntText` as a JS number (large values round to the nearest number). */
export function parseIntText(text: string, hex = true): number | null {
  const n = parseBigIntText(text, hex);
  return n === null ? null : Number(n);
}

/**
 * A number read from outside text: the integer forms of `parseIntText`, a decimal literal with
 * optional fraction and exponent, "NaN" or "Infinity"; null otherwise ("", " ", "12abc", "1,5").
 */
export function parseNumText(text: string): number | null {
  if (typeof text !== 'string') return null;
  if (NUM_DEC.test(text)) return Number(text.trim());
  const word = NUM_WORD.exec(text);
  if (word !== null) return word[2] === 'NaN' ? Number.NaN : word[1] === '-' ? -Infinity : Infinity;
  return parseIntText(text);
}

let lastMicros = 0;

/** Microseconds since the epoch, strictly increasing from call to call within the process. */
export function nextMicros(): number {
  const now = Date.now() * 1000;
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}
