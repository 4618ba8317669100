/**
 * The base of every action-side record (actions, validation rules, interface records) and of every
 * action. Their own keys are read at the top level of the description, each through its binding rules
 * against the owner element's page data at the moment it is read; the common record keys come from
 * the description's "props" map when it has one.
 */
import { Actuator } from '../services/actuator.ts';
import type { EdPageData } from '../services/ed-page-data.ts';
import { mapEntries } from '../services/value-text.ts';
import type { TransferOptions } from '../shell/base-net.ts';
import { BaseData, type BuildContext, type ElementView } from './base-data.ts';
import {
  boolOf,
  type Color,
  colorOf,
  doubleOf,
  entryOf,
  intOf,
  isJsonMap,
  type JsonMap,
  TRANSPARENT,
} from './property-values.ts';

export abstract class BaseActionModel extends BaseData {
  /** The rule resolver over the owner's page data and this record's description map. */
  actuator: Actuator = new Actuator();

  override fromJson(map: JsonMap | null | undefined, owner: ElementView | null | undefined): this {
    const description = isJsonMap(map) ? map : {};
    this.actuator = new Actuator();
    this.actuator.initEnv(owner?.ed ?? null, description);
    return super.fromJson(description, owner);
  }

  /** The owner's page data store, or none. */
  get pageData(): EdPageData | null {
    return this.widget?.ed ?? null;
  }

  /** The value under the key (`def` when absent or null) after its binding rules; "" gives `def` untouched. */
  get(key: string, options: { def?: unknown } = {}): unknown {
    return this.read(key, options.def);
  }

  /** @internal `get` without an options map. */
  protected read(key: string, def: unknown): unknown {
    if (key === '') return def;
    let value = entryOf(this.map, key);
    if (value === undefined || value === null) value = def;
    return this.actuator.check(key, value);
  }

  getAsMap(key: string): JsonMap {
    const v = this.read(key, undefined);
    return isJsonMap(v) ? v : {};
  }

  getAsString(key: string, options: { def?: string } = {}): string {
    const def = options.def ?? '';
    const v = this.read(key, def);
    return typeof v === 'string' ? v : def;
  }

  getAsBool(key: string, options: { def?: boolean } = {}): boolean {
    const def = options.def ?? false;
    return boolOf(this.read(key, def), def);
  }

  getAsInt(key: string, options: { def?: number } = {}): number {
    const def = options.def ?? 0;
    return intOf(this.read(key, def), def);
  }

  getAsDouble(key: string, options: { def?: number } = {}): number {
    const def = options.def ?? 0;
    return doubleOf(this.read(key, def), def);
  }

  getAsList(key: string): unknown[] {
    const v = this.read(key, undefined);
    return Array.isArray(v) ? v : [];
  }

  /** The converter's result for every entry of the list under the key, in order (a map entry each). */
  getAsModelList<T>(
    key: string,
    converter: (entry: JsonMap, owner: ElementView | null) => T | null,
  ): (T | null)[] {
    return this.getAsList(key).map((entry) => converter(isJsonMap(entry) ? entry : {}, this.widget));
  }

  /** The record bound to the map under the key (an empty map when there is none) and the owner. */
  getAsModel<T extends BaseData>(key: string, record: T): T {
    return record.fromJson(this.getAsMap(key), this.widget);
  }

  /** The element views of the list of descriptions under the key, against the owner's page data. */
  getAsChildren(key: string): ElementView[] {
    const list = this.getAsList(key);
    if (list.length === 0) return [];
    return this.createChildren(list, { ed: this.pageData });
  }

  /** A colour by the colour rule; absent, "" and "transparent" give the default. */
  getAsColor(key: string, options: { def?: Color } = {}): Color {
    const def = options.def ?? TRANSPARENT;
    const v = this.read(key, undefined);
    if (v === undefined || v === null || v === '' || v === 'transparent') return def;
    return this.parseColor(v, def);
  }

  /** The colour rule shared with the element readers. */
  parseColor(value: unknown, def: Color): Color {
    return colorOf(value, def);
  }

  /**
   * Stores every entry of the map into the owner's page data, in the map's order, listeners first.
   * Keys that begin with "sys." are left out: a server row handed in here must not rewrite the stored
   * user or global values. The entries are data: read back as they are.
   */
  addOnPageData(map: unknown): void {
    const ed = this.pageData;
    if (ed === null || (!isJsonMap(map) && !(map instanceof Map))) return;
    for (const [key, value] of mapEntries(map)) {
      if (typeof key !== 'string' || key.startsWith('sys.')) continue;
      ed.setData(key, value);
    }
  }
}

/** The extra request values that elements hand directly to the server-call actions. */
export interface RunOptions {
  params?: unknown;
  query?: unknown;
  formData?: unknown;
  isFormData?: boolean;
  /** Aborts the request of a server call; an aborted run fails and handles no answer. */
  signal?: AbortSignal;
  /** A POST of a large body: its progress and inactivity time-outs (see `TransferOptions`). */
  upload?: TransferOptions | null;
}

export abstract class BaseAction extends BaseActionModel {
  /** Binds the action to its description and owner; returns the action. */
  create(map: JsonMap | null | undefined, owner: ElementView | null | undefined): this {
    return this.fromJson(map, owner);
  }

  /** Performs the action for the element of `context`; the future gives the action's result. */
  abstract run(context: BuildContext, options?: RunOptions): Promise<unknown>;
}
