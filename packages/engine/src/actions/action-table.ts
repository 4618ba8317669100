/**
 * The action table: every action type string and its class (server calls, account, data, navigation,
 * events, toasts, the configured dialog, the display scale, the update check), or the marker of a
 * class not built yet. The engine's start installs it into the registry (framework/action-map.ts);
 * none of the listed modules imports this table, so its rows never meet a class not defined yet.
 */
import { type ActionRow, type ActionTable, unbuilt } from '../framework/action-map.ts';
import {
  LoginAction,
  LogoutAction,
  ResetPasswordAction,
  UpdatePasswordAction,
  UserInfoTokenAction,
} from './authorize-action.ts';
import { CallAction } from './call-action.ts';
import { CleanCacheAction } from './clean-cache-action.ts';
import { ReadContactsAction } from './contacts-action.ts';
import {
  BaseUrlAction,
  DBDataAction,
  GetDataAction,
  GetSysDataAction,
  GetUserDataAction,
  SetDataAction,
  SetSysDataAction,
  SetUserDataAction,
} from './data-action.ts';
import { CustomDialogAction } from './dialog-action.tsx';
import { CommonEventAction, WebEventAction } from './event-action.ts';
import { Face } from './face-action.ts';
import { FitScaleAction } from './fit-scale-action.tsx';
import {
  HttpDeleteAction,
  HttpGetAction,
  HttpGetDataAction,
  HttpGetPermissionsAction,
  HttpPostAction,
  HttpPutAction,
} from './http-action.ts';
import { LocationAction, LocationSaveAction } from './location-action.ts';
import { PageDataSaveAction } from './page-data-save-action.ts';
import { PickFileAction, PickFileUploadAction } from './pick-file-action.ts';
import { RoutePopAction, RoutePushAction, RoutePushWebAction } from './route-action.ts';
import { CustomToastAction, DefaultToastAction } from './toast-action.tsx';
import { CheckUpdateAction } from './update-action.ts';
import { WeatherAction } from './weather-action.ts';

/** The registry rows, in order: type string and class. */
export const actionRows: readonly ActionRow[] = [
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
  ['sys.call', CallAction],
  ['sys.cleanCache', CleanCacheAction],
  ['sys.face', Face],
  ['sys.share', unbuilt('sys.share')],
  ['sys.pay', unbuilt('sys.pay')],
  ['sys.weather', WeatherAction],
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
  ['sys.pickfile', PickFileAction],
  ['sys.pickfile.upload', PickFileUploadAction],
  ['sys.user.token', UserInfoTokenAction],
  ['sys.location', LocationAction],
  ['sys.location.save', LocationSaveAction],
  ['sys.data.get', GetDataAction],
  ['sys.data.get.user', GetUserDataAction],
  ['sys.data.get.sys', GetSysDataAction],
  ['sys.data.set', SetDataAction],
  ['sys.data.set.user', SetUserDataAction],
  ['sys.data.set.sys', SetSysDataAction],
  ['sys.contacts.read', ReadContactsAction],
  ['sys.web.popToast', unbuilt('sys.web.popToast')],
  ['sys.web.bluetooth.connect', unbuilt('sys.web.bluetooth.connect')],
  ['sys.web.bluetooth.disConnect', unbuilt('sys.web.bluetooth.disConnect')],
  ['sys.web.bluetooth.deviceInfo', unbuilt('sys.web.bluetooth.deviceInfo')],
  ['sys.web.bluetooth.read', unbuilt('sys.web.bluetooth.read')],
  ['sys.web.bluetooth.write', unbuilt('sys.web.bluetooth.write')],
  ['sys.update.check', CheckUpdateAction],
];

/** The table the engine's start installs into the action registry. */
export const actionTable: ActionTable = {
  rows: actionRows,
  fallback: (id) => new HttpGetDataAction(id),
};
