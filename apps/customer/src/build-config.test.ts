import { describe, expect, it } from 'vitest';
import { applyOverride } from './build-config.ts';
import { GlobalConfig } from './global_config.ts';

describe('build configuration override', () => {
  it('replaces the keys an override names and keeps the rest, in the route key order', () => {
    const config = applyOverride(new GlobalConfig(), {
      appName: 'Other',
      defPInfo: { address: 'http://127.0.0.1:9', projectId: 'p', projectName: 'n' },
      third: { gaoDeIOSKey: 'ios' },
      unknownKey: 1,
    });
    const map = config.toMap();
    expect(Object.keys(map)).toEqual([
      'debug',
      'defPInfo',
      'updateName',
      'onlineVersion',
      'versionName',
      'versionCode',
      'appName',
      'third',
    ]);
    expect(map).toMatchObject({
      appName: 'Other',
      versionName: '1.0.4',
      defPInfo: { address: 'http://127.0.0.1:9' },
      third: { gaoDeAndroidKey: 'e49c2b07d8f16a35c0b74e9f23d81a6b', gaoDeIOSKey: 'ios' },
    });
    expect('unknownKey' in map).toBe(false);
  });

  it('leaves the compiled-in configuration alone without an override', () => {
    expect(applyOverride(new GlobalConfig(), null).toMap()).toEqual(new GlobalConfig().toMap());
  });
});
