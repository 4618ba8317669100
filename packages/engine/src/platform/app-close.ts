/**
 * Closing the app for good, as the privacy consent asks when the user refuses. Android closes the app
 * (`App.exitApp()`). iOS has no such request and a browser page cannot close its own tab, so there the
 * app puts a cover over the whole window that takes every input but its own button: it says why the app
 * stopped and may offer a way back (the consent dialog again). Tests install a scripted port.
 */
import { App } from '@capacitor/app';
import { isAndroid } from './platform-name.ts';

export const APP_CLOSED_COVER_ID = 'app-closed-cover';

/** What the cover of the web and iOS says, and its button's label and tap (the cover is gone by then). */
export interface CloseNotice {
  message: string;
  retry?: { label: string; onTap: () => void };
}

export type AppClosePort = (notice?: CloseNotice) => Promise<void>;

function showCover(notice: CloseNotice | undefined): void {
  if (typeof document === 'undefined' || document.getElementById(APP_CLOSED_COVER_ID)) return;
  const cover = document.createElement('div');
  cover.id = APP_CLOSED_COVER_ID;
  cover.setAttribute('data-testid', APP_CLOSED_COVER_ID);
  cover.tabIndex = -1;
  cover.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:#fff;touch-action:none;pointer-events:auto;' +
    'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;' +
    'padding:0 32px calc(var(--em-bottom-inset, env(safe-area-inset-bottom)) + 40px);box-sizing:border-box;' +
    'text-align:center;font-size:16px;line-height:1.5;color:#333;';
  let button: HTMLButtonElement | null = null;
  if (notice) {
    const line = document.createElement('p');
    line.style.margin = '0';
    line.textContent = notice.message;
    cover.appendChild(line);
    if (notice.retry) {
      const retry = notice.retry;
      button = document.createElement('button');
      button.type = 'button';
      button.textContent = retry.label;
      button.style.cssText =
        'min-width:120px;min-height:44px;padding:0 24px;border:1px solid #2196f3;border-radius:22px;' +
        'background:#fff;color:#2196f3;font:inherit;cursor:pointer;touch-action:manipulation;';
      button.addEventListener('click', () => {
        removeCover();
        retry.onTap();
      });
      cover.appendChild(button);
    }
  }
  const own = (event: Event) =>
    button !== null && event.target instanceof Node && button.contains(event.target);
  const swallow = (event: Event) => {
    if (own(event)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  const types = ['pointerdown', 'pointerup', 'click', 'touchstart', 'touchmove', 'wheel', 'contextmenu'];
  for (const type of types) cover.addEventListener(type, swallow, { capture: true, passive: false });
  // Keys go to the focused element, so keep the focus on the cover or its button.
  const keepFocus = (event: Event) => {
    if (!own(event)) (button ?? cover).focus();
  };
  document.addEventListener('keydown', swallow, { capture: true });
  document.addEventListener('focusin', keepFocus, { capture: true });
  removeCover = () => {
    document.removeEventListener('keydown', swallow, { capture: true });
    document.removeEventListener('focusin', keepFocus, { capture: true });
    cover.remove();
    removeCover = () => {};
  };
  document.body.appendChild(cover);
  (button ?? cover).focus();
}

let removeCover: () => void = () => {};

const platformClose: AppClosePort = async (notice) => {
  if (isAndroid()) {
    await App.exitApp();
    return;
  }
  showCover(notice);
};

let port: AppClosePort = platformClose;

/** Closes the app (Android) or covers it (web and iOS) with the notice. */
export function closeApp(notice?: CloseNotice): Promise<void> {
  return port(notice);
}

/** Installs a scripted close; null goes back to the platform's. */
export function setAppClosePort(next: AppClosePort | null): void {
  port = next ?? platformClose;
}
