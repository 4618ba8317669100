/**
 * The core action classes that 29 rows of the action registry name: server calls, account, data,
 * navigation, events, toasts, the configured dialog, the display scale and the update check. The
 * registry (framework/action-map.ts) imports them from here; none of these modules imports the
 * registry, so its rows never meet a class that is not defined yet.
 */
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
import { CustomDialogAction } from './dialog-action.tsx';
import { CommonEventAction, WebEventAction } from './event-action.ts';
import { FitScaleAction } from './fit-scale-action.tsx';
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
import { CustomToastAction, DefaultToastAction } from './toast-action.tsx';
import { CheckUpdateAction } from './update-action.ts';

export {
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
};
