/**
 * The screen orientation: the app asks for portrait (up and down) at its entry. The orientation plug-in
 * locks it on phones; in a browser the lock works only in full screen, so a refusal is ignored there and
 * everywhere. Tests install a scripted port.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugLog } from '../services/service-context.ts';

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
