/**
 * Test set-up of the shell services in Node: a real database (sqlite-wasm in memory), the stored records, a
 * recording feedback service, an in-memory preference store and a scripted server behind the HTTP client's
 * adapter. Used by the shell's unit tests only.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { memoryPreferences } from '../platform/preferences.ts';
import type { SqlOpener } from '../platform/sql-driver.ts';
import { openMemorySqlDriver } from '../platform/sql-driver-node.ts';
import { BmUser } from '../services/bm-user.ts';
import type { EdPageData } from '../services/ed-page-data.ts';
import { GBLData } from '../services/gbl-data.ts';
import { installServices } from '../services/service-context.ts';
import { SysDb } from '../services/sys-db.ts';
import { BaseNet } from './base-net.ts';
import { FunControl } from './fun-control.ts';
import { ManagerConfig } from './manager-config.ts';
import { setPageBuilder } from './page-builder.ts';
import { ProjectInfo } from './project-info.ts';
import { installShell, type ShellShower } from './shell-services.ts';

export const PROJECT_ID = 'p1';
export const SERVER = 'http://127.0.0.1:4310';

/** A page as the test builder makes it: the description's id and its page data store. */
export interface TestPage {
  pageId: unknown;
  ed: EdPageData;
}

export interface PushedPage {
  page: TestPage;
  pageId?: string;
  settle(value: unknown): void;
}

/** The feedback service, recording what it was asked to do; `stack` is the navigator's pages. */
export class RecordingShower implements ShellShower {
  toasts: string[] = [];
  hides = 0;
  stack: PushedPage[] = [];

  toast(message: string): void {
    this.toasts.push(message);
  }

  hideLoading(): boolean {
    this.hides += 1;
    return true;
  }

  push(
    page: unknown,
    options: { pageId?: string; replace?: boolean; removeUntil?: boolean },
  ): Promise<unknown> {
    return new Promise((settle) => {
      const entry: PushedPage = { page: page as TestPage, pageId: options.pageId, settle };
      if (options.replace) this.stack.pop()?.settle(null);
      else if (options.removeUntil) for (const old of this.stack.splice(0)) old.settle(null);
      this.stack.push(entry);
    });
  }
}

/** A request as the scripted server sees it, after the client's interceptor. */
export interface SeenRequest {
  method: string;
  url: string;
  params: Record<string, unknown>;
  headers: Record<string, string>;
  data: unknown;
  timeout: number | undefined;
  time: number;
}

/** An answer of the scripted server; `fail` is a failure without an answer ("timeout" or a connection error). */
export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  contentType?: string;
  fail?: 'timeout' | 'connection';
}

export type Route = (req: SeenRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** Routes requests by the path of their address; a path without a route goes to `fallback` (a 404 by default). */
export class ScriptedServer {
  requests: SeenRequest[] = [];
  routes = new Map<string, Route>();
  fallback: Route = () => ({ status: 404, body: { code: 404 } });

  on(path: string, route: Route): this {
    this.routes.set(path, route);
    return this;
  }

  async answer(config: InternalAxiosRequestConfig) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON(true))) {
      headers[name.toLowerCase()] = String(value);
    }
    const req: SeenRequest = {
      method: String(config.method).toUpperCase(),
      url: String(config.url),
      params: (config.params ?? {}) as Record<string, unknown>,
      headers,
      data: config.data,
      timeout: config.timeout,
      time: Date.now(),
    };
    this.requests.push(req);
    const path = new URL(req.url, 'http://relative.invalid').pathname;
    const route = this.routes.get(path);
    const answer = await (route ?? this.fallback)(req);
    if (answer.fail) {
      const code = answer.fail === 'timeout' ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK;
      const message = answer.fail === 'timeout' ? `timeout of ${config.timeout}ms exceeded` : 'Network Error';
      throw new AxiosError(message, code, config);
    }
    const status = answer.status ?? 200;
    const body = answer.body;
    const response = {
      data: typeof body === 'string' ? body : JSON.stringify(body ?? null),
      status,
      statusText: String(status),
      headers: new AxiosHeaders({ 'content-type': answer.contentType ?? 'application/json;charset=UTF-8' }),
      config,
      request: {},
    };
    if (status < 200 || status >= 300) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    return response;
  }
}

/** Paths of the requests seen, without the client's base URL. */
export function pathsOf(server: ScriptedServer): string[] {
  return server.requests.map((r) => new URL(r.url).pathname);
}

/** The database, the stored records and the shell services of a test kit, around its feedback service. */
export interface ServicesKit<S extends ShellShower> {
  db: SysDb;
  user: BmUser;
  gblData: GBLData;
  shower: S;
  config: ManagerConfig;
  nk: BaseNet;
  control: FunControl;
  project: ProjectInfo;
}

/**
 * Opens a database, makes the stored records and the shell services around the feedback service and
 * installs them all.
 */
export async function installKitServices<S extends ShellShower>(
  opener: SqlOpener,
  shower: S,
): Promise<ServicesKit<S>> {
  const db = new SysDb(opener);
  await db.init();
  const user = new BmUser(db);
  const gblData = new GBLData(db);
  installServices({ user, gblData, sysDb: db });
  const kit: ServicesKit<S> = {
    db,
    user,
    gblData,
    shower,
    config: new ManagerConfig(),
    nk: new BaseNet(),
    control: new FunControl(),
    project: new ProjectInfo(),
  };
  installShell({
    sysDb: db,
    user,
    shower: kit.shower,
    config: kit.config,
    nk: kit.nk,
    control: kit.control,
    project: kit.project,
  });
  return kit;
}

export interface ShellKit extends ServicesKit<RecordingShower> {
  server: ScriptedServer;
  preferences: ReturnType<typeof memoryPreferences>;
}

export interface KitOptions {
  identity?: Record<string, unknown>;
  opener?: SqlOpener;
  /** Run the preference store's `init` (default true). */
  initPreferences?: boolean;
}

/** Opens a database, installs the services and points the client at the scripted server. */
export async function makeShellKit(options: KitOptions = {}): Promise<ShellKit> {
  const kit: ShellKit = {
    ...(await installKitServices(options.opener ?? openMemorySqlDriver, new RecordingShower())),
    server: new ScriptedServer(),
    preferences: memoryPreferences(),
  };
  kit.project.fromJson(options.identity ?? { address: SERVER, projectId: PROJECT_ID, projectName: 'vantor' });
  kit.nk.init(kit.project.baseUrl);
  kit.nk.dio.defaults.adapter = (config) => kit.server.answer(config);
  if (options.initPreferences !== false) await kit.control.global.init(kit.preferences);
  setPageBuilder((config, { ed }) => ({ pageId: config.id, ed }) satisfies TestPage);
  return kit;
}

/** Answers the three configuration requests from a small project. */
export function serveProject(
  server: ScriptedServer,
  project: {
    global?: unknown;
    interfaces?: unknown;
    pages?: { id: unknown; appContent: unknown }[];
    time?: unknown;
  },
): void {
  server
    .on('/vantor/qelserver/qel/projectExportCommonSetting/detail', () => ({
      body: { code: 200, data: project.global ?? {} },
    }))
    .on('/vantor/qelserver/qel/interfaceEntity/applist', () => ({
      body: { code: 200, data: project.interfaces ?? [] },
    }))
    .on('/vantor/qelserver/qel/project/pages', () => ({
      body: {
        code: 200,
        data: { pages: project.pages ?? [], time: 'time' in project ? project.time : '100' },
      },
    }));
}
