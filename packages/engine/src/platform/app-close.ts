/**
 * Closing the app for good, as the privacy consent asks when the user refuses. Android closes the app
 * (`App.exitApp()`). iOS has no such request and a browser page cannot close its own tab, so there the
 * app puts a blank cover over the whole window that takes every input: the app stays open but cannot be
 * used until it is started again. No message is shown. Tests install a scripted port.
 */
import { App } from '@capacitor/app';
import { isAndroid } from './platform-name.ts';

export const APP_CLOSED_COVER_ID = 'app-closed-cover';

export type AppClosePort = () => Promise<void>;

function showCover(): void {
  if (typeof document === 'undefined' || document.getElementById(APP_CLOSED_COVER_ID)) return;
  const cover = document.createElement('div');
  cover.id = APP_CLOSED_COVER_ID;
  cover.setAttribute('data-testid', APP_CLOSED_COVER_ID);
  cover.tabIndex = -1;
  cover.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:#fff;touch-action:none;pointer-events:auto;';
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  for (const type of [
    'pointerdown',
    'pointerup',
    'click',
    'touchstart',
    'touchmove',
    'wheel',
    'contextmenu',
  ]) {
    cover.addEventListener(type, swallow, { capture: true, passive: false });
  }
  // Keys go to the focused element, so keep the focus on the cover.
  document.addEventListener('keydown', swallow, { capture: true });
  document.addEventListener('focusin', () => cover.focus(), { capture: true });
  document.body.appendChild(cover);
  cover.focus();
}

const platformClose: AppClosePort = async () => {
  if (isAndroid()) {
    await App.exitApp();
    return;
  }
  showCover();
};

let port: AppClosePort = platformClose;

/** Closes the app (Android) or covers it (web and iOS). */
export function closeApp(): Promise<void> {
  return port();
}

/** Installs a scripted close; null goes back to the platform's. */
export function setAppClosePort(next: AppClosePort | null): void {
  port = next ?? platformClose;
}
