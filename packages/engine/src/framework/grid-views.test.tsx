/*
 * Exercises the multiple-choice control on its own, then renders the grid and the checkable cell
 * into a DOM. The control holds the registered values apart from the checked ones and tells its
 * listeners the checked values as one comma-joined text. Cells register themselves with the
 * control they are given, and the grid asks its builder for the content of each cell.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomGridView } from './custom-grid-view.tsx';
import { MutliCheckControl, MutliCheckView } from './mutli-check-view.tsx';
import { MutliCheckData } from './style/mutli-check-data.ts';

// Removes what a test rendered, so nodes do not pile up in the shared document.
afterEach(cleanup);

describe('MutliCheckControl', () => {
  it('keeps an ordered set: initial values, repeated registration, toggles, check all and none', () => {
    const told: string[] = [];
    // Splitting this text gives a, b, a and an empty part; the repeat and the empty part are
    // dropped.
    const c = new MutliCheckControl('a,b,a,');
    c.addListener((joined) => told.push(joined));
    expect(c.checked).toEqual(['a', 'b']);
    for (const v of ['a', 'b', 'c', 'a', '']) c.addCheckValue(v);
    expect(c.values).toEqual(['a', 'b', 'c']);
    // Toggling a, which is checked at the start, leaves b. The empty value on the next line
    // changes nothing and tells nobody.
    c.updateCheckState('a');
    c.updateCheckState('');
    expect([c.isCheckedState('a'), c.isCheckedState('b'), c.isCheckedState('')]).toEqual([
      false,
      true,
      false,
    ]);
    // Checking all takes the registered order and tells a,b,c; toggling c leaves a,b; clearing
    // tells an empty text; toggling a tells a. With the first toggle, that makes five messages for
    // six calls.
    c._checkAll();
    c.updateCheckState('c');
    c._unCheckAll();
    c.updateCheckState('a');
    expect(told).toEqual(['b', 'a,b,c', 'a,b', '', 'a']);
    // Splitting an empty text still yields one empty part, which must not count as a checked
    // value.
    expect(new MutliCheckControl('').checked).toEqual([]);
  });

  it('answers "checkAll" and "unCheckAll" through its owner', async () => {
    const handlers = new Map<string, () => Promise<unknown>>();
    const c = new MutliCheckControl('x');
    c.addCheckValue('x');
    c.addCheckValue('y');
    c.registerEvent({
      registerEvent: (name, handler) => handlers.set(name, handler as () => Promise<unknown>),
    });
    await handlers.get('checkAll')?.();
    expect(c.checked).toEqual(['x', 'y']);
    await handlers.get('unCheckAll')?.();
    expect(c.checked).toEqual([]);
  });
});

describe('CustomGridView', () => {
  // Zero cells still draw the grid node. Zero columns become one, because repeat(0, …) is not
  // valid CSS.
  it.each([
    { count: 7, columns: 3, template: 'repeat(3, minmax(0, 1fr))' },
    { count: 0, columns: 3, template: 'repeat(3, minmax(0, 1fr))' },
    { count: 2, columns: 0, template: 'repeat(1, minmax(0, 1fr))' },
  ])('$count cells in $columns columns', ({ count, columns, template }) => {
    const { container } = render(
      <CustomGridView itemCount={count} columns={columns} itemBuilder={(i) => <i>{i}</i>} />,
    );
    const grid = container.querySelector('[data-em-grid]') as HTMLElement;
    expect(grid.style.gridTemplateColumns).toBe(template);
    expect(grid.querySelectorAll('[data-em-grid-cell]')).toHaveLength(count);
    expect(grid.classList.contains('em-grid-scroll')).toBe(false);
  });

  it('fixes every row at the row height and scrolls only when its owner may', () => {
    const { container } = render(
      <CustomGridView itemCount={4} columns={2} rowHeight={50} canScroll itemBuilder={() => null} />,
    );
    const grid = container.querySelector('[data-em-grid]') as HTMLElement;
    expect(grid.style.gridAutoRows).toBe('50px');
    expect(grid.className).toBe('em-grid em-grid-fixed em-grid-scroll');
  });
});

describe('MutliCheckView', () => {
  const record = (props: Record<string, unknown>) =>
    new MutliCheckData().fromJson(
      { props: { dataKey: 'v', ...props } },
      { config: {}, ed: null, sub: false, configId: '' },
    );

  it('toggles by its mark only unless fullAreaClick; a cell without a record draws no overlay', async () => {
    const control = new MutliCheckControl('');
    const told: string[] = [];
    control.addListener((j) => told.push(j));
    const r = record({ fullAreaClick: false });
    const { container } = render(
      <div>
        <MutliCheckView record={r} control={control}>
          <button type="button" data-inner="">
            cell
          </button>
        </MutliCheckView>
        <MutliCheckView record={new MutliCheckData()} control={control}>
          <span data-plain="">plain</span>
        </MutliCheckView>
      </div>,
    );
    expect(container.querySelectorAll('.em-check-cell')).toHaveLength(1);
    // Both cells register a value, even the one whose record is empty and which shows just its
    // child.
    expect(control.values).toHaveLength(2);
    const overlay = container.querySelector('.em-check-overlay') as HTMLElement;
    expect(overlay.classList.contains('em-check-overlay-full')).toBe(false);
    // The click lands on the overlay, not on the mark inside it, so with fullAreaClick off the
    // listener hears nothing.
    await act(async () => fireEvent.click(overlay));
    expect(told).toEqual([]);
  });
});
