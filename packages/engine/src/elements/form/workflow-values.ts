/** Reading the workflow service's answers: texts, ids and typed fields of maps. */
import { isLosslessNumber } from 'lossless-json';
import type { CSSProperties } from 'react';
import { isMapValue, mapGet, mapHas, textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';

/** Where the body of an approval waits for the form wrapper's save. */
export const BPM_DATA_KEY = 'vantorBpmData';

/** A map of an answer. */
export type AnswerMap = Map<unknown, unknown> | Record<string, unknown>;

/** A field's value type does not match. */
export class FieldTypeError extends TypeError {}

/** A present field of the map, or undefined when it is missing or null. */
export function present(map: AnswerMap, key: string): unknown {
  if (!mapHas(map, key)) return undefined;
  const v = mapGet(map, key);
  return v === null ? undefined : v;
}

/** A text field: missing or null → the default; another type fails. */
export function textField(map: AnswerMap, key: string, def = ''): string {
  const v = present(map, key);
  if (v === undefined) return def;
  if (typeof v !== 'string') throw new FieldTypeError(`"${key}" is not a text`);
  return v;
}

/** A text field held only when present. */
export function optionalText(map: AnswerMap, key: string): string | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new FieldTypeError(`"${key}" is not a text`);
  return v;
}

export function boolField(map: AnswerMap, key: string, def = false): boolean {
  const v = present(map, key);
  if (v === undefined) return def;
  if (typeof v !== 'boolean') throw new FieldTypeError(`"${key}" is not a flag`);
  return v;
}

export function listField(map: AnswerMap, key: string): unknown[] {
  const v = present(map, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new FieldTypeError(`"${key}" is not a list`);
  return v;
}

export function mapField(map: AnswerMap, key: string): AnswerMap | undefined {
  const v = present(map, key);
  if (v === undefined) return undefined;
  if (!isMapValue(v)) throw new FieldTypeError(`"${key}" is not a map`);
  return v;
}

/** An id or key value: a text as it is, a number or an exact big integer by its text form; else none. */
export function idText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return textOf(v);
  if (isLosslessNumber(v)) return v.value;
  return null;
}

/** A map's field read as an id (see `idText`). */
export function idOf(map: unknown, key: string): string | null {
  return isMapValue(map) && mapHas(map, key) ? idText(mapGet(map, key)) : null;
}

/**
 * A style of CSS variables holding design lengths, fitted: made once per design scale, so that a render
 * reuses the same object.
 */
export function fittedVariables(sizes: Record<string, number>): () => CSSProperties {
  let made: { scale: number; style: CSSProperties } | null = null;
  return () => {
    const scale = fit.t(100);
    if (made?.scale !== scale) {
      const style: Record<string, string> = {};
      for (const [name, size] of Object.entries(sizes)) style[name] = `${fit.t(size)}px`;
      made = { scale, style: style as CSSProperties };
    }
    return made.style;
  };
}
