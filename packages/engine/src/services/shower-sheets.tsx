/**
 * The modal views of `Shower`: the iOS-style confirmation alert and the three bottom sheets. Each is
 * the content of a modal route: it shows while its route is on the stack, plays its exit when the
 * route closes, and a row's callback runs only after the route has left the stack and the document.
 */
import { Dialog } from 'antd-mobile';
import { CameraOutline, PictureOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';
import { BOTTOM_INSET } from '../framework/insets.ts';
import { appLocale, iosStyleLocalizationsFor } from './ios-style-localizations.ts';
import { LazyPopup } from './lazy-popup.tsx';
import type { ModalProps } from './nav-route.ts';
import { fit } from './yx-fit.ts';
import { argbToCss, colorWithHex } from './yx-tools.ts';
import './shower.css';

const DIVIDER_COLOR = 0x329e9e9e;
const BAR_COLOR = 0x289e9e9e;
const TEXT_COLOR = 0xff333333;
const OK_COLOR = 0xff2196f3;

/** Closes the route, then runs the callback once the route has left the stack and the document. */
function closeThen(props: ModalProps, callback?: (() => unknown) | null, result: unknown = null): void {
  const { route } = props;
  props.close(result);
  if (!callback) return;
  route.disposed
    .then(() => callback())
    .catch((error: unknown) => console.error('sheet row callback failed', error));
}

/** True after the first commit, so that the enter transition runs from the hidden state. */
function useShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  return shown;
}

function Divider(): ReactNode {
  return <div className="yx-sheet-divider" style={{ backgroundColor: argbToCss(DIVIDER_COLOR) }} />;
}

function Bar({ height, color }: { height: number; color: number }): ReactNode {
  return (
    <div className="yx-sheet-bar" style={{ height, width: '100%', backgroundColor: argbToCss(color) }} />
  );
}

function Row({ children, onPress }: { children: ReactNode; onPress: () => void }): ReactNode {
  return (
    <button type="button" className="yx-sheet-row" onClick={onPress}>
      {children}
    </button>
  );
}

function Sheet({
  props,
  elevation,
  height,
  children,
}: {
  props: ModalProps;
  elevation: number;
  height?: number;
  children: ReactNode;
}): ReactNode {
  const bodyStyle: CSSProperties = {
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
    background: '#fff',
    boxShadow: `0 ${Math.round(elevation / 3)}px ${elevation}px rgba(0, 0, 0, 0.2)`,
    // The bottom safe-area inset (padded by the sheet's class rule) comes on top of a fixed height.
    ...(height === undefined
      ? {}
      : { height: `calc(${height}px + ${BOTTOM_INSET})`, display: 'flex', flexDirection: 'column' }),
  };
  return (
    <ModalPopup props={props} bodyStyle={bodyStyle} bodyClassName="yx-sheet">
      {children}
    </ModalPopup>
  );
}

interface ModalPopupProps {
  props: ModalProps;
  bodyStyle?: CSSProperties;
  bodyClassName: string;
  children: ReactNode;
}

/**
 * A bottom popup as the content of a modal route: it slides in once mounted, a tap on its mask closes the route,
 * and the route's layer goes when the popup has slid out. The first one waits for the popup's code and then
 * enters like any other.
 */
export function ModalPopup(popup: ModalPopupProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <ModalPopupBody {...popup} />
    </Suspense>
  );
}

/**
 * `useShown` for a popup whose code may still have been loading: a route closed meanwhile showed nothing, so
 * there is no exit to play and its layer goes at once.
 */
function usePopupShown(props: ModalProps): boolean {
  const shown = useShown();
  const closedEarly = !shown && !props.visible;
  useEffect(() => {
    if (closedEarly) props.exited();
  }, [closedEarly, props]);
  return shown;
}

function ModalPopupBody({ props, bodyStyle, bodyClassName, children }: ModalPopupProps): ReactNode {
  const shown = usePopupShown(props);
  return (
    <LazyPopup
      visible={shown && props.visible}
      getContainer={null}
      onMaskClick={() => props.close(null)}
      afterClose={props.exited}
      bodyStyle={bodyStyle}
      bodyClassName={bodyClassName}
    >
      {children}
    </LazyPopup>
  );
}

const CANCEL = '取消';

export function ActionSheetView({
  props,
  items,
  onClick,
}: {
  props: ModalProps;
  items: readonly string[];
  onClick?: ((index: number) => unknown) | null;
}): ReactNode {
  return (
    <Sheet props={props} elevation={21}>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the items are plain texts that may repeat
        <div key={i}>
          {i > 0 && <Divider />}
          <Row onPress={() => closeThen(props, onClick ? () => onClick(i) : null, i)}>{item}</Row>
        </div>
      ))}
      <Bar height={10} color={BAR_COLOR} />
      <Row onPress={() => props.close(null)}>{CANCEL}</Row>
    </Sheet>
  );
}

export function PhotoActionSheetView({
  props,
  hasLarge,
  onLibrary,
  onCamera,
  onLargePicture,
}: {
  props: ModalProps;
  hasLarge: boolean;
  onLibrary?: (() => unknown) | null;
  onCamera?: (() => unknown) | null;
  onLargePicture?: (() => unknown) | null;
}): ReactNode {
  return (
    <Sheet props={props} elevation={21}>
      {hasLarge && (
        <>
          <Row onPress={() => closeThen(props, onLargePicture)}>查看大图</Row>
          <Divider />
        </>
      )}
      <Row onPress={() => closeThen(props, onLibrary)}>
        <PictureOutline className="yx-sheet-icon" />
        相册
      </Row>
      <Divider />
      <Row onPress={() => closeThen(props, onCamera)}>
        <CameraOutline className="yx-sheet-icon" />
        相机
      </Row>
      <Bar height={8} color={colorWithHex('eeeeee')} />
      <Row onPress={() => props.close(null)}>{CANCEL}</Row>
    </Sheet>
  );
}

export function CustomSheetView({
  props,
  content,
  contentHeight,
  onClick,
  onlyContent,
  sureText,
}: {
  props: ModalProps;
  content: ReactNode;
  contentHeight: number;
  onClick?: ((index: number) => unknown) | null;
  onlyContent: boolean;
  sureText: string;
}): ReactNode {
  return (
    <Sheet props={props} elevation={81} height={onlyContent ? contentHeight : contentHeight + 70}>
      <div className="yx-sheet-content" style={{ flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}>
        {content}
      </div>
      <Bar height={10} color={BAR_COLOR} />
      {!onlyContent && (
        <Row onPress={() => closeThen(props, onClick ? () => onClick(0) : null)}>{sureText}</Row>
      )}
    </Sheet>
  );
}

/** What `Shower.showSheet` shows: a node, or a builder given the sheet's own props (its `close`). */
export type SheetContent = ReactNode | ((sheet: ModalProps) => ReactNode);

/**
 * A white, full-width sheet as high as its content, up to `maxHeightRatio` of the viewport, and then
 * scrolling. Modal: over a barrier that closes it when tapped. Not modal: no barrier, and only the sheet
 * itself takes taps, so the page below stays usable.
 */
export function ContentSheetView({
  props,
  content,
  modal,
  maxHeightRatio,
}: {
  props: ModalProps;
  content: SheetContent;
  modal: boolean;
  maxHeightRatio?: number | null;
}): ReactNode {
  // Made once, above the wait for the popup's code.
  const [body] = useState(() => (typeof content === 'function' ? content(props) : content));
  const bodyStyle = useMemo<CSSProperties | undefined>(
    () => (maxHeightRatio ? { maxHeight: `${maxHeightRatio * 100}vh` } : undefined),
    [maxHeightRatio],
  );
  return (
    <Suspense fallback={null}>
      <ContentSheetBody props={props} modal={modal} bodyStyle={bodyStyle}>
        {body}
      </ContentSheetBody>
    </Suspense>
  );
}

function ContentSheetBody({
  props,
  modal,
  bodyStyle,
  children,
}: {
  props: ModalProps;
  modal: boolean;
  bodyStyle: CSSProperties | undefined;
  children: ReactNode;
}): ReactNode {
  const shown = usePopupShown(props);
  return (
    <LazyPopup
      visible={shown && props.visible}
      getContainer={null}
      mask={modal}
      onMaskClick={() => props.close(null)}
      afterClose={props.exited}
      bodyClassName="yx-sheet yx-content-sheet"
      bodyStyle={bodyStyle}
    >
      <div className="yx-content-sheet-body yx-route-live">{children}</div>
    </LazyPopup>
  );
}

export function IosAlertView({
  props,
  content,
  view = null,
  onOk,
  okText = '确定',
}: {
  props: ModalProps;
  content: string;
  /** A view in place of the text: the alert then has the one action "确定". */
  view?: ReactNode;
  onOk?: (() => unknown) | null;
  okText?: string;
}): ReactNode {
  const shown = useShown();
  const button = (color: number): CSSProperties => ({ color: argbToCss(color), fontSize: fit.t(19) });
  const ok = {
    key: 'ok',
    text: okText,
    style: button(OK_COLOR),
    onClick: () => closeThen(props, onOk, true),
  };
  return (
    <Dialog
      visible={shown && props.visible}
      getContainer={null}
      closeOnMaskClick={false}
      afterClose={props.exited}
      aria-label={iosStyleLocalizationsFor(appLocale()).alertDialogLabel}
      content={
        view !== null ? (
          <div className="yx-alert-view">{view}</div>
        ) : (
          <div className="yx-alert-content" style={{ color: argbToCss(TEXT_COLOR), fontSize: fit.t(22) }}>
            {content}
          </div>
        )
      }
      actions={
        view !== null
          ? [ok]
          : [
              [
                { key: 'cancel', text: '取消', style: button(TEXT_COLOR), onClick: () => props.close(null) },
                ok,
              ],
            ]
      }
    />
  );
}
