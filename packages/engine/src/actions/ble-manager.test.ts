/*
 * Runs `BLEManager` over a scripted Bluetooth central, in-memory preferences and a picker that
 * answers with a chosen device. `setup` joins these and notes the name of each method called on
 * the central, so tests can check both the answer and which steps were reached. Known devices live
 * in the manager's `devices` map, while their records live in the preference store, and many tests
 * compare the two after a change or a failure.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  type BleCentral,
  type BleDeviceHandle,
  type BleScript,
  scriptedCentral,
} from '../platform/ble-central.ts';
import { memoryPreferences, PreferenceStore } from '../platform/preferences.ts';
import { BLEManager, CONNECT_RECORDS_KEY, type DevicePicker } from './ble-manager.ts';

const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const CHAR = '0000ffe1-0000-1000-8000-00805f9b34fb';
const SCALE: BleDeviceHandle = { id: 'AA:01', name: '体重秤', type: 'le' };
const OTHER: BleDeviceHandle = { id: 'BB:02', name: '手环', type: 'dual' };

afterEach(() => {
  // Some tests switch to fake timers to cross the ten-second waits, and later tests need the real
  // clock back.
  vi.useRealTimers();
});

interface Setup {
  manager: BLEManager;
  central: BleCentral;
  backend: ReturnType<typeof memoryPreferences>;
  store: PreferenceStore;
  picker: ReturnType<typeof vi.fn<DevicePicker>>;
  /**
   * Method names in call order, emptied once start-up is over; a test can empty it again to look
   * at a single step.
   */
  calls: string[];
  /** The stored records, decoded (undefined when none). */
  records(): unknown;
}

/** A manager over the scripted central, an in-memory preference store and a picker that taps `pick`. */
async function setup(
  script: BleScript = {},
  options: { pick?: BleDeviceHandle | null; stored?: string; central?: Partial<BleCentral> } = {},
): Promise<Setup> {
  // The stored text is encoded once more because the backend keeps values as JSON. The records
  // text "[]" is therefore held as a quoted string, and `records()` has to parse twice.
  const initial: Record<string, string> =
    options.stored === undefined ? {} : { [CONNECT_RECORDS_KEY]: JSON.stringify(options.stored) };
  const backend = memoryPreferences(initial);
  const store = await PreferenceStore.load(backend);
  const calls: string[] = [];
  const base = scriptedCentral(script);
  const central = { ...base, ...options.central };
  // The proxy wraps functions as they are read, so a spy that a test installs later on `s.central`
  // is still reached and its calls are still noted.
  const counted = new Proxy(central, {
    get(target, key: keyof BleCentral) {
      const value = target[key];
      return typeof value === 'function'
        ? (...args: unknown[]) => {
            calls.push(String(key));
            return (value as (...a: unknown[]) => unknown)(...args);
          }
        : value;
    },
  });
  const picker = vi.fn<DevicePicker>(async () => options.pick ?? null);
  const manager = BLEManager._internal({ central: () => counted, preferences: async () => store, picker });
  // The constructor starts restoring records without waiting. Its `connectedDevices` call is
  // awaited and then wiped, so that `calls` holds only what the test itself causes.
  await vi.waitFor(() => expect(calls).toContain('connectedDevices'));
  calls.length = 0;
  const records = () => {
    // Reads the backend and not the store, so the result is what was really written.
    const text = backend.entries.get(CONNECT_RECORDS_KEY);
    return text === undefined ? undefined : JSON.parse(JSON.parse(text));
  };
  return { manager, central: counted, backend, store, picker, calls, records };
}

/**
 * One characteristic for each way `readMessage` can go: ffe1 is readable, ffe2 notifies without a
 * value so far, ffe3 notifies with a last value, and ffe4 can only be written.
 */
const SERVICES: BleScript['services'] = [
  {
    uuid: SERVICE,
    characteristics: [
      { uuid: CHAR, properties: { read: true, write: true, notify: false }, value: [1, 2, 3] },
      {
        uuid: '0000ffe2-0000-1000-8000-00805f9b34fb',
        properties: { read: false, write: false, notify: true },
      },
      {
        uuid: '0000ffe3-0000-1000-8000-00805f9b34fb',
        properties: { read: false, write: false, notify: true },
        value: [9],
      },
      {
        uuid: '0000ffe4-0000-1000-8000-00805f9b34fb',
        properties: { read: false, write: true, notify: false },
      },
    ],
  },
];

describe('connect', () => {
  test('"" answers "id不能为空" and starts no scan', async () => {
    const s = await setup({}, { pick: SCALE });
    expect(await s.manager.connect(null, '')).toBe('id不能为空');
    expect(await s.manager.connect(null, undefined)).toBe('id不能为空');
    expect(s.calls).not.toContain('startScan');
    expect(s.picker).not.toHaveBeenCalled();
  });

  test.each([
    [{ available: false }, '蓝牙模块不可用'],
    [{ on: false }, '蓝牙模块未启动'],
  ])('%o answers %s without a scan', async (script, text) => {
    // The picker would return a device, so only the state of the Bluetooth module can stop the
    // connection.
    const s = await setup(script, { pick: SCALE });
    expect(await s.manager.connect(null, 'scale')).toBe(text);
    expect(s.calls).not.toContain('startScan');
  });

  test('a picked device is recorded, then linked with automatic reconnection; a known id answers "" at once', async () => {
    const s = await setup({ scan: [[{ device: SCALE, connectable: true }]] }, { pick: SCALE });
    const connect = vi.spyOn(s.central, 'connect');
    expect(await s.manager.connect(null, 'scale')).toBe('');
    expect(connect).toHaveBeenCalledWith('AA:01', { autoConnect: true, timeoutMs: 10_000 });
    // The scan is stopped as soon as the picker settles, before the device is recorded or linked.
    expect(s.calls.indexOf('stopScan')).toBeLessThan(s.calls.indexOf('connect'));
    // Records map the hardware id to the app id, the reverse of the `devices` map.
    expect(s.records()).toEqual({ 'AA:01': 'scale' });
    s.calls.length = 0;
    s.picker.mockClear();
    expect(await s.manager.connect(null, 'scale')).toBe('');
    // The state of the module is still queried for a known id; just the scan, the picker and the
    // link are skipped.
    expect(s.calls).not.toContain('startScan');
    expect(s.picker).not.toHaveBeenCalled();
    expect(await s.manager.deviceInfo('scale')).toEqual({
      id: 'scale',
      deviceId: 'AA:01',
      name: '体重秤',
      type: 'BluetoothDeviceType.le',
    });
    expect(await s.manager.deviceInfo('nobody')).toEqual({});
  });

  test('a dismissed picker answers "设备添加失败": the scan stopped, nothing recorded', async () => {
    const s = await setup({}, { pick: null });
    expect(await s.manager.connect(null, 'scale')).toBe('设备添加失败');
    expect(s.calls).toEqual(expect.arrayContaining(['startScan', 'stopScan']));
    expect(s.calls).not.toContain('connect');
    // Undefined and not {}: without a picked device `addDevice` is not called, so nothing is
    // written.
    expect(s.records()).toBeUndefined();
  });

  test('stored records that are not an object: "设备添加失败" and the value stays "[]"', async () => {
    // "[]" is valid JSON but not an object, so the change is refused and the stored text stays
    // untouched.
    const s = await setup({}, { pick: SCALE, stored: '[]' });
    expect(await s.manager.connect(null, 'scale')).toBe('设备添加失败');
    expect(s.records()).toEqual([]);
    expect(await s.manager.removeDevice('scale')).toBe(false);
  });

  test('no link within 10 s answers "设备连接超时" and drops the records', async () => {
    vi.useFakeTimers();
    const s = await setup({ connect: 'hang' }, { pick: SCALE });
    const answer = s.manager.connect(null, 'scale');
    await vi.advanceTimersByTimeAsync(9_999);
    // The record is written before the link is tried, so it exists while the link hangs. 9,999 ms
    // plus the next 1 ms make exactly `LINK_WAIT_MS`.
    expect(s.records()).toEqual({ 'AA:01': 'scale' });
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe('设备连接超时');
    // `connect` answers without waiting for the removal, hence the polling. The record goes but
    // the object stays, so {} is expected.
    await vi.waitFor(() => expect(s.records()).toEqual({}));
    expect(await s.manager.deviceInfo('scale')).toEqual({});
  });

  test('another failure of the link fails connect; the device stays known', async () => {
    // Only the timeout error becomes an answer text. Another error is thrown on before the
    // removal, so the device stays known.
    const s = await setup({ connect: 'GATT 133' }, { pick: SCALE });
    await expect(s.manager.connect(null, 'scale')).rejects.toThrow('GATT 133');
    expect(s.manager.findDevice('scale')).toEqual(SCALE);
  });
});

describe('records', () => {
  test('an app id under two hardware ids loses both; a disconnect forgets its device', async () => {
    // `removeDevice` refuses an unknown app id, so the device has to be connected at start-up for
    // "scale" to be known. The removal then deletes AA:01 and BB:02, which both carry "scale", and
    // leaves CC:03.
    const s = await setup(
      { connected: [SCALE] },
      { stored: JSON.stringify({ 'AA:01': 'scale', 'BB:02': 'scale', 'CC:03': 'x' }) },
    );
    expect(await s.manager.removeDevice('scale')).toBe(true);
    expect(s.records()).toEqual({ 'CC:03': 'x' });
    expect(s.manager.findDevice('scale')).toBeNull();
    await s.manager.addDevice('band', OTHER);
    expect(await s.manager.disConnect('band')).toBe(true);
    // `disConnect` also returns before its record is removed, so the store is polled.
    await vi.waitFor(() => expect(s.records()).toEqual({ 'CC:03': 'x' }));
    expect(await s.manager.disConnect('band')).toBe(false);
  });

  test('a new manager knows a recorded device the central still holds connected', async () => {
    // AA:01 is both recorded and connected, BB:02 is connected without a record, and ZZ:09 is
    // recorded but not connected. Only the first becomes known.
    const s = await setup(
      { connected: [SCALE, OTHER] },
      { stored: JSON.stringify({ 'AA:01': 'scale', 'ZZ:09': 'gone' }) },
    );
    expect([...s.manager.devices]).toEqual([['scale', SCALE]]);
  });

  test('two changes made at once both persist; a failing write reports false', async () => {
    const s = await setup();
    // Both calls start before either has stored anything. The manager queues the changes, so the
    // second reads the first one's result; otherwise both would start from empty records and one
    // entry would be lost.
    const both = await Promise.all([s.manager.addDevice('a', SCALE), s.manager.addDevice('b', OTHER)]);
    expect(both).toEqual([true, true]);
    expect(s.records()).toEqual({ 'AA:01': 'a', 'BB:02': 'b' });
    s.backend.failWrites = true;
    expect(await s.manager.addDevice('c', { id: 'CC:03', name: '', type: 'unknown' })).toBe(false);
    // A device enters the map only after its record was stored, so a failed write leaves it
    // unknown.
    expect(s.manager.findDevice('c')).toBeNull();
  });
});

describe('characteristics', () => {
  async function known(script: BleScript = {}) {
    const s = await setup({ services: SERVICES, ...script });
    // Adding the device directly makes it known without a scan or a link.
    await s.manager.addDevice('scale', SCALE);
    return s;
  }
  const at = (characterUUID: string, serverUUID = SERVICE) => ({ serverUUID, characterUUID });

  // UUIDs are compared as exact text, so neither another letter case nor a short form matches. An
  // empty one gives null before any services are discovered.
  test.each([
    ['upper case', at(CHAR.toUpperCase())],
    ['16-bit', at('ffe1')],
    ['a 16-bit service', at(CHAR, 'ffe0')],
    ['empty', at('')],
  ])('%s UUIDs find nothing: a read fails', async (_, uuids) => {
    const s = await known();
    await expect(s.manager.readMessage('scale', uuids)).rejects.toThrow();
    expect(await s.manager.findCharacteristic(SCALE, uuids.serverUUID, uuids.characterUUID)).toBeNull();
  });

  test('readable gives its bytes; neither readable nor notifying gives []', async () => {
    const s = await known();
    expect(await s.manager.readMessage('scale', at(CHAR))).toEqual([1, 2, 3]);
    expect(await s.manager.readMessage('scale', at('0000ffe4-0000-1000-8000-00805f9b34fb'))).toEqual([]);
  });

  test('notifying gives its last known value at once, else the first non-empty value, else fails after 10 s', async () => {
    vi.useFakeTimers();
    const s = await known();
    expect(await s.manager.readMessage('scale', at('0000ffe3-0000-1000-8000-00805f9b34fb'))).toEqual([9]);

    // The empty first notification is passed over, and [7, 8] settles the read.
    const later = await known({
      services: [
        {
          uuid: SERVICE,
          characteristics: [
            {
              uuid: CHAR,
              properties: { read: false, write: false, notify: true },
              notifications: [[], [7, 8]],
            },
          ],
        },
      ],
    });
    const first = later.manager.readMessage('scale', at(CHAR));
    await vi.advanceTimersByTimeAsync(200);
    expect(await first).toEqual([7, 8]);

    const silent = s.manager.readMessage('scale', at('0000ffe2-0000-1000-8000-00805f9b34fb'));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(silent).rejects.toThrow('蓝牙读取超时');
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
  });

  test('a write needs a known device and characteristic; [] writes an empty value', async () => {
    const s = await known();
    const write = vi.spyOn(s.central, 'write');
    // An unknown device and an unmatched characteristic both throw before the central's `write` is
    // reached.
    await expect(s.manager.sendMessage('nobody', [1], at(CHAR))).rejects.toThrow();
    await expect(s.manager.sendMessage('scale', [1], at('ffe1'))).rejects.toThrow();
    expect(write).not.toHaveBeenCalled();
    await s.manager.sendMessage('scale', [], at(CHAR));
    expect(write).toHaveBeenCalledWith('AA:01', SERVICE, CHAR, []);
    // The characteristic started with [1, 2, 3], so reading [] shows that the empty value was
    // really written.
    expect(await s.manager.readMessage('scale', at(CHAR))).toEqual([]);
  });
});
