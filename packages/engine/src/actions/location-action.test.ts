/*
 * Drives both location actions from their JSON description to their result, with a scripted
 * plug-in fake and fixed permission answers. A test calls arrange, then action, then run, and
 * reads the outcome from the returned value, the toasts, the page data and the calls the fake
 * recorded. The kit lives for the whole run of tests, while the fake and the list of asked
 * permissions start anew with each arrange.
 */
import { AmapLocationFake, type AmapLocationScript } from '@mobile/plugin-amap-location/fake.ts';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ActionGroup } from '../framework/action-group.ts';
import type { BaseAction } from '../framework/base-action.ts';
import { setLocationPlugin } from '../platform/location-plugin.ts';
import { type PermissionStatus, Permissions } from '../platform/permissions.ts';
import { type ActionsKit, contextOf, json, makeActionsKit, ownerOf } from './actions-test-kit.ts';
import { resetLocationSubscription } from './amap-location-plugin.ts';
import { LOCATION_FIX_TIMEOUT_MS } from './location-action.ts';

let kit: ActionsKit;
let fake: AmapLocationFake;
let asked: string[];

beforeAll(async () => {
  kit = await makeActionsKit();
});

afterAll(async () => {
  await kit.close();
});

// The ports, the plug-in and the subscription are set outside the test's own objects and the kit
// is shared, so they are put back here; otherwise toasts or fake timers of one test would reach
// the next.
afterEach(() => {
  Permissions.setPort('location', null);
  Permissions.setPort('locationWhenInUse', null);
  setLocationPlugin(null);
  resetLocationSubscription();
  kit.shower.toasts.length = 0;
  vi.useRealTimers();
});

/**
 * Toasts are not cleared here: a test that arranges several times sees them add up, while
 * fake.methods covers just the latest arrange.
 */
function arrange(location: PermissionStatus, whenInUse: PermissionStatus, script: AmapLocationScript = {}) {
  asked = [];
  const port = (name: string, status: PermissionStatus) => ({
    check: async () => status,
    request: async () => {
      asked.push(name);
      return status;
    },
  });
  Permissions.setPort('location', port('location', location));
  Permissions.setPort('locationWhenInUse', port('locationWhenInUse', whenInUse));
  fake = new AmapLocationFake(script);
  setLocationPlugin(fake);
  resetLocationSubscription();
}

function action(description: string) {
  const owner = ownerOf();
  const made = ActionGroup.createAction(json(description), owner) as BaseAction;
  return { ed: owner.ed!, run: () => made.run(contextOf(owner)) };
}

const FIX = { latitude: 31.23, longitude: 121.47 };

describe('"sys.location"', () => {
  // A missing address is joined in as "null". A permanent denial of "location" still passes,
  // because takeFix refuses just the status "denied". In the last row error code 12 makes takeFix
  // throw a plain Error, which gives "" without a toast.
  test.each([
    ['granted', 'granted', { records: [FIX] }, 'null,31.23,121.47'],
    [
      'permanently-denied',
      'granted',
      { records: [{ ...FIX, address: '上海市浦东新区' }] },
      '上海市浦东新区,31.23,121.47',
    ],
    ['granted', 'granted', { records: [{ address: 'x', latitude: 40, longitude: 116 }] }, 'x,40,116'],
    ['granted', 'granted', { records: [{ errorCode: 12, errorInfo: '缺少定位权限' }] }, ''],
  ] as const)('location %s, in use %s: %j gives "%s"', async (loc, inUse, script, text) => {
    arrange(loc, inUse, script);
    expect(await action('{"type": "sys.location"}').run()).toBe(text);
    expect(kit.shower.toasts).toEqual([]);
    expect(fake.methods).toEqual(['startLocation', 'stopLocation', 'destroy']);
  });

  test.each([
    ['denied', 'granted', ['location']],
    ['granted', 'denied', ['location', 'locationWhenInUse']],
  ] as const)(
    'location %s, in use %s: refused after asking %j, nothing started',
    async (loc, inUse, order) => {
      arrange(loc, inUse, { records: [FIX] });
      expect(await action('{"type": "sys.location"}').run()).toBe('');
      // The first refusal throws, so after a denied "location" the second permission is not asked
      // for.
      expect(asked).toEqual(order);
      expect(kit.shower.toasts).toEqual(['缺少定位权限']);
      // The client is made before the permissions are asked, so the finally block stops and
      // destroys it although startLocation was never reached.
      expect(fake.methods).toEqual(['stopLocation', 'destroy']);
    },
  );

  test('no fix within 15 s gives "" and releases the client', async () => {
    vi.useFakeTimers();
    arrange('granted', 'granted', { silent: true });
    // Not awaited yet: the run can end only once the fake clock moves. The async advance also lets
    // the permission answers settle, so that the timeout gets registered and can fire.
    const result = action('{"type": "sys.location"}').run();
    await vi.advanceTimersByTimeAsync(LOCATION_FIX_TIMEOUT_MS);
    expect(await result).toBe('');
    expect(fake.methods).toEqual(['startLocation', 'stopLocation', 'destroy']);
  });
});

describe('"sys.location.save"', () => {
  test('writes the latitude and the longitude as data; an empty "laKey" writes only the longitude', async () => {
    arrange('granted', 'granted', { records: [FIX] });
    const both = action('{"type": "sys.location.save", "props": {"laKey": "la", "loKey": "lo"}}');
    expect(await both.run()).toBeNull();
    expect([both.ed.getValue('la'), both.ed.getValue('lo')]).toEqual([31.23, 121.47]);
    arrange('granted', 'granted', { records: [FIX] });
    const one = action('{"type": "sys.location.save", "loKey": "lo"}');
    await one.run();
    // getValue gives null for a key that was never written, so the copied map is read instead:
    // undefined there shows that the key itself is missing.
    expect(one.ed.valuesCopy().get('la')).toBeUndefined();
    expect(one.ed.getValue('lo')).toBe(121.47);
  });

  test('a refusal gives "" with the refusal toast; an error record and silence toast their text', async () => {
    arrange('denied', 'granted');
    expect(await action('{"type": "sys.location.save", "laKey": "la"}').run()).toBe('');
    expect(kit.shower.toasts).toEqual(['缺少定位权限']);

    arrange('granted', 'granted', { records: [{ errorCode: 4, errorInfo: '网络异常' }] });
    const failed = action('{"type": "sys.location.save", "laKey": "la"}');
    // Unlike a refusal, which gives "", a failed fix gives null and leaves the page data alone;
    // the record's errorInfo becomes the toast.
    expect(await failed.run()).toBeNull();
    expect(failed.ed.getValue('la')).toBeNull();

    vi.useFakeTimers();
    arrange('granted', 'granted', { silent: true });
    const result = action('{"type": "sys.location.save", "laKey": "la"}').run();
    await vi.advanceTimersByTimeAsync(LOCATION_FIX_TIMEOUT_MS);
    await result;
    expect(kit.shower.toasts).toEqual(['缺少定位权限', '网络异常', '定位超时']);
    expect(fake.methods).toEqual(['startLocation', 'stopLocation', 'destroy']);
  });
});
