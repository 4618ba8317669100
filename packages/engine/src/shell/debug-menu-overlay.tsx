/**
 * The developer overlay's button and menu, loaded only in builds with the debug flag. The button can be
 * dragged anywhere (a copy follows the pointer; the drop is kept inside the screen); a tap or Enter opens the
 * menu: switch the project by QR code, choose another base URL, reload the configuration and restart, or log
 * out. An operation starts once the menu has closed, and nobody waits for it.
 */
import { CheckOutline, UnorderedListOutline } from 'antd-mobile-icons';
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { LogoutAction } from '../actions/authorize-action.ts';
import { type ModalProps, ModalRoute } from '../services/nav-route.ts';
import { navigatorOf, useNavRoute } from '../services/navigator.tsx';
import { debugLog } from '../services/service-context.ts';
import { ModalPopup } from '../services/shower-sheets.tsx';
import { gbs } from './bs-globel.ts';
import {
  type _DebugMenuState,
  clampDrop,
  DEBUG_MENU_OFFSET_X_KEY,
  DEBUG_MENU_OFFSET_Y_KEY,
  type DebugMenuOverlayProps,
  type Offset,
  OVERLAY,
} from './debug-menu.tsx';
import { BASE_URL_SEPARATOR } from './global-control.ts';
import { type Notify, useNotify } from './notify.ts';
import { type Restarter, switchProject } from './project-switch.ts';
import './dev-overlay.css';

export const MENU_BUTTON_LABEL = '调试菜单';
export const BASE_URL_SWITCHED = '已切换基础网址：';
const CLOSE_MENU_LABEL = '关闭菜单';

/** The menu's entries: value and text, in their order. */
export const MENU_ENTRIES = [
  { value: 1, text: '扫码' },
  { value: 2, text: '基础网址' },
  { value: 3, text: '刷新配置' },
  { value: 4, text: '注销登录' },
] as const;

/** A press that moves farther than this before it lifts is a drag; a shorter one is a tap. */
const TAP_SLOP = 18;
/** The menu keeps this far inside the screen. */
const MENU_MARGIN = 8;

export interface BaseUrlRow {
  entry: string;
  /** The current base URL contains the entry. */
  marked: boolean;
}

/**
 * The rows of the base-URL sheet: the entries of the "baseurl" setting in order (a setting that is not text
 * counts as absent and gives the project address), empty ones kept; an entry is marked when the current base
 * URL contains it.
 */
export function baseUrlRows(setting: unknown, current: string, address: string): BaseUrlRow[] {
  const list = typeof setting === 'string' ? setting : address;
  return list.split(BASE_URL_SEPARATOR).map((entry) => ({ entry, marked: current.includes(entry) }));
}

/**
 * A drag ended with the button's corner at `offset`: it rests there, clamped, and the position is stored, x
 * first and y after it, without anyone waiting. A failed write only leaves the next start without it.
 */
export function dropButton(state: _DebugMenuState, offset: Offset): void {
  const at = clampDrop(offset, state.screen, state.insets);
  state.position = at;
  state.rebuild();
  const prefs = state.prefs;
  if (prefs === null) return;
  const failed = (e: unknown) => debugLog(OVERLAY, e);
  prefs
    .setNumber(DEBUG_MENU_OFFSET_X_KEY, at.x)
    .catch(failed)
    .then(() => prefs.setNumber(DEBUG_MENU_OFFSET_Y_KEY, at.y))
    .catch(failed);
}

/** "扫码": the project switch by QR code. */
export function _switchProject(context: unknown, restarter: Restarter): Promise<void> {
  return switchProject(context, restarter);
}

/** "基础网址": the sheet of the configured base URLs. */
export async function _showBaseUrlSelect(context: unknown): Promise<void> {
  const { config, control, project } = gbs();
  const rows = baseUrlRows(
    config.getGlobalValue('baseurl', { def: project.baseUrl }),
    control.global.baseUrl(),
    project.baseUrl,
  );
  const navigator = navigatorOf(context);
  if (navigator === null) return;
  const route = new ModalRoute((props) => <BaseUrlSheet props={props} rows={rows} />, {
    label: 'BaseUrlSheetRoute',
  });
  await navigator.push(route);
}

/**
 * A chosen base URL is stored for the project, the user is logged out and the login page becomes the only
 * page; the app does not restart.
 */
async function chooseBaseUrl(entry: string, props: ModalProps): Promise<void> {
  const { control, shower, user } = gbs();
  control.global.selectBaseUrl(entry).catch((e: unknown) => debugLog('choice of the base URL', e));
  shower.toast(BASE_URL_SWITCHED + entry);
  props.close(null);
  await user.clear();
  control.global.pushLogin({}, true).catch((e: unknown) => debugLog('login page', e));
}

/** "刷新配置": loads the configuration anew under the spinner, then restarts. */
export async function _loadConfig(restarter: Restarter): Promise<void> {
  const { config, shower } = gbs();
  shower.showLoading();
  try {
    await config.loadFromWeb();
  } finally {
    shower.hideLoading();
  }
  await restarter.notify();
}

/** "注销登录": the stored user goes and the login page becomes the only page (no element owns the action). */
export async function _logout(): Promise<void> {
  await new LogoutAction().run();
}

function runEntry(value: unknown, context: unknown, notify: Notify): void {
  let operation: Promise<void>;
  switch (value) {
    case 1:
      operation = _switchProject(context, notify);
      break;
    case 2:
      operation = _showBaseUrlSelect(context);
      break;
    case 3:
      operation = _loadConfig(notify);
      break;
    case 4:
      operation = _logout();
      break;
    default:
      return;
  }
  operation.catch((e: unknown) => debugLog(`developer menu entry ${String(value)}`, e));
}

function BaseUrlSheet({ props, rows }: { props: ModalProps; rows: BaseUrlRow[] }): ReactNode {
  return (
    <ModalPopup props={props} bodyClassName="yx-base-url-sheet">
      <div data-testid="base-url-sheet">
        {rows.map((row, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are plain texts that may repeat
            key={i}
            type="button"
            className="yx-base-url-row"
            aria-pressed={row.marked}
            onClick={() => {
              chooseBaseUrl(row.entry, props).catch((e: unknown) => debugLog('choice of the base URL', e));
            }}
          >
            <span className="yx-base-url-mark" data-marked={row.marked}>
              {row.marked ? <CheckOutline /> : null}
            </span>
            <span>{row.entry}</span>
          </button>
        ))}
      </div>
    </ModalPopup>
  );
}

/** The popup menu at the button's corner, kept inside the screen; a tap beside it closes it. */
function MenuView({ props, at }: { props: ModalProps; at: Offset }): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = card.current;
    if (el === null) return;
    const left = Math.max(MENU_MARGIN, Math.min(at.x, window.innerWidth - MENU_MARGIN - el.offsetWidth));
    const top = Math.max(MENU_MARGIN, Math.min(at.y, window.innerHeight - MENU_MARGIN - el.offsetHeight));
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
    el.querySelector('button')?.focus();
  }, [at]);
  if (!props.visible) return null;
  return (
    <>
      <button
        type="button"
        tabIndex={-1}
        aria-label={CLOSE_MENU_LABEL}
        className="yx-debug-barrier"
        data-testid="debug-menu-barrier"
        onClick={() => props.close(null)}
      />
      <div
        ref={card}
        role="menu"
        className="yx-debug-card"
        data-testid="debug-menu"
        onKeyDown={(e) => {
          if (e.key === 'Escape') props.close(null);
        }}
      >
        {MENU_ENTRIES.map((entry) => (
          <button
            key={entry.value}
            type="button"
            role="menuitem"
            className="yx-debug-row"
            onClick={() => props.close(entry.value)}
          >
            {entry.text}
          </button>
        ))}
      </div>
    </>
  );
}

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  /** Where the pointer holds the button, from its top-left corner. */
  grabX: number;
  grabY: number;
  dragging: boolean;
  /** The copy's corner at the last move. */
  last: Offset | null;
}

/** A hidden box whose padding is a system inset, read at every render. */
function insetOf(el: HTMLDivElement | null, side: 'paddingTop' | 'paddingBottom'): number {
  if (el === null) return 0;
  const value = Number.parseFloat(getComputedStyle(el)[side]);
  return Number.isFinite(value) ? value : 0;
}

const TOP_PROBE = { paddingTop: 'var(--em-status-bar, env(safe-area-inset-top))' } as const;
const BOTTOM_PROBE = { paddingBottom: 'var(--em-bottom-inset, env(safe-area-inset-bottom))' } as const;

export function DebugMenuOverlay({ state }: DebugMenuOverlayProps): ReactNode {
  const notify = useNotify();
  const context = useNavRoute();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [copy, setCopy] = useState<Offset | null>(null);
  const press = useRef<Press | null>(null);
  const topProbe = useRef<HTMLDivElement>(null);
  const bottomProbe = useRef<HTMLDivElement>(null);

  state.screen = { width: window.innerWidth, height: window.innerHeight };
  useLayoutEffect(() => {
    state.insets = {
      top: insetOf(topProbe.current, 'paddingTop'),
      bottom: insetOf(bottomProbe.current, 'paddingBottom'),
    };
  });
  useEffect(() => {
    window.addEventListener('resize', rerender);
    return () => window.removeEventListener('resize', rerender);
  }, []);

  const openMenu = () => {
    const navigator = navigatorOf(context);
    if (navigator === null) return;
    const at = state.offset;
    const route = new ModalRoute((props) => <MenuView props={props} at={at} />, {
      label: 'DebugMenuRoute',
      exitMs: 0,
    });
    navigator
      .push(route)
      .then((value) => runEntry(value, context, notify))
      .catch((e: unknown) => debugLog('developer menu', e));
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    const rect = e.currentTarget.getBoundingClientRect();
    press.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      grabX: e.clientX - rect.left,
      grabY: e.clientY - rect.top,
      dragging: false,
      last: null,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (p === null || p.pointerId !== e.pointerId) return;
    if (!p.dragging && Math.hypot(e.clientX - p.startX, e.clientY - p.startY) > TAP_SLOP) p.dragging = true;
    if (!p.dragging) return;
    p.last = { x: e.clientX - p.grabX, y: e.clientY - p.grabY };
    setCopy(p.last);
  };
  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>, lifted: boolean) => {
    const p = press.current;
    if (p === null || p.pointerId !== e.pointerId) return;
    press.current = null;
    if (p.dragging) {
      setCopy(null);
      // A cancelled press has no place of its own: the copy rests where it was last drawn.
      const at = lifted || p.last === null ? { x: e.clientX - p.grabX, y: e.clientY - p.grabY } : p.last;
      dropButton(state, at);
    } else if (lifted) {
      openMenu();
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    openMenu();
  };

  const at = state.offset;
  return (
    <>
      <button
        type="button"
        aria-label={MENU_BUTTON_LABEL}
        aria-haspopup="menu"
        data-testid="debug-menu-button"
        className="yx-debug-button"
        style={{ left: at.x, top: at.y, visibility: copy === null ? undefined : 'hidden' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, true)}
        onPointerCancel={(e) => onPointerEnd(e, false)}
        onKeyDown={onKeyDown}
      >
        <UnorderedListOutline />
      </button>
      {copy === null ? null : (
        <div
          aria-hidden
          data-testid="debug-menu-drag"
          className="yx-debug-button is-dragging"
          style={{ left: copy.x, top: copy.y }}
        >
          <UnorderedListOutline />
        </div>
      )}
      <div ref={topProbe} aria-hidden className="yx-debug-probe" style={TOP_PROBE} />
      <div ref={bottomProbe} aria-hidden className="yx-debug-probe" style={BOTTOM_PROBE} />
    </>
  );
}
