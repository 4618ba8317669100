/**
 * The outside SDKs the app registers at start-up: map and location, WeChat, and sharing. Their native
 * SDKs are not part of this build: every port answers "not available" until a phone build installs a
 * real one, and tests install scripted ones.
 */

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

const absentMap: MapLocationSdk = {
  setApiKey: () => Promise.reject(new SdkNotAvailableError('map location')),
};
const absentWeChat: WeChatSdk = { register: () => Promise.reject(new SdkNotAvailableError('WeChat')) };
const absentShare: ShareSdk = { register: () => Promise.reject(new SdkNotAvailableError('share')) };

const ports = { map: absentMap, weChat: absentWeChat, share: absentShare };

export function mapLocationSdk(): MapLocationSdk {
  return ports.map;
}

export function weChatSdk(): WeChatSdk {
  return ports.weChat;
}

export function shareSdk(): ShareSdk {
  return ports.share;
}

/** Installs SDK ports; a null entry goes back to "not available". */
export function setThirdSdks(next: {
  map?: MapLocationSdk | null;
  weChat?: WeChatSdk | null;
  share?: ShareSdk | null;
}): void {
  if (next.map !== undefined) ports.map = next.map ?? absentMap;
  if (next.weChat !== undefined) ports.weChat = next.weChat ?? absentWeChat;
  if (next.share !== undefined) ports.share = next.share ?? absentShare;
}
