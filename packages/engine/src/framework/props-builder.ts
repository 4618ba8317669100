/**
 * The typed property readers. A reader reads one props map (shared with the description, never a
 * copy) for one owner element: every property goes through its binding rules (the rule resolver
 * looks the binding keys up beside the property in the same map), is converted to the kind the
 * element needs, with a default for what is missing or malformed, and lengths are fitted to the
 * screen. Readers are made for one read or one group of reads and keep nothing.
 */
import { Actuator } from '../services/actuator.ts';
import { parseDate } from '../services/date-text.ts';
import type { EdPageData } from '../services/ed-page-data.ts';
import { nextMicros } from '../services/value-text.ts';
import { fit } from '../services/yx-fit.ts';
import { shell } from '../shell/shell-services.ts';
import type { ActionGroup } from './action-group.ts';
import type { BaseAction } from './base-action.ts';
import type { BaseData, ElementView } from './base-data.ts';
import {
  ALIGNMENT_NAMES,
  Alignment,
  type BoxFit,
  boolOf,
  type Color,
  colorOf,
  doubleOf,
  EASY_ALIGNMENT_NAMES,
  type EdgeInsets,
  entryOf,
  FIT_NAMES,
  FONT_WEIGHT_NAMES,
  type FontWeight,
  INPUT_ACTION_NAMES,
  type InputAction,
  insetsOfText,
  intOf,
  isJsonMap,
  type JsonMap,
  type KeyboardType,
  keyboardOf,
  type Offset,
  offsetOfText,
  POSITION_NAMES,
  TEXT_ALIGN_NAMES,
  type TextAlign,
  TRANSPARENT,
  withOpacity,
  ZERO_INSETS,
  ZERO_OFFSET,
} from './property-values.ts';
import { actions, type ChildOptions, type ChildrenOptions, children, styleRecord } from './record-ports.ts';
import type { ArrowData } from './style/arrow-data.ts';
import type { BorderData } from './style/border-data.ts';
import type { DotData } from './style/dot-data.ts';
import type { GradientData, GroundData } from './style/ground-data.ts';
import type { ShadowData } from './style/shadow-data.ts';
import type { ValidAction } from './valid-action.ts';

/** The base reader: binding rules, plain reads and writes, and child views. */
export class BaseBuilder {
  private rules: Actuator | null = null;

  constructor(
    /** The props map read and written; shared with the description. */
    readonly props: JsonMap,
    /** The owner element view; its page data store is the one the binding rules read. */
    readonly owner: ElementView | null,
  ) {}

  /** The property's value after its binding rules; `ed` is read instead of the owner's page data. */
  get(key: string, options: { def?: unknown; ed?: EdPageData | null } = {}): unknown {
    return this.read(key, options.def, options.ed);
  }

  /** @internal `get` without an options map. */
  protected read(key: string, def: unknown, ed?: EdPageData | null): unknown {
    if (key === '') return def;
    let value = entryOf(this.props, key);
    if (value === undefined || value === null) value = def;
    if (this.rules === null) {
      this.rules = new Actuator();
      this.rules.initEnv(this.owner?.ed ?? null, this.props);
    }
    return this.rules.check(key, value, ed ?? null);
  }

  /** Stores the value under the key in the props map; an empty key is ignored. */
  set(key: string, value: unknown): void {
    if (key === '') return;
    this.props[key] = value;
  }

  /** The number of entries of the list under the key. */
  getChildrenLength(key: string): number {
    const list = this.read(key, undefined);
    return Array.isArray(list) ? list.length : 0;
  }

  /** The child views of the list of descriptions under the key. */
  getAsChildren(key: string, options: ChildrenOptions = {}): ElementView[] {
    const list = this.read(key, undefined);
    if (!Array.isArray(list) || list.length === 0) return [];
    return this.createChildren(list, { ed: options.ed ?? this.owner?.ed, getKey: options.getKey });
  }

  /** One child view (a sub-element keyed by the property name) of the description under the key, read directly. */
  getAsChild(key: string, options: { ed?: EdPageData | null } = {}): ElementView | null {
    const config = entryOf(this.props, key);
    if (!isJsonMap(config)) return null;
    return this.createChild(config, { ed: options.ed ?? this.owner?.ed, key, sub: true });
  }

  /** One list of child views per inner list of the "children" property, in order. */
  getAsChildrenList(): ElementView[][] {
    const outer = this.read('children', undefined);
    if (!Array.isArray(outer)) return [];
    const ed = this.owner?.ed;
    return outer.map((inner) =>
      Array.isArray(inner) && inner.length > 0 ? this.createChildren(inner, { ed }) : [],
    );
  }

  createChild(config: JsonMap | null | undefined, options?: ChildOptions): ElementView | null {
    return children().createChild(config, options);
  }

  createChildren(configs: readonly unknown[] | null | undefined, options?: ChildrenOptions): ElementView[] {
    return children().createChildren(configs, options);
  }
}

/** The reader of a map of child groups ("child", or another key). */
export class ChildMapBuilder extends BaseBuilder {}

/** The reader with the typed readers. */
export class PropsBuilder extends BaseBuilder {
  /** A text as is; numbers and bools are not converted. */
  getAsString(key: string, options: { def?: string } = {}): string {
    const def = options.def ?? '';
    const v = this.read(key, def);
    return typeof v === 'string' ? v : def;
  }

  getAsBool(key: string, options: { def?: boolean; ed?: EdPageData | null } = {}): boolean {
    const def = options.def ?? false;
    return boolOf(this.read(key, def, options.ed), def);
  }

  getAsInt(key: string, options: { def?: number } = {}): number {
    const def = options.def ?? 0;
    return intOf(this.read(key, def), def);
  }

  getAsDouble(key: string, options: { def?: number } = {}): number {
    const def = options.def ?? 0;
    return doubleOf(this.read(key, def), def);
  }

  getAsList(key: string, options: { def?: unknown[] } = {}): unknown[] {
    const v = this.read(key, options.def);
    if (Array.isArray(v)) return v;
    return options.def ?? [];
  }

  getAsMap(key: string): JsonMap {
    const v = this.read(key, undefined);
    return isJsonMap(v) ? v : {};
  }

  /** A text read as a date, or a date and time (local unless it names a zone). */
  getAsDate(key: string, options: { def?: Date | null } = {}): Date | null {
    const def = options.def ?? null;
    const v = this.read(key, def);
    return typeof v === 'string' ? (parseDate(v) ?? def) : def;
  }

  /** A colour by the colour rule; missing, "" and "transparent" give the default. */
  getAsColor(key: string, options: { def?: Color; ed?: EdPageData | null } = {}): Color {
    const def = options.def ?? TRANSPARENT;
    const v = this.read(key, undefined, options.ed);
    if (v === undefined || v === null || v === '' || v === 'transparent') return def;
    return colorOf(v, def);
  }

  /**
   * The colour with its alpha set to trunc(255 × alpha): a missing or unreadable colour gives black at
   * that alpha; "" and "transparent" give fully transparent.
   */
  getAsColorWithAlpha(key: string, alpha: number): Color {
    const v = this.read(key, 0);
    if (v === '' || v === 'transparent') return TRANSPARENT;
    return withOpacity(colorOf(v, TRANSPARENT), alpha);
  }

  getAsListColor(key: string, options: { def?: Color[] } = {}): Color[] {
    const v = this.read(key, undefined);
    if (!Array.isArray(v)) return options.def ?? [];
    return v.map((entry) => colorOf(entry, TRANSPARENT));
  }

  /** Four design lengths "left,top,right,bottom", each fitted; a value that is not a text gives `def` unchanged. */
  getAsEdgeInsets(key: string, options: { def?: EdgeInsets } = {}): EdgeInsets {
    const def = options.def ?? ZERO_INSETS;
    const v = this.read(key, undefined);
    if (typeof v !== 'string') return def;
    return fit.only(insetsOfText(v, def));
  }

  getAsPadding(key: string, options: { def?: EdgeInsets } = {}): EdgeInsets {
    return this.getAsEdgeInsets(key, options);
  }

  getAsMargin(key: string): EdgeInsets {
    return this.getAsEdgeInsets(key);
  }

  /** Exactly two numbers "dx,dy", not fitted. */
  getAsOffset(key = 'offset'): Offset {
    const v = this.read(key, undefined);
    return typeof v === 'string' ? offsetOfText(v) : ZERO_OFFSET;
  }

  getAsAlignment(
    key: string,
    options: { def?: Alignment; tempMap?: ReadonlyMap<string, Alignment> } = {},
  ): Alignment {
    const def = options.def ?? Alignment.topLeft;
    const v = this.read(key, undefined);
    if (typeof v !== 'string') return def;
    return (options.tempMap ?? ALIGNMENT_NAMES).get(v) ?? def;
  }

  getAsEasyAlignment(key = 'align'): Alignment {
    const v = this.read(key, undefined);
    return (typeof v === 'string' ? EASY_ALIGNMENT_NAMES.get(v) : undefined) ?? Alignment.topLeft;
  }

  getAsPosition(key = 'position', options: { def?: Alignment } = {}): Alignment {
    const def = options.def ?? Alignment.topLeft;
    const v = this.read(key, undefined);
    return (typeof v === 'string' ? POSITION_NAMES.get(v) : undefined) ?? def;
  }

  getAsTextAlign(key = 'align', options: { def?: TextAlign } = {}): TextAlign {
    const def = options.def ?? 'start';
    const v = this.read(key, undefined);
    return (typeof v === 'string' ? TEXT_ALIGN_NAMES.get(v) : undefined) ?? def;
  }

  getAsFitType(key = 'fit', options: { def?: BoxFit } = {}): BoxFit {
    const def = options.def ?? 'cover';
    const v = this.read(key, undefined);
    return (typeof v === 'string' ? FIT_NAMES.get(v) : undefined) ?? def;
  }

  getAsFontWeight(key = 'fontWeight'): FontWeight {
    const v = this.read(key, undefined);
    return (typeof v === 'string' ? FONT_WEIGHT_NAMES.get(v) : undefined) ?? 400;
  }

  getAsInputAction(key = 'inputAction'): InputAction {
    const v = this.read(key, undefined);
    return (typeof v === 'string' ? INPUT_ACTION_NAMES.get(v) : undefined) ?? 'done';
  }

  getAsKeyboardType(key = 'keyboardType'): KeyboardType {
    return keyboardOf(this.read(key, undefined));
  }

  /** A text completed to an address on the project server (absolute addresses unchanged). */
  getAsUrl(key: string): string {
    return handleUrl(this.getAsString(key));
  }

  /**
   * The page-data key of the property (default "dataKey"): its text when not empty, else a generated
   * "%" + microseconds + "%". Either way it is written back under the property name, so the next read
   * of the same map finds the same key.
   */
  getAsDataKey(options: { key?: string } = {}): string {
    const key = options.key ?? 'dataKey';
    const v = this.read(key, undefined);
    const result = typeof v === 'string' && v !== '' ? v : `%${nextMicros()}%`;
    this.set(key, result);
    return result;
  }

  /** The record bound to the map under the key (an empty map when there is none) and the same owner. */
  getAsModel<T extends BaseData>(record: T, key: string): T {
    return record.fromJson(this.getAsMap(key), this.owner);
  }

  /** The maker's record for each entry of the list under the key, in order. */
  getAsModelList<T>(key: string, maker: (entry: JsonMap, owner: ElementView | null) => T): T[] {
    const list = this.getAsList(key);
    return list.map((entry) => maker(isJsonMap(entry) ? entry : {}, this.owner));
  }

  getAsGradient(): GradientData {
    return this.getAsModel(styleRecord('gradient'), 'gradient');
  }

  getAsBorder(): BorderData {
    return this.getAsModel(styleRecord('border'), 'border');
  }

  getAsShadow(): ShadowData {
    return this.getAsModel(styleRecord('shadow'), 'shadow');
  }

  getAsDot(): DotData {
    return this.getAsModel(styleRecord('dot'), 'dot');
  }

  getAsArrow(): ArrowData {
    return this.getAsModel(styleRecord('arrow'), 'arrow');
  }

  getAsGround(options: { key?: string } = {}): GroundData {
    return this.getAsModel(styleRecord('ground'), options.key ?? 'ground');
  }

  /** One action made from the description under the key; none when it holds no map or no action. */
  getAsAction(key: string): BaseAction | null {
    const v = this.read(key, undefined);
    return isJsonMap(v) ? actions().createAction(v, this.owner) : null;
  }

  /** The action group of the map under the key; none when it holds no map. */
  getAsActionGroup(key: string): ActionGroup | null {
    const v = this.read(key, undefined);
    return isJsonMap(v) ? actions().createGroup(v, this.owner) : null;
  }

  /** The validation rules of "validData" when it holds a map. */
  getAsValidAction(): ValidAction | null {
    const v = this.read('validData', undefined);
    return isJsonMap(v) ? actions().createValidAction(v, this.owner) : null;
  }
}

const FILE_DOWNLOAD_PATH = '/vantor-fileservice/fileext/download/path';

/**
 * An address completed for the project server: "" stays "", "http://" and "https://" addresses are
 * unchanged; any other text gets a leading "/" and is joined to the project server's address when it
 * is a file-service download path, else to the global base URL.
 */
export function handleUrl(text: string): string {
  if (text === '') return text;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  const path = text.startsWith('/') ? text : `/${text}`;
  const services = shell();
  return (
    (path.includes(FILE_DOWNLOAD_PATH) ? services.project.baseUrl : services.control.global.baseUrl()) + path
  );
}
