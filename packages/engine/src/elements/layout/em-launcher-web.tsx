/**
 * The web launcher ("app-launcher-web"): a home screen of web pages, one tab per item, with a bottom bar to
 * switch tabs. A tab's page loads the first time the tab is current (with the token of that moment) and then
 * keeps its state while other tabs show. The pages talk to the app over the bridge; their actions belong to
 * the launcher. "showBottom" and "hideBottom" show and remove the bar.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useReducer } from 'react';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { handlePageCall, type JSCallerModel, pageAllowsPop } from '../../framework/js-caller-controller.ts';
import { isJsonMap } from '../../framework/property-values.ts';
import { LoadOverlay, WebPage, WebPageFrame } from '../../framework/web-page.tsx';
import { webAddress } from '../common/web-address.ts';
import { type BarChildren, readBarChildren } from './em-launcher.tsx';
import '../../framework/engine.css';

/** A tab's page. */
export class LauncherWebPageData extends BaseData {
  /** The address ("" loads nothing). */
  url = '';

  override initParams(): void {
    this.url = webAddress(null, this.getProps().getAsString('url'));
  }
}

/** One tab: its page and its bar icon and label, plain and current. */
export class LauncherWebItemData extends BaseData implements BarChildren {
  page: LauncherWebPageData = new LauncherWebPageData();
  image: EmBase | null = null;
  activeImage: EmBase | null = null;
  text: EmBase | null = null;
  activeText: EmBase | null = null;

  override initParams(): void {
    const props = this.getProps();
    this.page = props.getAsModel(new LauncherWebPageData(), 'page');
    readBarChildren(props, this);
  }
}

export class EmLauncherWebData extends BaseData {
  initIndex = 0;
  items: LauncherWebItemData[] = [];

  override initParams(): void {
    const props = this.getProps();
    this.initIndex = props.getAsInt('initIndex');
    this.items = props.getAsModelList('items', (map, owner) =>
      new LauncherWebItemData().fromJson(isJsonMap(map) ? map : {}, owner),
    );
  }

  /** "initIndex" within the items. */
  get startIndex(): number {
    const n = this.items.length;
    return n === 0 ? 0 : Math.min(n - 1, Math.max(0, this.initIndex));
  }
}

/** One tab of the launcher: its web page, loaded once, the first time the tab is current. */
export class LauncherWebTab {
  loaded = false;
  readonly page: WebPage;
  /** @internal Redraws the tab (set while it is on screen). */
  redraw: (() => void) | null = null;

  constructor(
    readonly launcher: EmLauncherWeb,
    readonly index: number,
  ) {
    this.page = new WebPage({
      bridged: true,
      ctx: () => launcher.context(),
      changed: () => this.redraw?.(),
      onCall: (model) => this._handleJSCall(model),
    });
  }

  get isCurrent(): boolean {
    return this.launcher.index === this.index;
  }

  /** Loads the tab's page: not before its web view exists, once only, and only while the tab is current. */
  loadWebPage(): void {
    if (this.page.handle === null || this.loaded || !this.isCurrent) return;
    this.loaded = true;
    this.page.load(this.launcher.data?.items[this.index]?.page.url ?? '');
  }

  _updateState(state: number): void {
    this.page._updateState(state);
  }

  /** The page's messages: "action" runs with the launcher as owner; the rest come back unchanged. */
  _handleJSCall(model: JSCallerModel | null): Promise<JSCallerModel | null> {
    return handlePageCall(model, this.launcher.widget, this.launcher.context());
  }

  /** Calls the page with the map's "method" and "data". */
  async _sendMessage(map: { method: string; data?: Record<string, unknown> }): Promise<JSCallerModel | null> {
    return (await this.page.controller?.callMethod(map.method, map.data ?? {})) ?? null;
  }

  /** Asks the page once whether it may be left; only a boolean false in "canPop" keeps it. */
  async _sendPagePop(): Promise<boolean> {
    return pageAllowsPop(await this._sendMessage({ method: 'pagePop', data: {} }));
  }

  /** The overlay over the tab's page. */
  _buildStateContent(): ReactNode {
    return <LoadOverlay state={this.page.loadState} />;
  }
}

const TAB_HIDDEN = { display: 'none' } as const;

export class EmLauncherWeb extends EmBaseState<EmLauncherWebData> {
  /** The index of the current tab. */
  index = 0;
  /** Whether the bar shows. */
  showBar = true;
  /** The tabs made so far, by index; they stay for the launcher's life. */
  readonly tabs = new Map<number, LauncherWebTab>();
  private ctx: EmBuildContextValue | null = null;

  override initData(): void {
    this.setupData(new EmLauncherWebData());
    this.index = (this.data as EmLauncherWebData).startIndex;
    this.registerEvent('showBottom', () => {
      this.refreshUI(() => {
        this.showBar = true;
      });
      return null;
    });
    this.registerEvent('hideBottom', () => {
      this.refreshUI(() => {
        this.showBar = false;
      });
      return null;
    });
  }

  tab(i: number): LauncherWebTab {
    let tab = this.tabs.get(i);
    if (tab === undefined) {
      tab = new LauncherWebTab(this, i);
      this.tabs.set(i, tab);
    }
    return tab;
  }

  /** A tap on bar item i: tab i becomes current. */
  select(i: number): void {
    if (i === this.index) return;
    this.refreshUI(() => {
      this.index = i;
    });
  }

  context(): BuildContext {
    return this.ctx ?? { element: this.widget, mounted: this.mounted };
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    this.ctx = ctx;
    const items = (this.data as EmLauncherWebData).items;
    return (
      <div className="em-launcher-web">
        <div className="em-launcher-web-body">
          {items.map((_item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tab i belongs to item i
            <TabView key={i} tab={this.tab(i)} current={i === this.index} />
          ))}
        </div>
        {this._buildNavigationBar()}
      </div>
    );
  }

  _buildNavigationBar(): ReactNode {
    const items = (this.data as EmLauncherWebData).items;
    if (!this.showBar || items.length === 0) return null;
    if (items.length === 1) {
      const item = items[0];
      return (
        <BarSlot className="em-launcher-web-single" selected onTap={() => this.select(0)} label={0}>
          {element(item.activeImage)}
          {element(item.activeText)}
        </BarSlot>
      );
    }
    return (
      <div className="em-launcher-web-bar" role="tablist">
        {items.map((item, i) => {
          const current = i === this.index;
          return (
            <BarSlot
              // biome-ignore lint/suspicious/noArrayIndexKey: slot i belongs to item i
              key={i}
              className="em-launcher-web-slot"
              selected={current}
              onTap={() => this.select(i)}
              label={i}
            >
              {element(current ? item.activeImage : item.image)}
              {element(current ? item.activeText : item.text)}
            </BarSlot>
          );
        })}
      </div>
    );
  }
}

function element(view: EmBase | null): ReactNode {
  return view?.element ?? null;
}

function BarSlot({
  className,
  selected,
  onTap,
  label,
  children,
}: {
  className: string;
  selected: boolean;
  onTap: () => void;
  label: number;
  children: ReactNode;
}): ReactNode {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  return (
    <div
      className={className}
      role="tab"
      tabIndex={0}
      aria-selected={selected}
      data-em-bar-item={label}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}

function TabView({ tab, current }: { tab: LauncherWebTab; current: boolean }): ReactNode {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  tab.redraw = redraw;
  useEffect(() => {
    tab.loadWebPage();
  });
  return (
    <WebPageFrame
      page={tab.page}
      onAttach={() => tab.loadWebPage()}
      onBack={() => tab.page.onBack(() => tab._sendPagePop())}
      overlay={tab._buildStateContent()}
      style={current ? undefined : TAB_HIDDEN}
    />
  );
}

export const build = (): EmLauncherWeb => new EmLauncherWeb();
