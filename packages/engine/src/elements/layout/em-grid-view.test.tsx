/*
 * Drives the grid view through its asynchronous cell filter, its tap guards, its fold bar and its
 * scroll flag, looking only at the DOM and at what a fake shell recorded. Each test chooses what
 * the stored permission read returns, mounts the grid under the id "gv" and settles, because no
 * cell shows until that read has ended. Taps are judged by the recorded toasts and page pushes.
 * Refreshes go through the event manager by element id.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { shell } from '../../shell/shell-services.ts';
import {
  build,
  byId,
  fakeShell,
  type ShellRecord,
  settle,
  setUpElements,
  show,
} from '../element-test-kit.tsx';

/** What the stored permission read gives next: a value, a failure, or a promise the test settles. */
let stored: () => Promise<unknown> = async () => null;
/**
 * Replaced before each test, together with the shell that writes to it. Table tests empty its
 * lists between rows.
 */
let record: ShellRecord;

beforeEach(() => {
  stored = async () => null;
  // The database stub is installed inside the setup callback, once the fake shell exists. Its
  // getValue calls "stored" at the time of the read, so a test can assign another function after
  // setup and still be heard.
  record = setUpElements(() => {
    const r = fakeShell();
    shell().sysDb = {
      getValue: () => stored(),
      setValue: async () => undefined,
      setValues: async () => undefined,
      clearValue: async () => undefined,
    } as never;
    return r;
  });
});
afterEach(cleanup);

const label = (id: string): JsonMap => ({ type: 'app-textview', id: `t_${id}`, props: { text: id } });
/**
 * The extra settings are spread last and can override the text or page. The page name carries the
 * id, so a recorded push shows which cell was tapped.
 */
const cell = (id: string, extra: JsonMap = {}): JsonMap => ({ text: label(id), page: `p_${id}`, ...extra });

/**
 * Settling is part of the helper because the cells are empty until the filter ends; a query made
 * straight after mounting would find none.
 */
async function grid(props: JsonMap, ed = new EdPageData()) {
  show(build({ type: 'app-gridview', id: 'gv', props }, ed));
  await settle();
  return byId('gv');
}

/**
 * Queries the tree anew on each call, so it reflects the latest redraw, in display order.
 */
const shown = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-em-grid-cell]')].map((c) => c.textContent);

describe('grid view filter', () => {
  const cells = [
    cell('order', { permissKey: 'order' }),
    cell('admin', { permissKey: 'admin' }),
    cell('open'),
  ];

  // The answer is searched as raw text and not parsed: "order" is found inside "order.view", while
  // "user.list" contains neither key. An empty or non-text answer counts as none stored, and since
  // no cell here has a "visibleKey", all three pass.
  it.each([
    {
      name: 'a substring of the stored answer passes',
      answer: '{"data":["order.view"]}',
      want: ['order', 'open'],
    },
    { name: 'no key matches: only the keyless cell', answer: '["user.list"]', want: ['open'] },
    {
      name: 'an empty answer: the visibility filter (all pass)',
      answer: '',
      want: ['order', 'admin', 'open'],
    },
    { name: 'another kind than text: the visibility filter', answer: 12, want: ['order', 'admin', 'open'] },
  ])('$name', async ({ answer, want }) => {
    // Has to be set before mounting, as the grid starts its read while it initialises.
    stored = async () => answer;
    expect(shown(await grid({ items: cells }))).toEqual(want);
  });

  it('a failed read falls back to the visibility rules', async () => {
    // The failure is caught and treated like a missing answer, so the "permissKey" of cell "a" no
    // longer counts and only the role rules decide.
    stored = async () => {
      throw new Error('db closed');
    };
    const ed = new EdPageData();
    ed.setValue('role', 'admin');
    const items = [
      cell('a', { permissKey: 'nothing', visibleKey: 'role', visibleMap: { '[=]admin': true } }),
      cell('b', { visibleKey: 'role', visibleMap: { '[=]boss': true } }),
    ];
    expect(shown(await grid({ items }, ed))).toEqual(['a']);
  });

  it('visibility: the first true rule passes, none passing shows all, "[=]null" matches no value', async () => {
    const roles = ['admin', 'boss', 'staff'].map((r) =>
      cell(r, { visibleKey: 'role', visibleMap: { [`[=]${r}`]: true } }),
    );
    // The guest row shows all three cells because none passed, which makes the filter return the
    // full list. In the last row the value 1 becomes the text "1", so "[!=]1" fails, and the
    // keyless "k" is enough to prevent that fallback.
    const cases: Array<{ role: unknown; items: JsonMap[]; want: string[] }> = [
      { role: 'guest', items: roles, want: ['admin', 'boss', 'staff'] },
      { role: 'boss', items: roles, want: ['boss'] },
      // Rules flagged other than true or "true" are no visibility rules.
      {
        role: 'x',
        items: [
          cell('f', { visibleKey: 'role', visibleMap: { '[=]x': false } }),
          cell('s', { visibleKey: 'role', visibleMap: { '[=]x': 'true' } }),
        ],
        want: ['s'],
      },
      {
        role: null,
        items: [
          cell('none', { visibleKey: 'role', visibleMap: { '[=]null': true } }),
          cell('free'),
          ...roles,
        ],
        want: ['none', 'free'],
      },
      // A number is compared by its text: "[!=]1" does not match 1.
      {
        role: 1,
        items: [cell('one', { visibleKey: 'role', visibleMap: { '[!=]1': true } }), cell('k')],
        want: ['k'],
      },
    ];
    for (const { role, items, want } of cases) {
      const ed = new EdPageData();
      // For the null row the key is left unset, so "[=]null" is tested against a value that was
      // never written.
      if (role !== null) ed.setValue('role', role);
      expect(shown(await grid({ items }, ed))).toEqual(want);
      cleanup();
    }
  });

  it('a "refresh" whose filter ends first shows its own cells, and the older filter changes nothing', async () => {
    // Collects the resolver of each pending read in the order the reads began, which lets the test
    // end the filters in the opposite order.
    const reads: Array<(v: unknown) => void> = [];
    stored = () => new Promise((resolve) => reads.push(resolve));
    // Kept in a variable because the test later swaps the items inside this same object and
    // expects "refresh" to read them from it.
    const description = { type: 'app-gridview', id: 'gv', props: { items: [cell('old')] } };
    show(build(description));
    await settle();
    const view = byId('gv');
    await act(async () => {
      description.props.items = [cell('new')];
      await EventManager().run('gv', 'refresh', {});
    });
    // The refreshed record starts without cells and its read is still pending, so neither the old
    // nor the new cell shows.
    expect(shown(view)).toEqual([]);
    // The last resolver belongs to the refresh. Counting from the end avoids relying on how many
    // reads the mounting caused.
    await act(async () => reads[reads.length - 1]?.(null));
    await settle();
    expect(shown(view)).toEqual(['new']);
    // Now the older filter ends. It stores its cells in its own record, and the redraw it asks for
    // draws the current one, so "new" stays.
    await act(async () => reads[reads.length - 2]?.(null));
    await settle();
    expect(shown(view)).toEqual(['new']);
  });
});

describe('grid view taps and fold', () => {
  it('a blocking guard toasts its message; the grid guard overrides the cell guard; else one push', async () => {
    const ed = new EdPageData();
    // The flag is the text "false" here and a real false in the grid's guard below; both mark a
    // blocking rule.
    const items = [
      cell('a', { canPushKey: 'level', canPushMap: { '[=]low': 'false' }, canPushMsg: '级别不够' }),
      cell('b'),
    ];
    const props = (grid: JsonMap): JsonMap => ({ items, ...grid });
    const guard = {
      canPushKey: 'role',
      canPushMap: { '[=]x': false, '[=]guest': false },
      canPushMsg: '无权限',
    };
    // In the second row "staff" matches no rule of the grid's guard, and the low level does not
    // block either: a grid guard with a key replaces the cell's guard instead of adding to it.
    // Without a grid guard, the same low level gives the cell's toast.
    const cases: Array<{
      grid: JsonMap;
      role: string;
      level: string;
      tap: number;
      toast: string[];
      push: string[];
    }> = [
      { grid: guard, role: 'guest', level: 'low', tap: 0, toast: ['无权限'], push: [] },
      { grid: guard, role: 'staff', level: 'low', tap: 0, toast: [], push: ['p_a'] },
      { grid: {}, role: 'guest', level: 'low', tap: 0, toast: ['级别不够'], push: [] },
      { grid: {}, role: 'guest', level: 'high', tap: 0, toast: [], push: ['p_a'] },
      { grid: {}, role: 'guest', level: 'low', tap: 1, toast: [], push: ['p_b'] },
    ];
    for (const c of cases) {
      ed.setValue('role', c.role);
      ed.setValue('level', c.level);
      // Emptied in place, because the fake shell goes on writing to these same arrays; assigning
      // new ones would separate the two.
      record.toasts.length = 0;
      record.pushes.length = 0;
      const root = await grid(props(c.grid), ed);
      const box = root.querySelectorAll('[data-em-grid-cell] > [role="button"]')[c.tap] as HTMLElement;
      fireEvent.click(box);
      await settle();
      expect([record.toasts, record.pushes.map((p) => p.page)]).toEqual([c.toast, c.push]);
      expect(record.pushes.every((p) => p.options === undefined)).toBe(true);
      cleanup();
    }
  });

  // Folded, the count is the smaller of 7 cells and 1 line times the default 3 columns, which
  // gives 3. Opening lifts that limit.
  it('shows the first rows while folded; the fold bar opens it, by keyboard too, and "refresh" keeps it open', async () => {
    const items = ['1', '2', '3', '4', '5', '6', '7'].map((id) => cell(id));
    const props = {
      items,
      fold: { show: true, maxLine: 1, openText: label('展开'), closeText: label('收起') },
    };
    const root = await grid(props);
    const bar = root.querySelector('.em-gridview-fold') as HTMLElement;
    expect(shown(root)).toEqual(['1', '2', '3']);
    expect([
      bar.textContent,
      bar.querySelector('[data-em-fold-arrow]')?.getAttribute('data-em-fold-arrow'),
    ]).toEqual(['展开', 'down']);
    fireEvent.keyDown(bar, { key: 'Enter' });
    await settle();
    expect(shown(root)).toHaveLength(7);
    // "refresh" reads a new record, but the open state sits on the element, so all seven cells
    // return without another tap.
    await act(async () => {
      await EventManager().run('gv', 'refresh', {});
    });
    await settle();
    expect(shown(root)).toHaveLength(7);
    // Looked up again so that the check reads the bar now in the tree, even if a redraw replaced
    // the earlier node.
    const open = root.querySelector('.em-gridview-fold') as HTMLElement;
    expect([
      open.textContent,
      open.querySelector('[data-em-fold-arrow]')?.getAttribute('data-em-fold-arrow'),
    ]).toEqual(['收起', 'up']);
    cleanup();
    // Without "show" every cell shows and there is no bar.
    const plain = await grid({ items, fold: { maxLine: 1 } });
    expect([shown(plain).length, plain.querySelector('.em-gridview-fold')]).toEqual([7, null]);
  });

  it('leaves out the gap of a cell that has an image and no text', async () => {
    const image = (id: string) => ({ type: 'app-textview', id, props: { text: 'I' } });
    const root = await grid({
      items: [
        { image: image('i1'), space: 10 },
        { image: image('i2'), text: label('t'), space: 10 },
      ],
    });
    const boxes = [...root.querySelectorAll('[data-em-grid-cell] > [data-em-ground]')];
    // The first box holds the image alone. The second holds image, gap and text, as the gap needs
    // both neighbours and a space above 0.
    expect(boxes.map((b) => b.children.length)).toEqual([1, 3]);
  });
});

describe('grid view scrolling', () => {
  // Sharing one page data store is what makes the grids compete: both ask to be the scrolling view
  // during setup, and the one built first gets it.
  it('of two grids on one page data store only the first scrolls', async () => {
    const ed = new EdPageData();
    show([
      build({ type: 'app-gridview', id: 'g1', props: { items: [cell('a')] } }, ed),
      build({ type: 'app-gridview', id: 'g2', props: { items: [cell('b')] } }, ed),
    ]);
    await settle();
    const scrolls = (id: string) =>
      byId(id).querySelector('[data-em-grid]')?.classList.contains('em-grid-scroll');
    expect([scrolls('g1'), scrolls('g2')]).toEqual([true, false]);
  });
});
