/**
 * Elements harness: mounts element descriptions (through the factory) and probe elements in groups,
 * each group standing for a page, against page data stores; the tests drive it through `window.emh`.
 */

import { EmBase, EmPageScope, type PageScope } from '@mobile/engine/framework/em-base.tsx';
import { EmFactory } from '@mobile/engine/framework/em-factory.ts';
import type { JsonMap } from '@mobile/engine/framework/property-values.ts';
import { AppLifecycle } from '@mobile/engine/platform/app-lifecycle.ts';
import { AnimationPageRoute } from '@mobile/engine/services/animation-page-route.ts';
import { installAntdMobileCompat } from '@mobile/engine/services/antd-mobile-compat.ts';
import { EdPageData } from '@mobile/engine/services/ed-page-data.ts';
import { EventManager } from '@mobile/engine/services/event-manager.ts';
import { LoadingOverlay } from '@mobile/engine/services/loading-overlay.tsx';
import { NavigatorHost } from '@mobile/engine/services/navigator.tsx';
import { Shower } from '@mobile/engine/services/shower.tsx';
import { installEngine } from '@mobile/engine/shell/install-engine.ts';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Probe, type ProbeOptions, probeStats } from './elements-probe.tsx';
import { makeViewsApi, ViewProbe, viewKinds } from './elements-views.tsx';

// Both installs run while the module is evaluated, before `window.emh` exists, so no test can
// build an element ahead of them.
installEngine();

installAntdMobileCompat();
const shower = new Shower();

/** The page scope the groups stand in: drawer openings are recorded. */
const drawerCalls: string[] = [];
/**
 * One object for the whole life of the page: a re-render of `Pages` hands the context the same
 * value and does not by itself make its consumers render again.
 */
const scope: PageScope = { openDrawer: (side) => drawerCalls.push(side) };

/**
 * `configs` and `make` are kept beside the finished `views` so that `rebuild` can make the views
 * anew. Callers pass an empty `views`, which `setGroup` fills.
 */
interface Group {
  configs: JsonMap[];
  make: (config: JsonMap) => EmBase | null;
  views: EmBase[];
}

/**
 * A Map keeps insertion order, so groups show in the order they were first set. Setting a group
 * again keeps its place; removing and then setting it moves it to the end.
 */
const groups = new Map<string, Group>();
/**
 * Stores are made on first use and are not removed with a group, so values outlast `remove`, and
 * groups naming the same store share their data.
 */
const stores = new Map<string, EdPageData>();
/**
 * Does nothing until `Pages` has rendered. A group set earlier is not lost, since the first render
 * reads the `groups` map itself.
 */
let rerender: () => void = () => {};

function store(name = 'page'): EdPageData {
  let ed = stores.get(name);
  if (!ed) {
    ed = new EdPageData();
    stores.set(name, ed);
  }
  return ed;
}

function setGroup(name: string, group: Group): void {
  // Descriptions for which `make` gives null are left out, so a view's index can be lower than its
  // description's: if the second of three gives null, the third is view 1.
  group.views = group.configs.map(group.make).filter((v): v is EmBase => v !== null);
  groups.set(name, group);
  rerender();
}

function Pages(): ReactNode {
  const [, setTick] = useState(0);
  // The groups are changed in place outside React, so a growing counter is what makes React render
  // again. The updater form counts correctly even when several calls come before one render.
  rerender = () => setTick((n) => n + 1);
  return (
    <EmPageScope.Provider value={scope}>
      <div id="pages" style={{ background: '#fff', minHeight: '100%' }}>
        {[...groups].map(([name, group]) => (
          <div key={name} data-group={name} style={{ display: 'flex', flexDirection: 'column' }}>
            {group.views.map((v) => v.element)}
          </div>
        ))}
      </div>
    </EmPageScope.Provider>
  );
}

function errorText(error: unknown): string {
  // Any object with a `message` counts, not just an Error: `{ message: 'x' }` gives "x", while a
  // thrown null gives "null".
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

const emh = {
  store,
  configs: (name: string) => groups.get(name)?.configs ?? [],

  /** Builds the descriptions of a group through the factory. */
  build(name: string, configs: JsonMap[], options: { store?: string } = {}) {
    const ed = store(options.store);
    // The store is held by the `make` closure, so a later `rebuild` binds the new views to the
    // same page data.
    setGroup(name, { configs, make: (c) => EmFactory.instance().create(c, { ed }), views: [] });
  },

  /** Makes a group of probes, one per description. */
  probes(name: string, configs: JsonMap[], options: ProbeOptions & { store?: string; lazy?: boolean } = {}) {
    const ed = store(options.store);
    // A lazy probe comes from a module fetched by `import()` and does not receive `options`;
    // otherwise each builder call makes a new `Probe` with the shared options object.
    const make = (config: JsonMap) =>
      options.lazy
        ? new EmBase({ config, ed, load: () => import('./elements-lazy-probe.tsx') })
        : new EmBase({ config, ed, builder: () => new Probe(options) });
    setGroup(name, { configs, make, views: [] });
  },

  /** Makes new views from the group's descriptions and renders them (a parent rebuild). */
  rebuild(name: string) {
    const group = groups.get(name);
    // The descriptions are untouched by `drop`, so a rebuild also brings back the views dropped
    // before.
    if (group) setGroup(name, group);
  },

  /** Leaves out the view at the index (its element is disposed). */
  drop(name: string, index: number) {
    const group = groups.get(name);
    if (!group) return;
    // Later views move down by one: after dropping index 0, the former view 1 is addressed as 0.
    group.views = group.views.filter((_, i) => i !== index);
    rerender();
  },

  remove(name: string) {
    groups.delete(name);
    rerender();
  },

  setValue(key: string, value: unknown, name?: string) {
    store(name).setValue(key, value);
  },

  value: (key: string, name?: string) => store(name).getValue(key),

  async send(target: string, event: string): Promise<{ ok: true; value: unknown } | { error: string }> {
    try {
      // The await stands inside the try, so a rejected handler comes back as `error` instead of
      // rejecting `send`. An undefined result becomes null.
      return { ok: true, value: (await EventManager().run(target, event)) ?? null };
    } catch (error) {
      return { error: errorText(error) };
    }
  },

  async clear(name: string, index: number) {
    await groups.get(name)?.views[index]?.dataClear();
  },

  async valid(name: string, index: number): Promise<string> {
    try {
      // A refusal is a rejection, whose text is returned. An unknown group or index has nothing to
      // ask and also ends in "passed".
      await groups.get(name)?.views[index]?.dataValid();
      return 'passed';
    } catch (error) {
      return errorText(error);
    }
  },

  /** Makes a group of view probes of one kind, one per description. */
  views(name: string, kind: string, configs: JsonMap[], options: { store?: string } = {}) {
    const ed = store(options.store);
    const { read, render } = viewKinds[kind];
    setGroup(name, {
      configs,
      make: (config) => new EmBase({ config, ed, builder: () => new ViewProbe(read, render) }),
      views: [],
    });
  },

  /** Pushes a page holding one view probe; settles when the page is closed. */
  pushView(kind: string, config: JsonMap, pageId: string) {
    const { read, render } = viewKinds[kind];
    // The page gets a store of its own that is not entered in `stores`, so `setValue` and `value`
    // cannot reach it.
    const view = new EmBase({ config, ed: new EdPageData(), builder: () => new ViewProbe(read, render) });
    shower
      .push(<div style={{ background: '#fff', height: '100%' }}>{view.element}</div>, { pageId })
      .catch(() => {});
  },

  /**
   * The chart drawn by the element of the id: its option (functions left out, label formatters called
   * for the texts they give), the page pixel of a datum, or none before the chart has started.
   */
  async chart(id: string, datum?: { series: number; index: number }) {
    const { getChartInstance } = await import('@mobile/engine/elements/chart/echart-view.tsx');
    const box = document.querySelector<HTMLElement>(
      `[data-em-id="${id}"] [data-echart], [data-em-id="${id}"][data-echart]`,
    );
    const chart = box ? getChartInstance(box) : undefined;
    if (!box || !chart) return null;
    const option = chart.getOption() as { series?: { data?: unknown[]; label?: { formatter?: unknown } }[] };
    // One list per series, empty when there is no formatter function, so `labels[i]` belongs to
    // series i. Object items are passed as they are, others are wrapped: 5 becomes `{ value: 5 }`.
    const labels = (option.series ?? []).map((s) => {
      const f = s.label?.formatter;
      return typeof f === 'function'
        ? (s.data ?? []).map((value) =>
            f(value !== null && typeof value === 'object' && !Array.isArray(value) ? value : { value }),
          )
        : [];
    });
    let pixel: { x: number; y: number } | null = null;
    if (datum) {
      const s = option.series?.[datum.series];
      const v = s?.data?.[datum.index];
      // An array item holds its own x and y; for any other item the index serves as x. Index 2
      // with value 40 gives [2, 40]; a y that is not a number is taken as 0 below.
      const point = Array.isArray(v) ? v : [datum.index, v];
      const [x, y] = chart.convertToPixel({ seriesIndex: datum.series }, [
        Number(point[0]),
        typeof point[1] === 'number' ? point[1] : 0,
      ]) as number[];
      // The chart answers in pixels of its own box, so the box's viewport offset is added: a box
      // at left 20 and a point at x 100 give 120.
      const r = box.getBoundingClientRect();
      pixel = { x: r.left + x, y: r.top + y };
    }
    // The JSON round trip drops function properties and detaches the result from the chart's
    // option; a function inside an array becomes null.
    return { option: JSON.parse(JSON.stringify(option)) as Record<string, unknown>, labels, pixel };
  },

  // A copy, so openings recorded later do not change a list already handed out.
  drawerCalls: () => [...drawerCalls],
  stats: () => probeStats.map((s) => ({ ...s })),
  observers: () => AppLifecycle.observerCount,
  v: makeViewsApi(shower),
};

declare global {
  interface Window {
    emh: typeof emh;
  }
}

window.emh = emh;
const base = new AnimationPageRoute({ builder: () => <Pages />, settings: { name: 'elements' } });
AppLifecycle.start().then(() => {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <>
      <NavigatorHost navigatorKey={shower.navigatorKey} initialRoute={base} />
      <LoadingOverlay />
    </>,
  );
  // Set only after the lifecycle has started and the tree was handed to React; if the start
  // rejects, nothing is rendered and the flag stays unset.
  document.body.dataset.ready = '1';
});
