/*
 * Runs `AmapLocationPlugin` against a fake plug-in installed before each test. A client's stream
 * is registered under its `pluginKey`, and one process-wide subscription sorts the emitted records
 * to the streams by that key. The subscription is made through a promise, so tests that emit
 * records let it settle after listening.
 */
import { AmapLocationFake } from '@mobile/plugin-amap-location/fake.ts';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setLocationPlugin } from '../platform/location-plugin.ts';
import { AmapLocationPlugin, resetLocationSubscription } from './amap-location-plugin.ts';

let fake: AmapLocationFake;

beforeEach(() => {
  fake = new AmapLocationFake({ silent: true });
  setLocationPlugin(fake);
  // `subscribeOnce` returns early while a subscription is remembered, so without this a later test
  // would still be subscribed on an earlier fake.
  resetLocationSubscription();
});

afterEach(() => {
  setLocationPlugin(null);
  resetLocationSubscription();
  vi.useRealTimers();
});

/**
 * A zero timer fires after the pending promise callbacks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AmapLocationPlugin', () => {
  test('two clients of one millisecond have their own keys and see only their own records, without the key', async () => {
    // Only `Date` stands still, so both constructors see the same millisecond while `setTimeout`
    // stays real for `settle`.
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = new AmapLocationPlugin();
    const b = new AmapLocationPlugin();
    expect(a.pluginKey).not.toBe(b.pluginKey);
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    a.onLocationChanged().listen((r) => seenA.push(r));
    b.onLocationChanged().listen((r) => seenB.push(r));
    vi.useRealTimers();
    await settle();
    fake.emit({ pluginKey: a.pluginKey, latitude: 1 });
    // No stream is registered under this key, so the record is dropped.
    fake.emit({ pluginKey: 'someone-else', latitude: 2 });
    fake.emit({ pluginKey: b.pluginKey, latitude: 3 });
    expect(seenA).toEqual([{ latitude: 1 }]);
    expect(seenB).toEqual([{ latitude: 3 }]);
    expect(a.onLocationChanged()).toBe(a.onLocationChanged());
  });

  test('a stream takes one listener', () => {
    const stream = new AmapLocationPlugin().onLocationChanged();
    stream.listen(() => {});
    expect(() => stream.listen(() => {})).toThrow('Stream has already been listened to.');
  });

  test('destroy: sends only "destroy" without a listen; with one, the stream ends and a new one starts afterwards', async () => {
    const quiet = new AmapLocationPlugin();
    quiet.destroy();
    expect(fake.calls).toEqual([{ method: 'destroy', options: { pluginKey: quiet.pluginKey } }]);

    const client = new AmapLocationPlugin();
    const seen: unknown[] = [];
    let ended = false;
    const first = client.onLocationChanged();
    first.listen((r) => seen.push(r), { onDone: () => (ended = true) });
    await settle();
    client.destroy();
    // `destroy` closes the stream synchronously, so `onDone` has already run here.
    expect(ended).toBe(true);
    fake.emit({ pluginKey: client.pluginKey, latitude: 1 });
    expect(seen).toEqual([]);
    const again = client.onLocationChanged();
    expect(again).not.toBe(first);
    // The new stream is registered under the client's unchanged key, which is why latitude 2
    // reaches it.
    again.listen((r) => seen.push(r));
    await settle();
    fake.emit({ pluginKey: client.pluginKey, latitude: 2 });
    expect(seen).toEqual([{ latitude: 2 }]);
  });

  test('a rejecting plug-in leaves no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      setLocationPlugin(new AmapLocationFake({ fail: 'no SDK' }));
      AmapLocationPlugin.setApiKey('a', 'i');
      const client = new AmapLocationPlugin();
      client.startLocation();
      client.stopLocation();
      client.destroy();
      await settle();
      // Unhandled rejections are reported only after promise callbacks have run, so two timer
      // turns give them time to show up.
      await settle();
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
