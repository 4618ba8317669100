/** Helpers shared by the form and the list. */
import type { BuildContext } from '../../framework/base-data.ts';
import type { EmBaseState } from '../../framework/em-base-state.ts';
import { isMapValue, mapEntries, textOf } from '../../services/value-text.ts';

/** The entries of a map value, taken before any of them is written; none for anything else. */
export function entriesOf(map: unknown): Array<[string, unknown]> {
  if (!isMapValue(map)) return [];
  return [...mapEntries(map)].map(([k, v]) => [textOf(k), v]);
}

/** An element context made from the state: its latest view, and whether it is on screen. */
export function stateContext(state: Pick<EmBaseState, 'widget' | 'mounted'>): BuildContext {
  return {
    get element() {
      return state.widget;
    },
    get mounted() {
      return state.mounted;
    },
  };
}
