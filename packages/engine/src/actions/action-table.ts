/**
 * The action table: every action type string and its class (server calls, account, data, navigation,
 * events, toasts, the configured dialog, the display scale, the update check), or the marker of a class
 * not built yet; the device, pay, share and web-page actions are lazy rows, loaded after the first page (the
 * Bluetooth actions load their manager on their first run). The engine's
 * start installs it into the registry (framework/action-map.ts); none of the listed modules imports
 * this table, so its rows never meet a class not defined yet.
 */
import { type ActionRow, type ActionTable, lazyAction } from '../framework/action-map.ts';
import {
  LoginAction,
  LogoutAction,
  ResetPasswordAction,
  UpdatePasswordAction,
  UserInfoTokenAction,
} from './authorize-action.ts';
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
import { CommonEventAction, WebEventAction } from './event-action.ts';
import {
  HttpDeleteAction,
  HttpGetAction,
  HttpGetDataAction,
  HttpGetPermissionsAction,
  HttpPostAction,
  HttpPutAction,
} from './http-action.ts';
import { PageDataSaveAction } from './page-data-save-action.ts';
import { RoutePopAction, RoutePushAction, RoutePushWebAction } from './route-action.ts';
import { CheckUpdateAction } from './update-action.ts';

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
  ['sys.call', lazyAction(() => import('./call-action.ts').then((m) => m.CallAction))],
  ['sys.cleanCache', lazyAction(() => import('./clean-cache-action.ts').then((m) => m.CleanCacheAction))],
  ['sys.face', lazyAction(() => import('./face-action.ts').then((m) => m.Face))],
  ['sys.share', lazyAction(() => import('./share-action.tsx').then((m) => m.ShareAction))],
  ['sys.pay', lazyAction(() => import('./pay-action.ts').then((m) => m.PayAction))],
  ['sys.weather', lazyAction(() => import('./weather-action.ts').then((m) => m.WeatherAction))],
  ['sys.data.page', PageDataSaveAction],
  ['sys.updatePermiss', HttpGetPermissionsAction],
  [
    'sys.thrpart.login',
    lazyAction(() => import('./thrpart-login-action.ts').then((m) => m.ThrpartLoginAction)),
  ],
  ['sys.share.file', lazyAction(() => import('./share-file-action.ts').then((m) => m.ShareFileAction))],
  ['sys.fitScale', lazyAction(() => import('./fit-scale-action.tsx').then((m) => m.FitScaleAction))],
  ['sys.data.db', DBDataAction],
  ['sys.toast.default', lazyAction(() => import('./toast-action.tsx').then((m) => m.DefaultToastAction))],
  ['sys.toast.custom', lazyAction(() => import('./toast-action.tsx').then((m) => m.CustomToastAction))],
  ['sys.dialog.custom', lazyAction(() => import('./dialog-action.tsx').then((m) => m.CustomDialogAction))],
  ['sys.data.baseUrl', BaseUrlAction],
  ['sys.pickfile', lazyAction(() => import('./pick-file-action.ts').then((m) => m.PickFileAction))],
  [
    'sys.pickfile.upload',
    lazyAction(() => import('./pick-file-action.ts').then((m) => m.PickFileUploadAction)),
  ],
  ['sys.user.token', UserInfoTokenAction],
  ['sys.location', lazyAction(() => import('./location-action.ts').then((m) => m.LocationAction))],
  ['sys.location.save', lazyAction(() => import('./location-action.ts').then((m) => m.LocationSaveAction))],
  ['sys.data.get', GetDataAction],
  ['sys.data.get.user', GetUserDataAction],
  ['sys.data.get.sys', GetSysDataAction],
  ['sys.data.set', SetDataAction],
  ['sys.data.set.user', SetUserDataAction],
  ['sys.data.set.sys', SetSysDataAction],
  ['sys.contacts.read', lazyAction(() => import('./contacts-action.ts').then((m) => m.ReadContactsAction))],
  ['sys.web.popToast', lazyAction(() => import('./web-action.ts').then((m) => m.PopToastAction))],
  [
    'sys.web.bluetooth.connect',
    lazyAction(() => import('./web-action.ts').then((m) => m.BluetoothConnectAction)),
  ],
  [
    'sys.web.bluetooth.disConnect',
    lazyAction(() => import('./web-action.ts').then((m) => m.BluetoothDisConnectAction)),
  ],
  [
    'sys.web.bluetooth.deviceInfo',
    lazyAction(() => import('./web-action.ts').then((m) => m.BluetoothDeviceInfoAction)),
  ],
  ['sys.web.bluetooth.read', lazyAction(() => import('./web-action.ts').then((m) => m.BluetoothReadAction))],
  [
    'sys.web.bluetooth.write',
    lazyAction(() => import('./web-action.ts').then((m) => m.BluetoothWriteAction)),
  ],
  ['sys.update.check', CheckUpdateAction],
];

/** The table the engine's start installs into the action registry. */
export const actionTable: ActionTable = {
  rows: actionRows,
  fallback: (id) => new HttpGetDataAction(id),
};
