/**
 * The tab view ("app-tabview"): a bar of tabs over a paged body, one page per tab. A tap or a sideways
 * swipe changes the current tab, whose index goes to the page data under "indexKey". Each tab has an
 * inactive and an active icon and text, an optional badge fed by the element's query, an optional
 * click group and a page of child elements that starts when first in view and then stays mounted.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useReducer } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import { DotView } from '../../framework/dot-view.tsx';
import {
  type EmBase,
  type EmBuildContextValue,
  type EmRoot,
  rootAttributes,
  takesRoot,
} from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { PagerController, PagerView } from '../../framework/pager-view.tsx';
import {
  type Color,
  cssColor,
  type EdgeInsets,
  entryOf,
  isJsonMap,
  ZERO_INSETS,
} from '../../framework/property-values.ts';
import { fillRowValues } from '../../framework/row-stores.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { DotData } from '../../framework/style/dot-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { fit } from '../../services/yx-fit.ts';
import { narrowToContent } from '../common/em-text-view.tsx';
import { startUnawaited } from './layout-support.ts';
import './layout.css';

/** The look of the tab bar. */
export class TabHeaderData extends BaseData {
  indicatorColor: Color = 0x00000000;
  ground: GroundData | null = null;
  padding: EdgeInsets = ZERO_INSETS;
  margin: EdgeInsets = ZERO_INSETS;
  border: BorderData | null = null;

  override initParams(): void {
    const props = this.getProps();
    this.indicatorColor = props.getAsColor('indicatorColor', { def: 0x00000000 });
    this.ground = props.getAsGround();
    this.padding = props.getAsPadding('padding');
    this.margin = props.getAsMargin('margin');
    this.border = props.getAsBorder();
  }
}

/** One tab: its looks, its badge, its page and its click group. */
export class TabItemData extends BaseData {
  /** The tab's row of the "dataKey" list (an empty map when none); set before reading. */
  row: unknown = {};
  activeGroundColor: Color = 0x00000000;
  border: BorderData | null = null;
  padding: EdgeInsets = ZERO_INSETS;
  dot: DotData | null = null;
  icon: EmBase | null = null;
  activeIcon: EmBase | null = null;
  text: EmBase | null = null;
  activeText: EmBase | null = null;
  /** The page's elements, against a copy of the element's store without the row. */
  children: EmBase[] = [];
  click: ActionGroup | null = null;

  override initParams(): void {
    const props = this.getProps();
    const ed = this.widget?.ed ?? new EdPageData();
    const rowStore = fillRowValues(EdPageData.copyFrom(ed), this.row);
    this.activeGroundColor = props.getAsColor('activeGroundColor', { def: 0x00000000 });
    this.border = props.getAsBorder();
    this.padding = props.getAsPadding('padding');
    this.dot = props.getAsDot();
    this.icon = props.getAsChild('icon') as EmBase | null;
    this.activeIcon = props.getAsChild('activeIcon') as EmBase | null;
    narrowToContent(entryOf(props.props, 'text'));
    this.text = props.getAsChild('text', { ed: rowStore }) as EmBase | null;
    narrowToContent(entryOf(props.props, 'activeText'));
    this.activeText = props.getAsChild('activeText', { ed: rowStore }) as EmBase | null;
    this.children = props.getAsChildren('children', { ed: EdPageData.copyFrom(ed) }) as EmBase[];
    this.click = props.getAsActionGroup('click');
  }
}

export class EmTabViewData extends BaseData {
  initIndex = 0;
  isScrollable = false;
  bodyHeight = 0;
  margin: EdgeInsets = ZERO_INSETS;
  header: TabHeaderData = new TabHeaderData();
  query: HTTPAction | null = null;
  indexKey = '';
  dataKey = '';
  tabs: TabItemData[] = [];
  /** The outer margin, as the frame's inner space; made once per reading. */
  frameStyle: CSSProperties | undefined = undefined;

  override initParams(): void {
    const props = this.getProps();
    this.initIndex = props.getAsInt('initIndex');
    this.isScrollable = props.getAsBool('isScrollable');
    this.bodyHeight = fit.t(props.getAsDouble('bodyHeight'));
    this.margin = props.getAsMargin('margin');
    const margin = insetsText(this.margin);
    this.frameStyle = margin === undefined ? undefined : { padding: margin };
    this.header = props.getAsModel(new TabHeaderData(), 'header');
    const query = props.getAsAction('query');
    this.query = query instanceof HTTPAction ? query : null;
    if (this.query === null && isJsonMap(entryOf(props.props, 'query'))) {
      console.warn(`tab view ${this.id}: its "query" is not a server call and is not run`);
    }
    this.indexKey = props.getAsDataKey({ key: 'indexKey' });
    this.dataKey = props.getAsString('dataKey');
    this.tabs = this.loadItems();
  }

  /** The rows of the tabs: the page value at "dataKey" when it is a list. */
  get headerData(): unknown[] {
    if (this.dataKey === '') return [];
    const value = this.getAtPageData(this.dataKey);
    return Array.isArray(value) ? value : [];
  }

  /** One record per item; item i takes row i only when there are as many rows as items. */
  loadItems(): TabItemData[] {
    const items = this.getProps().getAsList('items');
    const rows = this.headerData;
    const matched = rows.length === items.length;
    return items.map((entry, i) => {
      const item = new TabItemData();
      item.row = matched ? rows[i] : {};
      return item.fromJson(isJsonMap(entry) ? entry : {}, this.widget);
    });
  }

  /** "initIndex" within the tabs. */
  get startIndex(): number {
    const n = this.tabs.length;
    return n === 0 ? 0 : Math.min(n - 1, Math.max(0, this.initIndex));
  }

  /** Runs the badge query; row i of a list answer becomes tab i's badge store. True when badges changed. */
  async loadMark(ctx: BuildContext): Promise<boolean> {
    if (!this.query) return false;
    const result = await this.query.run(ctx);
    if (!Array.isArray(result)) return false;
    const n = Math.min(this.tabs.length, result.length);
    for (let i = 0; i < n; i++) {
      const dot = this.tabs[i].dot;
      if (dot) dot.markPageData = fillRowValues(new EdPageData(), result[i]);
    }
    return true;
  }
}

export class EmTabView extends EmBaseState<EmTabViewData> {
  index = 0;
  readonly started = new Set<number>();
  readonly pager = new PagerController();
  private jumpPending = true;
  /** @internal Rebuilds the view (set by the view while it is on screen). */
  redraw: (() => void) | null = null;

  override initData(): void {
    const data = new EmTabViewData();
    this.setupData(data);
    this.index = data.startIndex;
    this.jumpPending = true;
    const ctx = this.liveContext;
    // Badges: a failed query changes nothing (no rebuild, no message of its own).
    data.loadMark(ctx).then(
      (changed) => {
        if (changed || data.query === null) this.redraw?.();
      },
      (error: unknown) => console.warn('tab badges not loaded', error),
    );
  }

  /** "refresh": the element's page values go into every page child's store; nothing is rebuilt. */
  override onWidgetRefresh(): unknown {
    const ed = this.widget.ed;
    for (const tab of this.data?.tabs ?? []) {
      for (const child of tab.children) child.updatePageData(ed);
    }
    return undefined;
  }

  /** The current index goes to "indexKey" (listeners first, then the store). */
  private setIndex(i: number): void {
    this.index = i;
    this.data?.setAtPageData(this.data.indexKey, i);
  }

  onTabTap(ctx: BuildContext, i: number): void {
    const tab = this.data?.tabs[i];
    if (!tab) return;
    if (i !== this.index) {
      this.setIndex(i);
      this.startBody(i);
      this.pager.jumpTo(i, true);
      this.redraw?.();
    }
    const click = tab.click;
    if (click) startUnawaited('tab click failed', () => click.run(ctx));
  }

  /** A swipe came to rest: the page it rests on becomes current. */
  onSettle(): void {
    if (this.pager.el === null) return;
    const i = this.pager.restIndex;
    const n = this.data?.tabs.length ?? 0;
    if (i !== this.index && i >= 0 && i < n) {
      this.setIndex(i);
      this.redraw?.();
    }
  }

  startBody(i: number): void {
    const n = this.data?.tabs.length ?? 0;
    if (i < 0 || i >= n || this.started.has(i)) return;
    this.started.add(i);
    this.redraw?.();
  }

  /** @internal After a build: a pending jump, then the current page counts as in view. */
  afterBuild(): void {
    if (this.jumpPending && this.pager.el !== null) {
      this.jumpPending = false;
      this.pager.jumpTo(this.index);
    }
    this.startBody(this.index);
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    return <TabViewFrame tabs={this} ctx={ctx} />;
  }

  _buildTab(ctx: BuildContext, tab: TabItemData, i: number): ReactNode {
    const data = this.data as EmTabViewData;
    const selected = i === this.index;
    const part = (view: EmBase | null, shown: boolean) =>
      view ? <div className={shown ? undefined : 'em-hidden'}>{view.element}</div> : null;
    return (
      <div
        key={i}
        role="tab"
        tabIndex={0}
        aria-selected={selected}
        data-em-tab={i}
        className={data.isScrollable ? 'em-tab em-tab-own' : 'em-tab em-tab-share'}
        onClick={(event) => {
          event.stopPropagation();
          this.onTabTap(ctx, i);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          this.onTabTap(ctx, i);
        }}
      >
        <DotView dot={tab.dot} visible={data.query !== null}>
          <GroundView
            color={selected ? tab.activeGroundColor : null}
            border={tab.border}
            padding={tab.padding}
          >
            <div className="em-tab-parts">
              {part(tab.activeIcon, selected)}
              {part(tab.icon, !selected)}
              <div className="em-tab-gap" />
              {part(tab.activeText, selected)}
              {part(tab.text, !selected)}
            </div>
          </GroundView>
        </DotView>
        {selected ? (
          <div
            className="em-tab-indicator"
            style={{ height: fit.t(2), backgroundColor: cssColor(data.header.indicatorColor) }}
          />
        ) : null}
      </div>
    );
  }

  _buildTabBar(ctx: BuildContext): ReactNode {
    const data = this.data as EmTabViewData;
    const bar = data.header;
    return (
      <GroundView margin={bar.margin} padding={bar.padding} ground={bar.ground} border={bar.border}>
        <div role="tablist" className={data.isScrollable ? 'em-tab-bar em-tab-bar-scroll' : 'em-tab-bar'}>
          {data.tabs.map((tab, i) => this._buildTab(ctx, tab, i))}
        </div>
      </GroundView>
    );
  }

  _buildContent(): ReactNode {
    const data = this.data as EmTabViewData;
    const fixed = data.bodyHeight > 0;
    return (
      <div
        data-em-tab-body=""
        className={fixed ? 'em-tab-body em-tab-body-fixed' : 'em-tab-body'}
        style={fixed ? { height: data.bodyHeight } : undefined}
      >
        <PagerView
          controller={this.pager}
          count={data.tabs.length}
          index={this.index}
          onStart={(i) => this.startBody(i)}
          onSettle={() => this.onSettle()}
          pageAttribute="data-em-tab-page"
          className="em-pager-fill"
          renderPage={(i) => (this.started.has(i) ? <TabPage views={data.tabs[i].children} /> : null)}
        />
      </div>
    );
  }
}

/** A tab's page: nothing, one child alone, or a column of the children aligned to the start. */
export function TabView({ views }: { views: EmBase[] }): ReactNode {
  if (views.length === 0) return null;
  if (views.length === 1) return views[0].element;
  return <div className="em-tab-page">{views.map((v) => v.element)}</div>;
}

const TabPage = TabView;

const TabViewFrame = takesRoot(function TabViewFrame({
  tabs,
  ctx,
  root,
}: {
  tabs: EmTabView;
  ctx: EmBuildContextValue;
  root?: EmRoot | null;
}): ReactNode {
  const data = tabs.data as EmTabViewData;
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  tabs.redraw = redraw;
  useLayoutEffect(() => {
    tabs.afterBuild();
  });
  return (
    <div data-em-tabs="" className="em-tabs" {...rootAttributes(root, data.frameStyle)}>
      {tabs._buildTabBar(ctx)}
      {tabs._buildContent()}
    </div>
  );
});

function insetsText(v: EdgeInsets): string | undefined {
  if (v.left === 0 && v.top === 0 && v.right === 0 && v.bottom === 0) return undefined;
  return `${v.top}px ${v.right}px ${v.bottom}px ${v.left}px`;
}

export function build(): EmTabView {
  return new EmTabView();
}
