/*
 * Checks the wheel's column data without drawing anything: which entries the bounds leave, which
 * one the value selects and which date a pick gives. Settings go in as local dates built by `at`;
 * the resulting columns are found by id and read through their labels, selected index and picks.
 * Labels come from the Chinese texts, so these expectations depend on that wording too.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../services/date-text.ts';
import { ChineseIosStyleLocalizations as zh } from '../services/ios-style-localizations.ts';
import { dateWheelColumns, type WheelColumn } from './date-wheel-columns.ts';

/**
 * Takes months from 1 to 12, while `setFullYear` counts them from 0.
 */
function at(y: number, mo: number, d: number, h = 0, mi = 0): Date {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, 0, 0);
  return date;
}

const labels = (c: WheelColumn) => Array.from({ length: c.count }, (_, i) => c.label(i));
/**
 * The cast hides a missing id: the result is then undefined and the test fails at its first use.
 */
const column = (cs: WheelColumn[], id: string) => cs.find((c) => c.id === id) as WheelColumn;

describe('dateWheelColumns', () => {
  it('offers only the entries within the bounds: an earliest 2024-05-20 leaves May 20 to 31', () => {
    const cs = dateWheelColumns({
      mode: 'date',
      value: at(2024, 5, 25),
      min: at(2024, 5, 20),
      max: at(2030, 1, 1),
      use24h: true,
      texts: zh,
    });
    expect(cs.map((c) => c.id)).toEqual(['year', 'month', 'day']);
    expect(labels(column(cs, 'day'))).toEqual(Array.from({ length: 12 }, (_, i) => `${20 + i}日`));
    // May stays although it starts before the bound, because a month is kept when any part of its
    // span meets the bounds.
    expect(labels(column(cs, 'month'))).toEqual([
      '05月',
      '06月',
      '07月',
      '08月',
      '09月',
      '10月',
      '11月',
      '12月',
    ]);
    expect(column(cs, 'year').label(column(cs, 'year').selected)).toBe('2024年');
    // A date before the bounds starts at the earliest; a pick keeps to the bounds and to the month's days.
    const early = dateWheelColumns({
      mode: 'date',
      value: at(2020, 1, 31),
      min: at(2024, 5, 20),
      max: null,
      use24h: true,
      texts: zh,
    });
    // The value is clamped to 2024-05-20 before the columns are built, so the selected day is 20,
    // not 31.
    expect(column(early, 'day').label(column(early, 'day').selected)).toBe('20日');
    const jan31 = dateWheelColumns({ mode: 'date', value: at(2025, 1, 31), use24h: true, texts: zh });
    // With no bounds entry 1 is February, and day 31 is cut to the 28 days of February 2025.
    expect(formatDateTime(column(jan31, 'month').pick(1))).toBe('2025-02-28 00:00:00');
  });

  it('12-hour clock: hours 12, 1 … 11 and a day period that moves the hour by 12', () => {
    const cs = dateWheelColumns({ mode: 'time', value: at(2021, 3, 5, 15, 7), use24h: false, texts: zh });
    expect(cs.map((c) => c.id)).toEqual(['hour', 'minute', 'dayPeriod']);
    const hour = column(cs, 'hour');
    expect(labels(hour)).toEqual(['12', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    expect(hour.label(hour.selected)).toBe('3');
    const period = column(cs, 'dayPeriod');
    expect(labels(period)).toEqual(['AM', 'PM']);
    expect(period.selected).toBe(1);
    // Hour 15 becomes 15 % 12 + 0 * 12 = 3; the minutes stay.
    expect(formatDateTime(period.pick(0))).toBe('2021-03-05 03:07:00');
    // In the afternoon the entries stand for hours 12 to 23, so entry 0 is noon, not midnight.
    expect(formatDateTime(hour.pick(0))).toBe('2021-03-05 12:07:00');
    expect(
      labels(
        column(dateWheelColumns({ mode: 'time', value: at(2021, 3, 5), use24h: true, texts: zh }), 'hour'),
      )[23],
    ).toBe('23');
  });

  it('date and time: one entry per day labelled by its medium date or "今天"', () => {
    const cs = dateWheelColumns({
      mode: 'dateAndTime',
      value: at(2026, 1, 5, 9, 30),
      min: at(1970, 1, 1),
      max: at(2030, 1, 1),
      use24h: false,
      texts: zh,
      now: at(2026, 1, 6),
    });
    const date = column(cs, 'date');
    // 60 years of 365 days, 15 leap days, and 1 because both end days count.
    expect(date.count).toBe(21916);
    expect(date.label(date.selected)).toBe('周一 一月 5 ');
    expect(date.label(date.selected + 1)).toBe('今天');
    expect(formatDateTime(date.pick(date.selected + 1))).toBe('2026-01-06 09:30:00');
  });

  it('a latest date before the earliest makes both the earliest', () => {
    const cs = dateWheelColumns({
      mode: 'date',
      value: at(2024, 1, 1),
      min: at(2024, 6, 10),
      max: at(2024, 1, 1),
      use24h: true,
      texts: zh,
    });
    // The latest date is raised to 2024-06-10, leaving one year, month and day.
    expect(cs.map((c) => c.count)).toEqual([1, 1, 1]);
    expect(cs.map((c) => c.label(c.selected))).toEqual(['2024年', '06月', '10日']);
  });
});
