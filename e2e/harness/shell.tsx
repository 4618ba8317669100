// Drives the shell's server access in the browser: project identity, configuration loader, controls and the HTTP
// client against a project server on another origin, with the navigator and loading overlay mounted.

import { AnimationPageRoute } from '@mobile/engine/services/animation-page-route.ts';
import { BmUser } from '@mobile/engine/services/bm-user.ts';
import type { EdPageData } from '@mobile/engine/services/ed-page-data.ts';
import { GBLData } from '@mobile/engine/services/gbl-data.ts';
import { LoadingOverlay, overlayStore } from '@mobile/engine/services/loading-overlay.tsx';
import { NavigatorHost } from '@mobile/engine/services/navigator.tsx';
import { installServices } from '@mobile/engine/services/service-context.ts';
import { Shower } from '@mobile/engine/services/shower.tsx';
import { SysDb } from '@mobile/engine/services/sys-db.ts';
import { isMapValue, textOf } from '@mobile/engine/services/value-text.ts';
import { BaseNet, NetError } from '@mobile/engine/shell/base-net.ts';
import { FunControl } from '@mobile/engine/shell/fun-control.ts';
import { gConfig } from '@mobile/engine/shell/global-config.ts';
import { ManagerConfig } from '@mobile/engine/shell/manager-config.ts';
import { setPageBuilder } from '@mobile/engine/shell/page-builder.ts';
import { ProjectInfo } from '@mobile/engine/shell/project-info.ts';
import { installShell, type ShellShower } from '@mobile/engine/shell/shell-services.ts';
import { isLosslessNumber } from 'lossless-json';
import { createRoot } from 'react-dom/client';

export const ACCESS_PROJECT_ID = 'a1c3e5f7b9d2046e8a10';

interface StartOptions {
  /** The project server's origin. */
  server: string;
  /** The default identity (else the server, the access project's id and "vantor"). */
  identity?: Record<string, unknown>;
  /**
   * These settings are written to `gConfig` on each start, left-out ones as false, false and 30000
   * ms, so nothing carries over from an earlier start.
   */
  debug?: boolean;
  onlineVersion?: boolean;
  timeoutMs?: number;
}

interface Services {
  db: SysDb;
  user: BmUser;
  gblData: GBLData;
  config: ManagerConfig;
  nk: BaseNet;
  control: FunControl;
  project: ProjectInfo;
}

/** What happened, in order: toasts, settled requests, loads. */
const events: { type: string; text?: string; time: number }[] = [];
/**
 * Stays null until the first `start` has run to its end.
 */
let services: Services | null = null;
/**
 * Counts over the life of the page; a second `start` does not set it back to 0.
 */
let loaded = 0;

const need = (): Services => {
  // In an async method this becomes a rejection; in a plain one such as `request` it is thrown at
  // once, before `outcome` could turn it into a result.
  if (!services) throw new Error('start() first');
  return services;
};

const real = new Shower();
/**
 * Stands between the shell and the real shower so that toasts are recorded before they are shown.
 * Calls made on `real` directly leave no toast event.
 */
const shower: ShellShower = {
  toast(message) {
    events.push({ type: 'toast', text: message, time: Date.now() });
    real.toast(message);
  },
  hideLoading: () => real.hideLoading(),
  push: (page, options) => real.push(page as never, options),
};

/** A value as the test sees it: big integers as their digits, maps as plain objects. */
function plain(value: unknown): unknown {
  // This test comes first because such a number is itself an object; here it becomes its digits
  // before the array and map tests see it. Changing it to a JavaScript number could lose digits
  // beyond 2^53.
  if (isLosslessNumber(value)) return textOf(value);
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(plain);
  if (isMapValue(value)) {
    const out: Record<string, unknown> = {};
    // Keys become strings and values are converted in turn: a Map of 1 to [undefined] gives
    // `{"1":[null]}`. If the keys 1 and "1" both occur, the later one wins.
    for (const [k, v] of value instanceof Map ? value : Object.entries(value)) out[String(k)] = plain(v);
    return out;
  }
  return value;
}

function pageDataOf(ed: EdPageData): Record<string, unknown> {
  return plain(Object.fromEntries(ed.data)) as Record<string, unknown>;
}

/** A configured page as the test pages show it: its id and its page data. */
function TestPage({ pageId, ed }: { pageId: string; ed: EdPageData }) {
  return (
    <div data-testid="shell-page" data-page={pageId} style={{ background: '#fff', height: '100%' }}>
      <h1>{pageId}</h1>
      <pre data-testid="page-data">{JSON.stringify(pageDataOf(ed))}</pre>
    </div>
  );
}

// Set while the module loads, so the builder is in place before `start` can lead to a configured
// page being opened.
setPageBuilder((config, { ed }) => <TestPage pageId={textOf(config.id)} ed={ed} />);

const baseRoute = new AnimationPageRoute({
  builder: () => <div data-testid="shell-page" data-page="base" style={{ height: '100%' }} />,
  settings: { name: 'base' },
});

/** The outcome of a request: its decoded answer, or the error's kind, status, body and text. */
async function outcome(p: Promise<unknown>) {
  try {
    return { ok: true, value: plain(await p) };
  } catch (e) {
    // Logged when the failure arrives, so its place among the toasts shows which came first. The
    // failure is then returned as a plain object, so callers check `ok` rather than catch.
    events.push({ type: 'rejected', time: Date.now() });
    if (e instanceof NetError) {
      return {
        ok: false,
        name: e.name,
        kind: e.kind,
        status: e.status,
        body: plain(e.body),
        text: String(e),
      };
    }
    return { ok: false, name: (e as Error).name, text: String(e) };
  }
}

const api = {
  async start(options: StartOptions): Promise<void> {
    // The settings are in place before any service is made or started, so none of them begins with
    // the values of an earlier run.
    gConfig.debug = options.debug ?? false;
    gConfig.onlineVersion = options.onlineVersion ?? false;
    gConfig.requestTimeoutMs = options.timeoutMs ?? 30000;
    const db = new SysDb();
    // The database is opened before the user and the global data load, as both are built on it.
    await db.init();
    const user = new BmUser(db);
    const gblData = new GBLData(db);
    await user.load();
    await gblData.load();
    installServices({ user, gblData, sysDb: db });
    const s: Services = {
      db,
      user,
      gblData,
      config: new ManagerConfig(),
      nk: new BaseNet(),
      control: new FunControl(),
      project: new ProjectInfo(),
    };
    // Installed before the project identity is loaded and the client and controls are initialised,
    // so those steps already find the shell's services and the recording shower.
    installShell({ ...s, sysDb: db, shower });
    await s.project.loadDB(
      options.identity ?? { address: options.server, projectId: ACCESS_PROJECT_ID, projectName: 'vantor' },
    );
    // Must follow `loadDB`, because the base URL is taken from the project identity loaded there.
    s.nk.init(s.project.baseUrl);
    await s.control.global.init();
    // The listener is added before `services` is set. `load` goes through `need`, so it cannot run
    // on this configuration before its loads are counted.
    s.config.onLoaded(() => {
      loaded += 1;
      events.push({ type: 'loaded', time: Date.now() });
    });
    // Set last: during a first start the other methods throw, and during a later one they still
    // reach the earlier services.
    services = s;
  },
  /** Runs the client's `init` again, as a restart does. */
  reinit(): void {
    const s = need();
    // Keeps the same client object and reads the project's base URL afresh.
    s.nk.init(s.project.baseUrl);
  },
  async load(): Promise<void> {
    await need().config.loadFromWeb();
  },
  loadedCount: () => loaded,
  events: () => events,
  globalValue: (key: string, def: unknown = null) => plain(need().config.getGlobalValue(key, { def })),
  globalMapIsNull: () => need().config.globalMap === null,
  interConfig: (id: string) => plain(need().config.getInterConfig(id)),
  async pageConfig(id: string) {
    return plain(await need().config.getPageConfig(id));
  },
  async dbValue(key: string) {
    return plain(await need().db.getValue(key));
  },
  async setUser(map: Record<string, unknown> | null): Promise<void> {
    const { user } = need();
    // Null empties the stored user; a map takes the place of the former one.
    if (map === null) await user.clear();
    else await user.replace(map);
  },
  isLogin: () => need().user.isLogin(),
  async setGbl(map: Record<string, unknown>): Promise<void> {
    await need().gblData.save(map);
  },
  request(
    method: string,
    path: string,
    args: {
      data?: unknown;
      query?: Record<string, unknown>;
      timeout?: number;
      headers?: Record<string, string>;
    } = {},
  ) {
    const options = { timeout: args.timeout, headers: args.headers };
    return outcome(need().nk.request(method, path, { data: args.data, query: args.query, options }));
  },
  /** The same request several times at once. */
  requestMany(count: number, method: string, path: string) {
    // All requests are begun before any answer is awaited. Each failure is already turned into an
    // outcome, so one of them does not reject the whole, and the results keep the order of the
    // calls.
    return Promise.all(Array.from({ length: count }, () => api.request(method, path)));
  },
  baseUrl: () => need().control.global.baseUrl(),
  selectBaseUrl: (url: string) => need().control.global.selectBaseUrl(url),
  clearBaseUrl: () => need().control.global.clear(),
  /** The raw stored preference text. */
  preference: (key: string) => localStorage.getItem(`CapacitorStorage.${key}`),
  commonHeaders: () => need().control.global.commonHeaders(),
  screenWidth: () => need().control.global.screenWidth(),
  /** Starts a push; its result lands in the events as "result". */
  push(pageId: string | null, params: Record<string, unknown> = {}): Promise<string> {
    return api.track(need().control.route.push(pageId, { params }));
  },
  pushLogin(params?: Record<string, unknown>, removeAll?: boolean): Promise<string> {
    return api.track(need().control.global.pushLogin(params, removeAll));
  },
  /** "opened" when the push opened a page (its result comes later as an event), else the result at once. */
  async track(result: Promise<unknown>): Promise<string> {
    // Decided by time alone: a push that settles within 50 ms gives its value, such as "settled
    // null"; after that it counts as opened. The prefix keeps a settled value from being mistaken
    // for "opened". A rejection within that time rejects `track` as well.
    const opened = await Promise.race([
      result.then((value) => `settled ${JSON.stringify(plain(value))}`),
      new Promise<string>((r) => setTimeout(() => r('opened'), 50)),
    ]);
    if (opened === 'opened') {
      // The race has already returned, so the later value can only be reported as an event. A late
      // rejection is swallowed and leaves no event.
      result
        .then((value) =>
          events.push({ type: 'result', text: JSON.stringify(plain(value)), time: Date.now() }),
        )
        .catch(() => {});
    }
    return opened;
  },
  async getPage(id: string) {
    return (await need().control.global.getPage(id)) === null ? null : 'page';
  },
  /** The pages on the navigator, bottom first, with their page data. */
  pages() {
    // A route without a name is listed as null; with no navigator mounted the list is empty.
    return (real.navigator?.routes ?? []).map((route) => route.settings.name ?? null);
  },
  closeTop(value: unknown): void {
    real.popExit(value);
  },
  showLoading: () => real.showLoading(),
  overlay: () => overlayStore.get()?.kind ?? null,
};

(window as unknown as { harness: typeof api }).harness = api;

const host = document.getElementById('root');
if (host) {
  createRoot(host).render(
    <>
      <NavigatorHost navigatorKey={real.navigatorKey} initialRoute={baseRoute} />
      <LoadingOverlay />
    </>,
  );
  // Set after the harness is published and the tree handed to React, so a test that waits for it
  // finds `window.harness`.
  host.setAttribute('data-ready', 'true');
}
