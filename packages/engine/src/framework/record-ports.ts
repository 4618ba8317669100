/**
 * The ports through which the property records and readers reach what extends them or builds on
 * them: the element factory (child views), the action engine (actions, groups, validation rules) and
 * the style records. `BaseData` is the base of all of these, so its module and the readers' module
 * cannot import them without an import cycle that, depending on which module loads first, evaluates a
 * `class … extends BaseData` before `BaseData` exists. Each side installs itself here when it loads:
 * the factory when it is made, action-group.ts and the style record modules when they are evaluated;
 * records.ts loads all of the record side at once.
 */

import type { EdPageData } from '../services/ed-page-data.ts';
import type { ActionGroup } from './action-group.ts';
import type { BaseAction } from './base-action.ts';
import type { ElementView } from './base-data.ts';
import type { JsonMap } from './property-values.ts';
import type { ArrowData } from './style/arrow-data.ts';
import type { BorderData } from './style/border-data.ts';
import type { DotData } from './style/dot-data.ts';
import type { GradientData, GroundData } from './style/ground-data.ts';
import type { ShadowData } from './style/shadow-data.ts';
import type { ValidAction } from './valid-action.ts';

/** Options of one child view made from a description. */
export interface ChildOptions {
  /** The page data store the child and its children read and write; the owner's when absent. */
  ed?: EdPageData | null;
  /** The view key; made from the description's id when absent. */
  key?: string;
  /** True for a child made from a single-child property. */
  sub?: boolean;
}

/** Options of the child views made from a list of descriptions. */
export interface ChildrenOptions {
  ed?: EdPageData | null;
  /** Gives each child's view key from its description. */
  getKey?: (config: JsonMap) => string;
}

/** What the element factory gives the records: child views built from descriptions. */
export interface ChildPort {
  /** One view for a description; none for an absent description. */
  createChild(config: JsonMap | null | undefined, options?: ChildOptions): ElementView | null;
  /** One view per description of the list, in order; absent entries add nothing. */
  createChildren(configs: readonly unknown[] | null | undefined, options?: ChildrenOptions): ElementView[];
}

/** What the action engine gives the records. */
export interface ActionPort {
  createAction(map: JsonMap, owner: ElementView | null): BaseAction | null;
  createGroup(map: JsonMap, owner: ElementView | null): ActionGroup;
  createValidAction(map: JsonMap, owner: ElementView | null): ValidAction;
}

/** Makers of the empty style records that the readers bind. */
export interface StyleRecords {
  ground: () => GroundData;
  gradient: () => GradientData;
  border: () => BorderData;
  shadow: () => ShadowData;
  dot: () => DotData;
  arrow: () => ArrowData;
}

let childPort: ChildPort | null = null;
let actionPort: ActionPort | null = null;
const styleRecords: Partial<StyleRecords> = {};

/** Installed by the element factory when it is made. */
export function installChildPort(port: ChildPort | null): void {
  childPort = port;
}

/** Installed by the action engine when its module loads. */
export function installActionPort(port: ActionPort): void {
  actionPort = port;
}

/** Installed by each style record module when it loads. */
export function installStyleRecord<K extends keyof StyleRecords>(name: K, make: StyleRecords[K]): void {
  styleRecords[name] = make;
}

export function children(): ChildPort {
  if (childPort === null) throw new Error('element factory not installed');
  return childPort;
}

export function actions(): ActionPort {
  if (actionPort === null) throw new Error('action engine not installed');
  return actionPort;
}

export function styleRecord<K extends keyof StyleRecords>(name: K): ReturnType<StyleRecords[K]> {
  const make = styleRecords[name];
  if (make === undefined) throw new Error(`style record "${name}" not installed`);
  return make() as ReturnType<StyleRecords[K]>;
}
