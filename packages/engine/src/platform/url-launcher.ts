/**
 * Opens URLs outside the app. Only phone-call URLs ("tel:") are opened: inside the native shells the
 * web view hands such a link to the system dialler, and in a browser to its protocol handler. Other
 * schemes are refused, since on the web they could run script in a window of the app's origin.
 */
import { fakeScript, recordFakeCall, testFakesEnabled } from './test-fakes.ts';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export function isPhoneUrl(url: string): boolean {
  return /^tel:[^\s]+$/i.test(url);
}

const platformLauncher: UrlLauncher = {
  canLaunch: async (url) => isPhoneUrl(url),
  launch: async (url) => {
    if (!isPhoneUrl(url)) return false;
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener noreferrer';
    link.click();
    return true;
  },
};

/**
 * The browser tests' launcher: records each address and opens nothing; the script "refuse" makes it
 * say no address can be opened.
 */
const recordingLauncher: UrlLauncher = {
  canLaunch: async (url) => {
    recordFakeCall('urlLauncher', 'canLaunch', url);
    return isPhoneUrl(url) && fakeScript('urlLauncher') !== 'refuse';
  },
  launch: async (url) => {
    recordFakeCall('urlLauncher', 'launch', url);
    return isPhoneUrl(url) && fakeScript('urlLauncher') !== 'refuse';
  },
};

let launcher: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  launcher ??= testFakesEnabled() ? recordingLauncher : platformLauncher;
  return launcher;
}

/** Installs a scripted launcher; null goes back to the platform's. */
export function setUrlLauncher(next: UrlLauncher | null): void {
  launcher = next;
}
