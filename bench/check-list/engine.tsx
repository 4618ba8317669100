/**
 * The engine's side of the check list benchmark: an "app-check" of 1,000 options loaded from a page list
 * ("sourceDataKey"), "dataKey" "id,name", built through the factory. `window.bench` times "checkAll" and one
 * tap, each to the next paint.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { EmFactory } from '../../packages/engine/src/framework/em-factory.ts';
import { EdPageData } from '../../packages/engine/src/services/ed-page-data.ts';
import { EventManager } from '../../packages/engine/src/services/event-manager.ts';
import { installEngine } from '../../packages/engine/src/shell/install-engine.ts';

installEngine();

const count = Number(new URLSearchParams(location.search).get('count') ?? 1000);
const ed = new EdPageData();
ed.setData(
  'opts',
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `选项${i + 1}` })),
);
const view = EmFactory.instance().create(
  {
    type: 'app-check',
    id: 'chk',
    props: { sourceDataKey: 'opts', saveKey: 'id', nameKey: 'name', dataKey: 'id,name' },
  },
  { ed },
);
const root = createRoot(document.getElementById('bench') as HTMLElement);
// The synchronous flush commits the first render before the script goes on, instead of leaving it
// to React's scheduler.
flushSync(() => root.render(view?.element));

/**
 * The frame callback runs before the browser paints, so a timer set inside it normally fires after
 * that paint. Resolving in the callback itself would leave the paint out of the time.
 */
const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

(window as unknown as { bench: unknown }).bench = {
  ready: () => document.querySelectorAll('.em-choice-item').length === count,
  async checkAll(): Promise<number> {
    // Clearing and painting come before the clock starts, so each run measures the full change
    // from nothing checked to everything checked.
    await EventManager().run('chk', 'unCheckAll');
    await nextPaint();
    const t0 = performance.now();
    await EventManager().run('chk', 'checkAll');
    await nextPaint();
    return performance.now() - t0;
  },
  // n is a zero-based row position. The runner calls this after checkAll and a pause, with
  // positions 499 to 506, so a tap starts from a fully checked list.
  async tap(n: number): Promise<number> {
    const item = document.querySelectorAll<HTMLElement>('.em-choice-item')[n];
    const t0 = performance.now();
    item.click();
    await nextPaint();
    return performance.now() - t0;
  },
  texts: () => [String(ed.getValue('id')).length, String(ed.getValue('name')).length],
};
