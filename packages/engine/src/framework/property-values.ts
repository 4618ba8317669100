/**
 * The value kinds that property readers produce and the conversions behind them: the colour rule,
 * booleans and numbers read from description values, insets, offsets, alignments and the name tables
 * of the typed readers. The tables are built once and shared; lookups are exact and case-sensitive.
 */
import { isLosslessNumber } from 'lossless-json';
import { parseBigIntText, parseIntText, parseNumText } from '../services/value-text.ts';

/** A colour as an unsigned 32-bit 0xAARRGGBB value (0xFF000000 is opaque black, 0 fully transparent). */
export type Color = number;

/** Fully transparent: the default of every colour reader. */
export const TRANSPARENT: Color = 0;

/** A JSON map of a description: a non-null object that is not a list. */
export type JsonMap = Record<string, unknown>;

/** Whether a value is a description map (a plain object, not a list or an instance of a class). */
export function isJsonMap(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Own-entry lookup: inherited members ("constructor", "toString") never count as entries. */
export function entryOf(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Whether the map has no own entry. */
export function isEmptyMap(map: JsonMap): boolean {
  for (const key in map) if (Object.hasOwn(map, key)) return false;
  return true;
}

// ---------------------------------------------------------------------------------------------
// Conversions shared by the element and the action readers.

/** A plain number for a number value (big integers kept lossless included); undefined otherwise. */
function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (isLosslessNumber(v)) return Number(v.value);
  return undefined;
}

/** A bool as is; an integer: true exactly for 1; a text containing "true", else one containing "false". */
export function boolOf(v: unknown, def: boolean): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') {
    if (v.includes('true')) return true;
    if (v.includes('false')) return false;
    return def;
  }
  const n = numberOf(v);
  if (n !== undefined && Number.isInteger(n)) return n === 1;
  return def;
}

/** An integer as is, a real truncated toward zero, a text read as a decimal or "0x" hexadecimal integer. */
export function intOf(v: unknown, def: number): number {
  if (typeof v === 'string') {
    const n = parseIntText(v);
    return n === null ? def : n;
  }
  const n = numberOf(v);
  if (n === undefined || !Number.isFinite(n)) return def;
  return Number.isInteger(n) ? n : Math.trunc(n) || 0;
}

/** A number as a real; a text read as a real (decimal literal, integer forms, "NaN", "Infinity"). */
export function doubleOf(v: unknown, def: number): number {
  if (typeof v === 'string') {
    const n = parseNumText(v);
    return n === null ? def : n;
  }
  const n = numberOf(v);
  return n === undefined ? def : n;
}

/**
 * The colour rule of element and action properties. An integer is the colour's value (its low 32
 * bits). A text: "" gives `def`; every "#" becomes a prefix chosen by the whole text's length (9:
 * "0x" for #AARRGGBB, 4: "0xFF000" so #RGB is 0xFF000RGB, else "0xFF" so #RRGGBB is opaque), then the
 * text is read as a decimal or "0x" hexadecimal integer whose low 32 bits are the colour. Anything
 * else (a real, a bool, a list, a map, a text that does not read) gives `def`.
 */
export function colorOf(v: unknown, def: Color): Color {
  if (typeof v === 'number') return Number.isInteger(v) ? v >>> 0 : def;
  let text: string;
  if (typeof v === 'string') text = v;
  else if (isLosslessNumber(v)) text = v.value;
  else return def;
  if (text === '') return def;
  if (text.includes('#')) {
    const prefix = text.length === 9 ? '0x' : text.length === 4 ? '0xFF000' : '0xFF';
    text = text.replaceAll('#', prefix);
  }
  const n = parseBigIntText(text);
  return n === null ? def : Number(BigInt.asUintN(32, n));
}

/** The colour with its alpha replaced by the low 8 bits of trunc(255 × opacity); red, green, blue stay. */
export function withOpacity(color: Color, opacity: number): Color {
  const alpha = Math.trunc(255 * opacity) & 0xff;
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** The CSS form of a colour. CSS reads 8-digit hex as #RRGGBBAA, so the alpha goes into rgba(). */
export function cssColor(color: Color): string {
  const c = color >>> 0;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${(c >>> 24) / 255})`;
}

// ---------------------------------------------------------------------------------------------
// Insets and offsets.

/** Four sides in logical pixels (or design units before fitting). */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/**
 * The four sides written in a text "left,top,right,bottom", in design units. A missing, empty or
 * unreadable part, or one that reads as not-a-number, takes the side of `def`; parts after the fourth
 * are ignored. Fitting is the caller's.
 */
export function insetsOfText(text: string, def: EdgeInsets): EdgeInsets {
  const parts = text.split(',');
  return {
    left: sideOf(parts[0], def.left),
    top: sideOf(parts[1], def.top),
    right: sideOf(parts[2], def.right),
    bottom: sideOf(parts[3], def.bottom),
  };
}

function sideOf(part: string | undefined, def: number): number {
  if (part === undefined) return def;
  const n = parseNumText(part);
  return n === null || Number.isNaN(n) ? def : n;
}

/** A shift in logical pixels. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export const ZERO_OFFSET: Offset = Object.freeze({ dx: 0, dy: 0 });

/** Exactly two numbers "dx,dy"; a part that does not read as a number counts 0; other texts give zero. */
export function offsetOfText(text: string): Offset {
  const parts = text.split(',');
  if (parts.length !== 2) return ZERO_OFFSET;
  return { dx: offsetPart(parts[0]), dy: offsetPart(parts[1]) };
}

function offsetPart(part: string): number {
  const n = parseNumText(part);
  return n === null || Number.isNaN(n) ? 0 : n;
}

// ---------------------------------------------------------------------------------------------
// Alignments and the name tables.

/** A point in a box's alignment coordinates: −1 to 1, x to the right, y downwards. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

function align(x: number, y: number): Alignment {
  return Object.freeze({ x, y });
}

export const Alignment = Object.freeze({
  topLeft: align(-1, -1),
  topCenter: align(0, -1),
  topRight: align(1, -1),
  centerLeft: align(-1, 0),
  center: align(0, 0),
  centerRight: align(1, 0),
  bottomLeft: align(-1, 1),
  bottomCenter: align(0, 1),
  bottomRight: align(1, 1),
});

/** The 13 alignment names. */
export const ALIGNMENT_NAMES: ReadonlyMap<string, Alignment> = new Map([
  ['top', Alignment.topLeft],
  ['bottom', Alignment.bottomLeft],
  ['left', Alignment.topLeft],
  ['right', Alignment.topRight],
  ['center', Alignment.center],
  ['topLeft', Alignment.topLeft],
  ['topCenter', Alignment.topCenter],
  ['topRight', Alignment.topRight],
  ['centerLeft', Alignment.centerLeft],
  ['centerRight', Alignment.centerRight],
  ['bottomLeft', Alignment.bottomLeft],
  ['bottomCenter', Alignment.bottomCenter],
  ['bottomRight', Alignment.bottomRight],
]);

/** The three names of the easy alignment. */
export const EASY_ALIGNMENT_NAMES: ReadonlyMap<string, Alignment> = new Map([
  ['left', Alignment.topLeft],
  ['center', Alignment.topCenter],
  ['right', Alignment.topRight],
]);

/** The 17 position names: both word orders of every corner and edge, and "center". */
export const POSITION_NAMES: ReadonlyMap<string, Alignment> = new Map([
  ['top left', Alignment.topLeft],
  ['left top', Alignment.topLeft],
  ['top center', Alignment.topCenter],
  ['center top', Alignment.topCenter],
  ['top right', Alignment.topRight],
  ['right top', Alignment.topRight],
  ['center left', Alignment.centerLeft],
  ['left center', Alignment.centerLeft],
  ['center', Alignment.center],
  ['center right', Alignment.centerRight],
  ['right center', Alignment.centerRight],
  ['bottom left', Alignment.bottomLeft],
  ['left bottom', Alignment.bottomLeft],
  ['bottom center', Alignment.bottomCenter],
  ['center bottom', Alignment.bottomCenter],
  ['bottom right', Alignment.bottomRight],
  ['right bottom', Alignment.bottomRight],
]);

/** Horizontal text alignment; "start" is the writing direction's start. */
export type TextAlign = 'left' | 'center' | 'right' | 'start';

export const TEXT_ALIGN_NAMES: ReadonlyMap<string, TextAlign> = new Map<string, TextAlign>([
  ['left', 'left'],
  ['center', 'center'],
  ['right', 'right'],
]);

/** How an image fills its box. */
export type BoxFit = 'none' | 'contain' | 'cover' | 'scaleDown' | 'fill' | 'fitWidth' | 'fitHeight';

const FITS: readonly BoxFit[] = ['none', 'contain', 'cover', 'scaleDown', 'fill', 'fitWidth', 'fitHeight'];
export const FIT_NAMES: ReadonlyMap<string, BoxFit> = new Map(FITS.map((f) => [f, f]));

/** A font weight from 100 (thin) to 900 (black). */
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

const WEIGHTS: readonly FontWeight[] = [100, 200, 300, 400, 500, 600, 700, 800, 900];
export const FONT_WEIGHT_NAMES: ReadonlyMap<string, FontWeight> = new Map(WEIGHTS.map((w) => [`w${w}`, w]));

/** The action key of the on-screen keyboard. */
export type InputAction =
  | 'none'
  | 'unspecified'
  | 'done'
  | 'go'
  | 'search'
  | 'send'
  | 'next'
  | 'previous'
  | 'continueAction'
  | 'join'
  | 'route'
  | 'emergencyCall'
  | 'newline';

const INPUT_ACTIONS: readonly InputAction[] = [
  'none',
  'unspecified',
  'done',
  'go',
  'search',
  'send',
  'next',
  'previous',
  'continueAction',
  'join',
  'route',
  'emergencyCall',
  'newline',
];
export const INPUT_ACTION_NAMES: ReadonlyMap<string, InputAction> = new Map(INPUT_ACTIONS.map((a) => [a, a]));

/**
 * The on-screen keyboard: "number" is numeric without sign key and decimal point, "decimal" numeric
 * with a decimal point and without sign key.
 */
export type KeyboardType =
  | 'text'
  | 'multiline'
  | 'number'
  | 'decimal'
  | 'phone'
  | 'datetime'
  | 'emailAddress'
  | 'url'
  | 'visiblePassword';

export const KEYBOARD_NAMES: ReadonlyMap<string, KeyboardType> = new Map<string, KeyboardType>([
  ['text', 'text'],
  ['multiline', 'multiline'],
  ['number', 'number'],
  ['phone', 'phone'],
  ['datetime', 'datetime'],
  ['emailAddress', 'emailAddress'],
  ['url', 'url'],
  ['visiblePassword', 'visiblePassword'],
  ['password', 'number'],
]);

export const KEYBOARD_NUMBERS: ReadonlyMap<number, KeyboardType> = new Map<number, KeyboardType>([
  [0, 'text'],
  [2, 'decimal'],
  [3, 'phone'],
  [7, 'visiblePassword'],
]);

/** A keyboard by name, or an integer by number; anything else is the plain text keyboard. */
export function keyboardOf(v: unknown): KeyboardType {
  if (typeof v === 'string') return KEYBOARD_NAMES.get(v) ?? 'text';
  if (typeof v === 'number' && Number.isInteger(v)) return KEYBOARD_NUMBERS.get(v) ?? 'text';
  return 'text';
}
