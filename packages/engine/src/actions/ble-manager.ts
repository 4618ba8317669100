/**
 * The app's one Bluetooth LE manager. A page connects a device under an app id of its own choosing: the user
 * picks it in a device picker fed by a running scan, and the manager remembers which hardware id belongs to
 * which app id (the connection records, one JSON object under "connectRecordsKey" in the app's preference
 * store) so that a device still connected after a restart is known again. Reads and writes address a
 * characteristic of a known device by its service and characteristic UUID (exact canonical text).
 *
 * The manager shows no message: its texts are results, and its failures are plain errors, which neither an
 * action group nor the web bridge turns into a toast.
 */
import type { BuildContext } from '../framework/base-data.ts';
import {
  type BleCentral,
  type BleCharacteristicInfo,
  type BleDeviceHandle,
  type BleScanResult,
  bleCentral,
  TIMEOUT,
} from '../platform/ble-central.ts';
import { PreferenceStore } from '../platform/preferences.ts';
import { debugLog } from '../services/service-context.ts';
import { shell } from '../shell/shell-services.ts';

export const CONNECT_RECORDS_KEY = 'connectRecordsKey';
/** The longest wait for a link, and for a first notified value. */
export const LINK_WAIT_MS = 10_000;
export const NOTIFY_WAIT_MS = 10_000;

export const ID_EMPTY = 'id不能为空';
export const NOT_AVAILABLE = '蓝牙模块不可用';
export const NOT_ON = '蓝牙模块未启动';
export const ADD_FAILED = '设备添加失败';
export const CONNECT_TIMEOUT = '设备连接超时';
export const READ_TIMEOUT = '蓝牙读取超时';

/** The scan's result lists as the picker listens to them; a new listener gets the latest list at once. */
export class ScanFeed {
  private latest: BleScanResult[] | null = null;
  private readonly listeners = new Set<(results: BleScanResult[]) => void>();

  emit(results: BleScanResult[]): void {
    this.latest = results;
    for (const listener of [...this.listeners]) listener(results);
  }

  /** Listens until the returned function is called. */
  listen(listener: (results: BleScanResult[]) => void): () => void {
    this.listeners.add(listener);
    if (this.latest !== null) listener(this.latest);
    return () => this.listeners.delete(listener);
  }
}

/** Shows the device picker over the context; settles with the tapped device, or null when dismissed. */
export type DevicePicker = (
  context: BuildContext | null,
  feed: ScanFeed,
  known: readonly BleDeviceHandle[],
) => Promise<BleDeviceHandle | null>;

const showPicker: DevicePicker = async (context, feed, known) =>
  (await import('./bluetooth-list.tsx')).showBluetoothList(context, feed, known);

export interface BLEManagerPorts {
  central?: () => BleCentral;
  preferences?: () => Promise<PreferenceStore>;
  picker?: DevicePicker;
}

type Records = Record<string, unknown>;

function isRecords(v: unknown): v is Records {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function decodeRecords(text: string | null): unknown {
  try {
    return JSON.parse(text ?? '{}');
  } catch {
    return null;
  }
}

/** Fails with "TIMEOUT" when the promise has not settled within `ms`. */
function bounded<T>(promise: Promise<T>, ms: number, message = TIMEOUT): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(message)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export class BLEManager {
  private static _instance: BLEManager | null = null;

  /** The app id → device of every known device, in the order they became known. */
  readonly devices = new Map<string, BleDeviceHandle>();
  private readonly central: () => BleCentral;
  private readonly preferences: () => Promise<PreferenceStore>;
  private readonly picker: DevicePicker;
  /** Record changes, one after another. */
  private changes: Promise<unknown> = Promise.resolve();
  private ownStore: Promise<PreferenceStore> | null = null;

  /** The one manager of the process. */
  static get instance(): BLEManager {
    BLEManager._instance ??= BLEManager._internal();
    return BLEManager._instance;
  }

  /** Makes a manager; the app's own is `bleMG` (tests give their own ports). */
  static _internal(ports: BLEManagerPorts = {}): BLEManager {
    return new BLEManager(ports);
  }

  private constructor(ports: BLEManagerPorts) {
    this.central = ports.central ?? bleCentral;
    this.preferences = ports.preferences ?? (() => this.appPreferences());
    this.picker = ports.picker ?? showPicker;
    this.startRollBack();
  }

  /** The app's preference store (one read once when the app has none loaded). */
  private appPreferences(): Promise<PreferenceStore> {
    const loaded = shell().control.global.preferences;
    if (loaded !== null) return Promise.resolve(loaded);
    this.ownStore ??= PreferenceStore.load();
    return this.ownStore;
  }

  private startRollBack(): void {
    this._rollBackRecords().catch((e) => debugLog('ble records', e));
  }

  checkId(id: unknown): id is string {
    return typeof id === 'string' && id !== '';
  }

  findDevice(appId: unknown): BleDeviceHandle | null {
    return this.checkId(appId) ? (this.devices.get(appId) ?? null) : null;
  }

  /** Connects a device under the app id: "" when connected or already known, else the reason. */
  async connect(context: BuildContext | null, appId: unknown): Promise<string> {
    this.startRollBack();
    if (!this.checkId(appId)) return ID_EMPTY;
    const central = this.central();
    if (!(await central.isAvailable())) return NOT_AVAILABLE;
    if (!(await central.isOn())) return NOT_ON;
    if (this.devices.has(appId)) return '';
    const feed = new ScanFeed();
    central.startScan((results) => feed.emit(results)).catch((e) => debugLog('ble scan', e));
    let picked: BleDeviceHandle | null;
    try {
      picked = await this.picker(context, feed, [...this.devices.values()]);
    } finally {
      await central.stopScan();
    }
    if (picked === null || !(await this.addDevice(appId, picked))) return ADD_FAILED;
    try {
      await bounded(central.connect(picked.id, { autoConnect: true, timeoutMs: LINK_WAIT_MS }), LINK_WAIT_MS);
    } catch (e) {
      if ((e as Error)?.message !== TIMEOUT) throw e;
      this.removeDevice(appId).catch((err) => debugLog('ble records', err));
      return CONNECT_TIMEOUT;
    }
    return '';
  }

  async disConnect(appId: unknown): Promise<boolean> {
    const device = this.findDevice(appId);
    if (device === null) return false;
    try {
      await this.central().disconnect(device.id);
    } catch (e) {
      debugLog('ble disconnect', e);
      return false;
    }
    this.removeDevice(appId).catch((e) => debugLog('ble records', e));
    return true;
  }

  async deviceInfo(appId: unknown): Promise<Record<string, string>> {
    const device = this.findDevice(appId);
    if (device === null) return {};
    return {
      id: appId as string,
      deviceId: device.id,
      name: device.name,
      type: `BluetoothDeviceType.${device.type}`,
    };
  }

  /** The first characteristic of a service with that UUID whose own UUID matches; services found afresh. */
  async findCharacteristic(
    device: BleDeviceHandle | null,
    serviceUUID: string,
    characteristicUUID: string,
  ): Promise<BleCharacteristicInfo | null> {
    if (device === null || serviceUUID === '' || characteristicUUID === '') return null;
    for (const service of await this.central().discoverServices(device.id)) {
      if (service.uuid !== serviceUUID) continue;
      const found = service.characteristics.find((c) => c.uuid === characteristicUUID);
      if (found !== undefined) return found;
    }
    return null;
  }

  /** Writes the bytes with response; fails when the device or the characteristic is not found. */
  async sendMessage(
    appId: unknown,
    values: number[],
    { serverUUID, characterUUID }: { serverUUID: string; characterUUID: string },
  ): Promise<void> {
    const device = this.findDevice(appId);
    const found = await this.findCharacteristic(device, serverUUID, characterUUID);
    if (device === null || found === null) throw new Error('蓝牙设备或特征未找到');
    await this.central().write(device.id, serverUUID, found.uuid, values);
  }

  /**
   * The characteristic's bytes: read when it can be read, else its first non-empty notified value (the last
   * known one first) when it notifies, within `NOTIFY_WAIT_MS`; else none.
   */
  async readMessage(
    appId: unknown,
    { serverUUID, characterUUID }: { serverUUID: string; characterUUID: string },
  ): Promise<number[]> {
    const device = this.findDevice(appId);
    const found = await this.findCharacteristic(device, serverUUID, characterUUID);
    if (device === null || found === null) throw new Error('蓝牙设备或特征未找到');
    const central = this.central();
    if (found.properties.read) return central.read(device.id, serverUUID, found.uuid);
    if (!found.properties.notify) return [];
    const notifications = await central.startNotifications(device.id, serverUUID, found.uuid);
    if (notifications.last.length > 0) return notifications.last;
    let stop = () => {};
    const first = new Promise<number[]>((done) => {
      stop = notifications.listen((value) => {
        if (value.length > 0) done(value);
      });
    });
    try {
      return await bounded(first, NOTIFY_WAIT_MS, READ_TIMEOUT);
    } finally {
      stop();
    }
  }

  /** Records the device under a new app id and keeps it known; false when nothing was recorded. */
  async addDevice(appId: unknown, device: BleDeviceHandle | null): Promise<boolean> {
    if (!this.checkId(appId) || device === null || this.devices.has(appId)) return false;
    const ok = await this._modifyConnectRecords((records) => {
      records[device.id] = appId;
    });
    if (ok) this.devices.set(appId, device);
    return ok;
  }

  /** Drops every record of the app id and forgets it. */
  async removeDevice(appId: unknown): Promise<boolean> {
    if (!this.checkId(appId) || !this.devices.has(appId)) return false;
    const ok = await this._modifyConnectRecords((records) => {
      for (const [hardwareId, recorded] of Object.entries(records)) {
        if (recorded === appId) delete records[hardwareId];
      }
    });
    if (ok) this.devices.delete(appId);
    return ok;
  }

  /**
   * Applies a change to the stored records and stores them: the store's success. A stored value that is not a
   * JSON object is left as it is (false). Changes run one after another, each over the last one's result.
   */
  _modifyConnectRecords(change: (records: Records) => void): Promise<boolean> {
    const run = this.changes.then(async () => {
      const store = await this.preferences();
      const records = decodeRecords(store.getString(CONNECT_RECORDS_KEY));
      if (!isRecords(records)) return false;
      change(records);
      try {
        await store.setString(CONNECT_RECORDS_KEY, JSON.stringify(records));
        return true;
      } catch (e) {
        debugLog('ble records', e);
        return false;
      }
    });
    this.changes = run.catch(() => false);
    return run;
  }

  /** The stored records (none when the stored value is not a JSON object). */
  async _loadConnectRecords(): Promise<Records> {
    const records = decodeRecords((await this.preferences()).getString(CONNECT_RECORDS_KEY));
    return isRecords(records) ? records : {};
  }

  /** Knows again, under its recorded app id, every device the central still holds connected. */
  async _rollBackRecords(): Promise<void> {
    const records = await this._loadConnectRecords();
    for (const device of await this.central().connectedDevices()) {
      const appId = records[device.id];
      if (Object.hasOwn(records, device.id) && this.checkId(appId)) this.devices.set(appId, device);
    }
  }
}

/** The manager of the process, made when this module is first loaded. */
export const bleMG: BLEManager = BLEManager.instance;
