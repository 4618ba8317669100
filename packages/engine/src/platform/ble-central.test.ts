/*
 * Drives the phone central through a scripted client, with no Bluetooth hardware. Each test builds
 * a client, hands it to the central through an async loader, then checks both what the central
 * returns and what it asked of the client. Scan reports and notifications run the other way: the
 * client keeps the callback it was given, and the test calls it to play the phone.
 */
import { describe, expect, test, vi } from 'vitest';
import { type BleClientLike, phoneCentral } from './ble-central.ts';

/** A stand-in of the plug-in's client: what it was asked, and the hooks to answer as the phone would. */
function standIn(overrides: Partial<BleClientLike> = {}) {
  // The overrides are spread last, so a test can replace one method and keep the other defaults.
  // The callbacks write to this same object, so tests must read scan and notify from it after the
  // central has subscribed; both are null until then.
  const client = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    scan: null as null | Parameters<BleClientLike['requestLEScan']>[1],
    notify: null as null | ((v: DataView) => void),
    requestLEScan: vi.fn(
      async (_o: Record<string, never>, cb: Parameters<BleClientLike['requestLEScan']>[1]) => {
        client.scan = cb;
      },
    ),
    stopLEScan: vi.fn(async () => {}),
    getConnectedDevices: vi.fn(async () => [{ deviceId: 'AA', name: 'x' }, { deviceId: 'BB' }]),
    connect: vi.fn(async () => {}),
    disconnect: vi.fn(async () => {}),
    discoverServices: vi.fn(async () => {}),
    getServices: vi.fn(async () => [
      {
        uuid: 's',
        characteristics: [
          {
            uuid: 'c',
            properties: { read: true, write: false, notify: true, broadcast: false },
            descriptors: [],
          },
        ],
      },
    ]),
    read: vi.fn(async () => new DataView(new Uint8Array([0, 1, 2, 3]).buffer, 1, 2)),
    write: vi.fn(async () => {}),
    startNotifications: vi.fn(async (_d: string, _s: string, _c: string, cb: (v: DataView) => void) => {
      client.notify = cb;
    }),
    ...overrides,
  };
  return client;
}

describe('the phone central over the plug-in', () => {
  test.each([
    ['resolves', async () => {}, true],
    ['rejects', async () => Promise.reject(new Error('BLE unsupported')), false],
  ])('availability: initialize %s → %s, asked once when it succeeds', async (_, initialize, available) => {
    const client = standIn({ initialize: vi.fn(initialize) });
    const central = phoneCentral(async () => client);
    expect(await central.isAvailable()).toBe(available);
    expect(await central.isAvailable()).toBe(available);
    // A successful initialize is remembered, while a failed one is tried again on the next call,
    // so two checks cost one call or two.
    expect(client.initialize).toHaveBeenCalledTimes(available ? 1 : 2);
  });

  test('scan reports are gathered by device into the whole list: connectable, type unknown, name or local name', async () => {
    const client = standIn();
    const central = phoneCentral(async () => client);
    const lists: unknown[] = [];
    await central.startScan((list) => lists.push(list));
    client.scan?.({ device: { deviceId: 'AA', name: '秤' } });
    client.scan?.({ device: { deviceId: 'BB' }, localName: '手环' });
    client.scan?.({ device: { deviceId: 'AA', name: '秤2' } });
    client.scan?.({ device: { deviceId: 'CC' } });
    const entry = (id: string, name: string) => ({
      device: { id, name, type: 'unknown' },
      connectable: true,
    });
    // The lists are compared only after the last report, so each one must be its own array: a
    // single array changed in place would show CC in all four. The second report of AA replaces
    // its entry without moving it, and CC, which has neither name, gets an empty string.
    expect(lists).toEqual([
      [entry('AA', '秤')],
      [entry('AA', '秤'), entry('BB', '手环')],
      [entry('AA', '秤2'), entry('BB', '手环')],
      [entry('AA', '秤2'), entry('BB', '手环'), entry('CC', '')],
    ]);
    expect(await central.connectedDevices()).toEqual([
      { id: 'AA', name: 'x', type: 'unknown' },
      { id: 'BB', name: '', type: 'unknown' },
    ]);
  });

  test.each([
    ['Connection timeout.', 'TIMEOUT'],
    ['Connection timeout', 'TIMEOUT'],
    ['Device not found', 'Device not found'],
  ])('connect passes the time-out; the plug-in failing "%s" fails with "%s"', async (message, expected) => {
    // The time-out is recognised with or without the closing full stop; another message comes
    // through as it is.
    const client = standIn({ connect: vi.fn(async () => Promise.reject(new Error(message))) });
    const central = phoneCentral(async () => client);
    await expect(central.connect('AA', { autoConnect: true, timeoutMs: 10_000 })).rejects.toThrow(expected);
    expect(client.connect).toHaveBeenCalledWith('AA', undefined, { timeout: 10_000 });
  });

  test('services are discovered on every call; read gives the bytes of its view, write sends the bytes', async () => {
    const client = standIn();
    const central = phoneCentral(async () => client);
    const services = [
      { uuid: 's', characteristics: [{ uuid: 'c', properties: { read: true, write: false, notify: true } }] },
    ];
    // toEqual fails on extra defined fields, so broadcast and the descriptors must be dropped from
    // the result.
    expect(await central.discoverServices('AA')).toEqual(services);
    expect(await central.discoverServices('AA')).toEqual(services);
    expect(client.discoverServices).toHaveBeenCalledTimes(2);
    // The view starts at offset 1 and is 2 long over the bytes 0, 1, 2, 3. Converting the whole
    // buffer would give four bytes instead of [1, 2].
    expect(await central.read('AA', 's', 'c')).toEqual([1, 2]);
    await central.write('AA', 's', 'c', [104, 105]);
    const sent = vi.mocked(client.write).mock.calls[0] as [string, string, string, DataView];
    // Reads the whole buffer behind the view, so that buffer must hold exactly the two bytes sent.
    expect([...new Uint8Array(sent[3].buffer)]).toEqual([104, 105]);
  });

  test('notifications: nothing known at first, then each value; a second start gives the last one', async () => {
    const client = standIn();
    const central = phoneCentral(async () => client);
    const first = await central.startNotifications('AA', 's', 'c');
    expect(first.last).toEqual([]);
    const seen: number[][] = [];
    const stop = first.listen((v) => seen.push(v));
    client.notify?.(new DataView(new Uint8Array([5]).buffer));
    stop();
    client.notify?.(new DataView(new Uint8Array([6]).buffer));
    expect(seen).toEqual([[5]]);
    // The 6 arrived after the listener had stopped, yet it is the last value: the central keeps
    // recording without listeners, and the second start reuses the one subscription.
    expect((await central.startNotifications('AA', 's', 'c')).last).toEqual([6]);
    expect(client.startNotifications).toHaveBeenCalledTimes(1);
  });
});
