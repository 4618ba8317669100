/**
 * The native launcher ("app-launcher"): a home screen of configured pages side by side in a paged
 * view, one per item of a bottom bar. Swiping changes the selected item; tapping an item runs its
 * action and jumps to its page. Each page is loaded by its id when it first comes into view, built
 * against its own copy of the launcher's page data, and then kept alive.
 */
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import {
  type EmBase,
  type EmBuildContextValue,
  type EmRoot,
  rootAttributes,
  takesRoot,
} from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import '../../framework/engine.css';
import { BOTTOM_INSET } from '../../framework/insets.ts';
import { PagerController, PagerView, pageIndexAt } from '../../framework/pager-view.tsx';
import { type EdgeInsets, isJsonMap, type JsonMap, ZERO_INSETS } from '../../framework/property-values.ts';
import type { PropsBuilder } from '../../framework/props-builder.ts';
import { children } from '../../framework/record-ports.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { shell } from '../../shell/shell-services.ts';
import { narrowToContent } from '../common/em-text-view.tsx';

const EMPTY = { width: 0, height: 0 } as const;

function failed(what: string) {
  return (error: unknown) => console.error(what, error);
}

/** The look of the bottom bar. */
class HeaderData extends BaseData {
  ground: GroundData | null = null;
  padding: EdgeInsets = ZERO_INSETS;
  /** The bar's height above the bottom safe-area inset. */
  tabHeight = 0;

  override initParams(): void {
    const props = this.getProps();
    this.ground = props.getAsGround();
    this.padding = props.getAsPadding('padding');
    this.tabHeight = fit.t(props.getAsDouble('tabHeight', { def: 70 }));
  }
}

export { HeaderData as LauncherBarData };

/** The icons and labels of a bar item, plain and current; labels take only their text's width. */
export interface BarChildren {
  image: EmBase | null;
  activeImage: EmBase | null;
  text: EmBase | null;
  activeText: EmBase | null;
}

/** Reads a bar item's "image", "activeImage", "text" and "activeText" children into the record. */
export function readBarChildren(props: PropsBuilder, into: BarChildren): void {
  into.image = props.getAsChild('image') as EmBase | null;
  into.activeImage = props.getAsChild('activeImage') as EmBase | null;
  narrowToContent(props.props.text);
  into.text = props.getAsChild('text') as EmBase | null;
  narrowToContent(props.props.activeText);
  into.activeText = props.getAsChild('activeText') as EmBase | null;
}

/** One item of the bottom bar and the page that belongs to it. */
export class ItemBarData extends BaseData implements BarChildren {
  page = '';
  image: EmBase | null = null;
  activeImage: EmBase | null = null;
  text: EmBase | null = null;
  activeText: EmBase | null = null;
  action: ActionGroup | null = null;

  override initParams(): void {
    const props = this.getProps();
    const page = props.get('page');
    this.page = page === undefined || page === null ? '' : textOf(page);
    readBarChildren(props, this);
    this.action = props.getAsActionGroup('action');
  }

  /** Runs the item's action group and gives its result; none without a group. */
  async run(ctx: BuildContext): Promise<boolean | null> {
    if (!this.action) return null;
    return this.action.run(ctx);
  }
}

export class EmLauncherData extends BaseData {
  header: HeaderData = new HeaderData();
  initIndex = 0;
  bottomBars: ItemBarData[] = [];

  override initParams(): void {
    const props = this.getProps();
    this.header = props.getAsModel(new HeaderData(), 'header');
    this.initIndex = props.getAsInt('initIndex');
    this.bottomBars = props.getAsModelList('bottomBars', (map, owner) =>
      new ItemBarData().fromJson(map, owner),
    );
  }

  /** "initIndex" within the items. */
  get startIndex(): number {
    const n = this.bottomBars.length;
    return n === 0 ? 0 : Math.min(n - 1, Math.max(0, this.initIndex));
  }
}

export { pageIndexAt };

export class EmLauncher extends EmBaseState<EmLauncherData> {
  /** The index of the current page. */
  index = 0;
  /** Counts the readings of the record; bodies make a new copy of the page data at each. */
  generation = 0;
  /** The pages that have come into view (and stay alive). */
  readonly started = new Set<number>();
  /** @internal The paged view's handle. */
  readonly pagerControl = new PagerController();
  /** The pager still has to be put at the current index. */
  private jumpPending = true;
  /** @internal Rebuilds the view (set by the view while it is on screen). */
  redraw: (() => void) | null = null;

  override initData(): void {
    this.setupData(new EmLauncherData());
    const data = this.data as EmLauncherData;
    this.index = data.startIndex;
    this.generation += 1;
    this.jumpPending = true;
  }

  /** Puts the pager at the page without animation. */
  jumpTo(i: number): void {
    this.pagerControl.jumpTo(i);
  }

  /** @internal The paged view, once built. */
  get pager(): HTMLDivElement | null {
    return this.pagerControl.el;
  }

  /** @internal After a build: a pending jump, then the current page counts as in view. */
  afterBuild(): void {
    if (this.jumpPending && this.pager !== null) {
      this.jumpPending = false;
      this.jumpTo(this.index);
    }
    this.startBody(this.index);
  }

  /** A page comes into view: its body starts (once). */
  startBody(i: number): void {
    const n = this.data?.bottomBars.length ?? 0;
    if (i < 0 || i >= n || this.started.has(i)) return;
    this.started.add(i);
    this.redraw?.();
  }

  /** The pager moved: the page it rests on becomes current. */
  onPagerScroll(): void {
    if (this.pager === null) return;
    const i = this.pagerControl.restIndex;
    if (i !== this.index) {
      this.refreshUI(() => {
        this.index = i;
      });
    }
  }

  /** A tap on bar item i: its action starts, the pager jumps to page i, which becomes current. */
  onItemTap(ctx: BuildContext, i: number): void {
    const item = this.data?.bottomBars[i];
    if (!item) return;
    item.run(ctx).catch(failed('bar item action failed'));
    this.jumpTo(i);
    this.refreshUI(() => {
      this.index = i;
    });
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    return <LauncherView launcher={this} ctx={ctx} />;
  }

  _buildNavigationBar(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmLauncherData;
    const items = data.bottomBars;
    if (items.length === 0) return null;
    const bar = data.header;
    const slot = (i: number, content: ReactNode, className: string) => (
      <div
        key={i}
        role="tab"
        tabIndex={0}
        aria-selected={i === this.index}
        // A tab of icons only is named by its page.
        aria-label={items[i].text || items[i].activeText ? undefined : items[i].page || undefined}
        data-em-bar-item={i}
        className={className}
        onClick={(event) => {
          event.stopPropagation();
          this.onItemTap(ctx, i);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          this.onItemTap(ctx, i);
        }}
      >
        {content}
      </div>
    );
    const element = (view: EmBase | null) => view?.element ?? null;
    const row =
      items.length === 1
        ? slot(
            0,
            <>
              {element(items[0].activeImage)}
              {element(items[0].activeText)}
            </>,
            'em-launcher-slot em-launcher-slot-one',
          )
        : items.map((item, i) =>
            slot(
              i,
              <>
                {element(i === this.index ? item.activeImage : item.image)}
                {element(i === this.index ? item.activeText : item.text)}
              </>,
              'em-launcher-slot em-launcher-slot-many',
            ),
          );
    return (
      <div
        data-em-launcher-bar=""
        style={{ flex: 'none', height: `calc(${bar.tabHeight}px + ${BOTTOM_INSET})` }}
      >
        <GroundView fillHeight ground={bar.ground} padding={bar.padding}>
          <div className="em-launcher-row">{row}</div>
        </GroundView>
      </div>
    );
  }
}

// The launcher's column is the element's root.
const LauncherView = takesRoot(function LauncherView({
  launcher,
  ctx,
  root,
}: {
  launcher: EmLauncher;
  ctx: EmBuildContextValue;
  root?: EmRoot | null;
}): ReactNode {
  const data = launcher.data as EmLauncherData;
  const items = data.bottomBars;
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  launcher.redraw = redraw;

  useLayoutEffect(() => {
    launcher.afterBuild();
  });

  return (
    <div data-em-launcher="" className="em-launcher" {...rootAttributes(root)}>
      <PagerView
        controller={launcher.pagerControl}
        count={items.length}
        index={launcher.index}
        onStart={(i) => launcher.startBody(i)}
        onScroll={() => launcher.onPagerScroll()}
        pageAttribute="data-em-launcher-page"
        className="em-pager-grow em-pager-inset-free"
        renderPage={(i) =>
          launcher.started.has(i) ? (
            <LauncherBody pageId={items[i].page} ed={launcher.widget.ed} generation={launcher.generation} />
          ) : null
        }
      />
      {launcher._buildNavigationBar(ctx)}
    </div>
  );
});

export interface LauncherBodyProps {
  pageId: string;
  /** The launcher's page data; the page works on a copy. */
  ed: EdPageData | null | undefined;
  /** Changes with every reading of the launcher's record: the page then gets a new copy. */
  generation: number;
}

/**
 * One page of the launcher: its stored record is read once, when the body starts; until it arrives
 * (and when there is none) the body is empty. The page is built against a copy of the launcher's page
 * data, made when the record arrives and again at every reading of the launcher's record, which mounts
 * the page anew.
 */
export function LauncherBody({ pageId, ed, generation }: LauncherBodyProps): ReactNode {
  const [record, setRecord] = useState<JsonMap | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a body reads its record once
  useEffect(() => {
    let alive = true;
    let read: Promise<JsonMap | null>;
    try {
      read = Promise.resolve(shell().config.getPageConfig(pageId));
    } catch (error) {
      read = Promise.reject(error);
    }
    read.then(
      (found) => {
        if (alive && found) setRecord(found);
      },
      () => {
        // A page that cannot be read stays empty.
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new copy at every reading of the launcher
  const copy = useMemo(
    () => (record ? EdPageData.copyFrom(ed ?? new EdPageData()) : null),
    [record, generation],
  );
  const view = useMemo(() => {
    const raw = record?.config;
    const config = raw instanceof Map ? (Object.fromEntries(raw) as JsonMap) : raw;
    if (!copy || !isJsonMap(config)) return null;
    return children().createChild(config, { ed: copy }) as EmBase | null;
  }, [record, copy]);
  // A new copy mounts the page anew: the page shows the copy's values.
  return view ? (
    <Fragment key={generation}>{view.element}</Fragment>
  ) : (
    <div data-em-launcher-empty="" style={EMPTY} />
  );
}
