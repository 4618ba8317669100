/**
 * The web view the app shows web pages in, behind a port of our own: the frame adapter in the browser (and,
 * for now, on phones), the scripted stand-in in the builds for the browser tests when a test gave it a
 * script. The bridge only ever runs the three page scripts below in a page, never a script text of its own.
 */
import { fakeScript, recordFakeCall } from './test-fakes.ts';
import { FakeWebViewPort, type FakeWebViewScript } from './web-view-fake.ts';
import { iframeWebViewPort } from './web-view-iframe.ts';

/** The names of the page functions the app may call. */
export type PageFunction = 'onYxappCall' | 'onYxappCallBack';

/**
 * What the app runs in a page: a call of one of its two functions with a text (result ""), the test
 * whether `onYxappCall` exists ("true" or "false"), or the document's markup.
 */
export type PageScript =
  | { kind: 'call'; fn: PageFunction; arg: string }
  | { kind: 'hasFunction'; fn: 'onYxappCall' }
  | { kind: 'outerHtml' };

export interface WebViewOptions {
  /** The names of the page's message channels (globals with a `postMessage(text)`). */
  readonly channels: readonly string[];
  /** Whether pages of the origin may use the channels and have scripts run in them; asked at every use. */
  isTrustedOrigin(origin: string): boolean;
  /** A page starts loading (its address when known). */
  onPageStarted(url: string | null): void;
  /** A page has loaded (its address when known). */
  onPageFinished(url: string | null): void;
  /** A text a trusted current page sent on one of the channels; always in a later task. */
  onChannelMessage(channel: string, text: string): void;
}

export interface WebViewHandle {
  /** Loads the address; headers go with it where the platform can send them. */
  load(url: string, headers: Readonly<Record<string, string>>): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Runs a page script in the current trusted page: its result as text; fails where it cannot run. */
  run(script: PageScript): Promise<string>;
  /** The address of the current page, or the last one asked for; none before the first load. */
  currentUrl(): string | null;
  dispose(): void;
}

export interface WebViewPort {
  /** Makes a web view inside the container (which the caller keeps in place). */
  create(container: HTMLElement, options: WebViewOptions): WebViewHandle;
}

/** The script text of a page script, for a web view that evaluates texts (its result comes back as text). */
export function pageScriptText(script: PageScript): string {
  switch (script.kind) {
    case 'call':
      return `${script.fn}(${JSON.stringify(script.arg)})`;
    case 'hasFunction':
      return 'typeof(window.onYxappCall) == "function"';
    case 'outerHtml':
      return "document.getElementsByTagName('html')[0].outerHTML";
  }
}

let current: WebViewPort | null = null;

function isFakeScript(v: unknown): v is FakeWebViewScript {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function defaultPort(): WebViewPort {
  const script = fakeScript('webview');
  if (!isFakeScript(script)) return iframeWebViewPort;
  return new FakeWebViewPort(script, (method, args) => recordFakeCall('webview', method, ...args));
}

/** The web view port of this build, chosen on first use. */
export function webViewPort(): WebViewPort {
  current ??= defaultPort();
  return current;
}

/** Installs a port of the test's own; null goes back to this build's default. */
export function setWebViewPort(port: WebViewPort | null): void {
  current = port;
}
