/**
 * App-wide operations on the global settings: the login and launcher pages, the global base URL chosen among
 * the servers the settings list, the common request headers and the design width.
 */
import { PreferenceStore, type PreferencesBackend } from '../platform/preferences.ts';
import { EdPageData } from '../services/ed-page-data.ts';
import { decodeJson } from '../services/json-codec.ts';
import { debugLog } from '../services/service-context.ts';
import { isMapValue, mapEntries, mapGet, parseNumText, textOf } from '../services/value-text.ts';
import { BaseControl } from './base-control.ts';
import { type PageElement, preparePage } from './page-builder.ts';
import { buildPageRecord, pageConfigOf } from './route-control.ts';
import { shell } from './shell-services.ts';

export const SELECT_BASE_URL_KEY = 'select_base_url_key_';

/** The separators of the "baseurl" setting's entries. */
export const BASE_URL_SEPARATOR = /\n|T0T/;

/** A header name the platform accepts (an HTTP token). */
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/**
 * A value a header can carry: Latin-1 text without control characters other than the tab. Anything else
 * (Chinese text, a line break) the HTTP client would empty or refuse.
 */
const HEADER_VALUE = /^[\t\u0020-\u007e\u0080-\u00ff]*$/;

/** The design width used when the settings name none. */
const DEFAULT_SCREEN_WIDTH = 375;

/** A text global setting; one of another type counts as absent. */
function textSetting(key: string): string | null {
  const v = shell().config.getGlobalValue(key);
  return typeof v === 'string' ? v : null;
}

function copyParams(params: unknown): Record<string, unknown> {
  if (!isMapValue(params)) return {};
  const copy: Record<string, unknown> = {};
  for (const [k, v] of mapEntries(params)) copy[String(k)] = v;
  return copy;
}

export class GlobalControl extends BaseControl {
  /** The preference store; null until `init`. */
  preferences: PreferenceStore | null = null;

  /** Loads the preference store; one that cannot be read gives empty preferences (logged in debug builds). */
  async init(backend?: PreferencesBackend): Promise<void> {
    this.preferences = await PreferenceStore.loadOrEmpty(backend, (e) => debugLog('preferences', e));
  }

  get _selectBaseUrlKey(): string {
    return SELECT_BASE_URL_KEY + shell().project.projectId;
  }

  /** Remembers the base URL in the background, unless it is already the stored one. */
  private remember(url: string): void {
    const prefs = this.preferences;
    if (prefs === null) return;
    const key = this._selectBaseUrlKey;
    if (prefs.getString(key) === url) return;
    prefs.setString(key, url).catch((e: unknown) => debugLog('store of the base URL', e));
  }

  /**
   * The global base URL: the stored choice while the "baseurl" setting still lists it, else its first entry;
   * without the setting, the project server's address, "/" and the project name. The result is remembered.
   */
  baseUrl(): string {
    const list = textSetting('baseurl');
    if (list !== null && list !== '') {
      const entries = list.split(BASE_URL_SEPARATOR);
      const stored = this.preferences?.getString(this._selectBaseUrlKey) ?? null;
      if (stored !== null && entries.includes(stored)) return stored;
      this.remember(entries[0]);
      return entries[0];
    }
    const { project } = shell();
    const url = `${project.baseUrl}/${project.projectName}`;
    this.remember(url);
    return url;
  }

  /** Stores the chosen base URL: null for none or "", false before `init` or when the write fails. */
  async selectBaseUrl(url: string | null | undefined): Promise<boolean | null> {
    if (url === null || url === undefined || url === '') return null;
    const prefs = this.preferences;
    if (prefs === null) return false;
    try {
      await prefs.setString(this._selectBaseUrlKey, url);
      return true;
    } catch (e) {
      debugLog('store of the base URL', e);
      return false;
    }
  }

  /** Forgets the chosen base URL of the current project. */
  async clear(): Promise<void> {
    await this.preferences?.remove(this._selectBaseUrlKey);
  }

  /**
   * The extra request headers of the "header" setting, a JSON list of {key, valueKey, def}: each value is the
   * page-data value of "valueKey" (system data, since the store is new), else "def"; without either the entry
   * is skipped, and so is a name that is not a valid header name. A later entry of one name wins. Never fails:
   * a setting that is not such a list gives no headers.
   */
  commonHeaders(): Record<string, string> {
    try {
      const list = decodeJson(textSetting('header') ?? '');
      if (!Array.isArray(list)) return {};
      const ed = new EdPageData();
      const headers = new Map<string, [string, string]>();
      for (const entry of list) {
        if (!isMapValue(entry)) return {};
        const name = mapGet(entry, 'key') ?? '';
        const valueKey = mapGet(entry, 'valueKey') ?? '';
        if (typeof name !== 'string' || typeof valueKey !== 'string') return {};
        const value = ed.getValue(valueKey, mapGet(entry, 'def') ?? null);
        if (value === null || value === undefined || !HEADER_NAME.test(name)) continue;
        const text = textOf(value);
        if (!HEADER_VALUE.test(text)) {
          debugLog(
            `header "${name}"`,
            'its value is not Latin-1 text, which a header cannot carry; left out',
          );
          continue;
        }
        const lower = name.toLowerCase();
        headers.delete(lower);
        headers.set(lower, [name, text]);
      }
      return Object.fromEntries(headers.values());
    } catch {
      return {};
    }
  }

  /**
   * The page of a stored page record with a new page data store holding the params; null without a record.
   * The code of the page's lazy element types is loaded first, so the page draws whole at once.
   */
  async getPage(pageId: string | null | undefined, params: unknown = {}): Promise<PageElement | null> {
    if (pageId === null || pageId === undefined || pageId === '') return null;
    const record = await shell().config.getPageConfig(pageId);
    if (record === null) return null;
    await preparePage(pageConfigOf(record));
    return buildPageRecord(record, params);
  }

  launcherPage(): Promise<PageElement | null> {
    return this.getPage(textSetting('launcherPage'));
  }

  loginPage(): Promise<PageElement | null> {
    return this.getPage(textSetting('loginPage'));
  }

  /**
   * Opens the login page of the settings with the params and "loginPage" true (the caller's map stays as it
   * was); `removeAll` leaves it the only page. Null, and nothing opens, when the settings name no login page.
   */
  async pushLogin(params: unknown = {}, removeAll = false): Promise<unknown> {
    const login = textSetting('loginPage');
    if (login === null || login === '') return null;
    const next = copyParams(params);
    next.loginPage = true;
    return shell().control.route.push(login, { params: next, removeUntil: removeAll });
  }

  /** Opens the stored page of the id with the params; null for no id. */
  async pushPageWidthId(pageId: string | null | undefined, params: unknown = {}): Promise<unknown> {
    if (pageId === null || pageId === undefined || pageId === '') return null;
    return shell().control.route.push(pageId, { params });
  }

  /**
   * The design width: the "screenWidth" of the "projectInfo" setting (375 when absent) read as a number; null
   * when it is not a positive finite number; 375 when the setting is not a map.
   */
  async screenWidth(): Promise<number | null> {
    const info = shell().config.getGlobalValue('projectInfo');
    if (!isMapValue(info)) return DEFAULT_SCREEN_WIDTH;
    const width = mapGet(info, 'screenWidth') ?? DEFAULT_SCREEN_WIDTH;
    const n = parseNumText(textOf(width));
    return n !== null && Number.isFinite(n) && n > 0 ? n : null;
  }
}
