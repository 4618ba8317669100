/**
 * A record held as a map in memory and stored whole under one key of the key-value table: the user record
 * and the global values. Reads are answered from memory; writes change the map at once and store it again.
 */
import type { BsDbBase } from './bs-db-base.ts';
import { encodeStored } from './json-codec.ts';
import { Model } from './model.ts';
import { debugLog } from './service-context.ts';

export type RecordMap = Record<string, unknown>;

/** A map given by a caller: a plain object or a `Map`. */
export type MapInput = RecordMap | Map<string, unknown>;

export function isRecordMap(v: unknown): v is RecordMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function isMapInput(v: unknown): v is MapInput {
  return v instanceof Map || isRecordMap(v);
}

/** Sets an own entry, also for the key "__proto__". */
export function setOwn(map: RecordMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    map[key] = value;
  }
}

/** A shallow copy as a plain object, in the map's order. */
function copyOf(map: MapInput): RecordMap {
  return Object.fromEntries(map instanceof Map ? map : Object.entries(map));
}

export abstract class StoredRecord extends Model {
  abstract readonly dbKey: string;
  data: RecordMap = {};

  constructor(protected readonly db: BsDbBase) {
    super();
  }

  /** Reads the stored map. Nothing stored keeps the map; a stored value that is not a map leaves it empty. */
  async load(): Promise<void> {
    const stored = await this.db.getValue(this.dbKey);
    if (stored === null || stored === undefined) return;
    this.fromJson(isRecordMap(stored) ? stored : {});
  }

  /** A map becomes the record's map (a `Map` as a plain copy); none changes nothing; anything else is a type error. */
  override fromJson(map: unknown): void {
    if (map === null || map === undefined) return;
    if (map instanceof Map) {
      this.data = copyOf(map);
      return;
    }
    if (!isRecordMap(map)) throw new TypeError(`The "${this.dbKey}" record must be a map`);
    this.data = map;
  }

  /** The record's own map. */
  override toJson(): RecordMap {
    return this.data;
  }

  /**
   * Merges the current entries that `map` lacks (unless `merge` is false) into a copy of `map`, makes the copy the record and stores it.
   * The caller's map is copied, so later changes to it never reach the record. Entries are added and changed,
   * never removed. The map is encoded at the call, so the store holds the state this call saw. A map with a
   * value that has no JSON form (NaN, a function, a class instance) fails the save and leaves the record as it
   * was, so later saves still land.
   */
  protected saveMap(map: unknown, { merge = true } = {}): Promise<void> {
    if (!isMapInput(map)) return Promise.reject(new TypeError(`The "${this.dbKey}" record must be a map`));
    const next = copyOf(map);
    for (const [key, value] of merge ? Object.entries(this.data) : []) {
      if (!Object.hasOwn(next, key)) setOwn(next, key, value);
    }
    let text: string;
    try {
      text = encodeStored(next);
    } catch (error) {
      return Promise.reject(error);
    }
    this.fromJson(next);
    return this.db.setStoredText(this.dbKey, text);
  }

  /** The entry under `key`; none when it is missing. */
  getValue(key: string): unknown {
    return Object.hasOwn(this.data, key) ? this.data[key] : undefined;
  }

  /**
   * Puts one entry into the map, starts saving the map without waiting for it, and yields true. A value with
   * no JSON form is dropped (a debug warning, false): it would break every later save of the record.
   */
  setValue(key: string, value: unknown): boolean {
    try {
      encodeStored(value);
    } catch (error) {
      debugLog(`"${key}" of "${this.dbKey}", left out`, error);
      return false;
    }
    setOwn(this.data, key, value);
    this.saveInBackground();
    return true;
  }

  /** Removes one entry, starts saving the map without waiting for it, and yields true. */
  clearValue(key: string): boolean {
    if (Object.hasOwn(this.data, key)) delete this.data[key];
    this.saveInBackground();
    return true;
  }

  /** Empties the map, then deletes the stored record. */
  async clear(): Promise<void> {
    this.data = {};
    await this.db.clearValue(this.dbKey);
  }

  private saveInBackground(): void {
    // The map may hold the login token: the log names the record only.
    this.saveMap(this.data).catch((e: unknown) => debugLog(`save of "${this.dbKey}"`, e));
  }
}
