/**
 * The routes of the app's navigator: full pages (the slide route and the plain fading route) and
 * modal routes (alerts, sheets, the loading tracker's spinner). Every route is one entry of the one
 * stack; its push promise settles exactly once, at the moment the route is taken off the stack.
 */
import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator.tsx';

export type RouteKind = 'page' | 'plain' | 'modal';

export interface RouteSettings {
  /** The route's name: the page id of the pushed page. */
  name?: string | null;
}

/** What a page builder is given. */
export interface RouteBuildContext {
  navigator: NavigatorState;
  route: NavRoute;
}

export type RouteBuilder = (ctx: RouteBuildContext) => ReactNode;

/**
 * A back rule of the page or modal on top: answers whether a back press may close it. Runs once per
 * press; the navigator does not time it out.
 */
export type BackGuard = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export abstract class NavRoute {
  abstract readonly kind: RouteKind;
  /** Whether the route hides what lies under it. */
  abstract readonly opaque: boolean;
  /** The name in the debug label. */
  protected abstract readonly label: string;
  /** Length of the route's own enter and leave transition, in ms. */
  abstract readonly transitionDuration: number;
  /** The page keeps its state (stays mounted) while covered. */
  readonly maintainState: boolean = true;
  /** The entry below stays live (not inert, not hidden): this route's layer takes taps on its content only. */
  readonly passThrough: boolean = false;
  readonly settings: RouteSettings;
  readonly builder: RouteBuilder;
  /** Stable id of the stack entry, the React key of its layer. */
  readonly id = nextRouteId++;
  guard: BackGuard | null = null;
  /** The back rules of the elements on the route, asked after `guard` in the order they were added. */
  private readonly backRules: BackGuard[] = [];

  /** Settles with the value the route was closed with (null unless `popExit` gave one). */
  readonly popped: Promise<unknown>;
  /** Resolves once the route's layer has left the document. */
  readonly disposed: Promise<void>;

  private settleResult!: (value: unknown) => void;
  private resolveDisposed!: () => void;
  private settled = false;
  private isDisposed = false;
  private closing = false;
  private readonly listeners = new Set<() => void>();
  /** @internal The navigator that holds the route. */
  navigator: NavigatorState | null = null;

  constructor(builder: RouteBuilder, settings: RouteSettings = {}) {
    this.builder = builder;
    this.settings = settings;
    this.popped = new Promise((resolve) => {
      this.settleResult = resolve;
    });
    this.disposed = new Promise((resolve) => {
      this.resolveDisposed = resolve;
    });
  }

  get name(): string {
    return this.settings.name ?? '';
  }

  get debugLabel(): string {
    return `${this.label}(${this.settings.name ?? 'null'})`;
  }

  /** Whether this route's page moves along when `next` covers it. */
  canTransitionTo(_next: NavRoute): boolean {
    return false;
  }

  /** True from the moment the route was taken off the stack. */
  get isClosing(): boolean {
    return this.closing;
  }

  /** Adds a back rule of an element on the route; returns the function that removes it. */
  addBackRule(rule: BackGuard): () => void {
    this.backRules.push(rule);
    return () => {
      const at = this.backRules.indexOf(rule);
      if (at >= 0) this.backRules.splice(at, 1);
    };
  }

  /** Whether a back press has anything to ask before the route may close. */
  get hasBackRules(): boolean {
    return this.guard !== null || this.backRules.length > 0;
  }

  /** Asks the guard, then the rules in order; the first that answers false keeps the route. */
  async allowsBack(): Promise<boolean> {
    if (this.guard !== null && (await this.guard()) === false) return false;
    for (const rule of [...this.backRules]) {
      if ((await rule()) === false) return false;
    }
    return true;
  }

  /** Closes this route wherever it stands in the stack, with the given result. */
  close(result: unknown = null): void {
    if (this.navigator === null || this.closing) return;
    this.navigator.removeRoute(this, result);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal Called by the navigator when the route leaves the stack. */
  markClosing(result: unknown): void {
    if (this.closing) return;
    this.closing = true;
    this.settle(result);
    for (const listener of [...this.listeners]) listener();
  }

  /** @internal Settles the push promise once. */
  settle(result: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settleResult(result);
  }

  /** @internal Called once the layer is gone from the document. */
  markDisposed(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.settle(null);
    this.resolveDisposed();
  }
}

/** A full page that fades in over the page below, which does not move. */
export class PlainPageRoute extends NavRoute {
  readonly kind = 'plain';
  readonly opaque = true;
  protected readonly label = 'PlainPageRoute';
  readonly transitionDuration = 150;
}

/** What a modal route's content is given. */
export interface ModalProps {
  route: ModalRoute;
  /** False once the route is closing: the content plays its exit and then calls `exited`. */
  visible: boolean;
  /** Closes the route with a result. */
  close(result?: unknown): void;
  /** Tells the navigator that the exit has finished, so the layer can go. */
  exited(): void;
}

/**
 * A modal route: its content draws its own barrier and plays its own enter and exit. The page under
 * it does not move.
 */
export class ModalRoute extends NavRoute {
  readonly kind = 'modal';
  readonly opaque = false;
  protected readonly label: string;
  readonly transitionDuration: number;
  override readonly passThrough: boolean;

  /**
   * `exitMs` bounds the content's exit: the layer goes when the content calls `exited` or after that
   * time, whichever comes first (0: at once). `passThrough` leaves the entry below live: its layer
   * takes pointer events only where its content marks itself `yx-route-live`.
   */
  constructor(
    readonly render: (props: ModalProps) => ReactNode,
    options: { name?: string; label?: string; exitMs?: number; passThrough?: boolean } = {},
  ) {
    super(() => null, { name: options.name ?? null });
    this.label = options.label ?? 'ModalRoute';
    this.transitionDuration = options.exitMs ?? 500;
    this.passThrough = options.passThrough ?? false;
  }
}
