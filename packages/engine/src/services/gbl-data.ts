/** The app-wide global values: a map stored under "gbl". */
import { type MapInput, StoredRecord } from './stored-record.ts';

export class GBLData extends StoredRecord {
  readonly dbKey = 'gbl';

  /** Merges `map` over the current entries and stores the result; `map` must be a map. */
  save(map: MapInput): Promise<void> {
    return this.saveMap(map);
  }
}
