/**
 * The registration of the outside SDKs at start-up: the map and location keys of the build configuration,
 * then the WeChat SDK (with the build's WeChat app id) and the social share SDK (with the WeChat and QQ
 * values of the global setting "thrpartSet"), both from the project's stored global settings (those of an
 * earlier run, since the configuration is loaded only after the services). Each registration runs on its own
 * and fails on its own; none reaches the caller, and none shows anything.
 */
import { mapLocationSdk } from '../platform/third-sdk.ts';
import { decodeJson, encodeJson } from '../services/json-codec.ts';
import { debugLog } from '../services/service-context.ts';
import { redactValue } from '../shell/base-net.ts';
import { gConfig } from '../shell/global-config.ts';
import { ManagerConfig } from '../shell/manager-config.ts';

/** The delay of the WeChat registration after the start of the services. */
export const WECHAT_DELAY_MS = 5000;

type Fields = Record<string, unknown>;

function isObject(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The kept values (texts, required) of a record, after checking that the dropped ones are texts when present. */
function texts<K extends string>(
  map: Fields,
  kept: readonly K[],
  dropped: readonly string[],
): Record<K, string> | null {
  for (const key of dropped)
    if (map[key] !== undefined && map[key] !== null && typeof map[key] !== 'string') return null;
  const out = {} as Record<K, string>;
  for (const key of kept) {
    const v = map[key];
    if (typeof v !== 'string') return null;
    out[key] = v;
  }
  return out;
}

export class ThirdWxModel {
  constructor(
    readonly appId: string,
    readonly appKey: string,
    readonly universalLink: string,
  ) {}
}

export class ThirdQQModel {
  constructor(
    readonly qqId: string,
    readonly qqKey: string,
  ) {}
}

/** "thrpartSet": a JSON text holding the objects "wxData" and "qqData". */
export class ThirdPartModel {
  constructor(
    readonly wx: ThirdWxModel,
    readonly qq: ThirdQQModel,
  ) {}

  /** The model of the setting, or null when it is absent or malformed in any part. */
  static parse(setting: unknown): ThirdPartModel | null {
    if (typeof setting !== 'string') return null;
    let value: unknown;
    try {
      value = decodeJson(setting);
    } catch {
      return null;
    }
    if (!isObject(value) || !isObject(value.wxData) || !isObject(value.qqData)) return null;
    const wx = texts(
      value.wxData,
      ['appId', 'appKey', 'universalLink'],
      ['appSecret', 'merchantsNum', 'appScheme'],
    );
    const qq = texts(value.qqData, ['qqId', 'qqKey'], ['qqScheme']);
    if (wx === null || qq === null) return null;
    return new ThirdPartModel(
      new ThirdWxModel(wx.appId, wx.appKey, wx.universalLink),
      new ThirdQQModel(qq.qqId, qq.qqKey),
    );
  }
}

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

  /** The stored "thrpartSet", parsed; null when there is none or it is malformed. */
  private async settings(): Promise<ThirdPartModel | null> {
    return ThirdPartModel.parse((await this.config.getGlobalInfo()).thrpartSet);
  }

  async _initWeChat(): Promise<void> {
    if (gConfig.wxAppId === '') return;
    await new Promise((resolve) => setTimeout(resolve, WECHAT_DELAY_MS));
    const model = await this.settings();
    if (model === null) return;
    const { wechatSdk } = await import('./third-part-sdks.ts');
    await (await wechatSdk()).register({ appId: gConfig.wxAppId, universalLink: model.wx.universalLink });
  }

  async _initShare(): Promise<void> {
    const model = await this.settings();
    if (model === null) return;
    const { socialShareSdk } = await import('./third-part-sdks.ts');
    const sdk = await socialShareSdk();
    await sdk.register({
      platforms: [
        {
          platform: 'wechat',
          appId: model.wx.appId,
          appKey: model.wx.appKey,
          universalLink: model.wx.universalLink,
        },
        { platform: 'qq', appId: model.qq.qqId, appKey: model.qq.qqKey },
      ],
    });
    await sdk.addListener('restore', (event) => this._onEvent(event));
    await sdk.addListener('restoreError', (error) => this._onError(error));
  }

  /** What another app handed back when it opened this one. */
  _onEvent(event: Record<string, unknown>): void {
    console.log('share restore', encodeJson(redactValue(event)));
  }

  _onError(error: unknown): void {
    console.log(
      'share restore failed',
      error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error),
    );
  }
}
