import { XFVoiceFake } from '@mobile/plugin-xfvoice/fake.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { Permissions, permissionStatusOf } from './permissions.ts';
import { setSpeechPlugin } from './speech-plugin.ts';

afterEach(() => {
  setSpeechPlugin(null);
  Permissions.setPort('microphone', null);
});

describe('the microphone permission', () => {
  it('is asked through the speech plug-in, whose answer passes unchanged', async () => {
    for (const state of ['granted', 'denied', 'permanently-denied', 'restricted', 'prompt'] as const) {
      const fake = new XFVoiceFake({ permission: state });
      setSpeechPlugin(fake);
      await expect(Permissions.request('microphone')).resolves.toBe(state);
      await expect(Permissions.check('microphone')).resolves.toBe(state);
      expect(fake.methods).toEqual(['requestPermissions', 'checkPermissions']);
    }
  });

  it('counts an answer it does not know as a refusal', () => {
    expect([
      permissionStatusOf('granted'),
      permissionStatusOf('limited'),
      permissionStatusOf(undefined),
    ]).toEqual(['granted', 'denied', 'denied']);
  });

  it('takes a port of the test own in place of the platform', async () => {
    Permissions.setPort('microphone', { check: async () => 'prompt', request: async () => 'granted' });
    await expect(Permissions.request('microphone')).resolves.toBe('granted');
    Permissions.setPort('microphone', null);
    setSpeechPlugin(new XFVoiceFake({ permission: 'denied' }));
    await expect(Permissions.request('microphone')).resolves.toBe('denied');
  });
});
