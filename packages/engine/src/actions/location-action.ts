/**
 * "sys.location" (one fix as a text) and "sys.location.save" (one fix into page data), both through a
 * client of the map location plug-in made for the run and released at its end.
 */
import { BaseAction } from '../framework/base-action.ts';
import { Permissions } from '../platform/permissions.ts';
import { isMapValue, textOf } from '../services/value-text.ts';
import { toast } from './action-services.ts';
import { AmapLocationPlugin } from './amap-location-plugin.ts';

/** How long a run waits for its first fix. */
export const LOCATION_FIX_TIMEOUT_MS = 15_000;

export type LocationRecord = Record<string, unknown>;

/** Location access refused: toast "缺少定位权限", result "". */
export class LocationRefused extends Error {}

/** Asks for the permissions, then waits for the first record; the client is stopped and released on every way out. */
export async function takeFix(): Promise<LocationRecord> {
  const client = new AmapLocationPlugin();
  let unlisten = () => {};
  try {
    if ((await Permissions.request('location')) === 'denied') throw new LocationRefused();
    if ((await Permissions.request('locationWhenInUse')) === 'denied') throw new LocationRefused();
    const first = new Promise<LocationRecord>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('定位超时')), LOCATION_FIX_TIMEOUT_MS);
      const subscription = client.onLocationChanged().listen(
        (record) => {
          if (isMapValue(record)) resolve(record);
        },
        { onDone: () => reject(new Error('定位已停止')) },
      );
      unlisten = () => {
        clearTimeout(timer);
        subscription.cancel();
      };
    });
    client.startLocation();
    const record = await first;
    const code = record.errorCode;
    if (code !== undefined && code !== null && code !== 0) throw new Error(textOf(record.errorInfo));
    return record;
  } finally {
    unlisten();
    client.stopLocation();
    client.destroy();
  }
}

export class LocationAction extends BaseAction {
  initParams(): void {}

  async run(): Promise<string> {
    try {
      const fix = await takeFix();
      return [fix.address, fix.latitude, fix.longitude].map(textOf).join(',');
    } catch (error) {
      if (error instanceof LocationRefused) toast('缺少定位权限');
      return '';
    }
  }
}

export class LocationSaveAction extends BaseAction {
  laKey = '';
  loKey = '';

  initParams(): void {
    const props = this.getProps();
    this.laKey = props.getAsString('laKey');
    this.loKey = props.getAsString('loKey');
  }

  async run(): Promise<string | null> {
    try {
      const fix = await takeFix();
      this.setAtPageData(this.laKey, fix.latitude, 'data');
      this.setAtPageData(this.loKey, fix.longitude, 'data');
      return null;
    } catch (error) {
      if (error instanceof LocationRefused) {
        toast('缺少定位权限');
        return '';
      }
      toast(error instanceof Error ? error.message : textOf(error));
      return null;
    }
  }
}
