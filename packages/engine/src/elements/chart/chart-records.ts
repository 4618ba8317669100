/**
 * The data records of the chart builders, value normalisation and the random series colours.
 */

import { isMapValue, mapEntries, parseNumText } from '../../services/value-text.ts';
import type { Argb } from '../../services/yx-tools.ts';
import { argbToCss } from '../../services/yx-tools.ts';

/** A datum of the bar builder: its x label, its value (none for a gap) and its series category. */
export class OrdinalSales {
  constructor(
    readonly name: string,
    readonly value: number | null,
    readonly category: string | null,
  ) {}
}

/** A datum of the line builder: its position, its x label and its value (none for a gap). */
export class LinearSales {
  constructor(
    readonly key: number,
    readonly name: string,
    readonly value: number | null,
  ) {}
}

/** A slice of the pie builder, its colour already in the chart's form. */
export class PiearSales {
  constructor(
    readonly name: string,
    readonly value: number,
    readonly color: string,
  ) {}
}

/** One drawn series: its id (the series key), its data and its colour. */
export interface ChartSeries<T> {
  id: string;
  data: T[];
  color: string;
  category?: string;
  renderer?: 'customLine';
}

/** A source of random numbers in [0, 1). */
export type RandomSource = () => number;

/** One value of a series list as a chart value: "" and non-numbers a gap, numeric text its number. */
export function chartValue(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return v === '' ? null : parseNumText(v);
  return null;
}

/** Normalises a series' value list in place (the caller's list is changed). */
export function normalizeValues(list: unknown[]): (number | null)[] {
  for (let i = 0; i < list.length; i++) list[i] = chartValue(list[i]);
  return list as (number | null)[];
}

/** A random series colour: alpha 155…254, then red, green and blue 0…254, drawn in that order. */
export function randomColor(random: RandomSource): Argb {
  const r = (n: number) => Math.floor(random() * n);
  const a = 155 + r(100);
  const red = r(255);
  const green = r(255);
  const blue = r(255);
  return ((a << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

/** A new random source for one load. */
export function newRandom(): RandomSource {
  return () => Math.random();
}

/** The entries of a map value as [key text, value] pairs, in the map's order. */
export function entriesOf(map: unknown): [string, unknown][] {
  if (!isMapValue(map)) return [];
  return [...mapEntries(map)].map(([k, v]) => [String(k), v]);
}

/** The colour given for a key in an optional colour map, or none. */
export function colorFor(colors: unknown, key: string): string | null {
  for (const [k, v] of entriesOf(colors)) if (k === key && typeof v === 'number') return argbToCss(v);
  return null;
}
