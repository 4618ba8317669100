/*
 * Checks how a build override reaches the start route's map and which settings stop a build. Valid
 * overrides go through `applyOverride` and are read back with `toMap()`; bad ones must give the
 * same fault from `checkOverride` and in the error `applyOverride` throws. The release check runs
 * apart, on a bare debug flag and update host. `applyOverride` changes the object it receives, so
 * the tests build a new `GlobalConfig` wherever they need one.
 */
import { describe, expect, it } from 'vitest';
import { applyOverride, checkOverride, checkRelease } from './build-config.ts';
import { GlobalConfig } from './global_config.ts';

/**
 * The order matters as well as the names: this list is compared with the map's keys as an array.
 */
const ROUTE_KEYS = [
  'debug',
  'defPInfo',
  'updateName',
  'onlineVersion',
  'versionName',
  'versionCode',
  'appName',
  'third',
  'updateHost',
  'weatherHost',
  'weatherAppId',
  'weatherAppSecret',
  'requestTimeoutMs',
  'trustedWebOrigins',
  'agreementWebRoot',
  'webCallTimeoutMs',
  'wxAppId',
  'wxMerchantId',
  'downloadAuth',
];

describe('build configuration override', () => {
  it('replaces the keys an override names, merges "third" key by key and keeps the route key order', () => {
    const config = applyOverride(new GlobalConfig(), {
      appName: 'Other',
      defPInfo: { address: 'http://127.0.0.1:9', projectId: 'p', projectName: 'n' },
      third: { gaoDeIOSKey: 'ios' },
      updateHost: 'http://127.0.0.2:9',
      requestTimeoutMs: 500,
      trustedWebOrigins: ['http://127.0.0.2:9'],
    });
    const map = config.toMap();
    expect(Object.keys(map)).toEqual(ROUTE_KEYS);
    // `gaoDeAndroidKey` keeps its default because `third` is merged into the existing object,
    // while `defPInfo` is replaced whole. `toMatchObject` ignores properties not listed here.
    expect(map).toMatchObject({
      appName: 'Other',
      versionName: '1.0.4',
      defPInfo: { address: 'http://127.0.0.1:9' },
      third: { gaoDeAndroidKey: 'e49c2b07d8f16a35c0b74e9f23d81a6b', gaoDeIOSKey: 'ios' },
      updateHost: 'http://127.0.0.2:9',
      requestTimeoutMs: 500,
      trustedWebOrigins: ['http://127.0.0.2:9'],
      agreementWebRoot: 'https://127.0.0.1:8080/',
      webCallTimeoutMs: 30000,
    });
  });

  it('leaves the compiled-in configuration alone without an override', () => {
    expect(applyOverride(new GlobalConfig(), null).toMap()).toEqual(new GlobalConfig().toMap());
  });

  it.each([
    [{ unknownKey: 1 }, '"unknownKey" is not a key'],
    [{ debug: 'false' }, '"debug" must be true or false'],
    [{ versionName: 104 }, '"versionName" must be a text'],
    [{ defPInfo: 'http://x' }, '"defPInfo" must be a map'],
    [{ defPInfo: { address: 1 } }, '"defPInfo.address" must be a text'],
    [{ third: { gaoDeKey: 'x' } }, '"third.gaoDeKey" is not a key'],
    [{ requestTimeoutMs: 0 }, '"requestTimeoutMs" must be a positive number'],
    [{ trustedWebOrigins: 'http://a' }, '"trustedWebOrigins" must be a list of texts'],
    [{ trustedWebOrigins: ['http://a', 2] }, '"trustedWebOrigins" must be a list of texts'],
    [{ webCallTimeoutMs: -5 }, '"webCallTimeoutMs" must be a positive number'],
    [[1], 'must be a JSON object'],
  ])('refuses %j', (override, fault) => {
    // Joining the faults first makes `toContain` a substring search; on the array it would need a
    // whole message to match.
    expect(checkOverride(override).join()).toContain(fault);
    expect(() => applyOverride(new GlobalConfig(), override)).toThrow(fault);
  });
});

describe('release build check', () => {
  // With debug on, the host is not looked at. `updates.example.com` has no scheme, so `new URL`
  // throws and the "not an address" fault results.
  it.each([
    [false, 'https://updates.example.com', []],
    [false, 'http://127.0.0.2:9', []],
    [false, 'http://localhost:8080', []],
    [true, 'http://updates.example.com', []],
    [false, 'http://updates.example.com', ['needs an https "updateHost", not "http://updates.example.com"']],
    // A look-alike of the loopback is an outside host.
    [false, 'http://127.0.0.1.example.com', ['needs an https "updateHost"']],
    [false, 'updates.example.com', ['"updateHost" "updates.example.com" is not an address']],
  ])('debug %s, update host %s', (debug, updateHost, faults) => {
    const found = checkRelease({ debug, updateHost });
    // The loop below asserts nothing for an empty `faults`, so this length check is what proves
    // that a passing row has no faults.
    expect(found).toHaveLength(faults.length);
    for (const [i, fault] of faults.entries()) expect(found[i]).toContain(fault);
  });

  it('the compiled-in configuration passes', () => {
    // Debug is off and the default host is plain http, so this passes only through the loopback
    // exception; the port is not part of `hostname`.
    expect(checkRelease(new GlobalConfig())).toEqual([]);
  });
});
