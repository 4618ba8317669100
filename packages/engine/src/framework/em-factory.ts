/**
 * The element factory: turns one element description into one element view. It looks the type up in
 * the element table and wraps the description, the page data store and the type's state builder into
 * the view; a type it does not know still gives a view, one that shows a configuration error.
 * `ConvertChild` is the path through which records build their child elements. The element table
 * itself (elements/em-registry.ts) is installed by the engine's start with `installElementTable`.
 */
import type { EdPageData } from '../services/ed-page-data.ts';
import { nextMicros, textOf } from '../services/value-text.ts';
import { setPageBuilder } from '../shell/page-builder.ts';
import { EmBase, type EmModule, type EmStateBuilder } from './em-base.tsx';
import { isJsonMap, type JsonMap } from './property-values.ts';
import { type ChildPort, installChildPort } from './record-ports.ts';

/** How a type's state is made. */
export type EmEntry = { readonly build: EmStateBuilder } | { readonly load: () => Promise<EmModule> };

/** One row of the element table: a type string and how its state is made. */
export type EmRow = EmEntry & { readonly type: string };

let table: readonly EmRow[] | null = null;

/**
 * Installs the element table: the factory registers its rows in order (again, when it is already
 * made). Installing the same table again changes nothing.
 */
export function installElementTable(rows: readonly EmRow[]): void {
  if (table === rows) return;
  table = rows;
  EmFactory.reinstall();
}

export interface CreateOptions {
  ed?: EdPageData | null;
  key?: string | null;
  sub?: boolean;
}

export interface CreateChildrenOptions {
  ed?: EdPageData | null;
  getKey?: ((config: JsonMap) => string) | null;
}

const NOT_FOUND = '没有找到配置: ';

export class EmFactory {
  private static _instance: EmFactory | null = null;
  private readonly registry = new Map<string, EmEntry>();
  /** One started import per lazy type; dropped when it fails, so the next view tries again. */
  private readonly loads = new Map<string, Promise<EmModule>>();
  /** The builders of the lazy types whose modules have loaded: their views are made like built ones. */
  private readonly loaded = new Map<string, EmStateBuilder>();

  /** The single factory, made (and its table registered) on the first call. */
  static instance(): EmFactory {
    if (EmFactory._instance === null) {
      const factory = new EmFactory();
      factory._init();
      EmFactory._instance = factory;
      installFactory();
    }
    return EmFactory._instance;
  }

  /** The description of a configuration error for a type. */
  static errorConfig(type: string, info = NOT_FOUND + type): JsonMap {
    return { type: 'config-err', props: { type, info } };
  }

  private constructor() {}

  /** Registers the installed table again into a factory that is already made. */
  static reinstall(): void {
    const factory = EmFactory._instance;
    if (factory === null) return;
    factory.registry.clear();
    factory.loads.clear();
    factory.loaded.clear();
    factory._init();
  }

  private _init(): void {
    if (table === null) throw new Error('element table not installed');
    for (const { type, ...entry } of table) this.register(type, entry);
  }

  /** Puts the entry under the type; a second registration of a type replaces the first. */
  private register(type: string, entry: EmEntry): void {
    this.registry.set(type, entry);
  }

  /** The registered type strings, in registration order. */
  get types(): string[] {
    return [...this.registry.keys()];
  }

  /**
   * The view of one element description, or none for an absent one. Writes a generated id into a
   * description without one; the description is shared, never copied.
   */
  create(config: JsonMap | null | undefined, options: CreateOptions = {}): EmBase | null {
    if (!isJsonMap(config)) return null;
    const raw = config.type;
    const isText = typeof raw === 'string';
    const type = isText ? raw : raw === undefined || raw === null ? '' : textOf(raw);
    const id = config.id;
    if (id === undefined || id === null || textOf(id) === '') config.id = `${type}_${nextMicros()}`;
    const entry = isText ? this.registry.get(type) : undefined;
    if (entry === undefined) return this.create(EmFactory.errorConfig(type), { ed: options.ed });
    const key = options.key ?? textOf(config.id);
    const common = { key, config, ed: options.ed, sub: options.sub ?? false };
    if ('load' in entry) {
      const builder = this.loaded.get(type);
      if (builder !== undefined) return new EmBase({ ...common, builder, lazyType: true });
      return new EmBase({ ...common, load: () => this.loadType(type, entry.load) });
    }
    return new EmBase({ ...common, builder: entry.build });
  }

  /**
   * Starts loading the modules of the lazy types among the given ones; settles once each has loaded
   * or failed (a failed type shows its error where it is drawn). Views made after a type has loaded
   * draw at once, without waiting.
   */
  async preload(types: Iterable<string>): Promise<void> {
    const started: Promise<unknown>[] = [];
    for (const type of new Set(types)) {
      const entry = this.registry.get(type);
      if (entry === undefined || !('load' in entry) || this.loaded.has(type)) continue;
      started.push(this.loadType(type, entry.load).catch(() => undefined));
    }
    await Promise.all(started);
  }

  private loadType(type: string, load: () => Promise<EmModule>): Promise<EmModule> {
    let started = this.loads.get(type);
    if (started === undefined) {
      try {
        started = Promise.resolve(load());
      } catch (error) {
        started = Promise.reject(error);
      }
      const mine = started;
      this.loads.set(type, mine);
      mine.then(
        (module) => {
          if (this.loads.get(type) === mine && typeof module?.build === 'function') {
            this.loaded.set(type, module.build);
          }
        },
        () => {
          if (this.loads.get(type) === mine) this.loads.delete(type);
        },
      );
    }
    return started;
  }
}

/** Builds child elements through the one factory. */
export const ConvertChild = {
  createChild(config: JsonMap | null | undefined, options: CreateOptions = {}): EmBase | null {
    return EmFactory.instance().create(config, options);
  },

  /** One view per description of the list, in order; entries that are not maps add nothing. */
  createChildren(
    configs: readonly unknown[] | null | undefined,
    options: CreateChildrenOptions = {},
  ): EmBase[] {
    const views: EmBase[] = [];
    if (!Array.isArray(configs)) return views;
    const factory = EmFactory.instance();
    for (const entry of configs) {
      if (!isJsonMap(entry)) continue;
      const key = options.getKey ? options.getKey(entry) : undefined;
      const view = factory.create(entry, { ed: options.ed, key, sub: false });
      if (view) views.push(view);
    }
    return views;
  },
} satisfies ChildPort;

/** The element type strings of a description and of every description nested in it. */
export function typesOf(config: unknown): Set<string> {
  const types = new Set<string>();
  const stack: unknown[] = [config];
  while (stack.length > 0) {
    const value = stack.pop();
    if (Array.isArray(value)) {
      for (const item of value) if (typeof item === 'object' && item !== null) stack.push(item);
    } else if (isJsonMap(value)) {
      for (const [key, item] of Object.entries(value)) {
        if (key === 'type' && typeof item === 'string') types.add(item);
        else if (typeof item === 'object' && item !== null) stack.push(item);
      }
    }
  }
  return types;
}

/** Puts the factory behind the records' child port and the shell's page builder. */
function installFactory(): void {
  installChildPort(ConvertChild);
  setPageBuilder(
    (config, { ed }) => EmFactory.instance().create(config, { ed })?.element ?? null,
    (config) => EmFactory.instance().preload(typesOf(config)),
  );
}

// Records may read children, and the shell may build pages, as soon as this module is loaded.
installFactory();
