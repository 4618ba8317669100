/**
 * The page container ("app-page"): the frame of an ordinary screen. A header bar, an optional side
 * drawer, a body shown once the page's "onload" actions have finished, the back-key rule of the
 * bottom page, a guide image shown until one has been dismissed on this installation, the page's
 * orientation and status-bar style, and the rule that sends a logged-out user to the login page.
 */
import { type ReactNode, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { AsyncView } from '../../framework/async-view.tsx';
import { useBackRule } from '../../framework/back-rules.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import {
  type EmBase,
  EmBuildContext,
  type EmBuildContextValue,
  EmPageScope,
  type PageScope,
} from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { EmImageData } from '../../framework/em-image-data.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { SCROLL_END } from '../../framework/insets.ts';
import { boolOf, type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { ImageLoader } from '../../platform/image-loader.ts';
import { PreferenceStore } from '../../platform/preferences.ts';
import { lockOrientation } from '../../platform/screen-orientation.ts';
import { StatusBar } from '../../platform/status-bar.ts';
import { LazyPopup } from '../../services/lazy-popup.tsx';
import { type ModalProps, ModalRoute } from '../../services/nav-route.ts';
import { type NavigatorState, rootNavigator, useNavRoute } from '../../services/navigator.tsx';
import { isProjectServerAddress } from '../../shell/project-server-address.ts';
import { shell } from '../../shell/shell-services.ts';
import { ActionItemData, ActionMenuData, HeaderData, SideSlipData } from './page-header-data.ts';
import { PageHeaderView } from './page-header-view.tsx';

export { ActionItemData, ActionMenuData, HeaderData, SideSlipData };

/** The toast of a page that needs a logged-in user. */
export const LOGIN_FIRST = '请登录后查看';
/** The toast of the first back press on the bottom page. */
export const EXIT_AGAIN = '再次点击退出应用';
/** How long the second back press may take. */
export const BACK_WINDOW_MS = 2000;
/** The wait before the guide image is shown. */
export const GUIDE_DELAY_MS = 10;
/** The guide's fade: a fast-out, slow-in curve. */
export const GUIDE_FADE = { ms: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' };
/** The header slot's most height above the status bar. */
const HEADER_SLOT = 80;

const EMPTY = { width: 0, height: 0 } as const;

function failed(what: string) {
  return (error: unknown) => console.error(what, error);
}

export class EmAppPageData extends BaseData {
  ground: GroundData | null = null;
  padding: EdgeInsets = ZERO_INSETS;
  header: HeaderData = new HeaderData();
  sideSlip: SideSlipData = new SideSlipData();
  checkLogin = false;
  onload: ActionGroup | null = null;
  orientation = 0;
  isWhiteStatusBar = true;
  /** The body's elements: the description's "children", against the page's own data. */
  children: EmBase[] = [];

  override initParams(): void {
    const props = this.getProps();
    this.ground = props.getAsGround();
    this.padding = props.getAsPadding('padding');
    this.header = props.getAsModel(new HeaderData(), 'header');
    this.sideSlip = props.getAsModel(new SideSlipData(), 'sideSlip');
    this.checkLogin = props.getAsBool('checkLogin');
    this.onload = props.getAsActionGroup('onload');
    this.orientation = props.getAsInt('orientation');
    this.isWhiteStatusBar = props.getAsBool('isWhiteStatusBar', { def: true });
    this.children = this.getChildren() as EmBase[];
  }

  /** The guide image's address, read at every call; "" for none. */
  get gPUrl(): string {
    return this.getProps().getAsUrl('gPUrl');
  }

  /** Whether the login rule opened this page (its page data holds "loginPage" true). */
  get isLoginPage(): boolean {
    return boolOf(this.getAtPageData('loginPage'), false);
  }

  /** Runs "onload" and gives its result; false at once without one. */
  async runLoadAction(ctx: BuildContext): Promise<boolean> {
    if (!this.onload) return false;
    return (await this.onload.run(ctx)) ?? false;
  }
}

type Side = 'start' | 'end';

export class EmAppPage extends EmBaseState<EmAppPageData> {
  /** The build context of the drawer opener, once the header has built it. */
  drawerContext: EmBuildContextValue | null = null;
  /** Back presses on the bottom page within the last two seconds. */
  backCount = 0;
  /** The drawer that is open, if any. */
  drawerOpen: Side | null = null;
  /** The route the page is shown on, once it is built. */
  routeNavigator: NavigatorState | null = null;
  private preferences: PreferenceStore | null = null;
  /** Start steps of the latest `initData`, run once the build is committed. */
  private pendingStart: Array<() => void> = [];
  private scopeValue: PageScope = { openDrawer: (side) => this.openDrawer(side) };
  private headerContexts = new WeakMap<EmBuildContextValue, EmBuildContextValue>();
  /** Counts the readings of the record: the drawer's children, built against a new copy at each, mount anew. */
  private generation = 0;

  override initData(): void {
    this.setupData(new EmAppPageData());
    this.generation += 1;
    const data = this.data as EmAppPageData;
    this.pendingStart = [
      () => {
        this._loadGuidePageView().catch(failed('guide image failed'));
      },
      () => {
        lockOrientation(data.orientation === 0 ? 'portrait-primary' : 'landscape-primary').catch(
          failed('orientation failed'),
        );
      },
      () => this.loginRule(data),
      () => {
        requestAnimationFrame(() => this.openDrawerByItself());
      },
    ];
  }

  /** @internal Runs the start steps after the build that follows `initData` is on screen. */
  flushStart(): void {
    const steps = this.pendingStart;
    this.pendingStart = [];
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        console.error('page start step failed', error);
      }
    }
  }

  private loginRule(data: EmAppPageData): void {
    if (data.isLoginPage || !data.checkLogin) return;
    const services = shell();
    if (services.user.isLogin()) return;
    services.shower.toast(LOGIN_FIRST);
    services.control.global.pushLogin().catch(failed('login page failed'));
  }

  private openDrawerByItself(): void {
    const drawer = this.data?.sideSlip;
    if (!this.mounted || this.drawerContext === null || !drawer) return;
    if (drawer.show && drawer.isOpenDrawer) this.openDrawer(drawer.isPositionLeft ? 'start' : 'end');
  }

  openDrawer(side: Side): void {
    const drawer = this.data?.sideSlip;
    if (!drawer?.show) return;
    if ((drawer.isPositionLeft ? 'start' : 'end') !== side) return;
    this.refreshUI(() => {
      this.drawerOpen = side;
    });
  }

  closeDrawer(): void {
    this.refreshUI(() => {
      this.drawerOpen = null;
    });
  }

  /** The page's own preference store: the app's, or one read on first use. */
  private async prefs(): Promise<PreferenceStore> {
    if (this.preferences === null) {
      this.preferences = shell().control.global.preferences ?? (await PreferenceStore.load());
    }
    return this.preferences;
  }

  async _hasPopToast(): Promise<boolean> {
    return (await this.prefs()).getBool('popToast') ?? false;
  }

  /** The back rule: may the page close on this press? */
  async onBack(): Promise<boolean> {
    if (this.drawerOpen !== null) {
      this.closeDrawer();
      return false;
    }
    if (!(await this._hasPopToast())) return true;
    const navigator = this.routeNavigator ?? rootNavigator();
    if (navigator?.canPop()) return true;
    const taken = this.backCount;
    this.backCount = taken + 1;
    if (taken >= 1) return true;
    const message = (await this.prefs()).getString('popToastMessage') ?? EXIT_AGAIN;
    shell().shower.toast(message);
    setTimeout(() => {
      this.backCount = 0;
    }, BACK_WINDOW_MS);
    return false;
  }

  async _loadGuidePageView(): Promise<void> {
    const data = this.data as EmAppPageData;
    const url = data.gPUrl;
    if (url === '') return;
    const prefs = await this.prefs();
    const seen = prefs.getString('guidePage');
    if (seen !== null && seen !== '') return;
    const id = data.id;
    await new Promise((resolve) => setTimeout(resolve, GUIDE_DELAY_MS));
    const navigator = this.routeNavigator ?? rootNavigator();
    if (navigator === null) return;
    const route = new ModalRoute(
      (props) => (
        <GuideView
          props={props}
          url={url}
          onTap={() => {
            prefs.setString('guidePage', id).catch(failed('guide flag not stored'));
            props.close();
          }}
        />
      ),
      { label: 'GuideRoute', exitMs: GUIDE_FADE.ms + 50 },
    );
    navigator.push(route).catch(failed('guide route failed'));
  }

  _buildDrawer(isSide: boolean): ReactNode {
    const drawer = (this.data as EmAppPageData).sideSlip;
    if (!drawer.show || !isSide) return null;
    const side: Side = drawer.isPositionLeft ? 'start' : 'end';
    const kids = drawer.children;
    const content =
      kids.length === 0 ? (
        <div style={EMPTY} />
      ) : kids.length === 1 ? (
        <div style={{ position: 'relative' }}>{kids[0].element}</div>
      ) : (
        <div style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            {kids.map((k) => k.element)}
          </div>
        </div>
      );
    return (
      <Suspense key={side} fallback={null}>
        <LazyPopup
          visible={this.drawerOpen === side}
          position={side === 'start' ? 'left' : 'right'}
          onMaskClick={() => this.closeDrawer()}
          bodyStyle={{ width: window.innerWidth * drawer.widthRatio, height: '100%', overflow: 'hidden' }}
        >
          <div data-em-drawer={side} style={{ height: '100%' }}>
            <GroundView key={this.generation} fillHeight padding={drawer.padding} ground={drawer.ground}>
              {content}
            </GroundView>
          </div>
        </LazyPopup>
      </Suspense>
    );
  }

  _buildContent(): ReactNode {
    const data = this.data as EmAppPageData;
    const kids = data.children;
    if (kids.length <= 1) {
      return (
        <div data-em-page-stack="" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
          {kids[0]?.element ?? null}
        </div>
      );
    }
    return (
      <div
        data-em-page-scroll=""
        style={{ height: '100%', overflowX: 'hidden', overflowY: data.canScroll ? 'auto' : 'hidden' }}
      >
        <div
          className={SCROLL_END}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
        >
          {kids.map((k) => k.element)}
        </div>
      </div>
    );
  }

  /** The onload run; once it has ended, a page of several children claims the page's scrolling. */
  private async load(ctx: BuildContext): Promise<boolean> {
    try {
      return await (this.data as EmAppPageData).runLoadAction(ctx);
    } finally {
      const data = this.data;
      if (data && data.children.length > 1) data.flagScrollView();
    }
  }

  /** The page's build context with the page's own scope, for the header (its drawer opener). */
  headerContext(ctx: EmBuildContextValue): EmBuildContextValue {
    let scoped = this.headerContexts.get(ctx);
    if (scoped === undefined) {
      const scope = this.scopeValue;
      scoped = {
        get element() {
          return ctx.element;
        },
        get state() {
          return ctx.state;
        },
        get mounted() {
          return ctx.mounted;
        },
        scope,
      };
      this.headerContexts.set(ctx, scoped);
    }
    return scoped;
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    return <PageFrame page={this} ctx={ctx} />;
  }

  get scope(): PageScope {
    return this.scopeValue;
  }

  /** @internal */
  loadFor(ctx: EmBuildContextValue | null): Promise<boolean> {
    return this.load(ctx ?? { element: this.widget, mounted: this.mounted });
  }
}

function PageFrame({ page, ctx }: { page: EmAppPage; ctx: EmBuildContextValue }): ReactNode {
  const data = page.data as EmAppPageData;
  const route = useNavRoute();
  page.routeNavigator = route?.navigator ?? null;
  useBackRule(() => page.onBack());
  useEffect(() => {
    StatusBar.setStyle(data.isWhiteStatusBar ? 'white' : 'dark').catch(failed('status bar failed'));
    page.flushStart();
  });
  const header = data.header;
  const float = header.float;
  const left = data.sideSlip.isPositionLeft;
  return (
    <EmPageScope.Provider value={page.scope}>
      <div
        data-em-page=""
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
        }}
      >
        <div
          data-em-header-slot=""
          style={{
            flex: 'none',
            overflow: 'hidden',
            maxHeight: `calc(${HEADER_SLOT}px + var(--em-status-bar, env(safe-area-inset-top)))`,
            ...(float ? { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 } : {}),
          }}
        >
          <EmBuildContext.Provider value={page.headerContext(ctx)}>
            <PageHeaderView
              header={header}
              sideSlip={data.sideSlip}
              withStatusBar
              callBackDrawerContext={(opener) => {
                page.drawerContext = opener;
              }}
            />
          </EmBuildContext.Provider>
        </div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap nothing else took only ends text input */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: nothing to do for keys */}
        <div
          data-em-page-body=""
          style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}
          onClick={blurInput}
        >
          <AsyncView<boolean>
            loader={(c) => page.loadFor(c)}
            builder={() => (
              <GroundView
                width={Number.POSITIVE_INFINITY}
                fillHeight
                ground={data.ground}
                padding={data.padding}
              >
                {page._buildContent()}
              </GroundView>
            )}
          />
        </div>
        {page._buildDrawer(left)}
        {page._buildDrawer(!left)}
      </div>
    </EmPageScope.Provider>
  );
}

/** Takes the focus from the focused text input. */
function blurInput(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, select, [contenteditable="true"]')) {
    active.blur();
  }
}

/** The image source: own-server images through the loader with the token header, others as they are. */
function useImageSource(address: string): string | null {
  const own = address !== '' && isProjectServerAddress(address);
  const [loaded, setLoaded] = useState<string | null>(null);
  useEffect(() => {
    if (!own) return;
    let alive = true;
    ImageLoader.load(address, EmImageData.urlHeader).then(
      (url) => {
        if (alive) setLoaded(url);
      },
      () => {
        // The guide stays, without its image; a tap still closes it.
      },
    );
    return () => {
      alive = false;
    };
  }, [address, own]);
  return own ? loaded : address;
}

function GuideView({ props, url, onTap }: { props: ModalProps; url: string; onTap: () => void }): ReactNode {
  const [entered, setEntered] = useState(false);
  const src = useImageSource(url);
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const shown = props.visible && entered;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the guide is dismissed by touch
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole guide is the touch target
    <div
      data-em-guide=""
      style={{
        position: 'absolute',
        inset: 0,
        background: `rgba(0, 0, 0, ${150 / 255})`,
        opacity: shown ? 1 : 0,
        transition: `opacity ${GUIDE_FADE.ms}ms ${GUIDE_FADE.easing}`,
        touchAction: 'manipulation',
      }}
      onTransitionEnd={() => {
        if (!props.visible) props.exited();
      }}
      onClick={(event) => {
        event.stopPropagation();
        if (props.visible) onTap();
      }}
    >
      {src ? (
        <img
          alt=""
          src={src}
          referrerPolicy="no-referrer"
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : null}
    </div>
  );
}
