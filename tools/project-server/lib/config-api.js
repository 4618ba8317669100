// The project configuration API: global settings, interfaces and pages with a change stamp per page, plus the
// in-memory changes that tests make (a page changed or removed, other global settings) on top of the folder.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { readGlobal, readInterfaces, readProjectMeta } from './project.js';

/**
 * @typedef {{ id: string, appContent: string, stamp: number }} StoredPage
 * @typedef {{ status: number, body: unknown }} ApiAnswer
 * @typedef {{ id: string, appContent?: unknown, appContentText?: string }} PageChange
 */

/** @param {unknown} data */
function ok(data) {
  return { code: 200, msg: 'success', data };
}

/** @param {number} status @param {string} msg @returns {ApiAnswer} */
function fail(status, msg) {
  return { status, body: { code: status, msg } };
}

/** The configuration of the served project folder, with the changes made through the test API. */
export class ProjectStore {
  /** @param {string} folder */
  constructor(folder) {
    this.folder = folder;
    /** @type {Map<string, StoredPage>} pages changed through the API, by id */
    this.changed = new Map();
    /** @type {Set<string>} ids of pages removed through the API */
    this.removed = new Set();
    /** @type {Record<string, unknown> | null} global settings that replace global.json */
    this.globalOverride = null;
    /** @type {unknown[] | null} interfaces that replace interfaces.json */
    this.interfacesOverride = null;
    this.lastStamp = 0;
  }

  /** Serves another folder and forgets every change. @param {string} folder */
  reset(folder) {
    this.folder = folder;
    this.changed.clear();
    this.removed.clear();
    this.globalOverride = null;
    this.interfacesOverride = null;
  }

  meta() {
    return readProjectMeta(this.folder);
  }

  /** @returns {Promise<Record<string, unknown>>} */
  async global() {
    return this.globalOverride ?? (await readGlobal(this.folder));
  }

  /** @returns {Promise<unknown[]>} */
  async interfaces() {
    return this.interfacesOverride ?? (await readInterfaces(this.folder));
  }

  /** Replaces the global settings (null goes back to global.json). @param {Record<string, unknown> | null} data */
  setGlobal(data) {
    this.globalOverride = data;
  }

  /** Replaces the interfaces (null goes back to interfaces.json). @param {unknown[] | null} list */
  setInterfaces(list) {
    this.interfacesOverride = list;
  }

  /** A stamp newer than every stamp handed out so far and than every page file. */
  async nextStamp() {
    const files = await this.filePages();
    const newest = Math.max(
      0,
      ...files.map((p) => p.stamp),
      ...[...this.changed.values()].map((p) => p.stamp),
    );
    this.lastStamp = Math.max(Date.now(), newest + 1, this.lastStamp + 1);
    return this.lastStamp;
  }

  /** Adds or changes a page; `appContentText` sends that text as it is (for pages that are not JSON). @param {PageChange} change */
  async setPage(change) {
    const id = String(change.id);
    const appContent = change.appContentText ?? JSON.stringify(change.appContent);
    this.removed.delete(id);
    this.changed.set(id, { id, appContent, stamp: await this.nextStamp() });
  }

  /** Removes a page: the server stops listing it. @param {string} id */
  removePage(id) {
    this.changed.delete(String(id));
    this.removed.add(String(id));
  }

  /** The pages of the folder, stamped with their file's change time. @returns {Promise<StoredPage[]>} */
  async filePages() {
    const dir = join(this.folder, 'pages');
    const names = (await readdir(dir).catch(() => [])).filter((n) => n.endsWith('.json')).sort();
    /** @type {StoredPage[]} */
    const pages = [];
    for (const name of names) {
      const file = join(dir, name);
      const stamp = Math.floor((await stat(file)).mtimeMs);
      const page = JSON.parse(await readFile(file, 'utf8'));
      pages.push({ id: String(page.id), appContent: JSON.stringify(page.appContent), stamp });
    }
    return pages;
  }

  /** Every current page: the files' pages with the API's changes applied. */
  async allPages() {
    /** @type {Map<string, StoredPage>} */
    const byId = new Map();
    for (const page of await this.filePages()) byId.set(page.id, page);
    for (const page of this.changed.values()) byId.set(page.id, page);
    for (const id of this.removed) byId.delete(id);
    return [...byId.values()];
  }

  /**
   * The pages changed after `time` (a text of milliseconds; empty gives every page) and the newest stamp.
   * @param {string} time
   */
  async pages(time) {
    const since = /^\d+$/.test(time) ? Number(time) : -1;
    const all = await this.allPages();
    const newest = Math.max(0, ...all.map((p) => p.stamp));
    const pages = all.filter((p) => p.stamp > since).map((p) => ({ id: p.id, appContent: p.appContent }));
    return { pages, time: String(Math.max(newest, since, 0)) };
  }
}

/** @typedef {(store: ProjectStore, query: URLSearchParams, projectId: string) => Promise<ApiAnswer>} ApiHandler */

/** @type {Record<string, ApiHandler>} */
const handlers = {
  '/qelserver/qel/projectExportCommonSetting/detail': async (store) => ({
    status: 200,
    body: ok(await store.global()),
  }),
  '/qelserver/qel/interfaceEntity/applist': async (store) => ({
    status: 200,
    body: ok(await store.interfaces()),
  }),
  '/qelserver/qel/project/pages': async (store, query) => {
    if (query.get('content') !== 'app') return fail(400, 'content must be app');
    if (query.get('isList') !== '1') return fail(400, 'isList must be 1');
    return { status: 200, body: ok(await store.pages(query.get('time') ?? '')) };
  },
};

/**
 * Answers a configuration request (a path below the project prefix), or null when the path is not one.
 * @param {ProjectStore} store @param {string} path @param {URLSearchParams} query
 * @returns {Promise<ApiAnswer | null>}
 */
export async function answerConfig(store, path, query) {
  const handler = handlers[path];
  if (!handler) return null;
  const { projectId } = await store.meta();
  if (query.get('projectId') !== projectId) return fail(404, 'unknown project');
  return handler(store, query, projectId);
}
