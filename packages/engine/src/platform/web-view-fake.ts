/**
 * A scripted stand-in for the web view: it loads nothing and records what the app asks of it; the test plays
 * the page (starts, finishes, channel messages, its answers to page scripts).
 */
import { originOf } from './web-view-iframe.ts';
import type { PageScript, WebViewHandle, WebViewOptions, WebViewPort } from './web-view-port.ts';

/** What the stand-in's page is like. */
export interface FakeWebViewScript {
  /** Whether the page defines `onYxappCall` (default true). */
  callable?: boolean;
  /** The document's markup. */
  html?: string;
  /** Every load finishes by itself in a later task. */
  autoFinish?: boolean;
}

type Recorder = (method: string, args: unknown[]) => void;

export class FakeWebViewHandle implements WebViewHandle {
  readonly loads: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  /** The page scripts that reached the page, in order. */
  readonly runs: PageScript[] = [];
  /** The page's own history, the current address last. */
  readonly history: string[] = [];
  reloads = 0;
  finished = false;
  disposed = false;
  /** Page scripts fail (as an evaluation that throws). */
  failRuns = false;
  /** The page's reaction to a call of one of its functions. */
  onCall: ((fn: string, arg: string) => void) | null = null;
  readonly page: Required<Omit<FakeWebViewScript, 'autoFinish'>> & { autoFinish: boolean };
  private url: string | null = null;

  constructor(
    readonly container: HTMLElement,
    readonly options: WebViewOptions,
    script: FakeWebViewScript,
    private readonly record: Recorder,
  ) {
    this.page = {
      callable: script.callable ?? true,
      html: script.html ?? '<html><head></head><body></body></html>',
      autoFinish: script.autoFinish ?? false,
    };
  }

  load(url: string, headers: Readonly<Record<string, string>>): void {
    if (this.disposed) return;
    this.record('load', [url, headers]);
    this.loads.push({ url, headers });
    this.history.length = 0;
    this.start(url);
    if (this.page.autoFinish) setTimeout(() => this.finish(), 0);
  }

  reload(): void {
    if (this.disposed) return;
    this.reloads += 1;
    this.start(this.url);
    if (this.page.autoFinish) setTimeout(() => this.finish(), 0);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length <= 1) return;
    this.history.pop();
    this.start(this.history[this.history.length - 1]);
    this.finish();
  }

  async run(script: PageScript): Promise<string> {
    if (this.disposed) throw new Error('the web view is gone');
    const trusted = this.finished && this.options.isTrustedOrigin(originOf(this.url));
    if (!trusted) {
      if (script.kind === 'hasFunction') return 'false';
      throw new Error('no trusted page to run in');
    }
    if (this.failRuns) throw new Error('the script failed in the page');
    this.runs.push(script);
    switch (script.kind) {
      case 'hasFunction':
        return this.page.callable ? 'true' : 'false';
      case 'outerHtml':
        return this.page.html;
      case 'call':
        this.onCall?.(script.fn, script.arg);
        return '';
    }
  }

  currentUrl(): string | null {
    return this.url;
  }

  dispose(): void {
    this.disposed = true;
  }

  // What the page does --------------------------------------------------------------------------

  /** A page starts loading. */
  start(url: string | null = this.url): void {
    this.url = url;
    this.finished = false;
    this.options.onPageStarted(url);
  }

  /** The page has loaded. */
  finish(url: string | null = this.url): void {
    if (this.disposed) return;
    this.url = url;
    if (url !== null && this.history.at(-1) !== url) this.history.push(url);
    this.finished = true;
    this.options.onPageFinished(url);
  }

  /** The page follows a link of its own. */
  navigate(url: string): void {
    this.start(url);
    this.finish(url);
  }

  /** The page posts a text on a channel; it arrives in a later task, as from a real page. */
  post(channel: string, text: unknown): void {
    if (this.disposed || typeof text !== 'string') return;
    if (!this.options.channels.includes(channel)) return;
    if (!this.options.isTrustedOrigin(originOf(this.url))) return;
    setTimeout(() => {
      if (!this.disposed) this.options.onChannelMessage(channel, text);
    }, 0);
  }

  /** The calls of the page function `fn` so far, their arguments decoded. */
  callsOf(fn: string): unknown[] {
    return this.runs
      .filter((r): r is Extract<PageScript, { kind: 'call' }> => r.kind === 'call' && r.fn === fn)
      .map((r) => (r.arg === '' ? '' : JSON.parse(r.arg)));
  }
}

export class FakeWebViewPort implements WebViewPort {
  readonly handles: FakeWebViewHandle[] = [];

  constructor(
    private readonly script: FakeWebViewScript = {},
    private readonly record: Recorder = () => undefined,
  ) {}

  create(container: HTMLElement, options: WebViewOptions): FakeWebViewHandle {
    const handle = new FakeWebViewHandle(container, options, this.script, this.record);
    this.handles.push(handle);
    return handle;
  }

  /** The newest web view. */
  get last(): FakeWebViewHandle | undefined {
    return this.handles.at(-1);
  }
}
