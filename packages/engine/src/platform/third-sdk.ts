/**
 * The map and location SDK the app registers at start-up: the map keys go to the app's own location
 * plug-in (its web side takes and ignores them). Tests install a scripted one. The WeChat and share SDKs
 * are plug-ins of their own (platform/outside-sdks.ts).
 */
import { locationPlugin } from './location-plugin.ts';

export interface MapLocationSdk {
  /** Hands the map service keys to the SDK. */
  setApiKey(androidKey: string, iosKey: string): Promise<void>;
}

const pluginMap: MapLocationSdk = {
  setApiKey: (android, ios) => locationPlugin().setApiKey({ android, ios }),
};

let map: MapLocationSdk = pluginMap;

export function mapLocationSdk(): MapLocationSdk {
  return map;
}

/** Installs the map SDK port; null goes back to the location plug-in. */
export function setThirdSdks(next: { map?: MapLocationSdk | null }): void {
  if (next.map !== undefined) map = next.map ?? pluginMap;
}
