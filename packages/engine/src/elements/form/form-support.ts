/** Helpers shared by the form and the list. */
import { isMapValue, mapEntries, textOf } from '../../services/value-text.ts';

/** The entries of a map value, taken before any of them is written; none for anything else. */
export function entriesOf(map: unknown): Array<[string, unknown]> {
  if (!isMapValue(map)) return [];
  return [...mapEntries(map)].map(([k, v]) => [textOf(k), v]);
}
