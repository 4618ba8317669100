/**
 * The registration of the outside SDKs at start-up: the map and location keys of the build configuration,
 * then the WeChat and share SDKs with the settings of the project's stored global settings (those of an
 * earlier run, since the configuration is loaded only after the services). Each registration runs on its own
 * and fails on its own; none reaches the caller.
 */
import { mapLocationSdk, shareSdk, weChatSdk } from '../platform/third-sdk.ts';
import { debugLog } from '../services/service-context.ts';
import { gConfig } from '../shell/global-config.ts';
import { ManagerConfig } from '../shell/manager-config.ts';

/** The delay of the WeChat registration after the start of the services. */
export const WECHAT_DELAY_MS = 5000;

export class ThirdPartManager {
  /** A configuration loader of its own; only its stored global settings are read. */
  readonly config = new ManagerConfig();

  /** Starts the three registrations and returns at once. */
  init(): void {
    this._initGaoDeMap().catch((e: unknown) => debugLog('map location SDK', e));
    this._initWeChat().catch((e: unknown) => debugLog('WeChat SDK', e));
    this._initShare().catch((e: unknown) => debugLog('share SDK', e));
  }

  async _initGaoDeMap(): Promise<void> {
    await mapLocationSdk().setApiKey(gConfig.third.gaoDeAndroidKey, gConfig.third.gaoDeIOSKey);
  }

  async _initWeChat(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, WECHAT_DELAY_MS));
    await weChatSdk().register(await this.config.getGlobalInfo());
  }

  async _initShare(): Promise<void> {
    await shareSdk().register(await this.config.getGlobalInfo());
  }
}
