/**
 * The engine's side of the server grid benchmark: an "app-gridviewnet" of 1,000 rows (3 columns, tick marks,
 * a name and a code per cell) whose query gets the rows of grid-rows.json from a stand-in network layer,
 * built through the factory. `window.bench` times the first build and "checkAll", each to the next paint.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { EmFactory } from '../../packages/engine/src/framework/em-factory.ts';
import type { JsonMap } from '../../packages/engine/src/framework/property-values.ts';
import { EdPageData } from '../../packages/engine/src/services/ed-page-data.ts';
import { EventManager } from '../../packages/engine/src/services/event-manager.ts';
import { installEngine, preloadElementTypes } from '../../packages/engine/src/shell/install-engine.ts';
import { installShell, type ShellServices } from '../../packages/engine/src/shell/shell-services.ts';

// The top-level awaits hold back the assignment of `window.bench` below, so a runner that waits
// for `bench.load` to exist starts only once the element types are loaded.
installEngine();
await preloadElementTypes();

/**
 * Shared by `load`, which fills it, and the network layer's `getData`, which parses it on each
 * call. Until `load` has run it is empty text, which JSON.parse rejects, so `load` must come
 * before `firstBuild`.
 */
let answer = '';
const interfaces: Record<string, JsonMap> = {
  gridRows: {
    type: 'http.get',
    request: { path: '/rows' },
    response: { statusCodeKey: 'code', successCode: '0', result: 'data' },
  },
};
installShell({
  shower: { toast: () => undefined, hideLoading: () => undefined, push: async () => null },
  user: { isLogin: () => false, getValue: () => null, clear: async () => undefined },
  control: {
    route: { push: async () => null },
    global: { preferences: null, baseUrl: () => 'http://127.0.0.1:1/b' },
  },
  config: {
    getPageConfig: async () => null,
    // The grid's query names its interface by the id `gridRows`; any other id gives null.
    getInterConfig: (id: string) => interfaces[id] ?? null,
    getGlobalValue: () => null,
  },
  // The network layer: the answer's JSON text, parsed as a response body would be.
  nk: { getData: async () => JSON.parse(answer) },
  project: { baseUrl: 'http://127.0.0.1:1', projectName: 'b', projectId: 'p' },
} as unknown as ShellServices);

const mark = (id: string, text: string): JsonMap => ({
  type: 'app-textview',
  id,
  props: { text, fontSize: 16, bParentWidth: false },
});
/**
 * Returns a new object on each call, so no build gets a description that an earlier one has
 * already used.
 */
const description = (): JsonMap => ({
  type: 'app-gridviewnet',
  id: 'gn',
  props: {
    columns: 3,
    itemBorder: { width: 1, color: '#eeeeee' },
    query: { type: 'http.get', id: 'gridRows' },
    mutliCheckKey: 'picked',
    mutliCheck: {
      dataKey: 'code',
      position: 'bottom right',
      image: mark('off', '○'),
      activeImage: mark('on', '●'),
    },
  },
  child: {
    item: [
      { type: 'app-textview', id: 'name', props: { text: '', dataKey: 'name', fontSize: 14 } },
      { type: 'app-textview', id: 'code', props: { text: '', dataKey: 'code', fontSize: 12 } },
    ],
  },
});

const host = document.getElementById('bench') as HTMLElement;
let root: Root | null = null;
let ed = new EdPageData();
let rows = 0;
const cellCount = () => host.querySelectorAll('[data-em-grid-cell]').length;
/**
 * A frame callback runs before its frame is painted; the timer set inside it fires after that, so
 * the time read next includes the paint.
 */
const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

(window as unknown as { bench: unknown }).bench = {
  async load(): Promise<void> {
    const list = await (await fetch('./grid-rows.json')).json();
    rows = list.length;
    // The wrapper matches the `gridRows` response settings: `code` equals the success code '0' and
    // the rows sit under `data`.
    answer = JSON.stringify({ code: '0', data: list });
  },
  ready: () => rows > 0 && cellCount() === rows,
  async firstBuild(): Promise<number> {
    root?.unmount();
    host.innerHTML = '';
    // Lets the teardown of the previous grid reach the screen first, so its cost stays out of the
    // measured time.
    await nextPaint();
    const t0 = performance.now();
    // Fresh page data drops the choices of the previous round; `picked` then reads this newest
    // instance.
    ed = new EdPageData();
    const view = EmFactory.instance().create(description(), { ed });
    root = createRoot(host);
    flushSync(() => root?.render(view?.element));
    // The rows come through an asynchronous query, so the first render is not the end. Each timer
    // gives the page a turn until all cells are in the document.
    while (cellCount() < rows) await new Promise((r) => setTimeout(r, 0));
    await nextPaint();
    return performance.now() - t0;
  },
  async checkAll(): Promise<number> {
    // Clears the choice and paints that before the clock starts, so each timed `checkAll` goes
    // from nothing chosen to everything chosen.
    await EventManager().run('gn', 'unCheckAll');
    await nextPaint();
    const t0 = performance.now();
    await EventManager().run('gn', 'checkAll');
    await nextPaint();
    return performance.now() - t0;
  },
  // The length of the stored text, not the number of chosen codes; 0 when nothing is stored.
  picked: () => String(ed.getValue('picked') ?? '').length,
};
