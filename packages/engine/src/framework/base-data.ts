/**
 * The base of every property record: element records, nested style records, actions, validation
 * rules and interface records. A record is made empty and then bound to its description map and its
 * owner element by `fromJson`, which reads the common properties and then the record's own
 * (`initParams`). Records never copy the map: what they write into it (generated data keys) stays in
 * the description.
 */
import { v1 as uuidv1 } from 'uuid';
import type { EdPageData, ValueListener, ValueOrigin } from '../services/ed-page-data.ts';
import { textOf } from '../services/value-text.ts';
import { isEmptyMap, isJsonMap, type JsonMap } from './property-values.ts';
import { ChildMapBuilder, PropsBuilder } from './props-builder.ts';
import { type ChildOptions, type ChildrenOptions, children } from './record-ports.ts';
import type { ValidAction } from './valid-action.ts';

/** What a record needs of the element view that owns it. */
export interface ElementView {
  /** The element description, shared with the page description (never a copy). */
  readonly config: JsonMap;
  /** The page data store of the element's page; may be absent. */
  readonly ed?: EdPageData | null;
  /** True for an element made from a single-child property. */
  readonly sub: boolean;
  /** The description's "id" as text. */
  readonly configId: string;
}

/** What actions are run with: the element that runs them and whether it is still on screen. */
export interface BuildContext {
  readonly element: ElementView;
  readonly mounted: boolean;
}

/** The properties of a description: its "props" map, or the description itself when it has none. */
export function propsOf(config: JsonMap): JsonMap {
  const props = Object.hasOwn(config, BaseData.propsKey) ? config[BaseData.propsKey] : undefined;
  return isJsonMap(props) ? props : config;
}

export abstract class BaseData {
  static readonly propsKey = 'props';
  static readonly childKey = 'child';
  static readonly childrenKey = 'children';

  /** The bound map: an element description, a nested record's map or an action's map. */
  map: JsonMap = {};
  /** The owner element view; every reader made by the record refers to it. */
  widget: ElementView | null = null;
  visible = true;
  /** The validation rules of "validData", when it holds a map. */
  validData: ValidAction | null = null;
  private _enable = true;
  private _permiss = true;
  private _id: string | null = null;
  private emptyAtBinding = true;

  /** Binds the record to the map (an empty map when none) and the owner, and reads its properties. */
  fromJson(map: JsonMap | null | undefined, widget: ElementView | null | undefined): this {
    this.widget = widget ?? null;
    this.map = isJsonMap(map) ? map : {};
    this.emptyAtBinding = isEmptyMap(this.map);
    this.visible = this.getProps().getAsBool('visible', { def: true });
    this.enable = this.getProps().getAsBool('enable', { def: true });
    this.validData = this.getProps().getAsValidAction();
    this.permiss = this.getProps().getAsBool('permiss', { def: true });
    this.initParams();
    return this;
  }

  /** Reads the record's own properties. */
  abstract initParams(): void;

  get enable(): boolean {
    return this._enable;
  }

  set enable(value: boolean) {
    this._enable = value;
  }

  get permiss(): boolean {
    return this._permiss;
  }

  set permiss(value: boolean) {
    this._permiss = value;
  }

  /** The bound map's "id" as text, computed once; a new time-based UUID when the map has none. */
  get id(): string {
    if (this._id === null) {
      const raw = Object.hasOwn(this.map, 'id') ? this.map.id : undefined;
      this._id = raw === undefined || raw === null ? uuidv1() : textOf(raw);
    }
    return this._id;
  }

  /**
   * True when the record was bound to no map or an empty one. Taken at binding, so that what the
   * record's own reads write into the map (a generated data key) does not make an empty record count.
   */
  get isEmpty(): boolean {
    return this.emptyAtBinding;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /** A new reader over the bound map's properties, owned by the record's owner. */
  getProps(): PropsBuilder {
    return new PropsBuilder(propsOf(this.map), this.widget);
  }

  /** A reader over a child's properties, owned by the child; none without a child. */
  getChildProps(child: ElementView | null | undefined): PropsBuilder | null {
    if (!child) return null;
    return new PropsBuilder(propsOf(child.config), child);
  }

  /** A reader over the bound map's group of child descriptions under the key (the map itself when absent). */
  getChildMap(key: string = BaseData.childKey): ChildMapBuilder {
    const entry = Object.hasOwn(this.map, key) ? this.map[key] : undefined;
    return new ChildMapBuilder(isJsonMap(entry) ? entry : this.map, this.widget);
  }

  /** The child views of the bound map's "children" list, read directly (no binding rules). */
  getChildren(options: ChildrenOptions = {}): ElementView[] {
    const list = this.childList();
    if (list.length === 0) return [];
    return this.createChildren(list, { ed: options.ed ?? this.widget?.ed, getKey: options.getKey });
  }

  get childrenLength(): number {
    return this.childList().length;
  }

  private childList(): readonly unknown[] {
    const list = Object.hasOwn(this.map, BaseData.childrenKey) ? this.map[BaseData.childrenKey] : undefined;
    return Array.isArray(list) ? list : [];
  }

  /** One child view made through the element factory. */
  createChild(config: JsonMap | null | undefined, options?: ChildOptions): ElementView | null {
    return children().createChild(config, options);
  }

  /** The child views of a list of descriptions, made through the element factory. */
  createChildren(configs: readonly unknown[] | null | undefined, options?: ChildrenOptions): ElementView[] {
    return children().createChildren(configs, options);
  }

  /** The owner's page value under the key; `def` for an absent or empty key or without a store. */
  getAtPageData(key: string | null | undefined, options: { def?: unknown } = {}): unknown {
    const def = options.def ?? null;
    const ed = this.widget?.ed;
    if (!key || !ed) return def;
    return ed.getValue(key, def);
  }

  /**
   * Stores the value in the owner's page data (listeners first); nothing for no key, no value or no store.
   * `origin` "data" marks a value that arrived as data (an answer, a row, typed input): it is read back as it
   * is, placeholders and all.
   */
  setAtPageData(key: string | null | undefined, value: unknown, origin: ValueOrigin = 'config'): void {
    const ed = this.widget?.ed;
    if (!key || value === null || value === undefined || !ed) return;
    ed.setValue(key, value, origin);
  }

  /** The text with its page-data placeholders filled; none without a page data store. */
  replaceOnPageData(text: string): string | null {
    const ed = this.widget?.ed;
    return ed ? ed.replace(text) : null;
  }

  registerValueChange(key: string | null | undefined, listener: ValueListener): void {
    const ed = this.widget?.ed;
    if (!key || !ed) return;
    ed.registerValueChange(key, listener);
  }

  /** Claims the page's vertical scroll for this record's id. */
  flagScrollView(): void {
    this.widget?.ed?.flagScrollView(this.id);
  }

  /** Whether this record's element may scroll the page; true without a page data store. */
  get canScroll(): boolean {
    const ed = this.widget?.ed;
    return ed ? ed.canScrollView(this.id) : true;
  }
}
