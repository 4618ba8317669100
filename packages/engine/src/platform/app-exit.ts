/**
 * Leaving the app. Only Android lets an app close itself; on iOS there is no such request, and in a
 * browser the page cannot close its own tab, so the web tells the document instead: it dispatches
 * "app-exit-requested" on `window`, which tests and test pages listen for.
 */
import { App } from '@capacitor/app';
import { platformName } from './platform-name.ts';

export const APP_EXIT_EVENT = 'app-exit-requested';

/** What runs the exit; tests install a scripted one. */
export type AppExitPort = () => Promise<void>;

async function platformExit(): Promise<void> {
  switch (platformName()) {
    case 'android':
      await App.exitApp();
      return;
    case 'ios':
      // Not available: an iOS app does not close itself.
      console.info('leaving the app is not available on iOS; the page stays');
      return;
    default:
      console.info('leaving the app is not available in a browser; the page stays');
      window.dispatchEvent(new Event(APP_EXIT_EVENT));
  }
}

let port: AppExitPort = platformExit;

/** Asks the platform to leave the app (see above for what each platform does). */
export function exitApp(): Promise<void> {
  return port();
}

/** Installs a scripted exit; null goes back to the platform's. */
export function setAppExitPort(next: AppExitPort | null): void {
  port = next ?? platformExit;
}
