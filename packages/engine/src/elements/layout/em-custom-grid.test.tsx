/*
 * Mounts the custom grid from a JSON description and checks the resulting DOM: track sizes, cell
 * order, halved borders, and the way "valid" and "clear" travel through the cells. The local
 * helper shows one element under the fixed id "cg" and returns its root, its cells and the box
 * that carries the grid styles. Events reach the element by that id through the event manager,
 * while its inputs work on the page data handed to the helper. Tests settle after mounting and
 * only then read the cells.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../framework/property-values.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { build, byId, part, settle, setUpElements, show } from '../element-test-kit.tsx';

beforeEach(() => {
  setUpElements();
});
// The grids all use the id "cg", so one tree has to be gone before the next test looks that id up.
afterEach(cleanup);

/**
 * An input that fails "valid" while its value is empty. The message differs per input, so a
 * rejection tells which cell stopped the walk.
 */
const input = (key: string, message: string): JsonMap => ({
  type: 'app-input',
  id: `in_${key}`,
  props: { dataKey: key, validData: { required: { value: true, message } } },
});
const text = (id: string): JsonMap => ({ type: 'app-textview', id, props: { text: id } });

/**
 * The default page data is created anew for each call, so grids shown without one share no values.
 * The cells are collected before the caller settles; later reads of their text rely on these nodes
 * staying in place.
 */
function grid(props: JsonMap, ed = new EdPageData()) {
  show(build({ type: 'app-custom-grid', id: 'cg', props }, ed));
  const root = byId('cg');
  const cells = [...root.querySelectorAll<HTMLElement>('[data-em-grid-cell]')];
  return { root, cells, grid: part(root, '[data-em-grid]') as HTMLElement };
}

describe('custom grid', () => {
  it('lays one cell per entry in rows of equal columns, every row the configured height', async () => {
    // Without settings the grid takes 3 columns and 50 units. A column count of 0 is raised to 1,
    // whereas a row height of 0 is kept.
    const cases: [JsonMap, string, string][] = [
      [{}, 'repeat(3, minmax(0, 1fr))', '50px'],
      [{ columns: 2, rowHeight: 80 }, 'repeat(2, minmax(0, 1fr))', '80px'],
      [{ columns: 0, rowHeight: 0 }, 'repeat(1, minmax(0, 1fr))', '0px'],
    ];
    for (const [extra, columns, rows] of cases) {
      const view = grid({ ...extra, children: [[text('a')], [text('b')], [text('c')], [text('d')]] });
      await settle();
      expect(view.cells.map((c) => c.textContent)).toEqual(['a', 'b', 'c', 'd']);
      expect([view.grid.style.gridTemplateColumns, view.grid.style.gridAutoRows]).toEqual([columns, rows]);
      cleanup();
    }
  });

  it('draws half the border width around the grid and around every cell', async () => {
    const { root, cells } = grid({
      itemBorder: { width: 2, color: '#ff0000' },
      children: [[text('a')], [text('b')]],
    });
    await settle();
    // The configured width 2 is halved to 1 when the record is read; the outer box and the cells
    // share that one border record.
    expect(root.style.borderWidth || root.style.border).toContain('1px');
    for (const cell of cells) {
      const box = cell.firstElementChild as HTMLElement;
      expect(box.style.borderWidth || box.style.border).toContain('1px');
    }
  });

  it('gives an empty cell for an entry that is no list and skips items that are no descriptions', async () => {
    // An unusable entry still takes up its place: "oops" and the empty list each give a cell with
    // no text, so "b" stays in the fourth cell. Bad items inside a list are dropped without
    // leaving a gap.
    const { cells } = grid({ children: [[text('a'), 'x', 7], 'oops', [], [null, text('b')]] });
    await settle();
    expect(cells.map((c) => c.textContent)).toEqual(['a', '', '', 'b']);
  });

  it('passes "valid" to every input cell by cell and stops at the first failure; "clear" empties them all', async () => {
    const ed = EdPageData.fromMap({ first: '张三', second: '', third: '' });
    grid(
      {
        children: [
          [input('first', '请输入姓名')],
          [text('t'), input('second', '请输入电话')],
          [input('third', '请输入地址')],
        ],
      },
      ed,
    );
    await settle();
    // "second" and "third" are both empty, yet only the message of "second" arrives. Once it is
    // filled, the same event gets as far as "third".
    await expect(EventManager().run('cg', 'valid', {})).rejects.toMatchObject({ message: '请输入电话' });
    ed.setValue('second', '123');
    await expect(EventManager().run('cg', 'valid', {})).rejects.toMatchObject({ message: '请输入地址' });
    await EventManager().run('cg', 'clear', {});
    expect(['first', 'second', 'third'].map((k) => ed.getValue(k))).toEqual(['', '', '']);
  });
});
