/**
 * "sys.call": dials the number of the page value under "dataKey", else the configured "number". The
 * number is resolved once, when the action is built; a later page change reaches it on a rebuild.
 */
import { BaseAction } from '../framework/base-action.ts';
import { call } from '../services/yx-tools.ts';

/** Reads the keys and resolves the number. */
export abstract class SourcesCallAction extends BaseAction {
  dataKey = '';
  number = '';
  /** The number dialled: resolved in `initParams`. */
  phone = '';

  initParams(): void {
    this.dataKey = this.getAsString('dataKey');
    this.number = this.getAsString('number');
    const value = this.getAtPageData(this.dataKey);
    // Phone numbers often arrive as numbers from a server row: their digits are used.
    if (typeof value === 'string') this.phone = value;
    else if (typeof value === 'number' && Number.isFinite(value)) this.phone = String(value);
    else this.phone = this.number;
  }

  /** The address handed to the launcher: the number is used as it is (an existing "+86" is kept). */
  get address(): string {
    return `tel:+86${this.phone}`;
  }
}

export class CallAction extends SourcesCallAction {
  async run(): Promise<null> {
    await call(this.address);
    return null;
  }
}
