/**
 * The sources of a "back" press: the Android back key (the app plug-in's "backButton", which replaces
 * the web view's own back), the browser's back, and in a browser a `backbutton` event dispatched on
 * `document`, which stands in for the Android key (no browser fires it).
 *
 * Browser back: the document keeps itself on one sentinel history entry above its own. A back press
 * goes from the sentinel to the entry below (same document, a `popstate`); the sentinel is pushed
 * again at once and the press is reported. Forward therefore never has anywhere to go.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isAndroid } from './platform-name.ts';

export type BackListener = () => void;

const SENTINEL = '__navSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

function pushSentinel(): void {
  const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
  history.pushState({ ...base, [SENTINEL]: true }, '');
}

/**
 * Starts listening for back presses and calls the listener once per press. Returns the function that
 * stops listening. The caller is the root navigator, mounted once.
 */
export function listenBackButton(listener: BackListener): () => void {
  const stops: Array<() => void> = [];

  const onDocumentBack = () => listener();
  document.addEventListener('backbutton', onDocumentBack);
  stops.push(() => document.removeEventListener('backbutton', onDocumentBack));

  if (!isSentinel(history.state)) pushSentinel();
  const onPopState = (event: PopStateEvent) => {
    if (isSentinel(event.state)) return;
    pushSentinel();
    listener();
  };
  window.addEventListener('popstate', onPopState);
  stops.push(() => window.removeEventListener('popstate', onPopState));

  if (isAndroid()) {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    App.addListener('backButton', () => listener()).then(
      (h) => {
        if (stopped) h.remove().catch(() => {});
        else handle = h;
      },
      (error: unknown) => console.error('back key: the app plug-in could not be subscribed', error),
    );
    stops.push(() => {
      stopped = true;
      handle?.remove().catch(() => {});
    });
  }

  return () => {
    for (const stop of stops) stop();
  };
}
