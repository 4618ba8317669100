/**
 * The engine's side of the form render benchmark: an "app-form" of 400 "app-group-item-input" rows (title
 * "app-textview", value "app-input") or of 2000 "app-group-item-default" rows (two texts), built through the
 * factory. "?kind=form&count=400" builds it at page load and records the time of the first paint after it
 * (the cold case); `window.bench.fill` builds it into a fresh container of the loaded page (the warm case).
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ConvertChild } from '../../packages/engine/src/framework/em-factory.ts';
import type { JsonMap } from '../../packages/engine/src/framework/property-values.ts';
import { EdPageData } from '../../packages/engine/src/services/ed-page-data.ts';
import { installEngine } from '../../packages/engine/src/shell/install-engine.ts';

installEngine();

const text = (value: string, fontSize: number): JsonMap => ({
  type: 'app-textview',
  props: { text: value, fontSize },
});

function row(kind: string, i: number): JsonMap {
  if (kind === 'form') {
    return {
      type: 'app-group-item-input',
      id: `row${i}`,
      props: {
        height: 48,
        left: { width: 90, title: text(`字段${i}`, 15) },
        input: { type: 'app-input', id: `f${i}`, props: { dataKey: `k${i}` } },
      },
    };
  }
  return {
    type: 'app-group-item-default',
    id: `row${i}`,
    props: { height: 48, left: { width: 90, title: text(`标题${i}`, 15) }, text: text(`内容${i}`, 14) },
  };
}

function form(kind: string, count: number): JsonMap {
  return {
    type: 'app-form',
    id: 'form',
    props: {},
    children: Array.from({ length: count }, (_, i) => row(kind, i + 1)),
  };
}

const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

let root: Root | null = null;

function render(kind: string, count: number): void {
  const host = document.getElementById('bench') as HTMLElement;
  root?.unmount();
  host.replaceChildren();
  const el = document.createElement('div');
  el.style.cssText = 'display: flex; flex-direction: column; flex: 1 1 auto; min-height: 0';
  host.append(el);
  root = createRoot(el);
  const views = ConvertChild.createChildren([form(kind, count)], { ed: new EdPageData() });
  const target = root;
  flushSync(() => target.render(views.map((v) => v.element)));
}

/** Builds the form into a fresh container and gives the time to the next paint, in ms. */
async function fill(kind: string, count: number): Promise<number> {
  const t0 = performance.now();
  render(kind, count);
  await nextPaint();
  return performance.now() - t0;
}

const w = window as unknown as { bench: unknown; benchCold?: number };
w.bench = {
  fill,
  field: (n: number) => document.querySelector(`[data-em-id="f${n}"] input, input[data-em-id="f${n}"]`),
  /** The DOM elements of one row: the row's root and all inside it. */
  elementsPerRow: (count: number) => {
    const rows = document.querySelectorAll('[data-em-id^="row"]');
    let all = 0;
    for (const r of rows) all += 1 + r.querySelectorAll('*').length;
    return rows.length === count ? all / count : Number.NaN;
  },
};

const query = new URLSearchParams(location.search);
const kind = query.get('kind');
if (kind) {
  render(kind, Number(query.get('count')));
  nextPaint().then(() => {
    w.benchCold = performance.now();
  });
}
