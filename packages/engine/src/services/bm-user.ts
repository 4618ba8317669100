/** The logged-in user: the whole login answer as a map, stored under "user". Logged in while the map has entries. */
import { isLosslessNumber } from 'lossless-json';
import { isRecordMap, type MapInput, StoredRecord } from './stored-record.ts';
import { textOf } from './value-text.ts';

/** A text entry as it is; a number (also a big one kept lossless) as its text form; anything else none. */
function textEntry(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || isLosslessNumber(v)) return textOf(v);
  return undefined;
}

export class BmUser extends StoredRecord {
  readonly dbKey = 'user';

  /** Merges `map` (none: an empty map) over the current entries and stores the result. */
  save(map?: MapInput | null): Promise<void> {
    return this.saveMap(map ?? {});
  }

  /** The map becomes the whole record, with no merge, stored in one replace (a login replaces the user). */
  replace(map: MapInput): Promise<void> {
    if (!(map instanceof Map) && !isRecordMap(map)) {
      return Promise.reject(new TypeError('The "user" record must be a map'));
    }
    return this.saveMap(map, { merge: false });
  }

  isLogin(): boolean {
    return Object.keys(this.data).length > 0;
  }

  /** "userName", else the "userName" of the map under "userInfo". */
  userName(): string | undefined {
    let name = this.getValue('userName');
    if (name === null || name === undefined) {
      const info = this.getValue('userInfo');
      if (isRecordMap(info) && Object.hasOwn(info, 'userName')) name = info.userName;
    }
    return textEntry(name);
  }

  id(): string | undefined {
    return textEntry(this.getValue('userId'));
  }

  token(): string | undefined {
    return textEntry(this.getValue('token'));
  }
}
