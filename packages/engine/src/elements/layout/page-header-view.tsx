/**
 * The header bar of a page: the status-bar space when asked, a back arrow, the drawer opener, the
 * title in the middle and the header's action buttons, some of which open a small menu.
 */
import { LeftOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { EmBuildContext, type EmBuildContextValue } from '../../framework/em-base.tsx';
import { GroundView } from '../../framework/ground-view.tsx';
import { cssColor, type EdgeInsets } from '../../framework/property-values.ts';
import '../../framework/engine.css';
import { fit } from '../../services/yx-fit.ts';
import { shell } from '../../shell/shell-services.ts';
import type { ActionItemData, HeaderData, SideSlipData } from './page-header-data.ts';

export interface PageHeaderViewProps {
  header: HeaderData;
  sideSlip?: SideSlipData | null;
  /** Reserve the status bar's height above the bar. */
  withStatusBar?: boolean;
  /** Told the build context of the drawer opener each time the opener is built. */
  callBackDrawerContext?: ((ctx: EmBuildContextValue | null) => void) | null;
}

const EMPTY: CSSProperties = { width: 0, height: 0, overflow: 'hidden', flex: 'none' };
/** A button that draws nothing of its own. */
const BARE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  flex: 'none',
  margin: 0,
  padding: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  cursor: 'pointer',
  touchAction: 'manipulation',
};
const MENU_OFFSET = 80;
const MENU_ROW = 48;

function fail(what: string) {
  return (error: unknown) => console.error(what, error);
}

function pushPage(page: string): void {
  shell().control.route.push(page).catch(fail('page push failed'));
}

/** Closes the top page when there is one below it (the feedback service's `popExit`). */
function popPage(): void {
  const shower: object = shell().shower;
  if ('popExit' in shower && typeof shower.popExit === 'function') shower.popExit();
}

function padding(v: EdgeInsets): string {
  return `${v.top}px ${v.right}px ${v.bottom}px ${v.left}px`;
}

/** The top system inset, read once from a probe (tests set it through --em-status-bar). */
function useStatusBarHeight(withStatusBar: boolean) {
  const probe = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // Worked out once, when the view starts.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the view starts
  useLayoutEffect(() => {
    const el = probe.current;
    if (!withStatusBar || !el) return;
    const value = Number.parseFloat(getComputedStyle(el).paddingTop);
    setHeight(Number.isFinite(value) ? value : 0);
  }, []);
  const probeNode = withStatusBar ? (
    <div
      ref={probe}
      aria-hidden
      style={{
        position: 'absolute',
        visibility: 'hidden',
        pointerEvents: 'none',
        height: 0,
        paddingTop: 'var(--em-status-bar, env(safe-area-inset-top))',
      }}
    />
  ) : null;
  return { height, probeNode };
}

/** The back arrow's button: at least 44 x 44 px to tap, the arrow in its middle. */
const BACK: CSSProperties = {
  ...BARE,
  padding: 8,
  lineHeight: 0,
  minWidth: 44,
  minHeight: 44,
  justifyContent: 'center',
};

function BackArrow({ header }: { header: HeaderData }): ReactNode {
  if (!header.showBack) return null;
  return (
    <button
      type="button"
      aria-label="back"
      data-em-back=""
      style={BACK}
      onClick={(event) => {
        event.stopPropagation();
        popPage();
      }}
    >
      <LeftOutline fontSize={fit.t(16)} color={cssColor(header.backColor)} />
    </button>
  );
}

function DrawerOpener({
  sideSlip,
  onContext,
}: {
  sideSlip: SideSlipData;
  onContext?: ((ctx: EmBuildContextValue | null) => void) | null;
}): ReactNode {
  const ctx = useContext(EmBuildContext);
  onContext?.(ctx);
  const side = sideSlip.isPositionLeft ? 'start' : 'end';
  return (
    <button
      type="button"
      data-em-drawer-opener={side}
      style={BARE}
      onClick={(event) => {
        event.stopPropagation();
        ctx?.scope?.openDrawer(side);
      }}
    >
      {sideSlip.openWidget?.element ?? <div style={EMPTY} />}
    </button>
  );
}

function ActionMenu({
  item,
  anchor,
  onClose,
}: {
  item: ActionItemData;
  anchor: DOMRect;
  onClose: () => void;
}): ReactNode {
  const right = Math.max(0, window.innerWidth - anchor.right);
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the mask closes the menu on a tap outside it
    // biome-ignore lint/a11y/useKeyWithClickEvents: the menu's entries take the keys
    <div
      data-em-menu-mask=""
      style={{ position: 'fixed', inset: 0, zIndex: 1000 }}
      onClick={(event) => {
        event.stopPropagation();
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        data-em-menu=""
        role="menu"
        style={{
          position: 'absolute',
          top: anchor.top + MENU_OFFSET,
          right,
          minWidth: 112,
          background: '#fff',
          borderRadius: 4,
          boxShadow: '0 5px 15px 1px rgba(0, 0, 0, 0.122)',
          padding: '8px 0',
        }}
      >
        {item.menu.map((entry, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the entries have no identity of their own
            key={i}
            type="button"
            role="menuitem"
            data-em-menu-entry={i}
            style={{ ...BARE, width: '100%', height: MENU_ROW, padding: '0 16px' }}
            onClick={(event) => {
              event.stopPropagation();
              onClose();
              pushPage(entry.page);
            }}
          >
            {entry.logo?.element ?? <div style={EMPTY} />}
            {entry.title?.element ?? <div style={EMPTY} />}
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}

function ActionButton({ item }: { item: ActionItemData }): ReactNode {
  const ctx = useContext(EmBuildContext);
  const ref = useRef<HTMLButtonElement>(null);
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const tap = () => {
    if (item.menu.length > 0) {
      if (ref.current) setAnchor(ref.current.getBoundingClientRect());
    } else if (item.hasClick) {
      if (ctx) item.runClick(ctx).catch(fail('header action failed'));
    } else {
      pushPage(item.page);
    }
  };
  return (
    <>
      <button
        ref={ref}
        type="button"
        data-em-action=""
        style={BARE}
        onClick={(event) => {
          event.stopPropagation();
          tap();
        }}
      >
        <div style={{ padding: padding(fit.all(8)) }}>{item.title?.element ?? null}</div>
      </button>
      {anchor ? <ActionMenu item={item} anchor={anchor} onClose={() => setAnchor(null)} /> : null}
    </>
  );
}

/** The actions of one side. An action without permission is left out: it takes no room and no tap or key. */
function Actions({ header, left }: { header: HeaderData; left: boolean }): ReactNode {
  if (!header.actions.some((item) => item.permiss) || header.isActionsLeft !== left) return null;
  return (
    <div data-em-actions={left ? 'left' : 'right'} className="em-header-side">
      {header.actions.map((item, i) =>
        // biome-ignore lint/suspicious/noArrayIndexKey: the items have no identity of their own
        item.permiss ? <ActionButton key={i} item={item} /> : null,
      )}
    </div>
  );
}

function Middle({ header }: { header: HeaderData }): ReactNode {
  const kids = header.children;
  if (kids.length === 0) return header.title?.element ?? null;
  if (kids.length === 1) return kids[0].element;
  return <div className="em-header-column">{kids.map((k) => k.element)}</div>;
}

export function PageHeaderView({
  header,
  sideSlip,
  withStatusBar = false,
  callBackDrawerContext,
}: PageHeaderViewProps): ReactNode {
  const { height: statusBar, probeNode } = useStatusBarHeight(withStatusBar);
  const drawer = sideSlip && !sideSlip.isEmpty && sideSlip.show ? sideSlip : null;
  const opener = (left: boolean) =>
    drawer && drawer.isPositionLeft === left ? (
      <DrawerOpener sideSlip={drawer} onContext={callBackDrawerContext} />
    ) : null;
  // In the centred bar the sides are grid cells at the start and the end; else the trailing side is pushed to
  // the end of the row.
  const centred = header.centerTitle;
  const leading = (
    <div data-em-leading="" className={centred ? 'em-header-side em-header-start' : 'em-header-side'}>
      <BackArrow header={header} />
      {opener(true)}
      <Actions header={header} left />
    </div>
  );
  const trailing = (
    <div
      data-em-trailing=""
      className={centred ? 'em-header-side em-header-end' : 'em-header-side em-header-last'}
    >
      <Actions header={header} left={false} />
      {opener(false)}
    </div>
  );
  return (
    <div data-em-header="" style={header.show ? { position: 'relative' } : { display: 'none' }}>
      {probeNode}
      <GroundView height={header.height + statusBar} padding={header.padding} ground={header.ground}>
        {statusBar > 0 ? <div className="em-header-status" style={{ height: statusBar }} /> : null}
        <div data-em-toolbar="" className={centred ? 'em-header-bar em-header-centred' : 'em-header-bar'}>
          {leading}
          <div data-em-middle="" className={centred ? 'em-header-middle' : 'em-header-middle em-header-gap'}>
            <Middle header={header} />
          </div>
          {trailing}
        </div>
      </GroundView>
    </div>
  );
}
