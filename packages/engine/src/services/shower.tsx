/**
 * The one service through which the app gives feedback and moves between pages: plain toasts, the
 * loading overlay and its status panels, the confirmation alert, the bottom sheets, and push and pop
 * on the root navigator through one navigator key.
 */
import { Toast } from 'antd-mobile';
import type { ReactNode } from 'react';
import { isIOS } from '../platform/platform-name.ts';
import { recordFakeCall, testFakesEnabled } from '../platform/test-fakes.ts';
import { AnimationPageRoute } from './animation-page-route.ts';
import { overlayStore } from './loading-overlay.tsx';
import { ModalRoute, type RouteBuildContext } from './nav-route.ts';
import { NavigatorKey, type NavigatorState, navigatorOf, type PushMode } from './navigator.tsx';
import {
  ActionSheetView,
  ContentSheetView,
  CustomSheetView,
  IosAlertView,
  PhotoActionSheetView,
  type SheetContent,
} from './shower-sheets.tsx';
import { fit } from './yx-fit.ts';
import './shower.css';

/** The toast sits above the loading overlay. */
const TOAST_Z_INDEX = 3000;

export type PageSource = ReactNode | ((ctx: RouteBuildContext) => ReactNode);

/** The promise of a sheet, settled when it closes, with the handle that closes this sheet only. */
export type SheetPromise = Promise<unknown> & { close(result?: unknown): void };

export interface PushOptions {
  pageId?: string | null;
  replace?: boolean;
  removeUntil?: boolean;
}

export type { SheetContent };

export interface SheetOptions {
  /** A barrier below the sheet that closes it when tapped (default); without one the page below stays live. */
  modal?: boolean;
  /** The sheet's greatest height as a share of the viewport; it scrolls beyond that. */
  maxHeightRatio?: number | null;
}

function pushModal(context: unknown, route: ModalRoute): Promise<unknown> {
  const navigator = navigatorOf(context);
  if (navigator === null) return Promise.resolve(null);
  return navigator.push(route);
}

/** Pushes the sheet's route; the promise carries the handle that closes this route only. */
function pushSheet(context: unknown, route: ModalRoute): SheetPromise {
  const closed = pushModal(context, route);
  return Object.assign(closed, { close: (result?: unknown) => route.close(result ?? null) });
}

export class Shower {
  readonly navigatorKey: NavigatorKey;

  constructor(navigatorKey: NavigatorKey = new NavigatorKey('navigate_key')) {
    this.navigatorKey = navigatorKey;
  }

  /** The mounted root navigator, or null before it exists. */
  get navigator(): NavigatorState | null {
    return this.navigatorKey.currentState;
  }

  /** Whether the root navigator can close a page. */
  canPop(): boolean {
    return this.navigator?.canPop() ?? false;
  }

  /** A short toast in the middle of the screen. */
  toast(message: string): void {
    // Browser-test builds note every toast asked for: one that replaces another at once is never drawn.
    if (testFakesEnabled()) recordFakeCall('toast', 'show', message);
    Toast.show({
      content: <span style={{ color: '#fff', fontSize: fit.t(15) }}>{message}</span>,
      position: 'center',
      duration: isIOS() ? 1000 : 2000,
      maskClassName: 'yx-toast',
      maskStyle: { zIndex: TOAST_Z_INDEX },
    });
  }

  toastError(message: string): void {
    overlayStore.showStatus('error', message);
  }

  toastInfo(message: string): void {
    overlayStore.showStatus('info', message);
  }

  toastSuccess(message: string): void {
    overlayStore.showStatus('success', message);
  }

  /** The overlay's spinner with the text below it until `hideLoading`; a second call updates it. */
  showLoading(options: { content?: string | null } | string = {}): boolean {
    const content = typeof options === 'string' ? options : (options.content ?? '...');
    overlayStore.showLoading(content);
    return true;
  }

  /** The overlay's progress ring at the fraction (0..1) with the text below it, until `hideLoading`. */
  showProgress(fraction: number, text: string): boolean {
    overlayStore.showProgress(fraction, text);
    return true;
  }

  /** Removes whatever the overlay shows; nothing happens when it shows nothing. */
  hideLoading(): boolean {
    overlayStore.hide();
    return true;
  }

  /**
   * Pushes the page on the slide route named by `pageId`. `replace` replaces the top page (and wins
   * when both flags are set); `removeUntil` leaves only the new page. The promise settles with the
   * value the page is closed with (null when popped, replaced or removed), or null at once when no
   * navigator is mounted.
   */
  push(
    page: PageSource,
    { pageId = null, replace = false, removeUntil = false }: PushOptions = {},
  ): Promise<unknown> {
    const navigator = this.navigator;
    if (navigator === null) return Promise.resolve(null);
    const builder = typeof page === 'function' ? page : () => page;
    const route = new AnimationPageRoute({ builder, settings: { name: pageId } });
    const mode: PushMode = replace ? 'replace' : removeUntil ? 'removeUntil' : 'push';
    return navigator.push(route, mode);
  }

  /** Closes the top page or modal without a result; the bottom page stays. */
  pop(): void {
    this.navigator?.pop(null);
  }

  /** Closes the top page with the result, only when there is a page below it. */
  popExit(result: unknown = null): void {
    const navigator = this.navigator;
    if (navigator?.canPop()) navigator.pop(result);
  }

  /**
   * The iOS-style confirmation alert; its confirming button ("确定" unless given) closes it and then calls `onOk`.
   * With `view`, the alert shows that view in place of the text and has that one button. A barrier tap never
   * closes it; back does.
   */
  static iosStyleAlert(
    context: unknown,
    {
      content = '',
      view = null,
      onOk = null,
      okText = '确定',
    }: { content?: string; view?: ReactNode; onOk?: (() => unknown) | null; okText?: string } = {},
  ): Promise<unknown> {
    const route = new ModalRoute(
      (props) => <IosAlertView props={props} content={content} view={view} onOk={onOk} okText={okText} />,
      { label: 'IosStyleAlertRoute' },
    );
    return pushModal(context, route);
  }

  /** The sheet of the items and "取消"; settles with the chosen item's index, null when dismissed. */
  showActionSheet(
    context: unknown,
    {
      items = [],
      onClick = null,
    }: { items?: readonly string[]; onClick?: ((index: number) => unknown) | null } = {},
  ): Promise<unknown> {
    const route = new ModalRoute(
      (props) => <ActionSheetView props={props} items={items} onClick={onClick} />,
      {
        label: 'ActionSheetRoute',
      },
    );
    return pushModal(context, route);
  }

  photoActionSheet(
    context: unknown,
    {
      hasLarge = false,
      onLibrary = null,
      onCamera = null,
      onLargePicture = null,
    }: {
      hasLarge?: boolean;
      onLibrary?: (() => unknown) | null;
      onCamera?: (() => unknown) | null;
      onLargePicture?: (() => unknown) | null;
    } = {},
  ): Promise<unknown> {
    const route = new ModalRoute(
      (props) => (
        <PhotoActionSheetView
          props={props}
          hasLarge={hasLarge}
          onLibrary={onLibrary}
          onCamera={onCamera}
          onLargePicture={onLargePicture}
        />
      ),
      { label: 'PhotoActionSheetRoute' },
    );
    return pushModal(context, route);
  }

  showActionCustion(
    context: unknown,
    {
      content = null,
      contentHeight = 0,
      onClick = null,
      onlyContent = false,
      sureText = '确定',
    }: {
      content?: ReactNode;
      contentHeight?: number;
      onClick?: ((index: number) => unknown) | null;
      onlyContent?: boolean;
      sureText?: string;
    } = {},
  ): SheetPromise {
    const route = new ModalRoute(
      (props) => (
        <CustomSheetView
          props={props}
          content={content}
          contentHeight={contentHeight}
          onClick={onClick}
          onlyContent={onlyContent}
          sureText={sureText}
        />
      ),
      { label: 'CustomSheetRoute' },
    );
    return pushSheet(context, route);
  }

  /**
   * A bottom sheet holding the content (a builder is given the sheet's props, whose `close` closes it).
   * Modal sheets close by a barrier tap or back; a sheet that is not modal leaves the page below live and
   * closes by back or its handle. Settles with the value it is closed with (null without one).
   */
  showSheet(
    context: unknown,
    content: SheetContent,
    { modal = true, maxHeightRatio = null }: SheetOptions = {},
  ): SheetPromise {
    const route = new ModalRoute(
      (props) => (
        <ContentSheetView props={props} content={content} modal={modal} maxHeightRatio={maxHeightRatio} />
      ),
      { label: 'SheetRoute', passThrough: !modal, exitMs: 400 },
    );
    return pushSheet(context, route);
  }
}
