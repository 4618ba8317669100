/**
 * The state base of every element: it makes the element's property record, registers the element's
 * events on the event bus through its own registrar, rebuilds on "refresh", clears and validates the
 * element's bound value and hears of the app going to the background. Element types only say how to
 * make their record (`initData`) and how to build their view (`buildWidget`).
 */
import type { ReactNode } from 'react';
import type { AppLifecycleState } from '../platform/app-lifecycle.ts';
import { type EventHandler, EventManager } from '../services/event-manager.ts';
import type { BaseData, BuildContext } from './base-data.ts';
import type { EmBase, EmBuildContextValue } from './em-base.tsx';

/** What the element's host offers its state. */
export interface EmHostPort {
  /** Asks for a new build of the element. */
  rebuild(): void;
  /** Reports a failure of the element's own code (shown in place of the element). */
  fail(error: unknown, where: string): void;
}

interface Registration {
  target: string;
  name: string;
  handler: EventHandler;
}

/**
 * Every event registration of one element state. Registrations made before the element is mounted are
 * queued and sent when it mounts; later ones go to the bus at once. The registrar keeps the handler it
 * last registered per (target, name), so that disposal removes exactly those handlers and no handler
 * of another live element under the same id.
 */
export class EmRegistrar {
  private live = false;
  private closed = false;
  private readonly queue = new Map<string, Registration>();
  private readonly sent = new Map<string, Registration>();

  constructor(private readonly owner: object) {}

  register(target: string, name: string, handler: EventHandler): void {
    if (this.closed) return;
    const key = `${target}\u0000${name}`;
    const entry = { target, name, handler };
    if (!this.live) {
      this.queue.set(key, entry);
      return;
    }
    this.sent.set(key, entry);
    EventManager().register(target, name, handler, this.owner);
  }

  /** Sends the queued registrations, in the order they were first made. */
  flush(): void {
    if (this.live || this.closed) return;
    this.live = true;
    for (const [key, entry] of this.queue) {
      this.sent.set(key, entry);
      EventManager().register(entry.target, entry.name, entry.handler, this.owner);
    }
    this.queue.clear();
  }

  /** Ends the registrar; with `remove`, the bus drops the handlers this registrar put there. */
  close(remove: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.clear();
    if (remove) {
      for (const entry of this.sent.values()) {
        EventManager().unRegisterHandler(entry.target, entry.name, entry.handler);
      }
    }
    this.sent.clear();
  }
}

function logFailure(what: string, error: unknown): void {
  console.error(what, error);
}

export abstract class EmBaseState<D extends BaseData = BaseData, V extends EmBase = EmBase> {
  /** The property record; absent until `setupData` sets it. */
  data: D | null = null;
  /** The latest view of this element (a parent rebuild may hand a new view with the same key). */
  widget!: V;
  /** True between the element's start and its disposal. */
  mounted = false;
  /** @internal */
  readonly registrar: EmRegistrar = new EmRegistrar(this);
  /** @internal */
  host: EmHostPort | null = null;

  /**
   * A context for work that outlives a render (queries, timers): its view and whether the element is
   * on screen are read when used, so a late answer sees the element as it is then.
   */
  get liveContext(): BuildContext {
    const state = this;
    return {
      get element() {
        return state.widget;
      },
      get mounted() {
        return state.mounted;
      },
    };
  }

  /** Makes a new property record of the element's own type and hands it to `setupData`. */
  abstract initData(): void;

  /** The element's view tree, built from the property record. */
  abstract buildWidget(ctx: EmBuildContextValue): ReactNode;

  /** The reaction to "refresh": a new record read against the current page data, then a rebuild. */
  onWidgetRefresh(_data?: Record<string, unknown> | null): unknown {
    this.refreshUI(() => this.initData());
    return undefined;
  }

  /** Called when the app goes to the background. */
  onPaused(): unknown {
    return undefined;
  }

  /** Whether disposing the element removes its event handlers from the bus. */
  get unRegister(): boolean {
    return true;
  }

  /** Stores the record and binds it to the view's description, which reads all its properties. */
  setupData(record: D): void {
    this.data = record;
    record.fromJson(this.widget.config, this.widget);
  }

  /** Registers a handler for the record's id; a later one of the same name replaces it. */
  registerEvent(name: string, handler: EventHandler): void {
    this.registrar.register(this.data?.id ?? '', name, handler);
  }

  /** Called once the element's view is on the screen: the place to start downloads, players and timers. */
  onMounted(): void {}

  /** Releases what the element holds (timers, controllers) when its view leaves the screen. */
  dispose(): void {}

  /** While mounted: runs the update step, then rebuilds. Afterwards: does nothing. */
  refreshUI(step?: () => void): void {
    if (!this.mounted) return;
    step?.();
    this.host?.rebuild();
  }

  onDataClear(callback?: (() => unknown) | null): void {
    if (callback) this.widget.addOnDataClear(callback);
  }

  onDataValid(callback?: (() => unknown) | null): void {
    if (callback) this.widget.addOnDataValid(callback);
  }

  /**
   * The "clear" reaction of an element bound to one page value: while visible, stores "" under the key
   * and then calls the callback without waiting for it.
   */
  registerDataClear(dataKey: string, callback?: (() => unknown) | null): void {
    this.widget.addOnDataClear(() => {
      if (this.data?.visible !== true) return;
      this.widget.ed?.setValue(dataKey, '');
      if (!callback) return;
      try {
        Promise.resolve(callback()).catch((error: unknown) => logFailure('clear callback failed', error));
      } catch (error) {
        logFailure('clear callback failed', error);
      }
    });
  }

  /**
   * The "valid" reaction of an element bound to one page value: only for a record with rules; while
   * visible, checks the page value under the key (else under `defKey`, else "") against the rules.
   */
  registerDataValid(dataKey: string, options: { defKey?: string | null } = {}): void {
    if (!this.data?.validData) return;
    const { defKey } = options;
    this.widget.addOnDataValid(async () => {
      const record = this.data;
      if (record?.visible !== true) return;
      const rules = record.validData;
      if (!rules) return;
      const ed = this.widget.ed;
      let value = ed?.getValue(dataKey) ?? null;
      if (value === null && defKey) value = ed?.getValue(defKey) ?? null;
      rules.check(value ?? '');
    });
  }

  /** @internal The lifecycle dispatch: only a pause reaches the element. */
  _dispatchLifecycle(state: AppLifecycleState): void {
    if (state !== 'paused') return;
    try {
      Promise.resolve(this.onPaused()).catch((error: unknown) => logFailure('onPaused failed', error));
    } catch (error) {
      logFailure('onPaused failed', error);
    }
  }
}
