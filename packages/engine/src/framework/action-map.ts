/**
 * The action registry: where an action type string meets its class. The table itself, ordered and
 * literal, lives beside the classes it lists (actions/action-table.ts); the engine's start installs it
 * here with `installActionTable`, and the map is built from it once, on first use.
 */
import { BaseAction, type RunOptions } from './base-action.ts';
import type { BuildContext, ElementView } from './base-data.ts';
import type { JsonMap } from './property-values.ts';

/** An action class: constructed without arguments, then bound with `create`. */
export type ActionClass = new () => BaseAction;

/** Makes a fresh action of one row, bound to the description and the owner. */
export type ActionMaker = (map: JsonMap, owner: ElementView | null) => BaseAction;

/** A row whose class comes with its own module, imported on first use or by `preloadActions`. */
export interface LazyActionClass {
  readonly load: () => Promise<ActionClass>;
}

/** The row of a class loaded on first use (device services and their plug-ins stay off the first page). */
export function lazyAction(load: () => Promise<ActionClass>): LazyActionClass {
  return { load };
}

/**
 * Stands for an action of a lazy row bound before its class had come: binding starts the import and
 * binds the real action as soon as the class is there; the run waits for it and hands over. Once the
 * class has come (or after `preloadActions`), the row makes the real action at once.
 */
export class LazyAction extends BaseAction {
  private real: Promise<BaseAction> | null = null;

  constructor(private readonly load: () => Promise<ActionClass>) {
    super();
  }

  override create(map: JsonMap | null | undefined, owner: ElementView | null | undefined): this {
    super.create(map, owner);
    const real = this.load().then((Class) => new Class().create(map, owner));
    // A failed import is the run's failure.
    real.catch(() => undefined);
    this.real = real;
    return this;
  }

  initParams(): void {}

  async run(context: BuildContext, options?: RunOptions): Promise<unknown> {
    if (this.real === null) throw new Error('the action is not bound');
    return (await this.real).run(context, options);
  }
}

/** The loader of one lazy row: one import at a time, kept once it succeeded, tried again after a failure. */
class LazyRow {
  loaded: ActionClass | null = null;
  private loading: Promise<ActionClass> | null = null;

  constructor(private readonly row: LazyActionClass) {}

  readonly load = (): Promise<ActionClass> => {
    if (this.loading === null) {
      const loading = this.row.load().then((Class) => {
        this.loaded = Class;
        return Class;
      });
      loading.catch(() => {
        this.loading = null;
      });
      this.loading = loading;
    }
    return this.loading;
  };
}

let lazyRows: LazyRow[] = [];

/** Loads the classes of every lazy row, so their actions are made at once from then on. */
export async function preloadActions(): Promise<void> {
  actionMap();
  await Promise.all(lazyRows.map((row) => row.load()));
}

/** The action table: its rows, in order, and the fallback of a server-call entry. */
let map: ReadonlyMap<string, ActionMaker> | null = null;

export interface ActionTable {
  readonly rows: readonly ActionRow[];
  /**
   * The fallback of a server-call entry whose id names no configured interface: an action for that
   * id, bound to no description and no owner.
   */
  readonly fallback: (id: string) => BaseAction;
}

/** One row of the action table: the type string and its class (or its lazy loader). */
export type ActionRow = readonly [string, ActionClass | LazyActionClass];

let table: ActionTable | null = null;

/** Installs the action table; the map is built from it again on its next use. */
export function installActionTable(next: ActionTable): void {
  if (table === next) return;
  table = next;
  map = null;
}

function installed(): ActionTable {
  if (table === null) throw new Error('action table not installed');
  return table;
}

/** The installed fallback of a server-call entry whose id names no configured interface. */
export function makeHttpGetDataAction(id: string): BaseAction {
  return installed().fallback(id);
}

function makerOf(row: ActionClass | LazyActionClass): ActionMaker {
  if (typeof row === 'function') return (map, owner) => new row().create(map, owner);
  const lazy = new LazyRow(row);
  lazyRows.push(lazy);
  return (map, owner) =>
    lazy.loaded ? new lazy.loaded().create(map, owner) : new LazyAction(lazy.load).create(map, owner);
}

/** Type string to the maker of its action; matched exactly. */
export function actionMap(): ReadonlyMap<string, ActionMaker> {
  if (map === null) {
    lazyRows = [];
    map = new Map(installed().rows.map(([type, row]) => [type, makerOf(row)]));
  }
  return map;
}
