/**
 * Which platform the app runs on: "android" or "ios" inside the native shells, "web" in a browser.
 * Tests and test pages may stand in another platform (the iOS rules cannot run here otherwise).
 */
import { Capacitor } from '@capacitor/core';
import { fakeScript } from './test-fakes.ts';

export type PlatformName = 'android' | 'ios' | 'web';

let standIn: PlatformName | null = null;

export function platformName(): PlatformName {
  if (standIn !== null) return standIn;
  // Browser test builds may stand in a phone: the script "platform" names it ("android" or "ios").
  const scripted = fakeScript('platform');
  if (scripted === 'android' || scripted === 'ios') return scripted;
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function isIOS(): boolean {
  return platformName() === 'ios';
}

export function isAndroid(): boolean {
  return platformName() === 'android';
}

/** Makes `platformName` answer the given platform; null goes back to the real one. */
export function setPlatformStandIn(name: PlatformName | null): void {
  standIn = name;
}
