/*
 * Renders the progress chart through the element test kit and compares the DOM and page data with
 * the values each setting should give. The shown helper fills the page data, builds the element
 * and waits for it, and the bar, middle-title and slider tests work on what it returns. The
 * geometry tests skip rendering and call ringStrokes directly. Setup runs before each test and
 * cleanup after it, which matters because the rendered tests share the id "p".
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EdPageData } from '../../services/ed-page-data.ts';
import { EventManager } from '../../services/event-manager.ts';
import { build, byId, settle, setUpElements, show } from '../element-test-kit.tsx';
import { ringStrokes } from './gradient-circular-progress-indicator.tsx';

beforeEach(() => {
  setUpElements();
});
afterEach(cleanup);

const sideTitle = { text: '完成', fontSize: 12, fontColor: '#333333' };

/**
 * The values are stored before the element is built because the record reads its progress when it
 * is made; set later, they would not show until a refresh.
 */
async function shown(props: Record<string, unknown>, values: Record<string, unknown> = {}, id = 'p') {
  const ed = new EdPageData();
  for (const [k, v] of Object.entries(values)) ed.setData(k, v);
  show(build({ type: 'app-chart-progress', id, props }, ed));
  await settle();
  return { el: byId(id), ed };
}

describe('progress bar', () => {
  // [data key, page values, bar fill, side title]
  const cases: Array<[string, Record<string, unknown>, string, string]> = [
    ['p', { p: 45 }, '45%', '完成45.00%'],
    ['p', { p: 150 }, '100%', '完成100.00%'],
    ['p', { p: '0.3' }, '30%', '完成30.00%'],
    ['a,b', { a: 3, b: '4' }, '75%', '完成75.00%'],
    ['', { p: 45 }, null as unknown as string, '完成0.00%'],
    ['p', { p: 'abc' }, null as unknown as string, '完成0.00%'],
    ['a,b', { a: 0, b: 0 }, null as unknown as string, '完成0.00%'],
    ['a,b', { a: 2, b: 0 }, '100%', '完成Infinity%'],
  ];
  // A value above 1 is a percentage, so 45 becomes 0.45 and 150 is capped at 1; "0.3" stays a
  // fraction. "a,b" divides: 3 / 4 gives 75%. Text that is no number and 0 / 0 both draw as 0. For
  // 2 / 0 the bar is clamped to 100%, while the title prints the unclamped number.
  it.each(cases)('key %j with %j fills %s and reads %j', async (dataKey, values, fill, title) => {
    const { el } = await shown({ type: 0, dataKey, title: sideTitle }, values);
    // A bar without a fill element gives undefined here, which is turned into null to match the
    // table.
    expect(el.querySelector('.yx-progress-fill')?.getAttribute('x2') ?? null).toBe(fill);
    expect(el.textContent).toBe(title);
  });

  it('puts the title before the bar with "leftTitle", in its own colour and size, not fitted', async () => {
    const { el } = await shown({ type: 0, dataKey: 'p', leftTitle: true, title: sideTitle }, { p: 45 });
    const title = el.firstElementChild as HTMLElement;
    expect(title.textContent).toBe('完成45.00%');
    expect(title.style.fontSize).toBe('12px');
    expect(el.lastElementChild?.className).toBe('yx-progress-line');
  });

  it('reads the title from a page value, and the value again only at "refresh"', async () => {
    const { el, ed } = await shown(
      { type: 0, dataKey: 'p', title: { props: { text: 'x', dataKey: 't' } } },
      { p: 20, t: '完成率' },
    );
    expect(el.textContent).toBe('完成率20.00%');
    // Changing the page data alone must leave the title at 20.00%, since the progress text belongs
    // to the record. The refresh below reads 60.
    ed.setData('p', 60);
    expect(byId('p').textContent).toBe('完成率20.00%');
    await act(() => EventManager().run('p', 'refresh'));
    expect(byId('p').textContent).toBe('完成率60.00%');
  });

  it('draws only the margin and padding for another type', async () => {
    const { el } = await shown({ type: 3, dataKey: 'p', margin: '4,4,4,4', title: sideTitle }, { p: 45 });
    expect(el.childElementCount).toBe(0);
    // The four equal edges are read back in the shortened form, one "4px".
    expect(el.style.margin).toBe('4px');
  });
});

describe('ring', () => {
  const title = { type: 'app-textview', id: 't', props: { text: '完成率', bParentWidth: false } };

  it('turns the gauge to open at the bottom and shows title, value and "%" in the middle', async () => {
    const { el } = await shown({ type: 1, dataKey: 'p', max: 100, size: 130, title }, { p: 45 });
    // The 270° arc starts at the top. Turned by 0.625, or 225°, it runs from the lower left round
    // to the lower right and leaves the 90° gap centred at the bottom.
    expect((el.querySelector('.em-turn-box') as HTMLElement).style.transform).toBe('rotate(0.625turn)');
    expect(el.querySelectorAll('path')).toHaveLength(2);
    expect(el.textContent).toBe('完成率45%');
    // Making the middle title writes its finished text into the shared description. Two refreshes
    // show that the first reading is kept; otherwise "45%" would be appended again.
    for (let i = 0; i < 2; i++) await act(() => EventManager().run('p', 'refresh'));
    expect(byId('p').textContent).toBe('完成率45%');
  });

  it.each([
    [{ p: 0.123456 }, 'p', '完成率12.34%'],
    [{ a: 3, b: 4 }, 'a,b', '完成率0.0%'],
    [{}, 'p', '完成率0.0%'],
  ])('with "max" 0, %j under %j shows %j', async (values, dataKey, text) => {
    // With "max" up to 1 the page value is multiplied by 100 and cut, not rounded: 0.123456 gives
    // 12.3456 and then 12.34. The middle title looks up "a,b" as one key, finds nothing and shows
    // 0.0.
    const { el } = await shown({ type: 1, dataKey, title }, values);
    expect(el.textContent).toBe(text);
  });

  it('has no middle title without a "props" map', async () => {
    const { el } = await shown({ type: 1, dataKey: 'p', title: { text: 'x' } }, { p: 0.5 });
    expect(el.textContent).toBe('');
  });
});

describe('ring geometry', () => {
  const base = {
    stokeWidth: 13,
    radius: 65,
    strokeCapRound: true,
    backgroundColor: 0xff9e9e9e,
    totalAngle: 4.71238898038469,
    colors: [0xfff44336, 0xfff44336],
  };
  /** The end point of a stroke's path, as an angle clockwise from the top in units of π. */
  const endAngle = (d: string) => {
    const n = d.trim().split(/\s+/).slice(-2).map(Number);
    // Math.atan2 measures from three o'clock, and adding a quarter turn moves the zero to the top.
    // Because y grows downwards, the angle rises clockwise.
    const a = Math.atan2(n[1] - 65, n[0] - 65) + Math.PI / 2;
    // Wrapped into 0 to 2π radians and rounded to three places, so the end of the full arc reads
    // 4.712.
    return Math.round(((a + 2 * Math.PI) % (2 * Math.PI)) * 1000) / 1000;
  };
  // [value, strokes, progress end angle]
  const cases: Array<[number | null, number, number | null]> = [
    [0, 1, null],
    [0.45, 2, Math.round(0.45 * 1.5 * Math.PI * 1000) / 1000],
    [1.2, 2, Math.round(1.5 * Math.PI * 1000) / 1000],
    [Number.NaN, 1, null],
    [null, 1, null],
  ];
  // A value of 0.45 ends at 0.45 × 4.712 = 2.121, and 1.2 is held at the full arc. For 0, NaN and
  // null the track is the one stroke left.
  it.each(cases)('value %j draws %j strokes', (value, count, end) => {
    const strokes = ringStrokes({ ...base, value });
    expect(strokes).toHaveLength(count);
    // Both arcs start at the top, on the middle of the stroke.
    for (const s of strokes) expect(s.d.startsWith('M 65 6.5 A 58.5 58.5')).toBe(true);
    // The track comes first and spans the whole arc whatever the value is.
    expect(endAngle(strokes[0].d)).toBe(Math.round(1.5 * Math.PI * 1000) / 1000);
    if (end !== null) expect(endAngle(strokes[1].d)).toBe(end);
  });

  it('skips a transparent track and splits differing colours into round-ended segments', () => {
    // The alpha byte is 0, so the track is left out and the progress stroke remains.
    expect(ringStrokes({ ...base, backgroundColor: 0x00ffffff, value: 0.5 })).toHaveLength(1);
    const mixed = ringStrokes({ ...base, backgroundColor: 0, colors: [0xffff0000, 0xff0000ff], value: 1 });
    expect(mixed[0]).toMatchObject({ color: 0xffff0000, cap: 'round' });
    expect(mixed.at(-1)).toMatchObject({ color: 0xff0000ff, cap: 'round' });
    expect(mixed.slice(1, -1).every((s) => s.cap === 'butt')).toBe(true);
    // The first and last strokes are the round ends and are not counted: 137 strokes less 2 leave
    // 135.
    expect(mixed.length - 2).toBe(135); // 270° in 2° steps
  });
});

describe('slider', () => {
  it('starts at the page value, writes each move as a decimal text and shows it in the title', async () => {
    const { el, ed } = await shown(
      { type: 2, dataKey: 'p', min: 0, max: 100, divisions: 10, saveDataKey: 's', title: sideTitle },
      { p: 30 },
    );
    const input = el.querySelector('input[type=range]') as HTMLInputElement;
    // A slider keeps the page value as it is; a bar would have turned 30 into 0.3.
    expect(input.value).toBe('30');
    // The range 0 to 100 in 10 divisions gives steps of 10.
    expect(input.step).toBe('10');
    expect(input.getAttribute('aria-valuetext')).toBe('30.0%');
    fireEvent.change(input, { target: { value: '40' } });
    expect(ed.getValue('s')).toBe('40.0');
    // With "max" 100 the value is already a percentage and is not multiplied. The title prints two
    // decimals, the slider's own label one.
    expect(byId('p').textContent).toBe('完成40.00%');
    expect(input.getAttribute('aria-valuetext')).toBe('40.0%');
  });

  it('is disabled at "min" when "min" is not below "max"', async () => {
    const { el } = await shown({ type: 2, dataKey: 'p', min: 5, max: 5, title: sideTitle }, { p: 30 });
    const input = el.querySelector('input[type=range]') as HTMLInputElement;
    expect(input.disabled).toBe(true);
    // Without a range the page value 30 is ignored and the slider rests at "min".
    expect(input.value).toBe('5');
  });
});
