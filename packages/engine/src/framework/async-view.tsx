/**
 * The view through which elements show data that must first be loaded: it starts the load when it is
 * first put on screen, hands it to the loading tracker and builds its content from the outcome with
 * the owner's builder. A controller lets the owner load again.
 */
import { type ReactNode, useContext, useLayoutEffect, useReducer, useRef } from 'react';
import { loading } from '../services/loading-manager.ts';
import { EmBuildContext, type EmBuildContextValue } from './em-base.tsx';

export type ConnectionState = 'none' | 'waiting' | 'done';

/** The state of one load: whether it runs or ended, and its value or error. */
export class AsyncSnapshot<T> {
  constructor(
    readonly connectionState: ConnectionState,
    readonly data: T | null = null,
    readonly error: unknown = null,
    readonly hasError = false,
  ) {}

  static nothing<T>(): AsyncSnapshot<T> {
    return new AsyncSnapshot<T>('none');
  }

  /** A value that is neither null nor absent. */
  get hasData(): boolean {
    return this.data !== null && this.data !== undefined;
  }

  inState(state: ConnectionState): AsyncSnapshot<T> {
    return new AsyncSnapshot<T>(state, this.data, this.error, this.hasError);
  }
}

/** Held by the owning element; the view that uses it registers itself as its one reload listener. */
export class AsyncViewController {
  private listener: (() => void) | null = null;

  addReloadListener(listener: () => void): void {
    this.listener = listener;
  }

  reload(): void {
    this.listener?.();
  }

  dispose(): void {
    this.listener = null;
  }
}

export interface AsyncViewProps<T> {
  builder: (ctx: EmBuildContextValue | null, snapshot: AsyncSnapshot<T>) => ReactNode;
  loader?: ((ctx: EmBuildContextValue | null) => Promise<T>) | null;
  controller?: AsyncViewController | null;
}

function start<T>(load: (ctx: EmBuildContextValue | null) => Promise<T>, ctx: EmBuildContextValue | null) {
  try {
    return Promise.resolve(load(ctx));
  } catch (error) {
    return Promise.reject(error);
  }
}

export function AsyncView<T>(props: AsyncViewProps<T>): ReactNode {
  const ctx = useContext(EmBuildContext);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const token = useRef<object | null>(null);
  const snapshot = useRef<AsyncSnapshot<T>>(AsyncSnapshot.nothing());
  // The latest render's settings: a rebuild with a new loader starts nothing, but the next load uses it.
  const latest = useRef(props);
  latest.current = props;
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  useLayoutEffect(() => {
    let alive = true;
    const subscribe = () => {
      const load = latest.current.loader;
      if (!load) return;
      const mine = {};
      token.current = mine;
      const context = ctxRef.current;
      const future = start(load, context);
      loading.addFuture(context, future);
      future.then(
        (value) => {
          if (!alive || token.current !== mine) return;
          snapshot.current = new AsyncSnapshot<T>('done', value ?? null);
          rerender();
        },
        (error: unknown) => {
          if (!alive || token.current !== mine) return;
          snapshot.current = new AsyncSnapshot<T>('done', null, error, true);
          rerender();
        },
      );
      snapshot.current = snapshot.current.inState('waiting');
    };
    const reload = () => {
      if (!alive) return;
      if (token.current !== null) {
        token.current = null;
        snapshot.current = AsyncSnapshot.nothing();
      }
      subscribe();
    };
    snapshot.current = AsyncSnapshot.nothing();
    subscribe();
    const controller = latest.current.controller;
    controller?.addReloadListener(reload);
    return () => {
      alive = false;
      token.current = null;
      controller?.dispose();
    };
  }, []);

  const current = snapshot.current;
  if (current.hasData || current.hasError) return props.builder(ctx, current);
  return null;
}
