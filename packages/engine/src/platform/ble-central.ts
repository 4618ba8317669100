/**
 * The phone's Bluetooth LE central, as the app's Bluetooth manager uses it. On a phone it is the community
 * Bluetooth LE plug-in; a browser gives none this app can use (Web Bluetooth offers only its own chooser, no
 * scan a picker could show), so there `isAvailable` answers false and every other call fails with
 * "UNAVAILABLE". In the builds for the browser tests, a script under "ble" plays the central and its calls
 * are recorded. Tests may install any implementation.
 */
import { Capacitor } from '@capacitor/core';
import { fakeScript, recordFakeCall } from './test-fakes.ts';

export type BleDeviceType = 'unknown' | 'classic' | 'le' | 'dual';

/** A device as the central gives it: hardware id, name (may be ""), type. */
export interface BleDeviceHandle {
  id: string;
  name: string;
  type: BleDeviceType;
}

/** One device of a scan's result list. */
export interface BleScanResult {
  device: BleDeviceHandle;
  connectable: boolean;
}

export interface BleCharacteristicInfo {
  /** Canonical text: lower-case 128-bit form. */
  uuid: string;
  properties: { read: boolean; write: boolean; notify: boolean };
}

export interface BleServiceInfo {
  uuid: string;
  characteristics: BleCharacteristicInfo[];
}

/** A characteristic's notifications: the value last known to the central, then each notified value. */
export interface BleNotifications {
  last: number[];
  /** Calls `onValue` with each value notified from now on; the result stops listening. */
  listen(onValue: (value: number[]) => void): () => void;
}

export interface BleConnectOptions {
  autoConnect: boolean;
  /** The longest wait for the link; the call then fails with "TIMEOUT". */
  timeoutMs: number;
}

export interface BleCentral {
  isAvailable(): Promise<boolean>;
  isOn(): Promise<boolean>;
  /** Scans with no filter until `stopScan`; each call of `onResults` gets the whole current result list. */
  startScan(onResults: (results: BleScanResult[]) => void): Promise<void>;
  stopScan(): Promise<void>;
  connectedDevices(): Promise<BleDeviceHandle[]>;
  /** Resolves once the device is connected; a time-out fails with the error "TIMEOUT". */
  connect(id: string, options: BleConnectOptions): Promise<void>;
  disconnect(id: string): Promise<void>;
  /** The device's services, discovered afresh, in discovery order. */
  discoverServices(id: string): Promise<BleServiceInfo[]>;
  read(id: string, service: string, characteristic: string): Promise<number[]>;
  /** One write with response. */
  write(id: string, service: string, characteristic: string, value: number[]): Promise<void>;
  startNotifications(id: string, service: string, characteristic: string): Promise<BleNotifications>;
}

export const TIMEOUT = 'TIMEOUT';

const unavailable = () => Promise.reject(new Error('UNAVAILABLE'));

/** The browser's: no central. */
export const webCentral: BleCentral = {
  isAvailable: async () => false,
  isOn: async () => false,
  startScan: unavailable,
  stopScan: unavailable,
  connectedDevices: unavailable,
  connect: unavailable,
  disconnect: unavailable,
  discoverServices: unavailable,
  read: unavailable,
  write: unavailable,
  startNotifications: unavailable,
};

function bytesOf(view: DataView): number[] {
  return [...new Uint8Array(view.buffer, view.byteOffset, view.byteLength)];
}

/** The part of the plug-in's `BleClient` that the phone side uses. */
export interface BleClientLike {
  initialize(): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestLEScan(
    options: Record<string, never>,
    callback: (result: { device: { deviceId: string; name?: string }; localName?: string }) => void,
  ): Promise<void>;
  stopLEScan(): Promise<void>;
  getConnectedDevices(services: string[]): Promise<{ deviceId: string; name?: string }[]>;
  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  discoverServices(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<
    {
      uuid: string;
      characteristics: { uuid: string; properties: { read: boolean; write: boolean; notify: boolean } }[];
    }[]
  >;
  read(deviceId: string, service: string, characteristic: string): Promise<DataView>;
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void>;
}

/**
 * The phone side over the plug-in's client (loaded by `load`). The plug-in reports scan results one device at
 * a time: they are gathered by hardware id into the whole list. It has no connectable flag, no device type
 * and no automatic reconnection: every result counts as connectable, every type as unknown, and the
 * reconnection flag is not passed on. Its connect time-out ("Connection timeout") becomes "TIMEOUT".
 */
export function phoneCentral(load: () => Promise<BleClientLike>): BleCentral {
  let ready: Promise<BleClientLike> | null = null;
  const client = () => {
    ready ??= load().then(async (c) => {
      await c.initialize();
      return c;
    });
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };
  const device = (d: { deviceId: string; name?: string }, localName?: string): BleDeviceHandle => ({
    id: d.deviceId,
    name: d.name ?? localName ?? '',
    type: 'unknown',
  });
  const notified = new Map<string, { last: number[]; listeners: Set<(value: number[]) => void> }>();
  return {
    async isAvailable() {
      try {
        await client();
        return true;
      } catch {
        return false;
      }
    },
    isOn: async () => (await client()).isEnabled(),
    async startScan(onResults) {
      const found = new Map<string, BleScanResult>();
      await (await client()).requestLEScan({}, (result) => {
        found.set(result.device.deviceId, {
          device: device(result.device, result.localName),
          connectable: true,
        });
        onResults([...found.values()]);
      });
    },
    stopScan: async () => (await client()).stopLEScan(),
    connectedDevices: async () => (await (await client()).getConnectedDevices([])).map((d) => device(d)),
    async connect(id, options) {
      try {
        await (await client()).connect(id, undefined, { timeout: options.timeoutMs });
      } catch (e) {
        if (/timeout/i.test(String((e as Error)?.message ?? e))) throw new Error(TIMEOUT);
        throw e;
      }
    },
    disconnect: async (id) => (await client()).disconnect(id),
    async discoverServices(id) {
      const c = await client();
      await c.discoverServices(id);
      return (await c.getServices(id)).map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((ch) => ({
          uuid: ch.uuid,
          properties: { read: ch.properties.read, write: ch.properties.write, notify: ch.properties.notify },
        })),
      }));
    },
    read: async (id, service, characteristic) =>
      bytesOf(await (await client()).read(id, service, characteristic)),
    write: async (id, service, characteristic, value) =>
      (await client()).write(id, service, characteristic, new DataView(Uint8Array.from(value).buffer)),
    async startNotifications(id, service, characteristic) {
      const key = `${id}|${service}|${characteristic}`;
      let entry = notified.get(key);
      if (entry === undefined) {
        const fresh = { last: [] as number[], listeners: new Set<(value: number[]) => void>() };
        await (await client()).startNotifications(id, service, characteristic, (view) => {
          fresh.last = bytesOf(view);
          for (const listener of [...fresh.listeners]) listener(fresh.last);
        });
        notified.set(key, fresh);
        entry = fresh;
      }
      const kept = entry;
      return {
        last: kept.last,
        listen(onValue) {
          kept.listeners.add(onValue);
          return () => kept.listeners.delete(onValue);
        },
      };
    },
  };
}

/** A characteristic of the scripted central: its value, and the values it notifies after notifications start. */
interface ScriptedCharacteristic extends BleCharacteristicInfo {
  value?: number[];
  notifications?: number[][];
}

/**
 * What a test tells the scripted central: whether Bluetooth LE is there and on (default yes), the scan's
 * emissions (one every `scanEveryMs`, default 200), the devices held connected at start (kept across reloads
 * of the page, with those connected later), how `connect` ends ("ok", "timeout", "hang" or a failure text) and
 * the services of every device.
 */
export interface BleScript {
  available?: boolean;
  on?: boolean;
  scan?: BleScanResult[][];
  scanEveryMs?: number;
  connected?: BleDeviceHandle[];
  connect?: string;
  services?: { uuid: string; characteristics: ScriptedCharacteristic[] }[];
}

const HELD = '__bleFakeConnected';

/** The scripted central of the browser tests (and of unit tests that give it a script). */
export function scriptedCentral(script: BleScript): BleCentral {
  const record = (method: string, ...args: unknown[]) => recordFakeCall('ble', method, ...args);
  const storage = (globalThis as { sessionStorage?: Storage }).sessionStorage;
  const held = new Map<string, BleDeviceHandle>(
    (script.connected ?? []).map((d) => [d.id, d] as [string, BleDeviceHandle]),
  );
  for (const d of JSON.parse(storage?.getItem(HELD) ?? '[]') as BleDeviceHandle[]) held.set(d.id, d);
  const keep = () => storage?.setItem(HELD, JSON.stringify([...held.values()]));
  const services = structuredClone(script.services ?? []);
  // The scan's pending emissions, dropped when it stops.
  const scanTimers = new Set<ReturnType<typeof setTimeout>>();
  const find = (service: string, characteristic: string) => {
    const found = services
      .find((s) => s.uuid === service)
      ?.characteristics.find((c) => c.uuid === characteristic);
    if (found === undefined) throw new Error('no such characteristic');
    return found;
  };
  const known = () => [...held.values(), ...(script.scan ?? []).flat().map((r) => r.device)];
  return {
    isAvailable: async () => script.available ?? true,
    isOn: async () => script.on ?? true,
    async startScan(onResults) {
      record('startScan');
      const every = script.scanEveryMs ?? 200;
      (script.scan ?? []).forEach((emission, i) => {
        const timer = setTimeout(
          () => {
            scanTimers.delete(timer);
            onResults(structuredClone(emission));
          },
          every * (i + 1),
        );
        scanTimers.add(timer);
      });
    },
    async stopScan() {
      record('stopScan');
      for (const timer of scanTimers) clearTimeout(timer);
      scanTimers.clear();
    },
    connectedDevices: async () => [...held.values()],
    async connect(id, options) {
      record('connect', id, options);
      const outcome = script.connect ?? 'ok';
      if (outcome === 'hang') return new Promise<void>(() => {});
      if (outcome === 'timeout') throw new Error(TIMEOUT);
      if (outcome !== 'ok') throw new Error(outcome);
      const device = known().find((d) => d.id === id) ?? { id, name: '', type: 'unknown' };
      held.set(id, device);
      keep();
    },
    async disconnect(id) {
      record('disconnect', id);
      held.delete(id);
      keep();
    },
    discoverServices: async () =>
      services.map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map(({ uuid, properties }) => ({ uuid, properties })),
      })),
    async read(id, service, characteristic) {
      record('read', id, service, characteristic);
      return [...(find(service, characteristic).value ?? [])];
    },
    async write(id, service, characteristic, value) {
      record('write', id, service, characteristic, value);
      find(service, characteristic).value = [...value];
    },
    async startNotifications(id, service, characteristic) {
      record('startNotifications', id, service, characteristic);
      const found = find(service, characteristic);
      const listeners = new Set<(value: number[]) => void>();
      (found.notifications ?? []).forEach((value, i) => {
        setTimeout(
          () => {
            found.value = value;
            for (const listener of [...listeners]) listener([...value]);
          },
          100 * (i + 1),
        );
      });
      return {
        last: [...(found.value ?? [])],
        listen(onValue) {
          listeners.add(onValue);
          return () => listeners.delete(onValue);
        },
      };
    },
  };
}

function isScript(v: unknown): v is BleScript {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

let current: BleCentral | null = null;

function defaultCentral(): BleCentral {
  const script = fakeScript('ble');
  if (isScript(script)) return scriptedCentral(script);
  if (Capacitor.isNativePlatform()) {
    return phoneCentral(() =>
      import('@capacitor-community/bluetooth-le').then((m) => m.BleClient as unknown as BleClientLike),
    );
  }
  return webCentral;
}

/** The central of this build, chosen on first use. */
export function bleCentral(): BleCentral {
  current ??= defaultCentral();
  return current;
}

/** Installs an implementation of the test's own; null goes back to this build's default. */
export function setBleCentral(next: BleCentral | null): void {
  current = next;
}
