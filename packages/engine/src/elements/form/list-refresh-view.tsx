/**
 * The pull-to-refresh view of the server-fed list: a header above the content that a pull-down at the
 * top of the scroll reveals (release past its height to refresh), and a footer at the end of the
 * content that a pull-up at the end of the scroll stretches (release past its height to load the next
 * page). Both work with mouse and touch pointers. A controller holds the states of both; the list
 * moves them to their end states when its requests end, and can open the header itself.
 */
import { useSpring } from '@react-spring/web';
import { useDrag } from '@use-gesture/react';
import { SpinLoading } from 'antd-mobile';
import { CheckOutline, CloseOutline, DownOutline, UpOutline } from 'antd-mobile-icons';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { SCROLL_END } from '../../framework/insets.ts';
import { scrollParentOf } from '../../framework/windowed-list.tsx';
import { appLocaleOf, platformLanguages } from '../../services/ios-style-localizations.ts';
import './form-layout.css';

export type HeaderMode = 'idle' | 'pulling' | 'release' | 'refreshing' | 'completed' | 'failed';
export type FooterMode = 'idle' | 'pulling' | 'release' | 'loading' | 'failed' | 'noMore';

export const HEADER_HEIGHT = 60;
export const FOOTER_HEIGHT = 60;
/** How long the header shows "completed" or "failed" before it closes. */
export const HEADER_RESULT_MS = 600;
/** How long the footer shows "failed" before it goes back to its idle text. */
export const FOOTER_RESULT_MS = 300;
/** How far a pull moves the content per pixel of pointer movement. */
const PULL_RATE = 0.5;
/** The longest pull, in pixels of content movement. */
const PULL_MAX = HEADER_HEIGHT * 4;

export interface RefreshTexts {
  pulling: string;
  release: string;
  refreshing: string;
  completed: string;
  failed: string;
  loadPulling: string;
  loadRelease: string;
  loading: string;
  loadFailed: string;
  noMore: string;
}

export const REFRESH_TEXTS: { readonly zh: RefreshTexts; readonly en: RefreshTexts } = {
  zh: {
    pulling: '下拉刷新',
    release: '松开开始刷新数据',
    refreshing: '刷新中…',
    completed: '刷新成功',
    failed: '刷新失败',
    loadPulling: '上拉加载',
    loadRelease: '松手开始加载数据',
    loading: '加载中…',
    loadFailed: '加载失败',
    noMore: '没有更多数据了',
  },
  en: {
    pulling: 'Pull down Refresh',
    release: 'Release to refresh',
    refreshing: 'Refreshing…',
    completed: 'Refresh completed',
    failed: 'Refresh failed',
    loadPulling: 'Pull up Load more',
    loadRelease: 'Release to load more',
    loading: 'Loading…',
    loadFailed: 'Load Failed',
    noMore: 'No more data',
  },
};

/** The texts of the app's language (the platform's preferred languages, or those given). */
export function refreshTexts(languages: readonly string[] = platformLanguages()): RefreshTexts {
  return appLocaleOf(languages) === 'zh' ? REFRESH_TEXTS.zh : REFRESH_TEXTS.en;
}

export interface RefreshSnapshot {
  readonly header: HeaderMode;
  readonly footer: FooterMode;
}

/**
 * The states of the header and the footer. The view sets the pulling states while the user drags; a
 * release past the threshold (or `callRefresh`) asks the owner through `onRefresh` / `onLoad`.
 */
export class ListRefreshController {
  /** Starts a refresh; set by the owner. */
  onRefresh: (() => void) | null = null;
  /** Starts the next page; gives false when the owner does not take it (the footer stays as it was). */
  onLoad: (() => boolean) | null = null;
  private state: RefreshSnapshot = { header: 'idle', footer: 'idle' };
  private readonly listeners = new Set<() => void>();
  private headerTimer: ReturnType<typeof setTimeout> | null = null;
  private footerTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RefreshSnapshot => this.state;

  get header(): HeaderMode {
    return this.state.header;
  }

  get footer(): FooterMode {
    return this.state.footer;
  }

  /** Opens the header in its refreshing state and starts a refresh through the header's handler. */
  callRefresh(): void {
    if (this.disposed) return;
    this.setHeader('refreshing');
    this.onRefresh?.();
  }

  /** A released pull-up: the footer loads when the owner takes the request. */
  callLoad(): void {
    if (this.disposed) return;
    const taken = this.onLoad?.() ?? false;
    this.setFooter(taken ? 'loading' : this.state.footer === 'noMore' ? 'noMore' : 'idle');
  }

  /** The end of a request, for the header: an open header shows the outcome, then closes. */
  finishRefresh(success: boolean): void {
    if (this.disposed || this.state.header !== 'refreshing') return;
    this.setHeader(success ? 'completed' : 'failed');
    this.headerTimer = setTimeout(() => {
      this.headerTimer = null;
      this.setHeader('idle');
    }, HEADER_RESULT_MS);
  }

  /** The end of a request, for the footer: no more data stays; a failure shows, then goes back to idle. */
  finishLoad(mode: 'idle' | 'failed' | 'noMore'): void {
    if (this.disposed) return;
    this.setFooter(mode);
    if (mode !== 'failed') return;
    this.footerTimer = setTimeout(() => {
      this.footerTimer = null;
      if (this.state.footer === 'failed') this.setFooter('idle');
    }, FOOTER_RESULT_MS);
  }

  /** @internal Set by the view while the user drags. */
  setHeader(header: HeaderMode): void {
    if (this.headerTimer !== null) {
      clearTimeout(this.headerTimer);
      this.headerTimer = null;
    }
    if (this.state.header !== header) this.set({ header, footer: this.state.footer });
  }

  /** @internal Set by the view while the user drags. */
  setFooter(footer: FooterMode): void {
    if (this.footerTimer !== null) {
      clearTimeout(this.footerTimer);
      this.footerTimer = null;
    }
    if (this.state.footer !== footer) this.set({ header: this.state.header, footer });
  }

  /** Clears the timers; later calls change nothing. */
  dispose(): void {
    this.disposed = true;
    if (this.headerTimer !== null) clearTimeout(this.headerTimer);
    if (this.footerTimer !== null) clearTimeout(this.footerTimer);
    this.headerTimer = null;
    this.footerTimer = null;
  }

  private set(next: RefreshSnapshot): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

const GREY = 'rgba(153, 153, 153, 1)';
const ICON_GAP = 15;

const INDICATOR: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  gap: ICON_GAP,
  color: GREY,
  fontSize: 14,
  overflow: 'hidden',
};

interface IndicatorProps {
  name: string;
  mode: string;
  icon: ReactNode;
  text: string;
  style: CSSProperties;
}

function Indicator({ name, mode, icon, text, style }: IndicatorProps) {
  return (
    <div data-em-refresh-part={name} data-em-refresh-mode={mode} style={{ ...INDICATOR, ...style }}>
      {icon === null ? null : (
        <span style={{ display: 'inline-flex', fontSize: 18, lineHeight: 0 }}>{icon}</span>
      )}
      <span data-em-refresh-text="">{text}</span>
    </div>
  );
}

const spinner = <SpinLoading color={GREY} style={{ '--size': '18px' } as CSSProperties} />;

function headerLook(mode: HeaderMode, texts: RefreshTexts): [ReactNode, string] {
  switch (mode) {
    case 'release':
      return [<UpOutline key="up" />, texts.release];
    case 'refreshing':
      return [spinner, texts.refreshing];
    case 'completed':
      return [<CheckOutline key="done" />, texts.completed];
    case 'failed':
      return [<CloseOutline key="failed" />, texts.failed];
    default:
      return [<DownOutline key="down" />, texts.pulling];
  }
}

function footerLook(mode: FooterMode, texts: RefreshTexts): [ReactNode, string] {
  switch (mode) {
    case 'release':
      return [<DownOutline key="down" />, texts.loadRelease];
    case 'loading':
      return [spinner, texts.loading];
    case 'failed':
      return [<CloseOutline key="failed" />, texts.loadFailed];
    case 'noMore':
      return [null, texts.noMore];
    default:
      return [<UpOutline key="up" />, texts.loadPulling];
  }
}

/**
 * A mouse pull would select the texts it passes over, and a later press on selected text starts the
 * browser's own drag of that text instead of a pull: no selection while a pull runs, none left after it.
 */
function holdSelection(root: HTMLElement | null, pulling: boolean): void {
  if (root) root.style.userSelect = pulling ? 'none' : '';
  if (typeof getSelection === 'function') getSelection()?.removeAllRanges();
}

function atTop(scroller: HTMLElement | null): boolean {
  return !scroller || scroller.scrollTop <= 0;
}

function atEnd(scroller: HTMLElement | null): boolean {
  return !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
}

export interface ListRefreshViewProps {
  controller: ListRefreshController;
  hasRefresh: boolean;
  hasLoad: boolean;
  /** True when the list scrolls itself; else an enclosing element scrolls it. */
  ownScroll: boolean;
  /** Receives the list's own scrolling box. */
  scrollerRef: RefObject<HTMLDivElement | null>;
  texts?: RefreshTexts;
  children?: ReactNode;
}

interface Pull {
  down: boolean;
  origin: number;
}

export function ListRefreshView(props: ListRefreshViewProps): ReactNode {
  const { controller, hasRefresh, hasLoad, ownScroll, scrollerRef } = props;
  const texts = props.texts ?? refreshTexts();
  const { header, footer } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const rootRef = useRef<HTMLDivElement>(null);
  const pull = useRef<Pull | null>(null);
  const latest = useRef({ hasRefresh, hasLoad, ownScroll });
  latest.current = { hasRefresh, hasLoad, ownScroll };
  const trackRef = useRef<HTMLDivElement>(null);
  // The content is moved by the spring directly, without a render per frame.
  const [, api] = useSpring(() => ({
    y: 0,
    config: { tension: 300, friction: 30, clamp: true },
    onChange: (result: { value: { y: number } }) => {
      const el = trackRef.current;
      if (el) el.style.transform = result.value.y === 0 ? '' : `translate3d(0, ${result.value.y}px, 0)`;
    },
  }));

  // The content rests lower while the header is open, and goes back up otherwise.
  const headerOpen = header === 'refreshing' || header === 'completed' || header === 'failed';
  useLayoutEffect(() => {
    if (pull.current !== null) return;
    api.start({ y: headerOpen ? HEADER_HEIGHT : 0 });
  }, [headerOpen, api]);

  const scroller = () => (latest.current.ownScroll ? scrollerRef.current : scrollParentOf(rootRef.current));

  useDrag(
    ({ first, last, movement: [, my], event }) => {
      if (first) pull.current = null;
      const { hasRefresh: canDown, hasLoad: canUp } = latest.current;
      if (pull.current === null) {
        if (last) return;
        const box = scroller();
        if (my > 0 && canDown && controller.header === 'idle' && atTop(box)) {
          pull.current = { down: true, origin: my };
        } else if (
          my < 0 &&
          canUp &&
          (controller.footer === 'idle' || controller.footer === 'failed') &&
          atEnd(box)
        ) {
          pull.current = { down: false, origin: my };
        } else {
          return;
        }
        holdSelection(rootRef.current, true);
      }
      const current = pull.current;
      if (last) {
        pull.current = null;
        holdSelection(rootRef.current, false);
        if (current.down) {
          if (controller.header === 'release') {
            controller.callRefresh();
            api.start({ y: HEADER_HEIGHT });
          } else {
            controller.setHeader('idle');
            api.start({ y: 0 });
          }
        } else {
          if (controller.footer === 'release') controller.callLoad();
          else controller.setFooter('idle');
          api.start({ y: headerOpenNow(controller) ? HEADER_HEIGHT : 0 });
        }
        return;
      }
      if (event.cancelable) event.preventDefault();
      const moved = current.down ? my - current.origin : current.origin - my;
      const distance = Math.min(PULL_MAX, Math.max(0, moved * PULL_RATE));
      if (current.down) {
        controller.setHeader(distance >= HEADER_HEIGHT ? 'release' : 'pulling');
        api.start({ y: distance, immediate: true });
      } else {
        controller.setFooter(distance >= FOOTER_HEIGHT ? 'release' : 'pulling');
        api.start({ y: -distance, immediate: true });
      }
    },
    {
      target: rootRef,
      axis: 'y',
      filterTaps: true,
      pointer: { touch: true },
      eventOptions: { passive: false },
      enabled: hasRefresh || hasLoad,
    },
  );

  useEffect(
    () => () => {
      api.stop();
    },
    [api],
  );

  const [headerIcon, headerText] = headerLook(header, texts);
  const [footerIcon, footerText] = footerLook(footer, texts);
  return (
    <div
      ref={rootRef}
      data-em-refresh=""
      className="em-fit-box"
      style={{ position: 'relative', overflow: 'hidden' }}
    >
      <div
        ref={scrollerRef}
        data-em-list-scroll=""
        className="em-fit-scroll"
        style={{ overflowX: 'hidden', overflowY: ownScroll ? 'auto' : 'visible' }}
      >
        <div
          ref={trackRef}
          data-em-refresh-track=""
          className={ownScroll ? SCROLL_END : undefined}
          style={{ position: 'relative' }}
        >
          {hasRefresh ? (
            <Indicator
              name="header"
              mode={header}
              icon={headerIcon}
              text={headerText}
              style={{ position: 'absolute', left: 0, right: 0, top: -HEADER_HEIGHT, height: HEADER_HEIGHT }}
            />
          ) : null}
          {props.children}
          {hasLoad ? (
            <Indicator
              name="footer"
              mode={footer}
              icon={footerIcon}
              text={footerText}
              style={{ height: FOOTER_HEIGHT }}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}

function headerOpenNow(controller: ListRefreshController): boolean {
  const h = controller.header;
  return h === 'refreshing' || h === 'completed' || h === 'failed';
}
