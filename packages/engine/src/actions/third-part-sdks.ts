/**
 * The WeChat and social share registrations of the start-up, with the model of the global setting
 * "thrpartSet" they read: loaded after the start so the first page does not carry them or their plug-ins.
 */
import { socialShareSdk, wechatSdk } from '../platform/outside-sdks.ts';
import { decodeJson, encodeJson } from '../services/json-codec.ts';
import { redactValue } from '../shell/base-net.ts';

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

/** Registers the app with WeChat under the build's app id; nothing when the setting is malformed. */
export async function registerWeChat(appId: string, setting: string): Promise<void> {
  const model = ThirdPartModel.parse(setting);
  if (model === null) return;
  await (await wechatSdk()).register({ appId, universalLink: model.wx.universalLink });
}

/**
 * Registers the share SDK with the WeChat and QQ values of the setting, then listens for what another app
 * hands back when it opens this one; nothing when the setting is malformed.
 */
export async function registerShare(setting: string): Promise<void> {
  const model = ThirdPartModel.parse(setting);
  if (model === null) return;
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
  await sdk.addListener('restore', (event) => {
    console.log('share restore', encodeJson(redactValue(event)));
  });
  await sdk.addListener('restoreError', (error) => {
    console.log(
      'share restore failed',
      error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error),
    );
  });
}
