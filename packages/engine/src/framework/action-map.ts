/**
 * The action registry: the one place where an action type string meets its class. The table is
 * ordered and literal; the map is built from it once, on first use. A class that is not built yet is
 * held by the `unbuilt` marker: such a row still makes an action, bound like any other, whose run fails
 * with a configuration error.
 */
import {
  BaseUrlAction,
  CheckUpdateAction,
  CommonEventAction,
  CustomDialogAction,
  CustomToastAction,
  DBDataAction,
  DefaultToastAction,
  FitScaleAction,
  GetDataAction,
  GetSysDataAction,
  GetUserDataAction,
  HttpDeleteAction,
  HttpGetAction,
  HttpGetDataAction,
  HttpGetPermissionsAction,
  HttpPostAction,
  HttpPutAction,
  LoginAction,
  LogoutAction,
  PageDataSaveAction,
  ResetPasswordAction,
  RoutePopAction,
  RoutePushAction,
  RoutePushWebAction,
  SetDataAction,
  SetSysDataAction,
  SetUserDataAction,
  UpdatePasswordAction,
  UserInfoTokenAction,
  WebEventAction,
} from '../actions/register-core-actions.ts';
import { ActionException } from './action-exception.ts';
import { BaseAction } from './base-action.ts';
import type { ElementView } from './base-data.ts';
import type { JsonMap } from './property-values.ts';

/** An action class: constructed without arguments, then bound with `create`. */
export type ActionClass = new () => BaseAction;

/** Makes a fresh action of one row, bound to the description and the owner. */
export type ActionMaker = (map: JsonMap, owner: ElementView | null) => BaseAction;

/** The marker of a row whose class is not built yet. */
export interface Unbuilt {
  readonly unbuilt: string;
}

export function unbuilt(type: string): Unbuilt {
  return { unbuilt: type };
}

/** The action of a row whose class is not built yet: running it fails with a configuration error. */
export class UnbuiltAction extends BaseAction {
  constructor(readonly type: string) {
    super();
  }

  initParams(): void {}

  async run(): Promise<unknown> {
    throw new ActionException('配置错误', `动作尚未实现: ${this.type}`);
  }
}

/** The registry rows, in order: type string and class. */
export const actionRows: readonly (readonly [string, ActionClass | Unbuilt])[] = [
  ['http.get', HttpGetAction],
  ['http.post', HttpPostAction],
  ['http.put', HttpPutAction],
  ['http.delete', HttpDeleteAction],
  ['sys.push', RoutePushAction],
  ['sys.push.web', RoutePushWebAction],
  ['sys.pop', RoutePopAction],
  ['sys.event', CommonEventAction],
  ['sys.event.web', WebEventAction],
  ['sys.login', LoginAction],
  ['sys.updatePassword', UpdatePasswordAction],
  ['sys.resetPassword', ResetPasswordAction],
  ['sys.logout', LogoutAction],
  ['sys.call', unbuilt('sys.call')],
  ['sys.cleanCache', unbuilt('sys.cleanCache')],
  ['sys.face', unbuilt('sys.face')],
  ['sys.share', unbuilt('sys.share')],
  ['sys.pay', unbuilt('sys.pay')],
  ['sys.weather', unbuilt('sys.weather')],
  ['sys.data.page', PageDataSaveAction],
  ['sys.updatePermiss', HttpGetPermissionsAction],
  ['sys.thrpart.login', unbuilt('sys.thrpart.login')],
  ['sys.share.file', unbuilt('sys.share.file')],
  ['sys.fitScale', FitScaleAction],
  ['sys.data.db', DBDataAction],
  ['sys.toast.default', DefaultToastAction],
  ['sys.toast.custom', CustomToastAction],
  ['sys.dialog.custom', CustomDialogAction],
  ['sys.data.baseUrl', BaseUrlAction],
  ['sys.pickfile', unbuilt('sys.pickfile')],
  ['sys.pickfile.upload', unbuilt('sys.pickfile.upload')],
  ['sys.user.token', UserInfoTokenAction],
  ['sys.location', unbuilt('sys.location')],
  ['sys.location.save', unbuilt('sys.location.save')],
  ['sys.data.get', GetDataAction],
  ['sys.data.get.user', GetUserDataAction],
  ['sys.data.get.sys', GetSysDataAction],
  ['sys.data.set', SetDataAction],
  ['sys.data.set.user', SetUserDataAction],
  ['sys.data.set.sys', SetSysDataAction],
  ['sys.contacts.read', unbuilt('sys.contacts.read')],
  ['sys.web.popToast', unbuilt('sys.web.popToast')],
  ['sys.web.bluetooth.connect', unbuilt('sys.web.bluetooth.connect')],
  ['sys.web.bluetooth.disConnect', unbuilt('sys.web.bluetooth.disConnect')],
  ['sys.web.bluetooth.deviceInfo', unbuilt('sys.web.bluetooth.deviceInfo')],
  ['sys.web.bluetooth.read', unbuilt('sys.web.bluetooth.read')],
  ['sys.web.bluetooth.write', unbuilt('sys.web.bluetooth.write')],
  ['sys.update.check', CheckUpdateAction],
];

/**
 * The fallback of a server-call entry whose id names no configured interface: an action for that id,
 * bound to no description and no owner.
 */
export function makeHttpGetDataAction(id: string): BaseAction {
  return new HttpGetDataAction(id);
}

function makerOf(row: ActionClass | Unbuilt, type: string): ActionMaker {
  if (typeof row === 'function') return (map, owner) => new row().create(map, owner);
  return (map, owner) => new UnbuiltAction(type).create(map, owner);
}

let map: ReadonlyMap<string, ActionMaker> | null = null;

/** Type string to the maker of its action; matched exactly. */
export function actionMap(): ReadonlyMap<string, ActionMaker> {
  if (map === null) map = new Map(actionRows.map(([type, row]) => [type, makerOf(row, type)]));
  return map;
}
