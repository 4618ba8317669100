/**
 * The registration of the outside SDKs at start-up: the map and location keys of the build configuration,
 * then the WeChat SDK (with the build's WeChat app id) and the social share SDK (with the WeChat and QQ
 * values of the global setting "thrpartSet"), both from the project's stored global settings (those of an
 * earlier run, since the configuration is loaded only after the services). Each registration runs on its own
 * and fails on its own; none reaches the caller, and none shows anything.
 */
import { mapLocationSdk } from '../platform/third-sdk.ts';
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
    try {
      this._initGaoDeMap();
    } catch (e) {
      debugLog('map location SDK', e);
    }
    this._initWeChat().catch((e: unknown) => debugLog('WeChat SDK', e));
    this._initShare().catch((e: unknown) => debugLog('share SDK', e));
  }

  _initGaoDeMap(): void {
    mapLocationSdk()
      .setApiKey(gConfig.third.gaoDeAndroidKey, gConfig.third.gaoDeIOSKey)
      .catch((e: unknown) => debugLog('map location SDK', e));
  }

  /** The stored "thrpartSet" when it is a text; the registrations loaded later parse it. */
  private async setting(): Promise<string | null> {
    const setting = (await this.config.getGlobalInfo()).thrpartSet;
    return typeof setting === 'string' ? setting : null;
  }

  async _initWeChat(): Promise<void> {
    if (gConfig.wxAppId === '') return;
    await new Promise((resolve) => setTimeout(resolve, WECHAT_DELAY_MS));
    const setting = await this.setting();
    if (setting === null) return;
    const { registerWeChat } = await import('./third-part-sdks.ts');
    await registerWeChat(gConfig.wxAppId, setting);
  }

  async _initShare(): Promise<void> {
    const setting = await this.setting();
    if (setting === null) return;
    const { registerShare } = await import('./third-part-sdks.ts');
    await registerShare(setting);
  }
}
