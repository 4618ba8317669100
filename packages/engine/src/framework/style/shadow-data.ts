/** The drop shadow of a box. */
import { BaseData } from '../base-data.ts';
import type { JsonMap } from '../property-values.ts';

export class ShadowData extends BaseData {
  show = false;

  /** The default description that element templates embed. */
  static get configMap(): JsonMap {
    return { show: false };
  }

  initParams(): void {
    this.show = this.getProps().getAsBool('show');
  }
}
