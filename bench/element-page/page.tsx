/**
 * The element page benchmark: a form-like column of 400 elements (text, input and button kinds in
 * turn) built through the factory under one root, then one broadcast "refresh" after the 400 bound
 * page values changed, each timed to the next paint; against hand-written minimal markup of the same
 * content (a <span> per text, a <div> per error text, a <button> per button) set with innerHTML.
 */
import { ConvertChild } from '@mobile/engine/framework/em-factory.ts';
import type { JsonMap } from '@mobile/engine/framework/property-values.ts';
import { EdPageData } from '@mobile/engine/services/ed-page-data.ts';
import { EventManager } from '@mobile/engine/services/event-manager.ts';
import { installEngine } from '@mobile/engine/shell/install-engine.ts';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

installEngine();

const COUNT = 400;
const RUNS = 15;

/**
 * The description of each kind, bound to the page value `key` the same way: a text view, a button
 * whose title is such a text view, and, until the input element is built, a configuration error
 * whose "info" is bound.
 */
const KINDS: Record<string, (key: string) => JsonMap> = {
  text: (key) => ({ type: 'app-textview', props: { dataKey: key, fontSize: 14 } }),
  input: (key) => ({ type: 'config-err', props: { info: '', infoDKey: key } }),
  button: (key) => ({
    type: 'app-button',
    props: {
      height: 44,
      page: 'none',
      title: { type: 'app-textview', props: { dataKey: key, fontSize: 14 } },
    },
  }),
};
const order = Object.keys(KINDS);

function descriptions(): JsonMap[] {
  return Array.from({ length: COUNT }, (_, i) => KINDS[order[i % order.length]](`k${i}`));
}

function store(round: number): EdPageData {
  const ed = new EdPageData();
  for (let i = 0; i < COUNT; i++) ed.setValue(`k${i}`, `v${round}-${i}`);
  return ed;
}

const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

function container(): HTMLElement {
  const host = document.getElementById('bench') as HTMLElement;
  host.replaceChildren();
  const el = document.createElement('div');
  el.style.cssText = 'display: flex; flex-direction: column; width: 375px';
  host.append(el);
  return el;
}

/** Waits until the last element shows the value; the refresh renders in one batch. */
async function until(el: HTMLElement, text: string): Promise<void> {
  for (;;) {
    if (el.lastElementChild?.textContent === text) return;
    await new Promise((r) => setTimeout(r, 0));
  }
}

async function engineRun(round: number) {
  const el = container();
  const ed = store(round);
  const root = createRoot(el);
  const t0 = performance.now();
  const views = ConvertChild.createChildren(descriptions(), { ed });
  flushSync(() => root.render(views.map((v) => v.element)));
  await nextPaint();
  const build = performance.now() - t0;
  if (el.lastElementChild?.textContent !== `v${round}-${COUNT - 1}`)
    throw new Error('the page did not build');
  for (let i = 0; i < COUNT; i++) ed.setValue(`k${i}`, `n${round}-${i}`);
  const t1 = performance.now();
  await EventManager().run('', 'refresh');
  await until(el, `n${round}-${COUNT - 1}`);
  await nextPaint();
  const refresh = performance.now() - t1;
  root.unmount();
  return { build, refresh };
}

/** The minimal markup of the elements showing the values of a round. */
function minimal(round: number): string {
  const tags: Record<string, string> = { text: 'span', input: 'div', button: 'button' };
  let html = '';
  for (let i = 0; i < COUNT; i++) {
    const tag = tags[order[i % order.length]];
    html += `<${tag}>v${round}-${i}</${tag}>`;
  }
  return html;
}

async function staticRun(round: number) {
  const html = minimal(round);
  const el = container();
  const t0 = performance.now();
  el.innerHTML = html;
  await nextPaint();
  return performance.now() - t0;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function bench() {
  await engineRun(0);
  await staticRun(0);
  const builds: number[] = [];
  const refreshes: number[] = [];
  const statics: number[] = [];
  for (let r = 1; r <= RUNS; r++) {
    // Alternate which goes first, so that drift within the run falls on both sides alike.
    if (r % 2 === 0) statics.push(await staticRun(r));
    const run = await engineRun(r);
    builds.push(run.build);
    refreshes.push(run.refresh);
    if (r % 2 === 1) statics.push(await staticRun(r));
  }
  const build = median(builds);
  const refresh = median(refreshes);
  const stat = median(statics);
  const types: Record<string, string> = {};
  for (const kind of order) types[kind] = String(KINDS[kind]('k').type);
  return {
    elements: COUNT,
    runs: RUNS,
    medianMs: { build, refresh, static: stat },
    ratios: { buildOverStatic: build / stat, refreshOverStatic: refresh / stat },
    types,
    userAgent: navigator.userAgent,
  };
}

const w = window as unknown as { benchResult?: unknown };
bench().then(
  (result) => {
    w.benchResult = result;
  },
  (error: unknown) => {
    w.benchResult = { error: String(error) };
  },
);
