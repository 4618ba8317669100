/**
 * The web view as a frame. The frame is appended once into the container and never moved (moving a frame
 * reloads it). Pages of the app's own origin are reached directly; pages of other origins only through the
 * bridge script they include (yxapp-bridge.js), by messages that carry the frame document's id and are
 * taken only from that frame, from a trusted origin. Untrusted pages get no channels and nothing runs in them.
 *
 * A frame navigation cannot carry request headers: they are dropped (the token rides in the address).
 */
import { gConfig } from '../shell/global-config.ts';
import type { PageScript, WebViewHandle, WebViewOptions, WebViewPort } from './web-view-port.ts';

const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';
/** How long a cross-origin document may take to say hello after its load event. */
const HELLO_MS = 1000;
/** How long a page script run through the bridge may take. */
const RUN_MS = 5000;

interface Hello {
  doc: string;
  origin: string;
  href: string | null;
  nav: string;
}

interface PendingRun {
  resolve(value: string): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The document the frame shows, once it has loaded. */
interface Current {
  gen: number;
  /** Readable from here (same origin). */
  same: boolean;
  origin: string;
  href: string | null;
  /** The bridge's document id of a cross-origin page that said hello. */
  bridged: boolean;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function dropped(reason: string): void {
  if (gConfig.debug) console.debug(`web view: message dropped (${reason})`);
}

/** The origin of an address, "null" for none or one without an origin. */
export function originOf(href: string | null): string {
  if (href === null) return 'null';
  try {
    return new URL(href).origin;
  } catch {
    return 'null';
  }
}

let nextRunId = 1;

class IframeWebView implements WebViewHandle {
  private readonly frame: HTMLIFrameElement;
  private started = false;
  private disposed = false;
  /** Counts page starts; a document's callbacks act only while theirs is current. */
  private gen = 0;
  /** A start reported for the coming load event (by the app or by the leaving page). */
  private startPending = false;
  /** The next finished load was started by the app (not counted as history). */
  private ownLoad = false;
  private current: Current | null = null;
  private hello: Hello | null = null;
  private helloWait: { gen: number; own: boolean; timer: ReturnType<typeof setTimeout> } | null = null;
  private lastUrl: string | null = null;
  private history = 0;
  private readonly runs = new Map<number, PendingRun>();

  constructor(
    container: HTMLElement,
    private readonly options: WebViewOptions,
  ) {
    const frame = document.createElement('iframe');
    frame.dataset.testid = 'web-view-frame';
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('allow', "autoplay 'none'");
    frame.setAttribute('sandbox', SANDBOX);
    frame.style.border = '0';
    frame.style.display = 'block';
    frame.style.width = '100%';
    frame.style.height = '100%';
    this.frame = frame;
    frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    container.appendChild(frame);
  }

  load(url: string, _headers: Readonly<Record<string, string>>): void {
    if (this.disposed) return;
    this.lastUrl = url;
    this.history = 0;
    this.pageStart(url);
    this.ownLoad = true;
    if (!this.started) {
      this.started = true;
      this.frame.src = url;
      return;
    }
    this.replace(url);
  }

  reload(): void {
    if (this.disposed || !this.started) return;
    const cur = this.current;
    this.pageStart(cur?.href ?? this.lastUrl);
    this.ownLoad = true;
    if (cur?.same) {
      try {
        this.frame.contentWindow?.location.reload();
        return;
      } catch {
        // Falls through to loading the address again.
      }
    }
    if (cur?.bridged && this.hello) {
      this.post(cur.origin, { kind: 'reload' });
      return;
    }
    if (this.lastUrl !== null) this.replace(this.lastUrl);
  }

  async canGoBack(): Promise<boolean> {
    const cur = this.current;
    return this.history > 1 && cur !== null && (cur.same || cur.bridged);
  }

  async goBack(): Promise<void> {
    const cur = this.current;
    if (this.disposed || !(await this.canGoBack()) || cur === null) return;
    this.history -= 1;
    this.ownLoad = true;
    if (cur.same) {
      this.frame.contentWindow?.history.back();
    } else {
      this.post(cur.origin, { kind: 'back' });
    }
  }

  run(script: PageScript): Promise<string> {
    const cur = this.current;
    if (this.disposed || cur === null || cur.gen !== this.gen || !this.options.isTrustedOrigin(cur.origin)) {
      return script.kind === 'hasFunction'
        ? Promise.resolve('false')
        : Promise.reject(new Error('no trusted page to run the script in'));
    }
    if (cur.same) return this.runHere(script);
    if (!cur.bridged) {
      return script.kind === 'hasFunction'
        ? Promise.resolve('false')
        : Promise.reject(new Error('the page has no bridge'));
    }
    return this.runBridged(cur, script);
  }

  currentUrl(): string | null {
    return this.current?.href ?? this.lastUrl;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.gen += 1;
    this.frame.removeEventListener('load', this.onLoad);
    window.removeEventListener('message', this.onMessage);
    this.stopHelloWait();
    this.rejectRuns('the web view is gone');
    this.frame.remove();
  }

  // ---------------------------------------------------------------------------------------------

  private replace(url: string): void {
    try {
      this.frame.contentWindow?.location.replace(url);
    } catch {
      this.frame.src = url;
    }
  }

  /** A new document is on its way: the old one's messages, runs and callbacks stop counting. */
  private pageStart(url: string | null): void {
    this.gen += 1;
    this.startPending = true;
    this.current = null;
    this.hello = null;
    this.stopHelloWait();
    this.rejectRuns('a new page started');
    this.options.onPageStarted(url);
  }

  private readonly onLoad = (): void => {
    if (this.disposed || !this.started) return;
    const win = this.frame.contentWindow;
    let href: string | null = null;
    let same = false;
    let nav = 'navigate';
    try {
      href = win?.location.href ?? null;
      same = href !== null && this.frame.contentDocument !== null;
    } catch {
      same = false;
      href = null;
    }
    // The frame's first, empty document (before the first address arrives) is no page.
    if (
      same &&
      href === 'about:blank' &&
      this.lastUrl !== 'about:blank' &&
      this.current === null &&
      this.ownLoad
    ) {
      return;
    }
    if (!this.startPending) this.pageStart(null);
    this.startPending = false;
    const gen = this.gen;
    const own = this.ownLoad;
    this.ownLoad = false;
    if (same && win) {
      const origin = win.location.origin;
      try {
        const entry = win.performance.getEntriesByType('navigation')[0] as
          | PerformanceNavigationTiming
          | undefined;
        nav = entry?.type ?? 'navigate';
      } catch {
        nav = 'navigate';
      }
      if (this.options.channels.length > 0 && this.options.isTrustedOrigin(origin)) this.inject(win, gen);
      win.addEventListener('pagehide', () => this.leftBy(gen), { once: true });
      this.finished({ gen, same: true, origin, href, bridged: false }, nav, own);
      return;
    }
    const hello = this.hello;
    if (hello !== null) {
      this.finishBridged(hello, gen, own);
      return;
    }
    this.stopHelloWait();
    const timer = setTimeout(() => {
      if (this.helloWait?.gen !== gen || this.gen !== gen) return;
      this.helloWait = null;
      this.finished({ gen, same: false, origin: 'null', href: null, bridged: false }, 'navigate', own);
    }, HELLO_MS);
    this.helloWait = { gen, own, timer };
  };

  private finishBridged(hello: Hello, gen: number, own: boolean): void {
    this.stopHelloWait();
    const matches = hello.href !== null && originOf(hello.href) === hello.origin;
    this.finished(
      { gen, same: false, origin: hello.origin, href: matches ? hello.href : null, bridged: true },
      hello.nav,
      own,
    );
  }

  private finished(cur: Current, nav: string, own: boolean): void {
    if (this.disposed || cur.gen !== this.gen) return;
    this.current = cur;
    if (own) {
      if (this.history === 0) this.history = 1;
    } else if (nav === 'navigate') {
      this.history += 1;
    }
    this.options.onPageFinished(cur.href);
  }

  /** The page of that generation is leaving (its pagehide). */
  private leftBy(gen: number): void {
    if (this.disposed || gen !== this.gen) return;
    this.pageStart(null);
  }

  /** The channels of a same-origin trusted page: globals whose `postMessage(text)` reaches the app. */
  private inject(win: Window, gen: number): void {
    for (const channel of this.options.channels) {
      const post = (text: unknown) => {
        if (typeof text !== 'string') return;
        setTimeout(() => this.deliver(gen, channel, text), 0);
      };
      try {
        Object.defineProperty(win, channel, {
          value: Object.freeze({ postMessage: post }),
          configurable: true,
          writable: false,
        });
      } catch {
        // A page that locked the name keeps its own; it gets no channel.
      }
    }
  }

  private deliver(gen: number, channel: string, text: string): void {
    const cur = this.current;
    if (this.disposed || gen !== this.gen) {
      dropped('not the current document');
      return;
    }
    if (cur !== null && !this.options.isTrustedOrigin(cur.origin)) {
      dropped('untrusted origin');
      return;
    }
    if (!this.options.channels.includes(channel)) {
      dropped('unknown channel');
      return;
    }
    this.options.onChannelMessage(channel, text);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed) return;
    if (event.source === null || event.source !== this.frame.contentWindow) return;
    const data: unknown = event.data;
    if (!isRecord(data) || data.yxBridge !== 1) {
      dropped('not a bridge message');
      return;
    }
    if (!this.options.isTrustedOrigin(event.origin)) {
      dropped('untrusted origin');
      return;
    }
    const doc = data.doc;
    if (typeof doc !== 'string' || doc === '') {
      dropped('no document id');
      return;
    }
    switch (data.kind) {
      case 'hello': {
        if (this.hello?.doc === doc) {
          dropped('a second hello');
          return;
        }
        // A new document whose predecessor's pagehide did not arrive: its start is now. (A same-origin
        // document's hello may come after its load; its starts come from its own pagehide.)
        if (this.hello !== null || (this.current !== null && !this.current.same)) this.pageStart(null);
        const hello: Hello = {
          doc,
          origin: event.origin,
          href: typeof data.href === 'string' ? data.href : null,
          nav: typeof data.nav === 'string' ? data.nav : 'navigate',
        };
        this.hello = hello;
        const wait = this.helloWait;
        if (wait !== null && wait.gen === this.gen) this.finishBridged(hello, wait.gen, wait.own);
        return;
      }
      case 'channel': {
        if (this.hello?.doc !== doc) {
          dropped('not the current document');
          return;
        }
        const { channel, text } = data;
        if (typeof channel !== 'string' || typeof text !== 'string') {
          dropped('not a text');
          return;
        }
        const gen = this.gen;
        setTimeout(() => this.deliver(gen, channel, text), 0);
        return;
      }
      case 'pagehide':
        if (this.hello?.doc !== doc) {
          dropped('not the current document');
          return;
        }
        this.pageStart(null);
        return;
      case 'result': {
        if (this.hello?.doc !== doc) {
          dropped('not the current document');
          return;
        }
        const id = data.id;
        const pending = typeof id === 'number' ? this.runs.get(id) : undefined;
        if (pending === undefined) {
          dropped('no such run');
          return;
        }
        this.runs.delete(id as number);
        clearTimeout(pending.timer);
        if (data.ok === true && typeof data.value === 'string') pending.resolve(data.value);
        else pending.reject(new Error(typeof data.error === 'string' ? data.error : 'the script failed'));
        return;
      }
      default:
        dropped('unknown kind');
    }
  };

  private runHere(script: PageScript): Promise<string> {
    try {
      const win = this.frame.contentWindow as (Window & Record<string, unknown>) | null;
      const doc = this.frame.contentDocument;
      if (win === null || doc === null) throw new Error('the page is gone');
      switch (script.kind) {
        case 'hasFunction':
          return Promise.resolve(typeof win.onYxappCall === 'function' ? 'true' : 'false');
        case 'outerHtml':
          return Promise.resolve(doc.getElementsByTagName('html')[0]?.outerHTML ?? '');
        case 'call': {
          const fn = win[script.fn];
          if (typeof fn !== 'function') throw new Error(`the page has no ${script.fn}`);
          fn.call(win, script.arg);
          return Promise.resolve('');
        }
      }
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private runBridged(cur: Current, script: PageScript): Promise<string> {
    const id = nextRunId++;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.runs.delete(id);
        reject(new Error('the page did not answer the script'));
      }, RUN_MS);
      this.runs.set(id, { resolve, reject, timer });
      this.post(cur.origin, { kind: 'run', id, script });
    });
  }

  private post(origin: string, message: Record<string, unknown>): void {
    if (origin === 'null' || !this.options.isTrustedOrigin(origin)) return;
    this.frame.contentWindow?.postMessage({ yxBridge: 1, ...message }, origin);
  }

  private stopHelloWait(): void {
    if (this.helloWait !== null) clearTimeout(this.helloWait.timer);
    this.helloWait = null;
  }

  private rejectRuns(reason: string): void {
    for (const pending of this.runs.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error(reason));
    }
    this.runs.clear();
  }
}

export const iframeWebViewPort: WebViewPort = {
  create: (container, options) => new IframeWebView(container, options),
};
