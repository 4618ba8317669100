/**
 * The web view ("app-webview"): a web page inside a configured page, shown 300 ms after the element starts.
 * The page talks to the app over the bridge: it may run configured actions, the "callWeb" event calls its
 * `onYxappCall`, and a back press asks it first ("pagePop"). A spinner covers the page while it loads.
 */
import type { ReactNode } from 'react';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { handlePageCall, type JSCallerModel, pageAllowsPop } from '../../framework/js-caller-controller.ts';
import { isJsonMap, type JsonMap } from '../../framework/property-values.ts';
import { WebPage, WebPageFrame } from '../../framework/web-page.tsx';
import { webAddress } from './web-address.ts';

/** How long the element stays an empty box after it starts. */
const SHOW_DELAY_MS = 300;
const PLACEHOLDER = /%\{.*\}/;
const ALL = '%{-all}';

export class EmWebViewData extends BaseData {
  /** The page key whose text, when there is one, is the address. */
  dataKey = '';
  /** The address to load, read once ("" loads nothing). */
  url = '';

  override initParams(): void {
    const props = this.getProps();
    this.dataKey = props.getAsString('dataKey');
    this.url = webAddress(this.getAtPageData(this.dataKey), props.getAsUrl('url'));
  }
}

function setOwn(map: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

export class EmWebView extends EmBaseState<EmWebViewData> {
  shown = false;
  readonly page: WebPage = new WebPage({
    bridged: true,
    ctx: () => this.context(),
    changed: () => this.refreshUI(),
    onCall: (model) => this._handleJSCall(model),
  });
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ctx: EmBuildContextValue | null = null;

  override initData(): void {
    this.setupData(new EmWebViewData());
    this.registerEvent('callWeb', (params) => this._sendMessage(params));
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.shown = true;
      this.refreshUI();
    }, SHOW_DELAY_MS);
  }

  /** "refresh" reloads the page (nothing before the web view exists); the record stays. */
  override onWidgetRefresh(): unknown {
    this.page.handle?.reload();
    return undefined;
  }

  get loadState(): number {
    return this.page.loadState;
  }

  _updateState(state: number): void {
    this.page._updateState(state);
  }

  /** The page's messages: "action" runs with this element as owner; the rest come back unchanged. */
  _handleJSCall(model: JSCallerModel | null): Promise<JSCallerModel | null> {
    return handlePageCall(model, this.widget, this.context());
  }

  /**
   * "callWeb": calls the page with the event's "method" and its "request" (texts with placeholders filled
   * from page data); the answer's data is mapped by "result" ("%{-all}" stores it whole under the key, a
   * key of the answer's data moves that entry) and handed on as a "params" message.
   */
  async _sendMessage(params: unknown): Promise<JSCallerModel | null> {
    const controller = this.page.controller;
    const record = this.data;
    if (controller === null || record === null) return null;
    const map = isJsonMap(params) ? params : {};
    const method = typeof map.method === 'string' ? map.method : '';
    const request = isJsonMap(map.request) ? map.request : {};
    const result = isJsonMap(map.result) ? map.result : {};
    const data: JsonMap = {};
    for (const [k, v] of Object.entries(request)) {
      setOwn(data, k, typeof v === 'string' && PLACEHOLDER.test(v) ? (record.replaceOnPageData(v) ?? v) : v);
    }
    const answer = await controller.callMethod(method, data);
    if (answer === null) return null;
    answer.method = 'params';
    const reply = answer.data;
    if (reply !== null && Object.keys(reply).length > 0) {
      for (const [k, v] of Object.entries(result)) {
        if (v === ALL) {
          record.setAtPageData(k, reply, 'data');
        } else if (typeof v === 'string' && Object.hasOwn(reply, v)) {
          const moved = reply[v];
          delete reply[v];
          setOwn(reply, k, moved);
        }
      }
    }
    return this._handleJSCall(answer);
  }

  /** Asks the page once whether it may be left; only a boolean false in "canPop" keeps it. */
  async _sendPagePop(): Promise<boolean> {
    return pageAllowsPop(await this._sendMessage({ method: 'pagePop' }));
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    this.ctx = ctx;
    // An empty box until shown; then the web view in it, and the page's back rule.
    return (
      <WebPageFrame
        page={this.page}
        active={this.shown}
        onAttach={(page) => page.load(this.data?.url ?? '')}
        onBack={() => this.page.onBack(() => this._sendPagePop())}
      />
    );
  }

  private context(): BuildContext {
    return this.ctx ?? { element: this.widget, mounted: this.mounted };
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.page.dispose();
  }
}

export const build = (): EmWebView => new EmWebView();
