/**
 * The engine's side of the workflow benchmark, built through the factory: "wrap" is an "app-process-wrap" of
 * 300 "app-group-item-input" rows, "form" the same rows in an "app-form"; "log" is an "app-process-log" whose
 * answer (2,000 rows) comes from a stand-in of the app's network service. `window.bench.fill(kind, count)`
 * builds into a fresh container and gives the time to the next paint with every row drawn (the windowed log: its
 * first rows).
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { EmFactory } from '../../packages/engine/src/framework/em-factory.ts';
import type { JsonMap } from '../../packages/engine/src/framework/property-values.ts';
import { EdPageData } from '../../packages/engine/src/services/ed-page-data.ts';
import { installEngine } from '../../packages/engine/src/shell/install-engine.ts';
import { installShell, type ShellServices } from '../../packages/engine/src/shell/shell-services.ts';

installEngine();

const query = new URLSearchParams(location.search);
const logRows = Number(query.get('rows') ?? 2000);

/** The log's rows, as the process service answers them. */
function logAnswer(count: number) {
  return {
    rows: Array.from({ length: count }, (_, i) => ({
      name: `审批${i}`,
      comment: i % 3 === 0 ? '同意' : `意见${i}`,
      assigneeName: `用户${i}`,
      endTime: '2024-05-01 10:00:00',
      file: '0',
    })),
  };
}

installShell({
  shower: { toast: () => undefined, hideLoading: () => true, push: async () => null, canPop: () => false },
  user: { isLogin: () => false, getValue: () => null },
  nk: { requestProcessInfo: async () => logAnswer(logRows) },
  control: { global: { baseUrl: () => 'http://127.0.0.1:1/vantor', preferences: null } },
  config: { getPageConfig: async () => null, getInterConfig: () => null, getGlobalValue: () => null },
  project: { baseUrl: 'http://127.0.0.1:1', projectName: 'vantor', projectId: 'p' },
} as unknown as ShellServices);

const text = (value: string, fontSize: number): JsonMap => ({
  type: 'app-textview',
  props: { text: value, fontSize },
});

function input(i: number): JsonMap {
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

function config(kind: string, count: number): JsonMap {
  const rows = Array.from({ length: count }, (_, i) => input(i + 1));
  if (kind === 'wrap')
    return {
      type: 'app-process-wrap',
      id: 'wrap',
      props: { formCode: 'leave', formInfo: { _entity: 't_leave', relaFormId: 'r1' } },
      children: rows,
    };
  if (kind === 'form') return { type: 'app-form', id: 'form', props: {}, children: rows };
  return { type: 'app-process-log', id: 'log', props: { businessKey: 'inst' } };
}

const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
let root: Root | null = null;

/** Builds into a fresh container; resolves once every row (or log row) is drawn, then gives the time. */
async function fill(kind: string, count: number): Promise<number> {
  const host = document.getElementById('bench') as HTMLElement;
  root?.unmount();
  host.replaceChildren();
  const el = document.createElement('div');
  host.append(el);
  const ed = new EdPageData();
  ed.setData('inst', 'i1');
  const t0 = performance.now();
  root = createRoot(el);
  const view = EmFactory.instance().create(config(kind, count), { ed });
  const target = root;
  flushSync(() => target.render(view?.element));
  // The log is windowed: its first rows stand for it once drawn.
  const selector = kind === 'log' ? '[data-em-log-row]' : 'input';
  const drawn = kind === 'log' ? Math.min(count, 10) : count;
  while (el.querySelectorAll(selector).length < drawn) await new Promise((r) => setTimeout(r, 0));
  await nextPaint();
  return performance.now() - t0;
}

(window as unknown as { bench: unknown }).bench = {
  fill,
  field: (n: number) => document.querySelector(`[data-em-id="f${n}"] input, input[data-em-id="f${n}"]`),
  scroller: () => document.querySelector('.em-log') ?? document.getElementById('bench'),
};
