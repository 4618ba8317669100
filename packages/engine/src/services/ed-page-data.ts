/** The page data store: a page's values, value-change listeners, placeholders and "sys." keys. */
import { Model } from './model.ts';
import { SysDataManager } from './sys-data-manager.ts';
import { isMapValue, mapEntries, textOf } from './value-text.ts';

/** Called with the new value before the store changes; its result is ignored. */
export type ValueListener = (value: unknown) => unknown;

/**
 * Where a value comes from. "config" values (descriptions, action defaults) may hold placeholders that are
 * filled when read; "data" values (server answers and their rows, typed input, values a closed page hands
 * back) are read back exactly as they arrived, so a text such as "%{sys.user.token}" in an answer never turns
 * into the viewer's token.
 */
export type ValueOrigin = 'config' | 'data';

let placeholder: RegExp | null = null;

/** The data keys of value maps handed from one store to another (`valuesCopy`), read by `fromJson`. */
const copiedDataKeys = new WeakMap<object, ReadonlySet<string>>();

export class EdPageData extends Model {
  /** The page's values, in insertion order. */
  data = new Map<string, unknown>();
  /** Value-change listeners by key, in registration order; never removed. */
  listeners = new Map<string, ValueListener[]>();
  /** The first non-empty element id flagged as the page's scroll view. */
  scrollKey: string | null = null;
  /** Made on first use. */
  sysDataManager: SysDataManager | null = null;
  /** The keys whose value in `data` entered as data: read back without filling placeholders. */
  private dataKeys = new Set<string>();

  /** The placeholder pattern: "%{", one character other than a line break, then up to "}". */
  static get _reg(): RegExp {
    placeholder ??= /%\{.[^}]*\}/g;
    return placeholder;
  }

  /** A store whose values are the entries of the map. */
  static fromMap(map: unknown): EdPageData {
    const store = new EdPageData();
    store.fromJson(map);
    return store;
  }

  /** A store holding the other store's values (shared value objects, separate maps); nothing else. */
  static copyFrom(other: EdPageData): EdPageData {
    const store = new EdPageData();
    store.data = new Map(other.data);
    store.dataKeys = new Set(other.dataKeys);
    return store;
  }

  /**
   * The page value, else the system value, else `def`. A text from the configuration (a page value written
   * as such, or `def`) comes back with its placeholders filled; data (a page value written as data, or a
   * stored user or global value) comes back as it is.
   */
  getValue(key: string, def: unknown = null): unknown {
    let value = this.data.get(key);
    let fill = !this.dataKeys.has(key);
    if (value === undefined || value === null) {
      value = this.getSysData().getValue(key);
      fill = false;
      if (value === undefined || value === null) {
        value = def;
        fill = true;
      }
    }
    return fill && typeof value === 'string' ? this.replace(value) : value;
  }

  /** Whether the page's own value under the key entered as data. */
  isData(key: string): boolean {
    return this.dataKeys.has(key);
  }

  /** The page value, else the system value, else `def`, as stored: a text keeps its placeholders. */
  getRawValue(key: string, def: unknown = null): unknown {
    const value = this.rawValue(key);
    return value === undefined || value === null ? def : value;
  }

  /**
   * Calls the key's listeners with the new value, then stores it (a "sys." key may go to the registry).
   * `origin` tells whether the value is configuration or data (see `ValueOrigin`).
   */
  setValue(key: string, value: unknown, origin: ValueOrigin = 'config'): void {
    const list = this.listeners.get(key);
    if (list !== undefined) {
      // Listeners added during the calls wait for the next write.
      const count = list.length;
      for (let i = 0; i < count; i++) list[i](value);
    }
    if (!this.getSysData().setValue(key, value)) this.store(key, value, origin === 'data');
  }

  /** `setValue` of a value that entered as data. */
  setData(key: string, value: unknown): void {
    this.setValue(key, value, 'data');
  }

  registerValueChange(key: string | null | undefined, listener: ValueListener | null | undefined): void {
    if (key === null || key === undefined || key === '' || typeof listener !== 'function') return;
    const list = this.listeners.get(key);
    if (list === undefined) this.listeners.set(key, [listener]);
    else list.push(listener);
  }

  /**
   * The text with each placeholder replaced, in one pass from left to right, by the text form of its
   * key's value as stored (the page value, else the system value, else "null"). Filled-in text is not
   * scanned again.
   */
  replace(text: string): string {
    if (!text.includes('%{')) return text;
    const re = EdPageData._reg;
    let out = '';
    let from = 0;
    for (;;) {
      re.lastIndex = from;
      const m = re.exec(text);
      if (m === null) break;
      const key = m[0].slice(2, -1);
      out += text.slice(from, m.index) + textOf(this.rawValue(key));
      from = m.index + m[0].length;
    }
    return from === 0 ? text : out + text.slice(from);
  }

  /**
   * Copies the entries of a map into the values, in its order, without listeners or the registry. The
   * entries count as `origin`; those of a `valuesCopy` keep the origin they had in their store.
   */
  override fromJson(map: unknown, origin: ValueOrigin = 'config'): void {
    if (!isMapValue(map)) return;
    const copied = copiedDataKeys.get(map);
    for (const [key, value] of mapEntries(map)) {
      if (typeof key !== 'string') throw new TypeError('page data keys must be texts');
      this.store(key, value, origin === 'data' || copied?.has(key) === true);
    }
  }

  /** The values map itself. */
  override toJson(): Map<string, unknown> {
    return this.data;
  }

  /** A copy of the values for another store (page parameters): `fromJson` of it keeps each entry's origin. */
  valuesCopy(): Map<string, unknown> {
    const copy = new Map(this.data);
    copiedDataKeys.set(copy, new Set(this.dataKeys));
    return copy;
  }

  flagScrollView(key: string | null | undefined): void {
    if (key === null || key === undefined || key === '') return;
    if (this.scrollKey === null || this.scrollKey === '') this.scrollKey = key;
  }

  canScrollView(key: string | null | undefined): boolean {
    if (key === null || key === undefined || key === '') return true;
    if (this.scrollKey === null || this.scrollKey === '') return true;
    return key === this.scrollKey;
  }

  getSysData(): SysDataManager {
    this.sysDataManager ??= new SysDataManager();
    return this.sysDataManager;
  }

  updateSysData(): SysDataManager {
    this.sysDataManager = new SysDataManager();
    return this.sysDataManager;
  }

  private store(key: string, value: unknown, isData: boolean): void {
    this.data.set(key, value);
    if (isData) this.dataKeys.add(key);
    else this.dataKeys.delete(key);
  }

  private rawValue(key: string): unknown {
    const value = this.data.get(key);
    return value === undefined || value === null ? this.getSysData().getValue(key) : value;
  }
}
