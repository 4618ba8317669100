/**
 * The bridge between a web page's scripts and the app. The page calls the app on the channel "yxapp" and
 * answers the app's calls on "yxapp_callback"; the app calls the page's `onYxappCall` and answers it through
 * `onYxappCallBack`. Every message is the JSON text of {"id", "method", "data", "result"}. After each page
 * load the bridge looks at the page for a server answer that reports an expired login and logs the user out.
 *
 * Everything a page sends is outside input: a text that is not a message of the right shape is dropped, and
 * only the three page scripts of the web view port ever run in the page.
 */
import { v1 as uuidv1 } from 'uuid';
import type { PageScript, WebViewHandle } from '../platform/web-view-port.ts';
import { decodeJson, encodeJson } from '../services/json-codec.ts';
import { failureText } from '../services/service-context.ts';
import { textOf } from '../services/value-text.ts';
import { gConfig } from '../shell/global-config.ts';
import { isAbsoluteAddress, isProjectServerAddress } from '../shell/project-server-address.ts';
import { ActionGroup, showFailure } from './action-group.ts';
import type { BuildContext, ElementView } from './base-data.ts';
import { isJsonMap, type JsonMap } from './property-values.ts';

/** How long the page may take to answer "pagePop", in milliseconds. */
export const PAGE_POP_TIMEOUT_MS = 2000;

function debugLog(what: string, error?: unknown): void {
  if (gConfig.debug) console.warn(`web bridge: ${what}`, error === undefined ? '' : failureText(error));
}

/** One bridge message. */
export class JSCallerModel {
  id = 'null';
  method: string | null = null;
  data: JsonMap | null = null;
  result: unknown = null;

  /**
   * The message of a decoded map: "id" in its text form ("null" when absent), "method" a text, "data" a map
   * or null, "result" as it is. Null for any other shape.
   */
  static fromJson(map: unknown): JSCallerModel | null {
    if (!isJsonMap(map)) return null;
    const method = Object.hasOwn(map, 'method') ? map.method : undefined;
    const data = Object.hasOwn(map, 'data') ? map.data : undefined;
    if (method !== undefined && method !== null && typeof method !== 'string') return null;
    if (data !== undefined && data !== null && !isJsonMap(data)) return null;
    const model = new JSCallerModel();
    model.id = textOf(Object.hasOwn(map, 'id') ? map.id : undefined);
    model.method = method ?? null;
    model.data = data ?? null;
    model.result = Object.hasOwn(map, 'result') ? (map.result ?? null) : null;
    return model;
  }

  /** The message of a JSON text; null when the text is not a message. */
  static decode(text: string): JSCallerModel | null {
    try {
      return JSCallerModel.fromJson(decodeJson(text));
    } catch {
      return null;
    }
  }

  toJson(): JsonMap {
    return { id: this.id, method: this.method, data: this.data, result: this.result ?? null };
  }

  get isAction(): boolean {
    return this.method === 'action';
  }

  get isParams(): boolean {
    return this.method === 'params';
  }
}

/** The host's handling of a page's message: the message to answer with, or none. */
export type JSCallHandler = (model: JSCallerModel) => Promise<JSCallerModel | null | undefined>;

interface Pending {
  settle(model: JSCallerModel | null): void;
  timer: ReturnType<typeof setTimeout>;
}

export class JSCallerController {
  /** The channel on which the page calls the app. */
  static readonly webCallFunction = 'yxapp';
  /** The channel on which the page answers a call of the app. */
  static readonly appCallBackFunction = 'yxapp_callback';
  /** The page function that the app calls. */
  static readonly appCallFunction = 'onYxappCall';
  /** The page function that receives the app's answers. */
  static readonly webCallBackFunction = 'onYxappCallBack';

  /** The page's channels, the call channel first. */
  readonly channels: readonly string[] = [
    JSCallerController.webCallFunction,
    JSCallerController.appCallBackFunction,
  ];
  private readonly pending = new Map<string, Pending>();
  private handler: JSCallHandler | null = null;
  private controller: WebViewHandle | null = null;
  private ready = false;
  private disposed = false;

  setJSCallHandle(handler: JSCallHandler | null): void {
    this.handler = handler;
  }

  set webController(handle: WebViewHandle | null) {
    this.controller = handle;
  }

  get webController(): WebViewHandle | null {
    return this.controller;
  }

  /** A page starts loading: no calls until it has loaded, and calls still waiting get no answer. */
  notEvaluateJS(): void {
    this.ready = false;
    this.settleAll();
  }

  canEvaluateJS(): void {
    if (!this.disposed) this.ready = true;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /**
   * Calls the page's `onYxappCall` with {"id", "method", "data", "result": null} and waits for its answer.
   * Null at once when the page is not ready, there is no web view or the page has no `onYxappCall`; null
   * when the page does not answer in time ("pagePop": 2 s, others the build's "webCallTimeoutMs") or a new
   * page starts meanwhile. A failed evaluation of the call fails.
   */
  async callMethod(
    method: string,
    data: JsonMap | null,
    options: { timeoutMs?: number } = {},
  ): Promise<JSCallerModel | null> {
    const handle = this.controller;
    if (!this.ready || handle === null || this.disposed) return null;
    let callable: string;
    try {
      callable = await handle.run({ kind: 'hasFunction', fn: JSCallerController.appCallFunction });
    } catch (error) {
      debugLog('the function check failed', error);
      return null;
    }
    if (callable !== 'true' || !this.ready || this.disposed) return null;
    const id = uuidv1();
    const arg = encodeJson({ id, method, data, result: null });
    const timeoutMs =
      options.timeoutMs ?? (method === 'pagePop' ? PAGE_POP_TIMEOUT_MS : gConfig.webCallTimeoutMs);
    const answer = new Promise<JSCallerModel | null>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(null);
      }, timeoutMs);
      this.pending.set(id, { settle: resolve, timer });
    });
    try {
      await handle.run({ kind: 'call', fn: JSCallerController.appCallFunction, arg });
    } catch (error) {
      const entry = this.pending.get(id);
      if (entry) {
        clearTimeout(entry.timer);
        this.pending.delete(id);
      }
      throw error;
    }
    return answer;
  }

  /** A text the page sent on one of the channels. */
  onChannelMessage(channel: string, text: string): void {
    if (this.disposed) return;
    if (channel === JSCallerController.webCallFunction) {
      this.onPageCall(text).catch((error: unknown) => debugLog('a page call failed', error));
    } else if (channel === JSCallerController.appCallBackFunction) {
      this.onPageAnswer(text);
    }
  }

  /**
   * The check after a page load: a page of the project server whose markup holds a JSON object with "code"
   * "401" logs the user out (no toast). Fails only when the markup cannot be read.
   */
  async handleWebAccessFail(ctx: BuildContext): Promise<void> {
    const handle = this.controller;
    if (handle === null) throw new Error('no web view');
    const url = handle.currentUrl();
    if (url === null || !isAbsoluteAddress(url) || !isProjectServerAddress(url)) return;
    const html = await handle.run({ kind: 'outerHtml' });
    const match = /\{.*\}/.exec(html);
    if (match === null) return;
    let found: unknown;
    try {
      found = decodeJson(match[0]);
    } catch {
      try {
        found = decodeJson(match[0].replaceAll('\\', ''));
      } catch {
        return;
      }
    }
    if (!isJsonMap(found) || found.code !== '401') return;
    try {
      const logout = ActionGroup.createAction({ type: 'sys.logout' }, ctx.element);
      await logout?.run(ctx);
    } catch (error) {
      debugLog('the logout failed', error);
    }
  }

  /** The host is gone: waiting calls get no answer and nothing more is handled. */
  dispose(): void {
    this.disposed = true;
    this.ready = false;
    this.controller = null;
    this.settleAll();
  }

  private async onPageCall(text: string): Promise<void> {
    let answer = '';
    if (text !== '') {
      const model = JSCallerModel.decode(text);
      if (model === null) {
        debugLog('a page call that is not a message was dropped');
        return;
      }
      let reply: JSCallerModel | null | undefined;
      try {
        reply = this.handler ? await this.handler(model) : model;
      } catch (error) {
        debugLog('the page call handler failed', error);
        return;
      }
      if (reply === null || reply === undefined) return;
      try {
        answer = encodeJson(reply.toJson());
      } catch (error) {
        debugLog('the answer cannot be encoded', error);
        return;
      }
    }
    await this.runInPage({ kind: 'call', fn: JSCallerController.webCallBackFunction, arg: answer });
  }

  private onPageAnswer(text: string): void {
    if (text === '') return;
    const model = JSCallerModel.decode(text);
    if (model === null) {
      debugLog('a page answer that is not a message was dropped');
      return;
    }
    const entry = this.pending.get(model.id);
    if (entry === undefined) return;
    this.pending.delete(model.id);
    clearTimeout(entry.timer);
    entry.settle(model);
  }

  private async runInPage(script: PageScript): Promise<void> {
    const handle = this.controller;
    if (handle === null || this.disposed) return;
    await handle.run(script);
  }

  private settleAll(): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) {
      clearTimeout(entry.timer);
      entry.settle(null);
    }
  }
}

/**
 * The hosts' handling of a page's message. "action": the "data" map is an action group built for the owner;
 * a chain of exactly one action runs that action alone and answers its result (false, with the group's
 * toast, when it fails), any other chain runs as a group and answers its true or false. Every other method
 * comes back unchanged.
 */
export async function handlePageCall(
  model: JSCallerModel | null | undefined,
  owner: ElementView,
  ctx: BuildContext,
): Promise<JSCallerModel | null> {
  if (!model) return null;
  if (!model.isAction) return model;
  const group = ActionGroup.createGroup(model.data ?? {}, owner);
  const chain = group.chain;
  let result: unknown;
  if (chain.length === 1 && chain[0] !== null) {
    try {
      result = await chain[0].run(ctx);
    } catch (error) {
      showFailure(error);
      result = false;
    }
  } else {
    result = await group.run(ctx);
  }
  model.result = result ?? null;
  return model;
}

/** The page's "canPop" of an answer to "pagePop": only a boolean false keeps the page. */
export function pageAllowsPop(answer: JSCallerModel | null): boolean {
  return answer?.data?.canPop !== false;
}
