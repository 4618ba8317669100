/*
 * Checks how permission requests turn into status texts for the microphone, the camera and the
 * location. The microphone goes through the shared `Permissions` object, fed by a fake speech
 * plug-in. The browser camera and location ports are built directly on small host objects that
 * count how often the device is opened or probed. The installed plug-in and ports are module-wide
 * state, so they are reset after each test.
 */
import { XFVoiceFake } from '@mobile/plugin-xfvoice/fake.ts';
import { afterEach, describe, expect, it, test } from 'vitest';
import { type CameraHost, webCameraPort } from './camera-permission.ts';
import { type GeolocationHost, webLocationPort } from './location-permission.ts';
import { Permissions, permissionStatusOf } from './permissions.ts';
import { setSpeechPlugin } from './speech-plugin.ts';

afterEach(() => {
  setSpeechPlugin(null);
  Permissions.setPort('microphone', null);
  Permissions.setPort('camera', null);
});

describe('the microphone permission', () => {
  it('is asked through the speech plug-in, whose answer passes unchanged', async () => {
    // A fresh fake for each state starts with an empty call list, so the last expectation proves
    // that one request and one check reached the plug-in, in that order.
    for (const state of ['granted', 'denied', 'permanently-denied', 'restricted', 'prompt'] as const) {
      const fake = new XFVoiceFake({ permission: state });
      setSpeechPlugin(fake);
      await expect(Permissions.request('microphone')).resolves.toBe(state);
      await expect(Permissions.check('microphone')).resolves.toBe(state);
      expect(fake.methods).toEqual(['requestPermissions', 'checkPermissions']);
    }
  });

  it('counts an answer it does not know as a refusal', () => {
    // "limited" is a known state and passes; undefined is what the microphone port reads when the
    // plug-in's answer has no microphone entry, and it becomes "denied".
    expect([
      permissionStatusOf('granted'),
      permissionStatusOf('limited'),
      permissionStatusOf(undefined),
    ]).toEqual(['granted', 'limited', 'denied']);
  });

  it('takes a port of the test own in place of the platform', async () => {
    Permissions.setPort('microphone', { check: async () => 'prompt', request: async () => 'granted' });
    await expect(Permissions.request('microphone')).resolves.toBe('granted');
    // The port is looked up again at each call, so removing the installed one takes effect at
    // once: the next request reaches the fake plug-in and gives "denied", not "granted".
    Permissions.setPort('microphone', null);
    setSpeechPlugin(new XFVoiceFake({ permission: 'denied' }));
    await expect(Permissions.request('microphone')).resolves.toBe('denied');
  });
});

describe('the camera permission in a browser', () => {
  /** A browser whose camera request fails with the error (none: it opens) and whose query answers `state`. */
  function browser(options: { error?: string; state?: string; noDevices?: boolean; noQuery?: boolean }) {
    const stopped: string[] = [];
    let opened = 0;
    const host: CameraHost = {
      permissions: options.noQuery
        ? undefined
        : { query: async () => ({ state: options.state ?? 'prompt' }) },
      mediaDevices: options.noDevices
        ? undefined
        : {
            // Counts the attempt before it can fail, so a refused opening still shows as 1. The
            // error's name, not its message, is what differs between the table's rows.
            getUserMedia: async () => {
              opened += 1;
              if (options.error) throw new DOMException('refused', options.error);
              return { getTracks: () => [{ stop: () => stopped.push('video') }] };
            },
          },
    };
    // `opened` goes out as a function because the number would be copied at its value of 0; the
    // `stopped` array is shared and can go out as it is.
    return { port: webCameraPort(() => host), stopped, opened: () => opened };
  }

  // The last column is the number of camera openings: 0 where the missing devices or a "denied"
  // query settle the answer beforehand, 1 where only opening the camera can tell.
  it.each([
    ['the camera opens', {}, 'granted', 1],
    ['NotAllowedError', { error: 'NotAllowedError' }, 'denied', 1],
    ['SecurityError', { error: 'SecurityError' }, 'denied', 1],
    ['NotFoundError', { error: 'NotFoundError' }, 'restricted', 1],
    ['OverconstrainedError', { error: 'OverconstrainedError' }, 'restricted', 1],
    ['NotReadableError', { error: 'NotReadableError' }, 'restricted', 1],
    ['no media devices', { noDevices: true }, 'restricted', 0],
    ['a query answering "denied"', { state: 'denied' }, 'denied', 0],
    ['no permission query', { noQuery: true }, 'granted', 1],
  ] as const)('%s gives %s', async (_, options, status, opens) => {
    const b = browser(options);
    await expect(b.port.request()).resolves.toBe(status);
    expect(b.opened()).toBe(opens);
    // A camera opened to ask is closed again at once.
    expect(b.stopped).toEqual(status === 'granted' ? ['video'] : []);
  });

  it('lets an error it cannot read fail the request', async () => {
    // The error comes through with its own message instead of being turned into a status.
    await expect(browser({ error: 'AbortError' }).port.request()).rejects.toThrow('refused');
  });

  it('takes a port of the test own by name, leaving the other permission alone', async () => {
    Permissions.setPort('camera', { check: async () => 'denied', request: async () => 'permanently-denied' });
    setSpeechPlugin(new XFVoiceFake({ permission: 'granted' }));
    await expect(Permissions.request('camera')).resolves.toBe('permanently-denied');
    await expect(Permissions.request('microphone')).resolves.toBe('granted');
  });
});

describe('the location permission in a browser', () => {
  // A null probe means the query alone decides and the position must not be asked for. On "prompt"
  // the probe decides: a fix gives "granted", code 1 gives "denied", and code 3 leaves the state
  // at "prompt".
  test.each([
    ['granted', null, 'granted'],
    ['denied', null, 'denied'],
    ['prompt', 'fix', 'granted'],
    ['prompt', 1, 'denied'],
    ['prompt', 3, 'prompt'],
  ] as const)('query "%s", probe %s: %s', async (state, probe, status) => {
    let probes = 0;
    const host: GeolocationHost = {
      permissions: { query: async () => ({ state }) },
      geolocation: {
        getCurrentPosition: (success, failure) => {
          probes += 1;
          // The 2 merely fills in for null; a null row that got here would fail on the probe count
          // anyway.
          if (probe === 'fix') success();
          else failure({ code: probe ?? 2 });
        },
      },
    };
    await expect(webLocationPort(() => host).request()).resolves.toBe(status);
    expect(probes).toBe(probe === null ? 0 : 1);
  });
});
