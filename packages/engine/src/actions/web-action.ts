/**
 * The "sys.web." actions, made for web pages: the bridge runs a one-action chain alone and hands the page the
 * action's own result. "sys.web.popToast" stores the settings of the bottom page's back-key rule; the five
 * Bluetooth actions drive the Bluetooth LE manager, which (with the device picker and the central) is loaded
 * on their first run. They show no message of their own: a failure fails the action.
 */
import { BaseAction } from '../framework/base-action.ts';
import type { BuildContext } from '../framework/base-data.ts';
import { PreferenceStore } from '../platform/preferences.ts';
import { shell } from '../shell/shell-services.ts';
import type { BLEManager } from './ble-manager.ts';

export const EXIT_AGAIN_DEFAULT = '再次点击退出应用';

const manager = async (): Promise<BLEManager> => (await import('./ble-manager.ts')).bleMG;

export abstract class WebAction extends BaseAction {
  popToast = false;
  popToastMessage = EXIT_AGAIN_DEFAULT;
  bluetoothId = '';
  bluetoothDecode = true;
  bluetoothServerUUID = '';
  bluetoothCharacterUUID = '';
  bluetoothValues = '[]';

  initParams(): void {
    this.popToast = this.getAsBool('popToast');
    this.popToastMessage = this.getAsString('popToastMessage', { def: EXIT_AGAIN_DEFAULT });
    this.bluetoothId = this.getAsString('bluetoothId');
    this.bluetoothDecode = this.getAsBool('bluetoothDecode', { def: true });
    this.bluetoothServerUUID = this.getAsString('bluetoothServerUUID');
    this.bluetoothCharacterUUID = this.getAsString('bluetoothCharacterUUID');
    this.bluetoothValues = this.getAsString('bluetoothValues', { def: '[]' });
  }

  protected get uuids(): { serverUUID: string; characterUUID: string } {
    return { serverUUID: this.bluetoothServerUUID, characterUUID: this.bluetoothCharacterUUID };
  }
}

/** "sys.web.popToast": stores the message, then the flag; true once both are stored. */
export class PopToastAction extends WebAction {
  async run(): Promise<boolean> {
    const store = shell().control.global.preferences ?? (await PreferenceStore.load());
    await store.setString('popToastMessage', this.popToastMessage);
    await store.setBool('popToast', this.popToast);
    return true;
  }
}

/** "sys.web.bluetooth.connect": "" when connected or already known, else the manager's reason. */
export class BluetoothConnectAction extends WebAction {
  async run(context: BuildContext): Promise<string> {
    return (await manager()).connect(context, this.bluetoothId);
  }
}

export class BluetoothDisConnectAction extends WebAction {
  async run(): Promise<boolean> {
    return (await manager()).disConnect(this.bluetoothId);
  }
}

export class BluetoothDeviceInfoAction extends WebAction {
  async run(): Promise<Record<string, string>> {
    return (await manager()).deviceInfo(this.bluetoothId);
  }
}

/** "sys.web.bluetooth.read": the bytes as strict UTF-8, trimmed; with "bluetoothDecode" false the bytes. */
export class BluetoothReadAction extends WebAction {
  async run(): Promise<string | number[]> {
    const bytes = await (await manager()).readMessage(this.bluetoothId, this.uuids);
    if (!this.bluetoothDecode) return bytes;
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(Uint8Array.from(bytes)).trim();
  }
}

/** The byte values of a "bluetoothValues" text: a JSON list of integers 0 to 255. */
export function byteValues(text: string): number[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    list = null;
  }
  if (!Array.isArray(list) || !list.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)) {
    throw new Error(`蓝牙数据不是字节列表: ${text}`);
  }
  return list as number[];
}

/** "sys.web.bluetooth.write": writes the byte list with response; null once written. */
export class BluetoothWriteAction extends WebAction {
  async run(): Promise<null> {
    const values = byteValues(this.bluetoothValues);
    await (await manager()).sendMessage(this.bluetoothId, values, this.uuids);
    return null;
  }
}
