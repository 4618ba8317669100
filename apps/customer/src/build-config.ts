/**
 * The build-time override of the build configuration: the keys of the JSON file that APP_CONFIG names replace
 * those of global_config.ts ("third" and its keys one by one). An unknown key or a value of the wrong type
 * fails the build, so a typo never ships as a silently ignored setting.
 */
import type { GlobalConfig } from './global_config.ts';

type Kind = 'bool' | 'text' | 'texts' | 'identity' | 'third' | 'timeout';

const KEYS: Readonly<Record<string, Kind>> = {
  debug: 'bool',
  defPInfo: 'identity',
  updateName: 'text',
  onlineVersion: 'bool',
  versionName: 'text',
  versionCode: 'text',
  appName: 'text',
  third: 'third',
  updateHost: 'text',
  weatherHost: 'text',
  weatherAppId: 'text',
  weatherAppSecret: 'text',
  requestTimeoutMs: 'timeout',
  trustedWebOrigins: 'texts',
  agreementWebRoot: 'text',
  webCallTimeoutMs: 'timeout',
  wxAppId: 'text',
  wxMerchantId: 'text',
  downloadAuth: 'text',
};

const THIRD_KEYS = ['gaoDeAndroidKey', 'gaoDeIOSKey', 'xfVoiceAppId'];

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkValue(key: string, kind: Kind, value: unknown): string | null {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean' ? null : `"${key}" must be true or false`;
    case 'text':
      return typeof value === 'string' ? null : `"${key}" must be a text`;
    case 'texts':
      return Array.isArray(value) && value.every((v) => typeof v === 'string')
        ? null
        : `"${key}" must be a list of texts`;
    case 'timeout':
      return typeof value === 'number' && Number.isFinite(value) && value > 0
        ? null
        : `"${key}" must be a positive number of milliseconds`;
    case 'identity':
      if (!isPlainMap(value)) return `"${key}" must be a map`;
      for (const [k, v] of Object.entries(value)) {
        if (typeof v !== 'string') return `"${key}.${k}" must be a text`;
      }
      return null;
    case 'third':
      if (!isPlainMap(value)) return `"${key}" must be a map`;
      for (const [k, v] of Object.entries(value)) {
        if (!THIRD_KEYS.includes(k)) return `"${key}.${k}" is not a key of the build configuration`;
        if (typeof v !== 'string') return `"${key}.${k}" must be a text`;
      }
      return null;
  }
}

/** What is wrong with an override: one line per fault, none when it can be applied. */
export function checkOverride(override: unknown): string[] {
  if (override === null || override === undefined) return [];
  if (!isPlainMap(override)) return ['the override must be a JSON object'];
  const faults: string[] = [];
  for (const [key, value] of Object.entries(override)) {
    const kind = Object.hasOwn(KEYS, key) ? KEYS[key] : undefined;
    const fault =
      kind === undefined ? `"${key}" is not a key of the build configuration` : checkValue(key, kind, value);
    if (fault !== null) faults.push(fault);
  }
  return faults;
}

/** A loopback address: development set-ups, whose requests never leave the device. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/**
 * What a release build (debug false) must not ship with, one line per fault: an update host that is not https
 * would fetch the update answer (and the address of the package to install) unprotected. Loopback hosts of
 * development set-ups pass.
 */
export function checkRelease(config: Pick<GlobalConfig, 'debug' | 'updateHost'>): string[] {
  if (config.debug) return [];
  let url: URL;
  try {
    url = new URL(config.updateHost);
  } catch {
    return [`"updateHost" ${JSON.stringify(config.updateHost)} is not an address`];
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) return [];
  return [
    `a release build (debug false) needs an https "updateHost", not ${JSON.stringify(config.updateHost)}: ` +
      'updates must not be fetched unprotected (set "debug": true for a test build)',
  ];
}

/** Applies an override (none: no change); fails on any fault `checkOverride` finds. */
export function applyOverride(config: GlobalConfig, override: unknown): GlobalConfig {
  const faults = checkOverride(override);
  if (faults.length > 0) throw new Error(`Invalid build configuration override: ${faults.join('; ')}`);
  if (!isPlainMap(override)) return config;
  for (const [key, value] of Object.entries(override)) {
    if (key === 'third') Object.assign(config.third, value);
    else (config as unknown as Record<string, unknown>)[key] = value;
  }
  return config;
}
