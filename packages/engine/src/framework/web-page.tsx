/**
 * What the hosts of web pages share (the web view element, the web launcher's tabs, the agreement page): the
 * user's token on pages of the project server, one web page with its bridge and load state, and its frame
 * with the load overlay.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { type WebViewHandle, type WebViewOptions, webViewPort } from '../platform/web-view-port.ts';
import { CircularIndicator } from '../services/loading-spinner.tsx';
import { textOf } from '../services/value-text.ts';
import { gConfig } from '../shell/global-config.ts';
import { isProjectServerAddress } from '../shell/project-server-address.ts';
import { shell } from '../shell/shell-services.ts';
import { isTrustedWebOrigin } from '../shell/web-origins.ts';
import { useBackRule } from './back-rules.ts';
import type { BuildContext } from './base-data.ts';
import { type EmRoot, rootAttributes, takesRoot } from './em-base.tsx';
import {
  JSCallerController,
  type JSCallerModel,
  PAGE_POP_TIMEOUT_MS,
  pageAllowsPop,
} from './js-caller-controller.ts';
import './engine.css';

/** The stored user's token, "" without one. */
export function userToken(): string {
  const token = shell().user.getValue('token');
  return token === null || token === undefined ? '' : textOf(token);
}

/**
 * The request of a web page: a page of the project server gets "token=" and the token in its query (after
 * "&" when the address holds "?", else "?") and the header `token`; every page the header `devtype` "wxapp".
 */
export function webRequest(
  address: string,
  token: string,
): { url: string; headers: Readonly<Record<string, string>> } {
  if (!isProjectServerAddress(address)) return { url: address, headers: { devtype: 'wxapp' } };
  const url = `${address}${address.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
  return { url, headers: { token, devtype: 'wxapp' } };
}

function logFailure(what: string) {
  return (error: unknown) => {
    if (gConfig.debug) console.warn(what, error);
  };
}

/** The host of one web page: its web view, its bridge and its load state (0 loading, 1 loaded). */
export class WebPage {
  readonly controller: JSCallerController | null;
  handle: WebViewHandle | null = null;
  loadState = 0;
  private alive = true;

  /**
   * `bridged`: the page gets the bridge's channels, the expired-login check and calls of the app. `ctx`
   * gives the build context the page's actions run with; `changed` redraws the overlay.
   */
  constructor(
    private readonly options: {
      bridged: boolean;
      ctx: () => BuildContext;
      changed: () => void;
      onCall?: (model: JSCallerModel) => Promise<JSCallerModel | null>;
    },
  ) {
    this.controller = options.bridged ? new JSCallerController() : null;
    if (this.controller && options.onCall) this.controller.setJSCallHandle(options.onCall);
  }

  /** Makes the web view in the container. */
  attach(container: HTMLElement): WebViewHandle {
    const controller = this.controller;
    const viewOptions: WebViewOptions = {
      channels: controller?.channels ?? [],
      isTrustedOrigin: (origin) => controller !== null && isTrustedWebOrigin(origin),
      onPageStarted: () => {
        if (!this.alive) return;
        controller?.notEvaluateJS();
        this._updateState(0);
      },
      onPageFinished: () => {
        if (!this.alive) return;
        if (controller === null) {
          this._updateState(1);
          return;
        }
        controller
          .handleWebAccessFail(this.options.ctx())
          .catch(logFailure('the check of the loaded page failed'))
          .finally(() => {
            if (!this.alive) return;
            controller.canEvaluateJS();
            this._updateState(1);
          });
      },
      onChannelMessage: (channel, text) => {
        if (this.alive) controller?.onChannelMessage(channel, text);
      },
    };
    const handle = webViewPort().create(container, viewOptions);
    this.handle = handle;
    if (controller) controller.webController = handle;
    return handle;
  }

  /** Loads the address ("" loads nothing and ends the loading); with the bridge, with the user's token. */
  load(address: string): void {
    const handle = this.handle;
    if (handle === null || !this.alive) return;
    if (address === '') {
      this._updateState(1);
      return;
    }
    const request = this.controller ? webRequest(address, userToken()) : { url: address, headers: {} };
    if (gConfig.debug) {
      console.debug('web view loads', request.url.replace(/token=[^&#]*/, 'token=***'));
    }
    handle.load(request.url, request.headers);
  }

  _updateState(state: number): void {
    if (this.loadState === state) return;
    this.loadState = state;
    this.options.changed();
  }

  /** Asks the page once with "pagePop" whether it may be left. */
  async _sendPagePop(): Promise<boolean> {
    const controller = this.controller;
    if (controller === null) return true;
    let answer: JSCallerModel | null;
    try {
      answer = await controller.callMethod('pagePop', {}, { timeoutMs: PAGE_POP_TIMEOUT_MS });
    } catch (error) {
      logFailure('"pagePop" failed')(error);
      answer = null;
    }
    return pageAllowsPop(answer);
  }

  /**
   * A back press: the page may keep it (asked through `ask`, by default one "pagePop"); else the web view's
   * own history goes back; else the screen may close.
   */
  async onBack(ask: () => Promise<boolean> = () => this._sendPagePop()): Promise<boolean> {
    let allowed: boolean;
    try {
      allowed = await ask();
    } catch (error) {
      logFailure('the back question failed')(error);
      allowed = true;
    }
    if (!allowed) return false;
    const handle = this.handle;
    if (handle !== null && this.alive && (await handle.canGoBack())) {
      await handle.goBack();
      return false;
    }
    return true;
  }

  dispose(): void {
    this.alive = false;
    this.controller?.dispose();
    this.handle?.dispose();
    this.handle = null;
  }
}

/** The load overlay: while a page loads, a white cover with the circular indicator; nothing once loaded. */
export function LoadOverlay({ state }: { state: number }): ReactNode {
  return state === 0 ? (
    <div data-testid="web-view-overlay" className="em-web-page-overlay">
      <CircularIndicator />
    </div>
  ) : null;
}

/**
 * The box of a web page with its load overlay (by default `LoadOverlay`). Once `active`, the web view is made
 * in the box (and `onAttach` loads it); it never moves. A box without a definite height takes the page body's.
 * With `onBack`, the page's back rule is asked on the route while the box is active. The box can be an
 * element's root.
 */
export const WebPageFrame = takesRoot(function WebPageFrame({
  page,
  onAttach,
  overlay,
  style,
  active = true,
  onBack,
  root,
}: {
  page: WebPage;
  onAttach: (page: WebPage) => void;
  overlay?: ReactNode;
  style?: CSSProperties;
  active?: boolean;
  onBack?: () => Promise<boolean>;
  root?: EmRoot | null;
}): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onAttach);
  latest.current = onAttach;
  useBackRule(() => (active && onBack ? onBack() : true));
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || !active) return;
    if (el.clientHeight === 0 && el.getClientRects().length > 0) {
      const body = el.closest<HTMLElement>('[data-em-page-body]');
      if (body !== null && body.clientHeight > 0) el.style.height = `${body.clientHeight}px`;
    }
    page.attach(el);
    latest.current(page);
    return () => page.dispose();
  }, [page, active]);
  return (
    <div ref={box} className="em-web-page" {...rootAttributes(root, style)}>
      {!active ? null : overlay === undefined ? <LoadOverlay state={page.loadState} /> : overlay}
    </div>
  );
});
