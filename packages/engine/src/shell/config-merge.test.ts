/*
 * Checks what a start route leaves in the build configuration. Each table case sends a route
 * through the dispatcher, takes the parameters off the resulting page and loads them into a new
 * configuration, so cases share no state. Accepted values replace their fields, while absent, null
 * or wrongly typed ones leave the defaults. The remaining tests cover the split at "?", the page
 * keys and null maps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _dispatchRoute, _getPageName, _getRouteParam } from './build-app.tsx';
import { GlobalConfig } from './global-config.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The configuration a route leaves after the root page merged its parameters into the engine defaults. */
function configOf(route: string): GlobalConfig {
  const config = new GlobalConfig();
  const page = _dispatchRoute(route);
  // A page built without parameters has none in its props; the fallback turns that into null,
  // which must leave the defaults as they are.
  config.loadConfig((page.props as { params?: unknown }).params ?? null);
  return config;
}

/**
 * Both flags, the version name, the app name and both timeouts differ from the defaults expected
 * in other cases, so a key that was not merged shows up. The same map sent to another page name
 * must have no effect.
 */
const customer = {
  debug: false,
  defPInfo: { baseUrl: 'h:1', projectId: 'p', projectName: 'n', address: 'http://h:1' },
  updateName: 'pelrant',
  onlineVersion: true,
  versionName: '1.0.4',
  versionCode: '4',
  appName: 'Orvane',
  third: { gaoDeAndroidKey: 'android', gaoDeIOSKey: 'ios' },
  updateHost: 'http://127.0.0.2:9',
  requestTimeoutMs: 500,
  trustedWebOrigins: ['http://127.0.0.2:9'],
  agreementWebRoot: 'https://h:1/agree/',
  webCallTimeoutMs: 800,
  wxAppId: 'wx0123456789abcdef',
  wxMerchantId: '1234567890',
  downloadAuth: 'A1b2C3d4E5f6G7h8I9j0K',
};
const defaults = new GlobalConfig();

describe('start route and build configuration', () => {
  // Wrong types are refused key by key: in that case -1 fails the "greater than 0" test and the
  // timeout stays 30000, and ['a', 1] is refused whole because of its one number, yet "appName"
  // from the same map still becomes 'B'.
  it.each([
    ['no "?"', 'main', { debug: true, versionName: '1.7.5' }],
    ['"main?" alone', 'main?', { debug: true, onlineVersion: false }],
    [
      'the customer route',
      `main?${JSON.stringify(customer)}`,
      {
        debug: false,
        onlineVersion: true,
        updateName: 'pelrant',
        appName: 'Orvane',
        versionName: '1.0.4',
        versionCode: '4',
        defPInfo: customer.defPInfo,
        third: { gaoDeAndroidKey: 'android', gaoDeIOSKey: 'ios' },
        updateHost: 'http://127.0.0.2:9',
        requestTimeoutMs: 500,
        trustedWebOrigins: ['http://127.0.0.2:9'],
        agreementWebRoot: 'https://h:1/agree/',
        webCallTimeoutMs: 800,
        wxAppId: 'wx0123456789abcdef',
        wxMerchantId: '1234567890',
        downloadAuth: 'A1b2C3d4E5f6G7h8I9j0K',
      },
    ],
    ['another page name', `other?${JSON.stringify(customer)}`, { debug: true, appName: 'dev' }],
    ['JSON that is not a map', 'main?[1,2]', { debug: true }],
    ['text that is not JSON', 'main?{debug:false', { debug: true }],
    ['no "third"', `main?${JSON.stringify({ appName: 'A' })}`, { appName: 'A', third: defaults.third }],
    [
      '"third" without "gaoDeIOSKey"',
      `main?${JSON.stringify({ third: { gaoDeAndroidKey: 'k', gaoDeIOSKey: null } })}`,
      { third: { gaoDeAndroidKey: 'k', gaoDeIOSKey: '' } },
    ],
    [
      'values of the wrong type, kept as they were',
      `main?${JSON.stringify({ debug: 'false', defPInfo: 'x', versionName: 2, third: 'k', requestTimeoutMs: -1, appName: 'B', trustedWebOrigins: ['a', 1], webCallTimeoutMs: '5' })}`,
      {
        debug: true,
        trustedWebOrigins: [],
        webCallTimeoutMs: 30000,
        defPInfo: defaults.defPInfo,
        versionName: '1.7.5',
        requestTimeoutMs: 30000,
        appName: 'B',
      },
    ],
    [
      'null values',
      `main?${JSON.stringify({ debug: null, appName: null })}`,
      { debug: true, appName: 'dev' },
    ],
  ])('%s', (_name, route, expected) => {
    // Refused values are reported with console.warn; the stub keeps them out of the test output,
    // and no case asserts the calls.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the listed fields are compared, in nested objects too, so "third" may hold further keys
    // without failing.
    expect(configOf(route)).toMatchObject(expected);
  });

  it('splits the route at its first "?"', () => {
    // The JSON holds a second "?"; splitting there would cut the value 'x?y' and break the
    // parameters.
    expect(_getPageName('main?{"a":"x?y"}')).toBe('main');
    expect(_getPageName('main')).toBe('main');
    expect(_getRouteParam('main?{"a":"x?y"}')).toEqual({ a: 'x?y' });
  });

  it('gives every root page a new key', () => {
    // Both calls use the same route, so the key cannot come from the route text alone. React
    // remounts an element whose key changes.
    expect(_dispatchRoute('main?').key).not.toBe(_dispatchRoute('main?').key);
  });

  it('changes nothing for a null map', () => {
    const config = new GlobalConfig();
    config.loadConfig(null);
    config.third.fromMap(null);
    expect(config).toEqual(new GlobalConfig());
  });
});
