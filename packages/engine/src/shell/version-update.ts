/**
 * The version check: asks the update server whether a newer version of the app is published and, when one
 * is, offers it in a dialog whose "是" opens the download address. It uses a plain HTTP client of its own
 * (none of the project server's headers, logging or login handling) and stays silent on every failure.
 */
import { Dialog } from 'antd-mobile';
import axios, { type AxiosAdapter } from 'axios';
import { createElement, type ReactNode } from 'react';
import { externalStorage } from '../platform/external-storage.ts';
import { isAndroid, isIOS } from '../platform/platform-name.ts';
import { isWebAddress, openUrl } from '../platform/url-opener.ts';
import { debugLog } from '../services/service-context.ts';
import { gConfig } from './global-config.ts';

export const LAST_VERSION_PATH = '/data/store/lastVersion';
export const UPDATE_TITLE = '版本更新';

type JsonMap = Record<string, unknown>;

function isPlainMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function compareSegments(a: string, b: string): number {
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders two version names by their dot-separated segments: numerically when both segments are digits,
 * else as texts; a missing segment counts as "0". Negative when `a` comes first.
 */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.');
  const y = b.split('.');
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const c = compareSegments(x[i] ?? '0', y[i] ?? '0');
    if (c !== 0) return c;
  }
  return 0;
}

/** Shows the update dialog; `onYes` runs after "是" closed it. */
export type UpdateDialog = (answer: JsonMap, onYes: () => void) => void;

/** The update dialog of the UI toolkit: modal, not closed by a tap outside it. */
export const showUpdateDialog: UpdateDialog = (answer, onYes) => {
  const description = typeof answer.description === 'string' ? answer.description : '';
  const content: ReactNode = createElement(
    'div',
    { 'data-testid': 'update-dialog' },
    createElement('div', null, `发现新版本：${String(answer.version)}，是否更新？`),
    createElement('div', { style: { textAlign: 'left', whiteSpace: 'pre-wrap' } }, description),
  );
  Dialog.show({
    title: UPDATE_TITLE,
    content,
    closeOnMaskClick: false,
    closeOnAction: true,
    actions: [
      [
        { key: 'no', text: '否' },
        { key: 'yes', text: '是', bold: true },
      ],
    ],
    onAction: (action) => {
      if (action.key === 'yes') onYes();
    },
  });
};

export interface VersionUpdateOptions {
  /** The HTTP adapter of the update request (tests script the update server). */
  adapter?: AxiosAdapter;
  dialog?: UpdateDialog;
}

/** The one version checker of the process; made by `VersionUpdate()`. */
export class VersionUpdateService {
  /** The update server's address of the newest version. */
  readonly updateUrl: string;
  /** The app's name at the update server, read when the checker is made. */
  readonly updateName: string;
  /** Whether a check runs. */
  busy = false;

  constructor(private readonly options: VersionUpdateOptions = {}) {
    this.updateUrl = gConfig.updateHost + LAST_VERSION_PATH;
    this.updateName = gConfig.updateName;
  }

  /** Runs the whole check; returns at once without a context or while a check runs. Never fails. */
  async checkAndDown(context: unknown): Promise<void> {
    if (context === null || context === undefined || this.busy) return;
    this.busy = true;
    try {
      const answer = await this._checkUpdate(gConfig.versionName);
      if (answer !== null) await this._downloadFile(answer, context);
    } catch (error) {
      debugLog('version check', error);
    } finally {
      this.busy = false;
    }
  }

  /** The update server's answer when it names a newer version than `versionName`; else, or on any failure, null. */
  async _checkUpdate(versionName: string): Promise<JsonMap | null> {
    try {
      const client = axios.create({ timeout: gConfig.requestTimeoutMs, adapter: this.options.adapter });
      const ios = isIOS();
      const response = await client.get(this.updateUrl, {
        params: { platform: ios ? 'ios' : 'android', name: ios ? `${this.updateName}-ios` : this.updateName },
      });
      const answer: unknown = response.data;
      if (!isPlainMap(answer) || typeof answer.version !== 'string') return null;
      return compareVersions(versionName, answer.version) < 0 ? answer : null;
    } catch (error) {
      debugLog('update request', error);
      return null;
    }
  }

  /**
   * Offers the update: on Android the APK directory is made first (a failure ends the prompt without a
   * dialog); the dialog is shown without waiting for the answer. "是" opens the answer's "url" on every
   * platform but iOS, when it is an http or https address.
   */
  async _downloadFile(answer: JsonMap, _context: unknown): Promise<void> {
    if (isAndroid()) {
      try {
        await this.getApkPath();
      } catch (error) {
        debugLog('APK directory', error);
        return;
      }
    }
    const dialog = this.options.dialog ?? showUpdateDialog;
    dialog(answer, () => {
      if (isIOS() || !isWebAddress(answer.url)) return;
      openUrl(answer.url).catch((error: unknown) => debugLog('update address', error));
    });
  }

  /** The path of the app's external storage directory (Android only). */
  getFileBasePath(): Promise<string> {
    return externalStorage().basePath();
  }

  /** The APK directory, made with its missing parents when it does not exist. */
  getApkDirectory(): Promise<string> {
    return externalStorage().makeDirectory('apk');
  }

  getApkPath(): Promise<string> {
    return this.getApkDirectory();
  }
}

/** The version checker's type, as `VersionUpdate()` gives it. */
export type VersionUpdate = VersionUpdateService;

let instance: VersionUpdateService | null = null;

/** The one version checker, made on first use. */
export function VersionUpdate(): VersionUpdateService {
  instance ??= new VersionUpdateService();
  return instance;
}
