/*
 * Pins down two rules of the consent code: each agreement address is built on its first read and
 * then kept, and a request without a context resolves to false with no dialog. The settings object
 * is shared, so its values are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gConfig } from '../shell/global-config.ts';
import { PrivacyPolicy } from './privacy-policy.tsx';

const saved = { root: gConfig.agreementWebRoot, name: gConfig.appName };

afterEach(() => {
  gConfig.agreementWebRoot = saved.root;
  gConfig.appName = saved.name;
});

describe('PrivacyPolicy', () => {
  it('makes the agreement addresses once, with the app name unencoded', () => {
    gConfig.agreementWebRoot = 'https://pages.example/agree/';
    gConfig.appName = 'Or vane 测试';
    const agreement = PrivacyPolicy._agreementUrl;
    const protocal = PrivacyPolicy._protocalUrl;
    expect(agreement).toBe('https://pages.example/agree/#agreement?name=Or vane 测试');
    expect(protocal).toBe('https://pages.example/agree/#protocal?name=Or vane 测试');
    // The reads above have filled the static fields, so a later name change has no effect.
    gConfig.appName = 'other';
    expect(PrivacyPolicy._agreementUrl).toBe(agreement);
    expect(PrivacyPolicy._protocalUrl).toBe(protocal);
  });

  it('opens nothing without a context and answers false', async () => {
    expect(await PrivacyPolicy.showDialog(null)).toBe(false);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
