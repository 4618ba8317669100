/**
 * The identity of the current project: which project server the app talks to, which project's configuration it
 * loads and under which name the server serves it. One map, stored under "projectInfo".
 */

import { Model } from '../services/model.ts';
import { debugLog } from '../services/service-context.ts';
import { isMapValue, mapGet, textOf } from '../services/value-text.ts';
import { shell } from './shell-services.ts';

export const PROJECT_INFO_KEY = 'projectInfo';
export const PREVIEW_PATH = '/vantor-fileservice/fileext/preview/';

/** Keys whose values must be text when present. */
const TEXT_KEYS = ['bl', 'address', 'pId', 'projectId', 'pN', 'projectName'];

function plainMap(value: Map<unknown, unknown> | Record<string, unknown>): Record<string, unknown> {
  return value instanceof Map ? Object.fromEntries(value) : value;
}

/** A map whose address, id and name keys are text or absent: one that can be the project identity. */
export function isIdentityMap(value: unknown): value is Record<string, unknown> {
  if (!isMapValue(value)) return false;
  return TEXT_KEYS.every((key) => {
    const v = mapGet(value, key);
    return v === null || v === undefined || typeof v === 'string';
  });
}

/** The entries of a map whose key is not one of the text keys or holds text (or nothing). */
function textEntries(value: unknown): Record<string, unknown> {
  if (!isMapValue(value)) return {};
  const kept: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(plainMap(value))) {
    if (!TEXT_KEYS.includes(key) || v === null || v === undefined || typeof v === 'string') kept[key] = v;
  }
  return kept;
}

export class ProjectInfo extends Model {
  info: Record<string, unknown> | null = {};
  previewPath = PREVIEW_PATH;

  /** The map's value of the key; "" for no map, a missing key or a null value. */
  getValue(key: string): unknown {
    if (this.info === null) return '';
    const v = mapGet(this.info, key);
    return v === null || v === undefined ? '' : v;
  }

  /** The text under the first key, else (when that gives "") under the second. */
  private text(first: string, second: string): string {
    let v = this.getValue(first);
    if (v === '') v = this.getValue(second);
    if (typeof v !== 'string')
      throw new TypeError(`The project identity's "${first}"/"${second}" must be text`);
    return v;
  }

  /** The project server's address, with "http://" in front when it has no scheme. */
  get baseUrl(): string {
    const address = this.text('bl', 'address');
    return address.startsWith('http://') || address.startsWith('https://') ? address : `http://${address}`;
  }

  get projectId(): string {
    return this.text('pId', 'projectId');
  }

  get projectName(): string {
    return this.text('pN', 'projectName');
  }

  /** The configuration version as text. */
  get version(): string {
    const v = textOf(this.getValue('v'));
    return v !== '' ? v : textOf(this.getValue('version'));
  }

  /**
   * Makes the stored identity current, or `def` when none is stored. A stored value that is not a map, or whose
   * address, id or name is not text, also gives `def`, so a damaged record never stops the start. `def` is
   * checked the same way: of a faulty one only the sound entries count (a debug warning says so), so that
   * reading the identity never fails later on.
   */
  async loadDB(def: unknown): Promise<void> {
    const stored = await shell().sysDb.getValue(PROJECT_INFO_KEY);
    if (isIdentityMap(stored)) {
      this.fromJson(stored);
      return;
    }
    if (def === null || def === undefined || isIdentityMap(def)) {
      this.fromJson(def);
      return;
    }
    debugLog('default project identity', 'it is not a map of texts; its other entries are left out');
    this.fromJson(textEntries(def));
  }

  /** Makes the map current at once and starts storing it. */
  async saveDB(map: Record<string, unknown>): Promise<void> {
    this.fromJson(map);
    shell()
      .sysDb.setValue(PROJECT_INFO_KEY, map)
      .catch((e: unknown) => debugLog('save of "projectInfo"', e));
  }

  /** A map becomes the identity; null leaves it. */
  override fromJson(value: unknown): void {
    if (value === null || value === undefined) return;
    if (!isMapValue(value)) throw new TypeError('The project identity must be a map');
    this.info = plainMap(value);
  }

  override toJson(): Record<string, unknown> {
    return this.info ?? {};
  }

  /**
   * The preview address of a file of the file service: the global base URL (this identity's address when that
   * is empty), the preview path, the file id and the user's token ("null" without one).
   */
  handleImageUrl(fileId: string): string {
    const { control, user } = shell();
    const global = control.global.baseUrl();
    const base = global !== '' ? global : this.baseUrl;
    const token = textOf(user.getValue('token'));
    return `${base}${this.previewPath}${encodeURIComponent(textOf(fileId))}?token=${encodeURIComponent(token)}`;
  }
}
