/**
 * What the configured actions reach of the app-wide services. The global services holder installs
 * itself as the shell's services, so its members are read here by their names; each getter checks
 * that the member it needs is there and fails with a clear error otherwise. Tests install their own
 * set with the same names.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '../framework/base-data.ts';
import type { BmSysData } from '../services/bm-sys-data.ts';
import type { BmUser } from '../services/bm-user.ts';
import type { BmUserData } from '../services/bm-user-data.ts';
import type { GBLData } from '../services/gbl-data.ts';
import { debugLog, services } from '../services/service-context.ts';
import { type ShellServices, type ShellShower, shell } from '../shell/shell-services.ts';

/** The stored user record as the actions use it. */
export type ActionUser = Pick<BmUser, 'getValue' | 'isLogin' | 'clear' | 'save' | 'replace' | 'userName'>;

/** The global values as the actions use them. */
export type ActionGlobals = Pick<GBLData, 'save'>;

/** A free-form table of the local database (user data, system data). */
export type ActionTable = Pick<BmUserData | BmSysData, 'getValue' | 'setValue'>;

/** The server platform's login and password calls. */
export interface PlatformNet {
  login(userName: string, password: string): Promise<unknown>;
  updatePassword(
    user: string,
    oldPassword: string,
    newPassword: string,
    options?: { isReset?: boolean },
  ): Promise<unknown>;
  requestWeatherInfo(address: string): Promise<unknown>;
  uploadFiles(paths: readonly string[], groupId: unknown): Promise<unknown>;
}

/** Options of the bottom sheet with custom content. */
export interface CustomSheetOptions {
  content: ReactNode;
  contentHeight: number;
  onClick?: (index: number) => void;
  onlyContent?: boolean;
  sureText?: string;
}

/** What the navigation actions, the dialog and the font-scale sheet use of the feedback service. */
export interface ActionShower extends ShellShower {
  popExit(value: unknown): unknown;
  showActionCustion(context: BuildContext | null, options: CustomSheetOptions): Promise<unknown>;
}

type Holder = ShellServices & Record<string, unknown>;

function holder(): Holder {
  return shell() as Holder;
}

function need<T>(value: unknown, what: string, members: readonly string[]): T {
  const ok =
    typeof value === 'object' &&
    value !== null &&
    members.every((m) => typeof (value as Record<string, unknown>)[m] === 'function');
  if (!ok) throw new Error(`${what} is not installed`);
  return value as T;
}

export function actionUser(): ActionUser {
  return need<ActionUser>(holder().user, 'the stored user record', ['save', 'replace', 'clear', 'userName']);
}

/** The global values: the holder's, else those the page data reaches. */
export function actionGlobals(): ActionGlobals {
  return need<ActionGlobals>(holder().gblData ?? services().gblData, 'the global values', ['save']);
}

export function userDataTable(): ActionTable {
  return need<ActionTable>(holder().userData, 'the user-data table', ['getValue', 'setValue']);
}

export function sysDataTable(): ActionTable {
  return need<ActionTable>(holder().sysData, 'the system-data table', ['getValue', 'setValue']);
}

export function platformNet(): PlatformNet {
  return need<PlatformNet>(holder().nk, 'the server platform client', ['login', 'updatePassword']);
}

export function actionShower(): ActionShower {
  return need<ActionShower>(holder().shower, 'the feedback service', ['toast', 'push', 'popExit']);
}

/** The loading overlay as the actions use it: spinner, progress ring and the status panels. */
export interface ActionFeedback {
  showLoading(content: string): unknown;
  showProgress(fraction: number, text: string): unknown;
  hideLoading(): unknown;
  toastError(message: string): unknown;
  toastInfo(message: string): unknown;
  toastSuccess(message: string): unknown;
}

export function actionFeedback(): ActionFeedback {
  return need<ActionFeedback>(holder().shower, 'the feedback service', [
    'showLoading',
    'showProgress',
    'hideLoading',
    'toastError',
    'toastInfo',
    'toastSuccess',
  ]);
}

/** Shows a toast; a toast that cannot show only costs a line in debug builds. */
export function toast(message: string): void {
  try {
    shell().shower.toast(message);
  } catch (error) {
    debugLog('toast', error);
  }
}

/** The catch of work that is started and not awaited. */
export function dropFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(what, error);
}
