/**
 * Page data stores of rows that come from the server (repeats, tabs, grids, banners): each is a copy of
 * the owner's store, whose scrolling belongs to the owner, overlaid with the row's entries. A server row
 * never reaches the system-data registry: its "sys." entries are skipped, so a row cannot rewrite or
 * shadow the stored user or global values.
 */
import { EdPageData } from '../services/ed-page-data.ts';
import { isMapValue, mapEntries, textOf } from '../services/value-text.ts';

/** Writes the row's entries, in the map's order, into the store's values (no listeners, no registry); "sys." keys and non-map rows add nothing. */
export function fillRowValues(store: EdPageData, row: unknown): EdPageData {
  if (!isMapValue(row)) return store;
  for (const [raw, value] of mapEntries(row)) {
    const key = textOf(raw);
    if (key.startsWith('sys.')) continue;
    store.data.set(key, value);
  }
  return store;
}

/** One store per row, made at once from the owner's store of that moment. */
export class RowStores {
  readonly stores: readonly EdPageData[];

  constructor(
    readonly rows: readonly unknown[],
    base: EdPageData | null | undefined,
    /** The element id that owns the scrolling of every row store. */
    owner: string,
  ) {
    this.stores = rows.map((row) => {
      const store = EdPageData.copyFrom(base ?? new EdPageData());
      store.flagScrollView(owner);
      return fillRowValues(store, row);
    });
  }

  get length(): number {
    return this.stores.length;
  }
}
