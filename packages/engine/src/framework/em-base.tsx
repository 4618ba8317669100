/**
 * The element view (`EmBase`, what the factory makes from one description) and `EmHost`, the one React
 * component behind every element: it makes the element's state, starts it when mounted, builds it
 * inside the visibility wrapper and disposes it when unmounted. A failure of the element's own code is
 * shown in place of that element only.
 */
import {
  Component,
  type CSSProperties,
  cloneElement,
  createContext,
  isValidElement,
  type ReactElement,
  type ReactNode,
  Suspense,
  use,
} from 'react';
import type { EdPageData } from '../services/ed-page-data.ts';
import { type EventHandler, EventManager } from '../services/event-manager.ts';
import { textOf } from '../services/value-text.ts';
import type { BuildContext, ElementView } from './base-data.ts';
import type { EmBaseState, EmHostPort } from './em-base-state.ts';
import { WidgetObserver } from './widget-observer.ts';

/** What a page offers the elements inside it. */
export interface PageScope {
  /** Opens the page's drawer at the start or the end edge. */
  openDrawer(side: 'start' | 'end'): void;
}

/** Provided by the page container around its content; none outside a page. */
export const EmPageScope = createContext<PageScope | null>(null);

/** The build context of one element, the same object for the element's whole life. */
export interface EmBuildContextValue extends BuildContext {
  /** The latest view of the element. */
  readonly element: EmBase;
  readonly state: EmBaseState;
  readonly mounted: boolean;
  /** The enclosing page's scope, or none. */
  readonly scope: PageScope | null;
}

/** The nearest element's build context. */
export const EmBuildContext = createContext<EmBuildContextValue | null>(null);

export type EmStateBuilder = () => EmBaseState<any, any>;

/** A module of a lazily loaded element type. */
export interface EmModule {
  build: EmStateBuilder;
}

export interface EmBaseOptions {
  /** The element description, shared with the page description (never copied). */
  config: Record<string, unknown>;
  ed?: EdPageData | null;
  /** The React key; the description's id when not given. */
  key?: string | null;
  sub?: boolean;
  builder?: EmStateBuilder | null;
  /** Loads the module of a lazy element type; called when the view is made. */
  load?: (() => Promise<EmModule>) | null;
  /**
   * A view of a lazy element type whose module has loaded (its `builder` given): drawn in the same
   * element structure as the views made before the load, so a parent's new view keeps the element's state.
   */
  lazyType?: boolean;
}

const SHOWN: CSSProperties = { display: 'contents' };
const HIDDEN: CSSProperties = { display: 'none' };

/** What an element's own root node carries: its type and id attributes, and whether it is hidden. */
export interface EmRoot {
  readonly type: string;
  readonly id: string;
  readonly hidden: boolean;
}

/**
 * A component that puts an element's root (its `root` prop) on its own outermost DOM node, so that an
 * element drawn by it needs no node of its own.
 */
export type RootTaking<P> = ((props: P & { root?: EmRoot | null }) => ReactNode) & { takesRoot?: true };

/** Marks a component as one that puts its `root` prop on its own outermost DOM node. */
export function takesRoot<P>(component: (props: P & { root?: EmRoot | null }) => ReactNode): RootTaking<P> {
  const marked = component as RootTaking<P>;
  marked.takesRoot = true;
  return marked;
}

/** The attributes of an element's root on a DOM node, merged with the node's own style. */
export function rootAttributes(
  root: EmRoot | null | undefined,
  style?: CSSProperties,
): { 'data-em-type'?: string; 'data-em-id'?: string; style?: CSSProperties } {
  if (!root) return { style };
  return {
    'data-em-type': root.type,
    'data-em-id': root.id,
    style: root.hidden ? { ...style, display: 'none' } : style,
  };
}

/**
 * Puts the element's root on the node an element draws: on a DOM node itself, handed to a component
 * that takes it, or else on a wrapper without a box (`display: contents`).
 */
function withRoot(node: ReactNode, root: EmRoot): ReactNode {
  if (isValidElement<{ style?: CSSProperties }>(node)) {
    const type = node.type as unknown;
    if (typeof type === 'string') return cloneElement(node, rootAttributes(root, node.props.style));
    if (typeof type === 'function' && (type as { takesRoot?: true }).takesRoot) {
      return cloneElement(node as ReactElement<{ root?: EmRoot }>, { root });
    }
  }
  return (
    <div data-em-type={root.type} data-em-id={root.id} style={root.hidden ? HIDDEN : SHOWN}>
      {node}
    </div>
  );
}
const ERROR_LOOK: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  textAlign: 'center',
  color: 'rgba(244, 67, 54, 1)',
  fontSize: 14,
};

/** A text in the error red, centred in the space it gets. */
export const EmErrorText = takesRoot(function EmErrorText({
  text,
  root,
}: {
  text: string;
  root?: EmRoot | null;
}) {
  return (
    <div data-em-error="" {...rootAttributes(root, ERROR_LOOK)}>
      {text}
    </div>
  );
});

function startLoad(load: () => Promise<EmModule>): Promise<EmModule> {
  let started: Promise<EmModule>;
  try {
    started = Promise.resolve(load());
  } catch (error) {
    started = Promise.reject(error);
  }
  const module = started.then((m) => {
    if (typeof m?.build !== 'function') throw new Error('the element module exports no build');
    return m;
  });
  // The failure is shown by the element itself.
  module.catch(() => undefined);
  return module;
}

export class EmBase implements ElementView {
  readonly key: string;
  readonly builder: EmStateBuilder | null;
  readonly config: Record<string, unknown>;
  readonly ed: EdPageData | undefined;
  readonly sub: boolean;
  /** @internal The started import of a lazy element type. */
  readonly lazy: Promise<EmModule> | null;
  private readonly lazyType: boolean;
  /** @internal The state that shows this view. */
  state: EmBaseState | null = null;
  private cachedId: string | null = null;
  private made: ReactElement | null = null;

  constructor(options: EmBaseOptions) {
    this.config = options.config;
    this.ed = options.ed ?? undefined;
    this.sub = options.sub ?? false;
    this.builder = options.builder ?? null;
    this.lazy = options.load ? startLoad(options.load) : null;
    this.lazyType = this.lazy !== null || (options.lazyType ?? false);
    this.key = options.key ?? this.configId;
  }

  /** The description's "id" as text ("" when it has none), computed once. */
  get configId(): string {
    if (this.cachedId === null) {
      const id = this.config.id;
      this.cachedId = id === undefined || id === null ? '' : textOf(id);
    }
    return this.cachedId;
  }

  /** The description's type string (a non-text type by its text form). */
  get type(): string {
    const type = this.config.type;
    if (typeof type === 'string') return type;
    return type === undefined || type === null ? '' : textOf(type);
  }

  /** Calls the type's builder: a new element state. */
  createState(): EmBaseState {
    if (!this.builder) throw new Error(`no state builder for ${this.type}`);
    return this.builder();
  }

  /** The element as a React node; made once per view. */
  get element(): ReactElement {
    if (this.made === null) {
      this.made = this.lazyType ? (
        <Suspense key={this.key} fallback={null}>
          <EmLazy view={this} />
        </Suspense>
      ) : (
        <EmHost key={this.key} view={this} />
      );
    }
    return this.made;
  }

  /** Runs the element's "clear" handler, if any, and waits for it. */
  async dataClear(): Promise<void> {
    const id = this.configId;
    if (id !== '') await EventManager().run(id, 'clear');
  }

  /** Runs the element's "valid" handler, if any; fails with the handler's error. */
  async dataValid(): Promise<void> {
    const id = this.configId;
    if (id !== '') await EventManager().run(id, 'valid');
  }

  addOnDataClear(callback?: (() => unknown) | null): void {
    this.addOn('clear', callback);
  }

  addOnDataValid(callback?: (() => unknown) | null): void {
    this.addOn('valid', callback);
  }

  /** Copies the other store's values into this element's store (each keeping its origin), without listeners. */
  updatePageData(other?: EdPageData | null): void {
    if (other && this.ed) this.ed.fromJson(other.valuesCopy());
  }

  private addOn(name: string, callback?: (() => unknown) | null): void {
    const id = this.configId;
    if (id === '') return;
    const handler: EventHandler = async () => (callback ? await callback() : undefined);
    if (this.state) this.state.registrar.register(id, name, handler);
    else EventManager().register(id, name, handler, this);
  }
}

function EmBody({
  state,
  ctx,
  root,
}: {
  state: EmBaseState;
  ctx: EmBuildContextValue;
  root: EmRoot;
}): ReactNode {
  return withRoot(state.buildWidget(ctx), root);
}

interface HostProps {
  view: EmBase;
  /** The builder of a lazily loaded type, in place of the view's own. */
  builder?: EmStateBuilder;
}

interface HostState {
  failed: boolean;
}

export class EmHost extends Component<HostProps, HostState> implements EmHostPort {
  static override contextType = EmPageScope;
  declare context: PageScope | null;
  override state: HostState = { failed: false };
  /** The build context handed to the element and its subtree. */
  readonly ctx: EmBuildContextValue;
  private readonly st: EmBaseState | null;
  private broken = false;
  private observer: WidgetObserver | null = null;

  constructor(props: HostProps) {
    super(props);
    const view = props.view;
    let st: EmBaseState | null = null;
    try {
      st = props.builder ? props.builder() : view.createState();
      st.widget = view;
      st.host = this;
      view.state = st;
      st.initData();
    } catch (error) {
      this.report(error, 'initData');
    }
    this.st = st;
    const host = this;
    this.ctx = {
      get element() {
        return host.st?.widget ?? host.props.view;
      },
      get state() {
        return host.st as EmBaseState;
      },
      get mounted() {
        return host.st?.mounted ?? false;
      },
      get scope() {
        return host.context ?? null;
      },
    };
  }

  static getDerivedStateFromError(): HostState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.report(error, 'buildWidget');
  }

  override componentDidMount(): void {
    const st = this.st;
    if (!st) return;
    st.registrar.flush();
    st.registerEvent('refresh', (params) => this.refresh(params));
    const observer = new WidgetObserver((change) => st._dispatchLifecycle(change));
    observer.startObserver();
    this.observer = observer;
    st.mounted = true;
    try {
      st.onMounted();
    } catch (error) {
      this.fail(error, 'onMounted');
    }
  }

  override componentWillUnmount(): void {
    const st = this.st;
    if (!st) return;
    st.mounted = false;
    this.observer?.stopObserver();
    this.observer = null;
    st.registrar.close(st.unRegister);
    try {
      st.dispose();
    } catch (error) {
      console.error('element disposal failed', error);
    }
  }

  rebuild(): void {
    this.broken = false;
    if (this.state.failed) this.setState({ failed: false });
    this.forceUpdate();
  }

  fail(error: unknown, where: string): void {
    this.report(error, where);
    if (this.st?.mounted) this.forceUpdate();
  }

  override render(): ReactNode {
    const view = this.props.view;
    const st = this.st;
    if (st && st.widget !== view) {
      st.widget = view;
      view.state = st;
    }
    const hidden = st?.data ? st.data.visible === false : false;
    const root = this.rootOf(view, hidden);
    if (!st || this.broken || this.state.failed)
      return <EmErrorText text={`元素出错: ${view.type}`} root={root} />;
    return (
      <EmBuildContext.Provider value={this.ctx}>
        <EmBody state={st} ctx={this.ctx} root={root} />
      </EmBuildContext.Provider>
    );
  }

  private root: EmRoot | null = null;

  /** The root of the element, the same object while its type, id and visibility stay. */
  private rootOf(view: EmBase, hidden: boolean): EmRoot {
    const old = this.root;
    if (old && old.type === view.type && old.id === view.configId && old.hidden === hidden) return old;
    this.root = { type: view.type, id: view.configId, hidden };
    return this.root;
  }

  private refresh(params: unknown): Promise<unknown> {
    const st = this.st as EmBaseState;
    try {
      return Promise.resolve(st.onWidgetRefresh(params as Record<string, unknown> | null)).catch(
        (error: unknown) => {
          this.fail(error, 'refresh');
          return null;
        },
      );
    } catch (error) {
      this.fail(error, 'refresh');
      return Promise.resolve(null);
    }
  }

  private report(error: unknown, where: string): void {
    this.broken = true;
    const view = this.props.view;
    console.error(`element ${view.type} (${view.configId}) failed in ${where}:`, error);
  }
}

interface LazyState {
  failed: boolean;
}

/** A lazily loaded element: its host appears once the type's module has loaded. */
class EmLazy extends Component<{ view: EmBase }, LazyState> {
  override state: LazyState = { failed: false };

  static getDerivedStateFromError(): LazyState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const view = this.props.view;
    console.error(`element ${view.type} (${view.configId}) could not be loaded:`, error);
  }

  override render(): ReactNode {
    const view = this.props.view;
    if (this.state.failed) {
      return (
        <EmErrorText
          text={`元素出错: ${view.type}`}
          root={{ type: view.type, id: view.configId, hidden: false }}
        />
      );
    }
    return <EmLoaded view={view} />;
  }
}

function EmLoaded({ view }: { view: EmBase }): ReactNode {
  const build = view.builder ?? use(view.lazy as Promise<EmModule>).build;
  return <EmHost view={view} builder={build} />;
}
