/*
 * Checks the calendar in two ways: its date, colour and mark functions are called directly, and
 * the whole element is rendered and tapped against a page data store. The current date is held at
 * 10 March 2021, which decides the month first shown and the number colours. The rendered tests
 * compare the stored values, the month title and the order of action runs after each tap.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestActions } from '../../framework/action-map.testing.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import {
  build,
  byId,
  SCRIPTED,
  ScriptedAction,
  scriptedGroup,
  settle,
  setUpElements,
  show,
} from '../element-test-kit.tsx';
import {
  backArrowDay,
  dayText,
  forwardArrowDay,
  ItemStyleData,
  marksOf,
  numberColor,
} from './em-calendar.tsx';
import { gridDays } from './month-calendar-view.tsx';

beforeEach(() => {
  setUpElements();
  // Date alone is faked, so real timers and animation frames keep running for the waits in the
  // rendered tests.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 in the Date constructor, so 2 is March here and in the cases below.
  vi.setSystemTime(new Date(2021, 2, 10, 12, 0, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('calendar days', () => {
  // The back arrow lands on the day before the last day of the previous month: 27 February in
  // 2021, but 28 February in the leap year 2024. The forward arrow lands on the 1st, so 31 January
  // gives 1 February and doesn't spill into March. The starting day makes no difference, as the
  // 5th and the 15th show.
  it.each([
    ['back', new Date(2021, 2, 5), '2021-02-27'],
    ['forward', new Date(2021, 2, 5), '2021-04-01'],
    ['back', new Date(2024, 2, 15), '2024-02-28'],
    ['back', new Date(2021, 2, 15), '2021-02-27'],
    ['forward', new Date(2021, 2, 15), '2021-04-01'],
    ['forward', new Date(2021, 0, 31), '2021-02-01'],
  ])('the %s arrow from %s lands on %s', (way, from, to) => {
    expect(dayText(way === 'back' ? backArrowDay(from) : forwardArrowDay(from))).toBe(to);
  });

  it('shows 42 days from the Sunday on or before the 1st', () => {
    // 1 March 2021 is a Monday, so the grid starts one day earlier, on 28 February. Six full weeks
    // from there end 41 days later, on 10 April.
    const days = gridDays(new Date(2021, 2, 17));
    expect([days.length, dayText(days[0] as Date), dayText(days[41] as Date)]).toEqual([
      42,
      '2021-02-28',
      '2021-04-10',
    ]);
  });

  it('colours the numbers against today, 10 March, comparing months only', () => {
    const item = new ItemStyleData();
    const today = new Date(2021, 2, 10);
    const color = (day: Date, outside = false, selected = false) =>
      numberColor(day, { outside, selected, today, item });
    // 11 March appears twice: grey as a day after today, then white when selected, so selection
    // takes precedence.
    expect([
      color(new Date(2021, 2, 10)),
      color(new Date(2021, 2, 11)),
      color(new Date(2021, 2, 1)),
      color(new Date(2021, 3, 1), true),
      color(new Date(2022, 2, 20)),
      color(new Date(2021, 2, 11), false, true),
    ]).toEqual([0xff000000, 0xff9e9e9e, 0xff000000, 0xff9e9e9e, 0xff9e9e9e, 0xffffffff]);
  });

  it('marks the later row of a date, skips rows without a date and marks the local day of a time', () => {
    const marks = marksOf(
      [
        { d: '2021-03-05', c: 1 },
        { d: '2021-03-05', c: 2 },
        { d: 'bad', c: 3 },
        'not a row',
        { c: 4 },
        { d: '2021-03-20 10:00:00', c: 5 },
      ],
      'd',
      (row) => row.c as number,
    );
    // The second row for 5 March replaces the first mark instead of adding to it, which leaves
    // [2]. The row with a time is filed under its day alone.
    expect([...marks]).toEqual([
      ['2021-03-05', [2]],
      ['2021-03-20', [5]],
    ]);
  });
});

describe('the calendar', () => {
  // The cells carry dates without leading zeros, such as "2021-3-20", while the stored value is
  // padded: "2021-03-20".
  const day = (text: string) => byId('cal').querySelector(`[data-day="${text}"]`) as HTMLElement;
  const title = () => byId('cal').querySelector('[data-cal-title]')?.textContent;

  it('stores a tapped day and runs "action"; a day of the next month also switches the month', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const ed = new EdPageData();
      show(
        build(
          {
            type: 'app-calendar',
            id: 'cal',
            props: {
              height: 300,
              dataKey: 'day',
              switchKey: 'month',
              action: scriptedGroup({ message: 'day' }),
              switchAction: scriptedGroup({ message: 'month' }),
            },
          },
          ed,
        ),
      );
      await settle();
      expect(title()).toBe('2021年3月');
      expect(byId('cal').querySelectorAll('[data-day]')).toHaveLength(42);
      await act(async () => fireEvent.click(day('2021-3-20')));
      await settle();
      // A tap within the shown month leaves the month key unwritten, hence null.
      expect([ed.getValue('day'), ed.getValue('month')]).toEqual(['2021-03-20', null]);
      expect(ScriptedAction.runs.map((r) => r.map.message)).toEqual(['day']);
      expect(day('2021-3-20').querySelector('[data-selected]')).not.toBeNull();
      // 1 April can be tapped while March is shown, because the 42-day grid runs on to 10 April.
      await act(async () => fireEvent.click(day('2021-4-1')));
      await settle();
      expect([ed.getValue('day'), ed.getValue('month'), title()]).toEqual([
        '2021-04-01',
        '2021-04',
        '2021年4月',
      ]);
      // The April tap adds two runs, the day action first and the month action after it.
      expect(ScriptedAction.runs.map((r) => r.map.message)).toEqual(['day', 'day', 'month']);
    });
  });

  it('opens on a stored day without writing or running anything', async () => {
    await withTestActions({ [SCRIPTED]: ScriptedAction }, async () => {
      const ed = new EdPageData();
      // The day is stored before the spy is set, so the spy sees just what the calendar itself
      // writes.
      ed.setData('day', '2021-01-15');
      const written = vi.spyOn(ed, 'setValue');
      show(
        build({ type: 'app-calendar', id: 'cal', props: { dataKey: 'day', action: scriptedGroup() } }, ed),
      );
      await settle();
      // Waits for a real animation frame, so that a write or an action put off until after the
      // first paint would also be noticed.
      await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
      await settle();
      expect(title()).toBe('2021年1月');
      expect(day('2021-1-15').querySelector('[data-selected]')).not.toBeNull();
      expect(written).not.toHaveBeenCalled();
      expect(ScriptedAction.runs).toEqual([]);
    });
  });
});
