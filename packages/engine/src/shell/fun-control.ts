/** The control facade: the app-wide operations that elements, actions and the shell call by name. */
import { BaseControl } from './base-control.ts';
import { GlobalControl } from './global-control.ts';
import { RouteControl } from './route-control.ts';

export { BaseControl };

export class HttpControl extends BaseControl {}

export class AlertControl extends BaseControl {}

export class DeviceControl extends BaseControl {}

export class ViewControl extends BaseControl {}

export class FunControl extends BaseControl {
  readonly route = new RouteControl();
  readonly http = new HttpControl();
  readonly alert = new AlertControl();
  readonly device = new DeviceControl();
  readonly view = new ViewControl();
  readonly global = new GlobalControl();
}
