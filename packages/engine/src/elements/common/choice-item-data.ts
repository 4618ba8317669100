/**
 * One option of a choice list: its id, its name, whether it may be chosen, and the loaded row it came
 * from (none for a configured option).
 */
import { isLosslessNumber } from 'lossless-json';
import { propsOf } from '../../framework/base-data.ts';
import { isJsonMap, type JsonMap } from '../../framework/property-values.ts';
import { isMapValue, mapGet, nextMicros, textOf } from '../../services/value-text.ts';

/** An id, name or key value as text: a text as is, a number (or an exact integer kept lossless) by its text form; absent gives `absent`; another kind gives null. */
export function choiceText(value: unknown, absent: string): string | null {
  if (value === null || value === undefined) return absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? textOf(value) : null;
  if (typeof value === 'bigint') return value.toString();
  if (isLosslessNumber(value)) return /^-?\d+$/.test(value.value) ? value.value : null;
  return null;
}

export class ChoiceItemData {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly enable: boolean,
    readonly row: Map<unknown, unknown> | Record<string, unknown> | null = null,
  ) {}

  /** A configured option: the "props" of an item map, else the map itself. */
  static fromConfig(config: unknown): ChoiceItemData | null {
    if (!isJsonMap(config)) return null;
    const props: JsonMap = propsOf(config);
    const id = choiceText(props.id, '') || String(nextMicros());
    const name = choiceText(props.name, '') ?? '';
    const enable = typeof props.enable === 'boolean' ? props.enable : props.enable !== 'false';
    return new ChoiceItemData(id, name, enable);
  }

  /** A loaded option from one row, or null when the row's id or name is of another kind (the load ends there). */
  static fromRow(row: unknown, saveKey: string, nameKey: string, enable: boolean): ChoiceItemData | null {
    if (!isMapValue(row)) return null;
    const id = choiceText(mapGet(row, saveKey), '');
    const name = choiceText(mapGet(row, nameKey), '');
    if (id === null || name === null) return null;
    return new ChoiceItemData(id, name, enable, row);
  }

  /** The text this option writes under key `k`: a field of its row ("null" when absent), else its id. */
  valueFor(k: string, idOnly: boolean): string {
    if (idOnly || this.row === null) return this.id;
    return textOf(mapGet(this.row, k));
  }
}

/** The configured options under "items". */
export function configuredItems(items: unknown): ChoiceItemData[] {
  if (!Array.isArray(items)) return [];
  const out: ChoiceItemData[] = [];
  for (const item of items) {
    const option = ChoiceItemData.fromConfig(item);
    if (option) out.push(option);
  }
  return out;
}
