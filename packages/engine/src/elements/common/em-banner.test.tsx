/*
 * Mounts banners whose rows come from a scripted request and checks what they draw and what a tap
 * does. Each test sets the reply, mounts through mount(), which waits for the query to settle, and
 * then clicks a slide or moves the fake clock. Page opens are recorded by a replaced route.push
 * and toasts by the test shell, so the tests can compare both with what they expect. The first
 * group covers the page a tap opens, the second the looping carousel and its empty state.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { shell as services } from '../../shell/shell-services.ts';
import { build, byId, settle, setUpElements, show } from '../element-test-kit.tsx';
import { formShell, ScriptedGet } from '../form/form-test-kit.tsx';

/**
 * Registered in the test shell as "rows", the id that the banners' queries name; its "http.get"
 * type is what mount() maps to the scripted action.
 */
const ROWS = { type: 'http.get', request: { path: '/banner' }, response: { result: 'data' } };

let shell: { toasts: string[]; pushes: Array<{ page: string; options: unknown }> };
beforeEach(() => {
  const record = setUpElements(() => formShell({ rows: ROWS }));
  // Shares the record's own toast array, so toasts raised later in the test show up here too.
  shell = { toasts: record.toasts, pushes: [] };
  // The pages opened, with their options.
  services().control.route.push = async (page: string, options?: unknown) => {
    shell.pushes.push({ page, options });
    return null;
  };
  ScriptedGet.reset();
});
afterEach(() => {
  cleanup();
  // One test fakes the timers; without this the tests after it would wait on a clock that does not
  // move.
  vi.useRealTimers();
});

/**
 * Gives each banner its own id, so byId finds the right one when a test mounts two.
 */
let count = 0;
/**
 * The scripted action covers the mount and the first settle, so the query has been answered by the
 * time the id is returned.
 */
async function mount(props: JsonMap, ed = new EdPageData()): Promise<string> {
  count += 1;
  const id = `b${count}`;
  await withTestActions({ 'http.get': ScriptedGet }, async () => {
    show(build({ type: 'app-banner', id, props }, ed));
    await settle();
  });
  return id;
}

/** Taps the slide showing row i (the track holds a copy of the last slide first). */
function tapSlide(id: string, i: number): void {
  const slides = byId(id).querySelectorAll('.em-carousel-slide');
  // A single slide has no copies around it, so its index is used unshifted.
  const target = slides.length > 1 ? slides[i + 1] : slides[i];
  fireEvent.click(target.querySelector('.em-banner-slide') as HTMLElement);
}

/**
 * The cases below show that only the first and third bracket forms tried here decide a page: "=2"
 * and "[>]0" select nothing, as kind 2 opens no page and kind 1 ends at pageB, not pageD.
 */
const RULES = {
  pageKey: 'kind',
  pageMap: { '[=]1': 'pageA', '[!=]2': 'pageB', '=2': 'pageC', '[>]0': 'pageD' },
};

describe('the page a banner tap opens', () => {
  it.each([
    ['a number kind (both rules match, the last wins)', { kind: 1, title: 'T1' }, 'pageB'],
    ['a text kind that only "[!=]2" matches', { kind: '3', title: 'T3' }, 'pageB'],
    ['a kind no rule matches', { kind: 2, title: 'T2' }, null],
    ['an empty kind', { kind: '', title: 'T0' }, null],
    ['a missing kind', { title: 'T0' }, null],
    ['a kind that is a map', { kind: { a: 1 }, title: 'T0' }, null],
  ])('for %s', async (_, row, page) => {
    // The second row makes the carousel loop, so the tap has to find row 0 behind the leading
    // copy. Kind 9 would open pageB, which would expose a tap on the wrong row.
    ScriptedGet.reset(() => ({ data: [row, { kind: 9 }] }));
    const ed = new EdPageData();
    const id = await mount({ query: { type: 'http.get', id: 'rows' }, ...RULES }, ed);
    tapSlide(id, 0);
    await settle();
    // The row is written to the page data in each case, even when no page opens.
    expect(ed.getValue('title')).toBe(row.title);
    expect(shell.pushes.map((p) => p.page)).toEqual(page ? [page] : []);
    if (page) expect(shell.pushes[0].options).toMatchObject({ params: { title: row.title } });
  });

  it("never writes a row's system keys; a disabled banner writes the row and opens nothing", async () => {
    // The row carries a key in the system namespace next to a plain one; only the plain one may
    // reach the page data.
    ScriptedGet.reset(() => ({ data: [{ kind: 1, title: 'T', 'sys.user.token': 'evil' }] }));
    const ed = new EdPageData();
    const id = await mount({ query: { type: 'http.get', id: 'rows' }, enable: false, ...RULES }, ed);
    tapSlide(id, 0);
    await settle();
    expect(ed.getValue('title')).toBe('T');
    expect(ed.data.has('sys.user.token')).toBe(false);
    expect(shell.pushes).toEqual([]);
  });

  it('opens "page" with the page values for a configured slide', async () => {
    const ed = new EdPageData();
    ed.setData('who', 'me');
    const id = await mount(
      { page: 'detail', items: [{ image: { type: 'app-textview', props: { text: '一' } } }] },
      ed,
    );
    // The text appears once because a lone slide is not copied for looping.
    expect(byId(id).textContent).toBe('一');
    tapSlide(id, 0);
    await settle();
    // With no row behind the slide, the options hold exactly the page's values.
    expect(shell.pushes).toEqual([{ page: 'detail', options: { params: { who: 'me' } } }]);
  });
});

describe('the carousel', () => {
  const bars = (id: string) =>
    [...byId(id).querySelectorAll('.em-carousel-bar')].map((b) => b.classList.contains('em-carousel-bar-on'));

  it('shows one picture per row under the "image" key and advances every 3000 ms until pressed', async () => {
    // Must precede the mount, which starts the first autoplay timer. Only the two timeout
    // functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ScriptedGet.reset(() => ({
      data: [{ pic: 'https://cdn.example.com/1.png' }, { pic: 'https://cdn.example.com/2.png' }],
    }));
    const id = await mount({
      query: { type: 'http.get', id: 'rows' },
      image: 'pic',
      autoplay: true,
      height: 120,
    });
    const srcs = [...byId(id).querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Two rows give four pictures: the copy of the last, the two slides, and the copy of the
    // first.
    expect(srcs).toEqual(['2', '1', '2', '1'].map((n) => `https://cdn.example.com/${n}.png`));
    expect(bars(id)).toEqual([true, false]);
    await act(async () => vi.advanceTimersByTime(3000));
    expect(bars(id)).toEqual([false, true]);
    // The second step lands on the trailing copy of slide 1, at track place 3; (3 - 1) % 2 is 0,
    // so the first bar is on again.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(bars(id)).toEqual([true, false]);
    fireEvent.pointerDown(byId(id).querySelector('.em-carousel') as HTMLElement, {
      pointerId: 1,
      clientX: 5,
    });
    // Had autoplay gone on, the second bar would now be on, whether one step or three had run.
    await act(async () => vi.advanceTimersByTime(9000));
    expect(bars(id)).toEqual([true, false]);
  });

  it('draws the empty box of its height without bars when there are no slides or the query fails', async () => {
    ScriptedGet.reset(() => {
      throw new Error('down');
    });
    const failed = await mount({ query: { type: 'http.get', id: 'rows' }, height: 120 });
    const empty = await mount({});
    expect(byId(failed).style.height).toBe('120px');
    // This banner sets no "height", so 140 is the default, whereas the failed one keeps its
    // configured 120.
    expect(byId(empty).style.height).toBe('140px');
    for (const id of [failed, empty]) {
      expect(byId(id).querySelectorAll('.em-carousel-bar')).toHaveLength(0);
      expect(byId(id).querySelector('.em-carousel')).toBeNull();
    }
    // A failed query leaves the box empty without telling the user.
    expect(shell.toasts).toEqual([]);
  });
});
