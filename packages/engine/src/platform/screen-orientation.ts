/**
 * The screen orientation: the app asks for portrait (up and down) at its entry. The orientation plug-in
 * locks it on phones; in a browser the lock works only in full screen, so a refusal is ignored there and
 * everywhere. Tests install a scripted port.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugLog } from '../services/service-context.ts';
import { recordFakeCall, testFakesEnabled } from './test-fakes.ts';

export type OrientationPort = (orientation: 'portrait') => Promise<void>;

const platformLock: OrientationPort = (orientation) => ScreenOrientation.lock({ orientation });

let port: OrientationPort = platformLock;

/** Asks for portrait-up and portrait-down. Never fails: a platform that refuses keeps its orientation. */
export async function lockPortrait(): Promise<void> {
  try {
    await port('portrait');
  } catch (error) {
    debugLog('portrait orientation', error);
  }
}

/** Installs a scripted orientation lock; null goes back to the platform's. */
export function setOrientationPort(next: OrientationPort | null): void {
  port = next ?? platformLock;
}

/** The orientation a page asks for: portrait upright, or landscape turned to the left. */
export type PageOrientation = 'portrait-primary' | 'landscape-primary';

export type PageOrientationPort = (orientation: PageOrientation) => Promise<void>;

const platformPageLock: PageOrientationPort = (orientation) => ScreenOrientation.lock({ orientation });

/** In builds for the browser tests the page locks are recorded instead. */
const recordingPageLock: PageOrientationPort = async (orientation) => {
  recordFakeCall('orientation', 'lock', orientation);
};

let pagePort: PageOrientationPort | null = null;

/** Locks the orientation a page asks for. Never fails: a platform that refuses keeps its orientation. */
export async function lockOrientation(orientation: PageOrientation): Promise<void> {
  pagePort ??= testFakesEnabled() ? recordingPageLock : platformPageLock;
  try {
    await pagePort(orientation);
  } catch (error) {
    debugLog('page orientation', error);
  }
}

/** Installs a scripted page lock; null goes back to this build's. */
export function setPageOrientationPort(next: PageOrientationPort | null): void {
  pagePort = next;
}
