/**
 * Merging a build configuration map (the start route's JSON) into the engine's build configuration. A key
 * that is absent or null keeps its field; a value of the wrong type keeps the field too and is reported on
 * the console (by key, never by value), so a faulty route never stops the start.
 */
import { isMapValue, mapEntries, mapGet } from '../services/value-text.ts';
import type { GlobalConfig, ThirdKey } from './global-config.ts';

type Kind = 'bool' | 'text' | 'map' | 'timeout' | 'texts';

/** The merged keys in their order, with the type each must have. */
const CONFIG_KEYS: readonly (readonly [keyof GlobalConfig & string, Kind])[] = [
  ['debug', 'bool'],
  ['defPInfo', 'map'],
  ['updateName', 'text'],
  ['onlineVersion', 'bool'],
  ['versionName', 'text'],
  ['versionCode', 'text'],
  ['appName', 'text'],
];

/** The build settings merged after "third". */
const SETTING_KEYS: readonly (readonly [keyof GlobalConfig & string, Kind])[] = [
  ['updateHost', 'text'],
  ['weatherHost', 'text'],
  ['weatherAppId', 'text'],
  ['weatherAppSecret', 'text'],
  ['requestTimeoutMs', 'timeout'],
  ['trustedWebOrigins', 'texts'],
  ['agreementWebRoot', 'text'],
  ['webCallTimeoutMs', 'timeout'],
  ['wxAppId', 'text'],
  ['wxMerchantId', 'text'],
  ['downloadAuth', 'text'],
];

function plainMap(map: Map<unknown, unknown> | Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of mapEntries(map)) out[String(k)] = v;
  return out;
}

/** The value converted for its field, or undefined when it has the wrong type. */
function accept(kind: Kind, value: unknown): unknown {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'map':
      return isMapValue(value) ? plainMap(value) : undefined;
    case 'timeout':
      return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string') ? [...value] : undefined;
  }
}

const KIND_NAMES: Readonly<Record<Kind, string>> = {
  bool: 'bool',
  text: 'text',
  map: 'map',
  timeout: 'positive number',
  texts: 'list of texts',
};

function wrongType(key: string, kind: Kind): void {
  console.warn(`Build configuration: "${key}" is not a ${KIND_NAMES[kind]}; kept`);
}

function mergeKeys(
  target: Record<string, unknown>,
  map: Map<unknown, unknown> | Record<string, unknown>,
  keys: readonly (readonly [string, Kind])[],
): void {
  for (const [key, kind] of keys) {
    const value = mapGet(map, key);
    if (value === null || value === undefined) continue;
    const accepted = accept(kind, value);
    if (accepted === undefined) wrongType(key, kind);
    else target[key] = accepted;
  }
}

/** Merges "gaoDeAndroidKey" and "gaoDeIOSKey" of the map; a null map changes nothing. */
export function mergeThirdKey(third: ThirdKey, map: unknown): void {
  if (map === null || map === undefined) return;
  if (!isMapValue(map)) {
    wrongType('third', 'map');
    return;
  }
  mergeKeys(third as unknown as Record<string, unknown>, map, [
    ['gaoDeAndroidKey', 'text'],
    ['gaoDeIOSKey', 'text'],
    ['xfVoiceAppId', 'text'],
  ]);
}

/** Merges the build configuration map; a null map changes nothing. */
export function mergeBuildConfig(config: GlobalConfig, map: unknown): void {
  if (map === null || map === undefined) return;
  if (!isMapValue(map)) {
    console.warn('Build configuration: not a map; ignored');
    return;
  }
  const target = config as unknown as Record<string, unknown>;
  mergeKeys(target, map, CONFIG_KEYS);
  mergeThirdKey(config.third, mapGet(map, 'third'));
  mergeKeys(target, map, SETTING_KEYS);
}
