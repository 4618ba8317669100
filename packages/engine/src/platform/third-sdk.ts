/**
 * The outside SDKs the app registers at start-up: map and location, WeChat, and sharing. Their native
 * SDKs are not part of this build: the map keys go to the app's own location plug-in; the other ports answer
 * "not available" until a phone build installs a real one, and tests install scripted ones.
 */
import { locationPlugin } from './location-plugin.ts';

export interface MapLocationSdk {
  /** Hands the map service keys to the SDK. */
  setApiKey(androidKey: string, iosKey: string): Promise<void>;
}

export interface WeChatSdk {
  /** Registers the app with the WeChat settings of the project's global settings. */
  register(globalInfo: Record<string, unknown>): Promise<void>;
}

export interface ShareSdk {
  /** Registers the share SDK with the WeChat and QQ settings of the project's global settings. */
  register(globalInfo: Record<string, unknown>): Promise<void>;
}

export class SdkNotAvailableError extends Error {
  constructor(sdk: string) {
    super(`The ${sdk} SDK is not available on this platform`);
    this.name = 'SdkNotAvailableError';
  }
}

/** The map keys go to the app's own location plug-in (its web side takes and ignores them). */
const pluginMap: MapLocationSdk = {
  setApiKey: (android, ios) => locationPlugin().setApiKey({ android, ios }),
};
const absentWeChat: WeChatSdk = { register: () => Promise.reject(new SdkNotAvailableError('WeChat')) };
const absentShare: ShareSdk = { register: () => Promise.reject(new SdkNotAvailableError('share')) };

const ports = { map: pluginMap, weChat: absentWeChat, share: absentShare };

export function mapLocationSdk(): MapLocationSdk {
  return ports.map;
}

export function weChatSdk(): WeChatSdk {
  return ports.weChat;
}

export function shareSdk(): ShareSdk {
  return ports.share;
}

/** Installs SDK ports; a null entry goes back to this build's (the location plug-in, or "not available"). */
export function setThirdSdks(next: {
  map?: MapLocationSdk | null;
  weChat?: WeChatSdk | null;
  share?: ShareSdk | null;
}): void {
  if (next.map !== undefined) ports.map = next.map ?? pluginMap;
  if (next.weChat !== undefined) ports.weChat = next.weChat ?? absentWeChat;
  if (next.share !== undefined) ports.share = next.share ?? absentShare;
}
