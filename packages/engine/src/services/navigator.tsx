/**
 * The app's navigator: one stack of route entries, pages and modals together, so that `pop`,
 * `canPop` and the back key see them all. Every entry is rendered as its own layer, keyed by the
 * route's stable id: covered pages stay mounted (inert and hidden from assistive technology, their
 * timers and effects running on), and replacing or removing entries never remounts the survivors.
 *
 * Page layers move with the Web Animations API over their resting inline style, so an interrupted
 * slide restarts from where it stands and a finished one leaves nothing behind. Layers leave the
 * document by timer, never by waiting for an animation event, which is lost when interrupted.
 * Each layer has its own error boundary: a page that fails to render fails alone.
 */
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { exitApp } from '../platform/app-exit.ts';
import { listenBackButton } from '../platform/back-button.ts';
import { SLIDE_EASING } from './animation-page-route.ts';
import type { BackGuard, ModalRoute, NavRoute, RouteBuildContext } from './nav-route.ts';
import { RouteErrorBoundary } from './route-error-boundary.tsx';

/** How an entry leaves: slid or faded out, kept under the entering page until it has covered it, or at once. */
type Leaving = null | 'pop' | 'covered' | 'instant';

interface Entry {
  readonly route: NavRoute;
  leaving: Leaving;
  /** Plays the enter transition (every entry but the first page). */
  readonly animateIn: boolean;
}

export type PushMode = 'push' | 'replace' | 'removeUntil';

/** Extra time after a transition before its layer goes, so the last frame is painted. */
const SETTLE_MS = 20;
/** A layer's disposal waits at most this long for the host to commit its removal. */
const DISPOSE_FALLBACK_MS = 100;

let root: NavigatorState | null = null;

/** The root navigator (the app has only this one), or null while none is mounted. */
export function rootNavigator(): NavigatorState | null {
  return root;
}

/** The navigator a build context belongs to: its own when it carries one, else the root navigator. */
export function navigatorOf(context: unknown): NavigatorState | null {
  if (typeof context === 'object' && context !== null) {
    const own = (context as { navigator?: unknown }).navigator;
    if (own instanceof NavigatorState) return own;
  }
  return root;
}

export class NavigatorState {
  private entries: Entry[] = [];
  private snapshot: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private toDispose: NavRoute[] = [];
  private hosted = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly Entry[] => this.snapshot;

  /** The routes on the stack, bottom first (not those already closing). */
  get routes(): NavRoute[] {
    return this.live().map((e) => e.route);
  }

  get top(): NavRoute | null {
    return this.topEntry()?.route ?? null;
  }

  /** Whether a page (or modal) can be closed: the stack holds more than one entry. */
  canPop(): boolean {
    return this.live().length > 1;
  }

  /**
   * Puts the route on the stack. `replace`: it replaces the top entry. `removeUntil`: every other
   * entry goes. Returns the route's promise, settled with the value it is closed with.
   */
  push(route: NavRoute, mode: PushMode = 'push'): Promise<unknown> {
    if (route.navigator !== null) throw new Error(`${route.debugLabel} is already on a navigator`);
    route.navigator = this;
    const live = this.live();
    if (mode === 'replace' && live.length > 0) {
      this.leave(live[live.length - 1], null, 'covered', route.transitionDuration);
    } else if (mode === 'removeUntil') {
      live.forEach((e, i) => {
        this.leave(e, null, i === live.length - 1 ? 'covered' : 'instant', route.transitionDuration);
      });
    }
    this.entries.push({ route, leaving: null, animateIn: live.length > 0 });
    this.changed();
    return route.popped;
  }

  /** Closes the top entry with the result; does nothing on the bottom entry. */
  pop(result: unknown = null): boolean {
    const top = this.topEntry();
    if (top === null || !this.canPop()) return false;
    this.leave(top, result, 'pop');
    this.changed();
    return true;
  }

  /** Closes the route wherever it stands (the top one with its transition). The bottom entry stays. */
  removeRoute(route: NavRoute, result: unknown = null): void {
    const live = this.live();
    const entry = live.find((e) => e.route === route);
    if (entry === undefined || live.length <= 1) return;
    this.leave(entry, result, entry === live[live.length - 1] ? 'pop' : 'instant');
    this.changed();
  }

  /**
   * One back press: the top entry's guard and back rules, when it has any, decide (and an approval closes that
   * entry only if it is still on top); on the bottom entry the app is asked to exit.
   */
  async back(): Promise<void> {
    const entry = this.topEntry();
    if (entry === null) return;
    if (entry.route.hasBackRules) {
      let allowed: boolean;
      try {
        allowed = await entry.route.allowsBack();
      } catch (error) {
        console.error('back rule failed', error);
        allowed = false;
      }
      if (!allowed || this.topEntry() !== entry) return;
    }
    if (this.live().length <= 1) {
      await exitApp();
      return;
    }
    this.leave(entry, null, 'pop');
    this.changed();
  }

  /** @internal A modal's content has finished its exit. */
  finishRoute(route: NavRoute): void {
    const entry = this.entries.find((e) => e.route === route);
    if (entry !== undefined && entry.leaving !== null) this.finish(entry);
  }

  /** @internal The host commits after every change and then disposes what it removed. */
  flushDisposed(): void {
    const routes = this.toDispose;
    this.toDispose = [];
    for (const route of routes) route.markDisposed();
  }

  /** @internal */
  setHosted(hosted: boolean): void {
    this.hosted = hosted;
    if (!hosted) this.flushDisposed();
  }

  private live(): Entry[] {
    return this.entries.filter((e) => e.leaving === null);
  }

  private topEntry(): Entry | null {
    const live = this.live();
    return live.length === 0 ? null : live[live.length - 1];
  }

  private leave(entry: Entry, result: unknown, how: Exclude<Leaving, null>, coverMs = 0): void {
    entry.leaving = how;
    entry.route.markClosing(result);
    const ms = how === 'instant' ? 0 : how === 'covered' ? coverMs : entry.route.transitionDuration;
    if (ms <= 0) this.finish(entry, false);
    else setTimeout(() => this.finish(entry), ms + SETTLE_MS);
  }

  private finish(entry: Entry, notify = true): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    this.entries.splice(at, 1);
    this.toDispose.push(entry.route);
    if (notify) this.changed();
    if (!this.hosted) this.flushDisposed();
    else setTimeout(() => this.flushDisposed(), DISPOSE_FALLBACK_MS);
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }
}

/** A key through which the app reaches its root navigator's state once that is mounted. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;

  constructor(readonly debugLabel: string) {}

  toString(): string {
    return `[NavigatorKey ${this.debugLabel}]`;
  }
}

export const RouteContext = createContext<RouteBuildContext | null>(null);

/** The route (and its navigator) of the page or modal being rendered; null outside a navigator. */
export function useNavRoute(): RouteBuildContext | null {
  return useContext(RouteContext);
}

/** Registers the back rule of the surrounding route while the component is mounted. */
export function useBackGuard(guard: BackGuard | null): void {
  const ctx = useContext(RouteContext);
  const latest = useRef(guard);
  latest.current = guard;
  const route = ctx?.route ?? null;
  const active = guard !== null;
  useEffect(() => {
    if (route === null || !active) return;
    const own: BackGuard = () => (latest.current === null ? true : latest.current());
    route.guard = own;
    return () => {
      if (route.guard === own) route.guard = null;
    };
  }, [route, active]);
}

// ---------------------------------------------------------------------------------------------------
// The host

/** Where a page layer rests: x in layer widths, and its opacity. */
interface Place {
  x: number;
  o: number;
}

function placeOf(entries: readonly Entry[], i: number): Place | null {
  const entry = entries[i];
  const route = entry.route;
  if (route.kind === 'modal') return null;
  if (entry.leaving === 'pop') return route.kind === 'page' ? { x: 1, o: 1 } : { x: 0, o: 0 };
  for (let j = i + 1; j < entries.length; j++) {
    if (entries[j].leaving === 'pop') continue;
    return route.canTransitionTo(entries[j].route) ? { x: -1, o: 1 } : { x: 0, o: 1 };
  }
  return { x: 0, o: 1 };
}

function restingTransform(x: number): string {
  return x === 0 ? 'none' : `translateX(${x * 100}%)`;
}

function frameTransform(x: number, width: number): string {
  return x === 0 ? 'none' : `translateX(${x * width}px)`;
}

function moveLayer(el: HTMLElement, from: Place, to: Place, ms: number, width: number, kind: string): void {
  const running = el.getAnimations();
  const start: Keyframe = {};
  const end: Keyframe = {};
  if (running.length > 0) {
    const cs = getComputedStyle(el);
    if (kind === 'page') start.transform = cs.transform;
    else start.opacity = cs.opacity;
    for (const a of running) a.cancel();
  } else {
    if (from.x !== to.x) start.transform = frameTransform(from.x, width);
    if (from.o !== to.o) start.opacity = String(from.o);
  }
  if ('transform' in start) end.transform = frameTransform(to.x, width);
  if ('opacity' in start) end.opacity = String(to.o);
  el.style.transform = restingTransform(to.x);
  el.style.opacity = String(to.o);
  if (Object.keys(start).length === 0 || typeof el.animate !== 'function') return;
  el.animate([start, end], { duration: ms, easing: SLIDE_EASING });
}

/** The duration of what moves the layers now: the entering or leaving page route's own. */
function changeDuration(entries: readonly Entry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].route.kind !== 'modal') return entries[i].route.transitionDuration;
  }
  return 250;
}

export interface NavigatorHostProps {
  /** The key through which `Shower.navigator` reaches this navigator. */
  navigatorKey?: NavigatorKey | null;
  /** The first page, shown without a transition. */
  initialRoute?: NavRoute | null;
  /** Whether the browser back, the Android back key and its stand-in event reach this navigator. */
  handleBack?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function NavigatorHost({
  navigatorKey = null,
  initialRoute = null,
  handleBack = true,
  className,
  style,
}: NavigatorHostProps): ReactNode {
  const [nav] = useState(() => {
    const n = new NavigatorState();
    if (initialRoute !== null) n.push(initialRoute);
    return n;
  });
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const hostRef = useRef<HTMLDivElement>(null);
  const layers = useRef(new Map<number, HTMLElement>());
  const placed = useRef(new Map<number, Place>());

  useLayoutEffect(() => {
    nav.setHosted(true);
    if (navigatorKey !== null) navigatorKey.currentState = nav;
    root = nav;
    const stop = handleBack
      ? listenBackButton(() => {
          nav.back().catch((error: unknown) => console.error('back press failed', error));
        })
      : () => {};
    return () => {
      stop();
      if (navigatorKey !== null && navigatorKey.currentState === nav) navigatorKey.currentState = null;
      if (root === nav) root = null;
      nav.setHosted(false);
    };
  }, [nav, navigatorKey, handleBack]);

  useLayoutEffect(() => {
    const width = hostRef.current?.clientWidth ?? 0;
    const seen = new Set<number>();
    entries.forEach((entry, i) => {
      const id = entry.route.id;
      seen.add(id);
      const el = layers.current.get(id);
      const target = placeOf(entries, i);
      if (el === undefined || target === null) return;
      const before = placed.current.get(id);
      placed.current.set(id, target);
      if (before === undefined) {
        if (entry.animateIn) {
          const from = entry.route.kind === 'page' ? { x: 1, o: 1 } : { x: 0, o: 0 };
          moveLayer(el, from, target, entry.route.transitionDuration, width, entry.route.kind);
        } else {
          el.style.transform = restingTransform(target.x);
          el.style.opacity = String(target.o);
        }
      } else if (before.x !== target.x || before.o !== target.o) {
        moveLayer(el, before, target, changeDuration(entries), width, entry.route.kind);
      }
    });
    for (const id of [...placed.current.keys()]) if (!seen.has(id)) placed.current.delete(id);
    nav.flushDisposed();
  });

  const setLayer = useCallback((id: number, el: HTMLElement | null) => {
    if (el === null) layers.current.delete(id);
    else layers.current.set(id, el);
  }, []);

  // From the top down: the top live entry is open, and so is each one below a pass-through entry.
  const covered = new Set<Entry>();
  let open = true;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.leaving !== null || !open) covered.add(e);
    if (e.leaving === null && !e.route.passThrough) open = false;
  }

  return (
    <div
      ref={hostRef}
      className={className ? `yx-navigator ${className}` : 'yx-navigator'}
      style={{ position: 'fixed', inset: 0, overflow: 'hidden', zIndex: 0, ...style }}
    >
      {entries.map((entry, i) => (
        <RouteLayer
          key={entry.route.id}
          route={entry.route}
          nav={nav}
          covered={covered.has(entry)}
          leaving={entry.leaving !== null}
          z={i + 1}
          setLayer={setLayer}
        />
      ))}
    </div>
  );
}

interface RouteLayerProps {
  route: NavRoute;
  nav: NavigatorState;
  covered: boolean;
  leaving: boolean;
  z: number;
  setLayer: (id: number, el: HTMLElement | null) => void;
}

const RouteLayer = memo(function RouteLayer({ route, nav, covered, leaving, z, setLayer }: RouteLayerProps) {
  const ctx = useMemo<RouteBuildContext>(() => ({ navigator: nav, route }), [nav, route]);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      setLayer(route.id, el);
    },
    [route, setLayer],
  );
  const layerStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    zIndex: z,
    overflow: 'hidden',
    background: route.kind === 'page' ? '#fff' : undefined,
    pointerEvents: leaving || route.passThrough ? 'none' : undefined,
  };
  const live = route.passThrough && !leaving ? ' yx-route-pass' : '';
  return (
    <div
      ref={ref}
      className={`yx-route yx-route-${route.kind}${live}`}
      data-page-id={route.name === '' ? undefined : route.name}
      data-route={route.debugLabel}
      inert={covered}
      aria-hidden={covered ? true : undefined}
      style={layerStyle}
    >
      <RouteContext.Provider value={ctx}>
        <RouteErrorBoundary route={route}>
          <RouteContent ctx={ctx} />
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

/** What the route shows, built once when its layer mounts (inside the layer's error boundary). */
function RouteContent({ ctx }: { ctx: RouteBuildContext }): ReactNode {
  const [content] = useState<ReactNode>(() =>
    ctx.route.kind === 'modal' ? <ModalBody route={ctx.route as ModalRoute} /> : ctx.route.builder(ctx),
  );
  return content;
}

function ModalBody({ route }: { route: ModalRoute }): ReactNode {
  const closing = useSyncExternalStore(
    route.subscribe,
    () => route.isClosing,
    () => route.isClosing,
  );
  return route.render({
    route,
    visible: !closing,
    close: (result?: unknown) => route.close(result ?? null),
    exited: () => route.navigator?.finishRoute(route),
  });
}
