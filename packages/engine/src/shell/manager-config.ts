/**
 * The project configuration loader and cache: the global settings and the interfaces in memory and in the local
 * database, the pages only in the database, fetched by the time stamp the server hands out. When the server
 * cannot be reached the cached copy serves; when neither gives a part, the load is retried in the background
 * after a growing delay while the caller goes on.
 */
import { isLosslessNumber } from 'lossless-json';
import { decodeJson } from '../services/json-codec.ts';
import { debugLog } from '../services/service-context.ts';
import { isMapValue, mapGet, mapHas, textOf } from '../services/value-text.ts';
import { gConfig } from './global-config.ts';
import { shell } from './shell-services.ts';

export const GLOBAL_PATH = '/qelserver/qel/projectExportCommonSetting/detail';
export const INTERFACES_PATH = '/qelserver/qel/interfaceEntity/applist';
export const PAGES_PATH = '/qelserver/qel/project/pages';
export const PERMISSIONS_QUERY_KEY = 'permissionsQuery';

/** The longest wait between two background loads, in seconds. */
const MAX_RETRY_WAIT_S = 60;

type JsonMap = Record<string, unknown>;

function asMap(value: unknown): JsonMap {
  return value instanceof Map ? Object.fromEntries(value) : (value as JsonMap);
}

/** The "data" of an answer map; an answer of another kind is the wrong shape. */
function answerData(answer: unknown): unknown {
  if (!isMapValue(answer)) throw new TypeError('The configuration answer is not a map');
  return mapGet(answer, 'data') ?? null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class ManagerConfig {
  /** Interface descriptions by interface id; null when neither the server nor the cache gave them. */
  interMap: JsonMap | null = {};
  /** The global settings; null when neither the server nor the cache gave them. */
  globalMap: JsonMap | null = {};
  /** Failed loads since this loader was made; never reset. */
  retryCount = 0;
  /** The id of the interface that queries the user's permissions, from the global settings. */
  securityQuery: string | null = null;

  private readonly loadedListeners = new Set<() => void>();
  /** Whether a background retry chain runs. */
  private chainRunning = false;
  /** Successful loads so far; a retry that wakes after one does not start. */
  private successes = 0;

  getGlobalKey(projectId: string = shell().project.projectId): string {
    return `global_${projectId}`;
  }

  getInterKey(projectId: string = shell().project.projectId): string {
    return `inter_${projectId}`;
  }

  getPagesTimestampKey(projectId: string = shell().project.projectId): string {
    return `pages_timestamp_${projectId}`;
  }

  getPageKey(pageId: string, projectId: string = shell().project.projectId): string {
    return `pages_${projectId}_${pageId}`;
  }

  /** Calls the listener after every successful load; gives the function that stops that. */
  onLoaded(listener: () => void): () => void {
    const entry = () => listener();
    this.loadedListeners.add(entry);
    return () => {
      this.loadedListeners.delete(entry);
    };
  }

  /**
   * Loads the global settings, the interfaces and the pages of the current project, in this order. Never fails:
   * when a part cannot be had from the server or the cache, it toasts, waits and leaves a background retry
   * running, then completes.
   */
  loadFromWeb(): Promise<void> {
    return this.load(false);
  }

  private async load(fromChain: boolean): Promise<void> {
    const projectId = shell().project.projectId;
    const successesBefore = this.successes;
    try {
      await this.loadGlobalFromWeb(projectId);
      await this.loadIntersFromWeb(projectId);
      await this.loadPagesFromWeb(projectId);
    } catch (e) {
      debugLog('configuration load', e);
      await this.retryLater(fromChain, successesBefore);
      return;
    }
    this.successes += 1;
    this.chainRunning = false;
    for (const listener of [...this.loadedListeners]) {
      try {
        listener();
      } catch (error) {
        debugLog('configuration listener', error);
      }
    }
  }

  /**
   * After a failed load: toast the wait, wait, then start the next background load. One chain at most: a load
   * from outside starts one only when none runs, a chain load starts the next, and none starts once a load has
   * succeeded in the meantime.
   */
  private async retryLater(fromChain: boolean, successesBefore: number): Promise<void> {
    const n = this.retryCount;
    this.retryCount = n + 1;
    shell().shower.toast(`配置加载失败，${n * n}秒后重试`);
    await sleep(Math.min(n * n, MAX_RETRY_WAIT_S) * 1000);
    if (this.successes !== successesBefore) return;
    if (!fromChain) {
      if (this.chainRunning) return;
      this.chainRunning = true;
    }
    this.load(true).catch((e: unknown) => debugLog('configuration retry', e));
  }

  /** The version sent with the interface and page requests. */
  _getVersion(): string {
    if (!gConfig.onlineVersion) return shell().project.version;
    const current = this.getGlobalValue('currentVersion');
    if (typeof current === 'string') return current;
    if (typeof current === 'number' || isLosslessNumber(current)) return textOf(current);
    return '';
  }

  private get requestOptions() {
    return { timeout: gConfig.requestTimeoutMs };
  }

  /** The global settings from the server, else from the cache; fails when neither has them. */
  async loadGlobalFromWeb(projectId: string): Promise<void> {
    const { nk, sysDb } = shell();
    const key = this.getGlobalKey(projectId);
    try {
      const answer = await nk.getData(GLOBAL_PATH, { query: { projectId }, options: this.requestOptions });
      const data = answerData(answer) ?? {};
      if (!isMapValue(data)) throw new TypeError('The global settings are not a map');
      const map = asMap(data);
      if (Object.keys(map).length === 0) return;
      const security = mapGet(map, 'securityQuery');
      this.securityQuery = typeof security === 'string' ? security : null;
      this.globalMap = map;
      await sysDb.setValue(key, map);
    } catch (e) {
      const cached = await sysDb.getValue(key);
      this.globalMap = isMapValue(cached) ? asMap(cached) : null;
      if (this.globalMap === null) throw e;
    }
  }

  /** The interfaces from the server, else from the cache; fails when neither has them. */
  async loadIntersFromWeb(projectId: string): Promise<void> {
    const { nk, sysDb } = shell();
    const key = this.getInterKey(projectId);
    try {
      const query: JsonMap = { projectId };
      const version = this._getVersion();
      if (version !== '') query.version = version;
      const answer = await nk.getData(INTERFACES_PATH, { query, options: this.requestOptions });
      const list = answerData(answer) ?? [];
      if (!Array.isArray(list)) throw new TypeError('The interfaces are not a list');
      const map: JsonMap = Object.create(null);
      for (const item of list) {
        if (!isMapValue(item)) throw new TypeError('An interface description is not a map');
        const id = textOf(mapGet(item, 'id'));
        map[id] = asMap(item);
        if (this.securityQuery !== null && id === this.securityQuery) this.requestPremissionInfo(id);
      }
      if (Object.keys(map).length === 0) return;
      this.interMap = map;
      await sysDb.setValue(key, map);
    } catch (e) {
      const cached = await sysDb.getValue(key);
      this.interMap = isMapValue(cached) ? asMap(cached) : null;
      if (this.interMap === null) throw e;
    }
  }

  /**
   * The pages changed since the stored time stamp. The page records of one load and the new stamp are stored in
   * one transaction, so the stamp never runs ahead of the pages. A failure is ignored while a stamp is stored
   * (the pages stored earlier serve) and thrown when none is.
   */
  async loadPagesFromWeb(projectId: string): Promise<void> {
    const { nk, sysDb } = shell();
    const stampKey = this.getPagesTimestampKey(projectId);
    const stamp = await sysDb.getValue(stampKey, '');
    if (typeof stamp !== 'string') throw new TypeError(`"${stampKey}" must hold text`);
    try {
      const query: JsonMap = { projectId, time: stamp, content: 'app', isList: 1 };
      const version = this._getVersion();
      if (version !== '') query.version = version;
      const answer = await nk.getData(PAGES_PATH, { query, options: this.requestOptions });
      const data = answerData(answer);
      if (data === null) return;
      if (!isMapValue(data)) throw new TypeError('The pages answer is not a map');
      const pages = mapGet(data, 'pages') ?? [];
      if (!Array.isArray(pages)) throw new TypeError('The pages are not a list');
      const entries: [string, unknown][] = [];
      for (const page of pages) {
        if (!isMapValue(page) || !mapHas(page, 'appContent')) continue;
        const pageId = mapGet(page, 'id');
        if (typeof pageId !== 'string') throw new TypeError('A page id must be text');
        const config = decodePage(mapGet(page, 'appContent'));
        if (config === null) continue;
        entries.push([this.getPageKey(pageId, projectId), { pageId, config }]);
      }
      const time = mapGet(data, 'time');
      entries.push([stampKey, time === null || time === undefined ? '' : textOf(time)]);
      await sysDb.setValues(entries);
    } catch (e) {
      if (stamp === '') throw e;
      debugLog('pages load', e);
    }
  }

  /** The global setting of the key; `def` for an empty key, no settings, or a missing or null value. */
  getGlobalValue(key: string | null | undefined, { def = null }: { def?: unknown } = {}): unknown {
    if (key === null || key === undefined || key === '' || this.globalMap === null) return def;
    const v = mapGet(this.globalMap, key);
    return v === null || v === undefined ? def : v;
  }

  /** The stored global settings of the current project (an empty map when none), made current. */
  async getGlobalInfo(): Promise<JsonMap> {
    const stored = await shell().sysDb.getValue(this.getGlobalKey(), {});
    if (!isMapValue(stored)) throw new TypeError('The stored global settings are not a map');
    this.globalMap = asMap(stored);
    return this.globalMap;
  }

  /** The description of the interface, or null. */
  getInterConfig(interfaceId: string | null | undefined): JsonMap | null {
    if (interfaceId === null || interfaceId === undefined || interfaceId === '' || this.interMap === null) {
      return null;
    }
    const v = mapGet(this.interMap, interfaceId);
    return isMapValue(v) ? asMap(v) : null;
  }

  /** The stored page record {"pageId", "config"} of the current project, or null. */
  async getPageConfig(pageId: string | null | undefined): Promise<JsonMap | null> {
    if (pageId === null || pageId === undefined || pageId === '') return null;
    const record = await shell().sysDb.getValue(this.getPageKey(pageId), null);
    return isMapValue(record) ? asMap(record) : null;
  }

  /** Deletes the current project's interfaces, global settings and page time stamp, in this order. */
  async cleaDB(): Promise<void> {
    const { sysDb } = shell();
    await sysDb.clearValue(this.getInterKey());
    await sysDb.clearValue(this.getGlobalKey());
    await sysDb.clearValue(this.getPagesTimestampKey());
  }

  /** Starts storing the id of the permissions interface. */
  requestPremissionInfo(interfaceId: string): void {
    shell()
      .sysDb.setValue(PERMISSIONS_QUERY_KEY, interfaceId)
      .catch((e: unknown) => debugLog('store of "permissionsQuery"', e));
  }
}

/** A page's element description from its "appContent" JSON text; null when it is not a JSON map. */
function decodePage(content: unknown): JsonMap | null {
  if (typeof content !== 'string') return null;
  try {
    const config = decodeJson(content);
    return isMapValue(config) ? asMap(config) : null;
  } catch {
    return null;
  }
}
