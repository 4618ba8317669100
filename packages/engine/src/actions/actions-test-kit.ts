/**
 * Test set-up of the configured actions in Node: the project server of a fixture folder in-process on
 * loopback (with its request log), the real HTTP client with its interceptor and no adapter, the real
 * platform client, a database file that survives a reopen, the stored records, the tables, the
 * configuration loader and the controls. Only the feedback and navigation service is a recording
 * stand-in. Used by the actions' unit tests only.
 */

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProjectServer } from '../../../../tools/project-server/lib/server.js';
import { preloadActions } from '../framework/action-map.ts';
import type { BuildContext, ElementView } from '../framework/base-data.ts';
import type { JsonMap } from '../framework/property-values.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { MemorySqlFiles } from '../platform/sql-driver-node.ts';
import { BmSysData } from '../services/bm-sys-data.ts';
import { BmUser } from '../services/bm-user.ts';
import { BmUserData } from '../services/bm-user-data.ts';
import { EdPageData } from '../services/ed-page-data.ts';
import { GBLData } from '../services/gbl-data.ts';
import { installServices, resetServices } from '../services/service-context.ts';
import { SysDb } from '../services/sys-db.ts';
import { FunControl } from '../shell/fun-control.ts';
import { gConfig } from '../shell/global-config.ts';
import { installEngine } from '../shell/install-engine.ts';
import { ManagerConfig } from '../shell/manager-config.ts';
import { setPageBuilder } from '../shell/page-builder.ts';
import { ProjectInfo } from '../shell/project-info.ts';
import { installShell, type ShellServices } from '../shell/shell-services.ts';
import { VantorNet } from '../shell/vantor-net.ts';
import type { CustomSheetOptions } from './action-services.ts';

// The tests read descriptions: the element and action tables and the record side are installed.
installEngine();
// Device actions are lazy rows: load them, so tests bind them as the app does after its first page.
await preloadActions();

const here = dirname(fileURLToPath(import.meta.url));
export const PROJECTS = join(here, '../../../../tools/projects');
export const PROJECT_ID = '7e0b4d2f9a61c8e35b07';

/** A page as the test page builder makes it. */
export interface TestPage {
  config: JsonMap;
  ed: EdPageData;
}

export interface StackEntry {
  page: TestPage;
  pageId?: string | null;
  settle(value: unknown): void;
}

/** The feedback and navigation service, recording what it is asked; `stack` is the navigator's pages. */
export class RecordingShower {
  toasts: string[] = [];
  stack: StackEntry[] = [];
  sheets: CustomSheetOptions[] = [];

  /** What the loading overlay shows now: a spinner's or progress ring's text, a status panel, or null. */
  overlay: string | null = null;
  /** Everything the overlay was asked to show, in order ("loading 支付中...", "error 未获取到订单信息!"). */
  overlays: string[] = [];

  toast(message: string): void {
    this.toasts.push(message);
  }

  hideLoading(): boolean {
    this.overlay = null;
    return true;
  }

  showLoading(content: string): boolean {
    return this.show(`loading ${content}`);
  }

  showProgress(fraction: number, text: string): boolean {
    return this.show(`progress ${fraction} ${text}`);
  }

  toastError(message: string): boolean {
    return this.show(`error ${message}`);
  }

  toastInfo(message: string): boolean {
    return this.show(`info ${message}`);
  }

  toastSuccess(message: string): boolean {
    return this.show(`success ${message}`);
  }

  private show(state: string): boolean {
    this.overlay = state;
    this.overlays.push(state);
    return true;
  }

  push(page: unknown, options: { pageId?: string | null; replace?: boolean; removeUntil?: boolean } = {}) {
    return new Promise<unknown>((settle) => {
      const entry: StackEntry = { page: page as TestPage, pageId: options.pageId, settle };
      if (options.replace) this.stack.pop()?.settle(null);
      else if (options.removeUntil) for (const old of this.stack.splice(0)) old.settle(null);
      this.stack.push(entry);
    });
  }

  /** Closes the top page with the value when one lies below it. */
  popExit(value: unknown): void {
    if (this.stack.length > 1) this.stack.pop()?.settle(value);
  }

  /** Browser back: closes the top page without a value. */
  back(): void {
    if (this.stack.length > 1) this.stack.pop()?.settle(null);
  }

  showActionCustion(_context: unknown, options: CustomSheetOptions): Promise<unknown> {
    this.sheets.push(options);
    return Promise.resolve(null);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
}

export type ProjectServer = Awaited<ReturnType<typeof startProjectServer>>;

export interface ActionsKit {
  server: ProjectServer;
  files: MemorySqlFiles;
  db: SysDb;
  user: BmUser;
  gblData: GBLData;
  userData: BmUserData;
  sysData: BmSysData;
  shower: RecordingShower;
  config: ManagerConfig;
  nk: VantorNet;
  control: FunControl;
  project: ProjectInfo;
  /** The requests the server received since the last `clearLog`. */
  log(): {
    method: string;
    path: string;
    query: Record<string, string>;
    rawQuery: string;
    headers: Record<string, unknown>;
    body: string;
  }[];
  clearLog(): void;
  /** Closes the database and opens the same file again, with new records loaded from it. */
  reopen(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the project server of the fixture folder, opens the database, installs the services, points
 * the HTTP client at the server and loads the project configuration.
 */
export async function makeActionsKit(folder = 'actions'): Promise<ActionsKit> {
  // Quiet requests: the debug build prints every request and answer.
  gConfig.debug = false;
  const server = await startProjectServer({ folder: join(PROJECTS, folder), port: 0, testHooks: true });
  const files = new MemorySqlFiles();
  const project = new ProjectInfo();
  const config = new ManagerConfig();
  const control = new FunControl();
  const nk = new VantorNet();
  const shower = new RecordingShower();
  const kit = {
    server,
    files,
    shower,
    config,
    nk,
    control,
    project,
  } as ActionsKit;

  const open = async () => {
    const db = new SysDb(files.open);
    await db.init();
    const user = new BmUser(db);
    const gblData = new GBLData(db);
    await user.load();
    await gblData.load();
    Object.assign(kit, { db, user, gblData, userData: new BmUserData(db), sysData: new BmSysData(db) });
    installServices({ user, gblData, sysDb: db });
    const services: ShellServices & Record<string, unknown> = {
      sysDb: db,
      user,
      shower,
      config,
      nk,
      control,
      project,
      gblData,
      userData: kit.userData,
      sysData: kit.sysData,
    };
    installShell(services);
  };
  await open();
  kit.log = () => server.hooks?.requests ?? [];
  kit.clearLog = () => server.hooks?.clearRequests();
  kit.reopen = async () => {
    await kit.db.database?.close();
    await open();
  };
  kit.close = async () => {
    await kit.db.database?.close();
    await server.close();
    resetServices();
  };
  project.fromJson({ address: server.url, projectId: PROJECT_ID, projectName: 'vantor' });
  nk.init(project.baseUrl);
  await control.global.init(memoryPreferences());
  setPageBuilder((config, { ed }) => ({ config, ed }) satisfies TestPage);
  await config.loadFromWeb();
  return kit;
}

/** An element view owning actions, with its page data store. */
export function ownerOf(values: JsonMap = {}, config: JsonMap = {}): ElementView {
  return {
    config,
    ed: EdPageData.fromMap(values),
    sub: false,
    configId: typeof config.id === 'string' ? config.id : '',
  };
}

export function contextOf(element: ElementView): BuildContext {
  return { element, mounted: true };
}

/** A description as the configuration delivers it: decoded from JSON text. */
export function json<T = JsonMap>(text: string): T {
  return JSON.parse(text) as T;
}
