/**
 * The columns of the date wheel, as pure data: each column knows how many entries it offers between the
 * bounds, the label of an entry, which entry the current date selects and the date an entry picks.
 * Columns are virtual (a day column over thousands of years is only a count), so the wheel draws only
 * the entries in view.
 */
import type { IosStyleLocalizations } from '../services/ios-style-localizations.ts';

export type PickerMode = 'date' | 'time' | 'dateAndTime';

export type WheelColumnId = 'year' | 'month' | 'day' | 'date' | 'hour' | 'minute' | 'dayPeriod';

export interface WheelColumn {
  readonly id: WheelColumnId;
  readonly count: number;
  /** The entry the current date stands on. */
  readonly selected: number;
  label(index: number): string;
  /** The date when the entry is chosen, within the bounds. */
  pick(index: number): Date;
}

export interface WheelSettings {
  mode: PickerMode;
  value: Date;
  /** Earliest and latest dates; null: none (the years 1 to 9999). */
  min?: Date | null;
  max?: Date | null;
  use24h: boolean;
  texts: IosStyleLocalizations;
  minYear?: number;
  /** "Today" of the day column. */
  now?: Date;
}

const DAY_MS = 86_400_000;

function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date {
  const date = new Date(0);
  date.setFullYear(y, mo, d);
  date.setHours(h, mi, s, 0);
  return date;
}

function startOfDay(d: Date): Date {
  return local(d.getFullYear(), d.getMonth(), d.getDate());
}

function daysIn(y: number, mo: number): number {
  return local(y, mo + 1, 0).getDate();
}

/** Whole local days from a to b (both at midnight), safe across clock changes. */
function daysBetween(a: Date, b: Date): number {
  return Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
      Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      DAY_MS,
  );
}

/** The bounds in force: the defaults for none, a latest before the earliest made equal to it. */
export function wheelBounds(
  min: Date | null | undefined,
  max: Date | null | undefined,
  minYear = 1,
): [Date, Date] {
  let lo = min ?? local(minYear, 0, 1);
  const floor = local(minYear, 0, 1);
  if (lo.getTime() < floor.getTime()) lo = floor;
  let hi = max ?? local(9999, 11, 31, 23, 59, 59);
  if (hi.getTime() < lo.getTime()) hi = lo;
  return [lo, hi];
}

export function clampDate(date: Date, lo: Date, hi: Date): Date {
  if (date.getTime() < lo.getTime()) return new Date(lo.getTime());
  if (date.getTime() > hi.getTime()) return new Date(hi.getTime());
  return date;
}

/** A column over a list of candidate values, keeping those whose span meets the bounds. */
function listColumn(
  id: WheelColumnId,
  candidates: readonly number[],
  span: (v: number) => [Date, Date],
  current: number,
  label: (v: number) => string,
  make: (v: number) => Date,
  lo: Date,
  hi: Date,
): WheelColumn {
  const values = candidates.filter((v) => {
    const [a, b] = span(v);
    return a.getTime() <= hi.getTime() && b.getTime() >= lo.getTime();
  });
  let selected = values.indexOf(current);
  if (selected < 0) selected = 0;
  return {
    id,
    count: values.length,
    selected,
    label: (i) => label(values[i]),
    pick: (i) => clampDate(make(values[i]), lo, hi),
  };
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The columns of the wheel for its mode, in the texts' order. */
export function dateWheelColumns(settings: WheelSettings): WheelColumn[] {
  const { mode, use24h, texts } = settings;
  const [lo, hi] = wheelBounds(settings.min, settings.max, settings.minYear ?? 1);
  const v = clampDate(settings.value, lo, hi);
  const y = v.getFullYear();
  const mo = v.getMonth();
  const d = v.getDate();
  const h = v.getHours();
  const mi = v.getMinutes();
  const columns: WheelColumn[] = [];

  if (mode === 'date') {
    const year: WheelColumn = (() => {
      const first = lo.getFullYear();
      const count = hi.getFullYear() - first + 1;
      return {
        id: 'year',
        count,
        selected: y - first,
        label: (i) => texts.datePickerYear(first + i),
        pick: (i) => clampDate(local(first + i, mo, Math.min(d, daysIn(first + i, mo))), lo, hi),
      };
    })();
    const month = listColumn(
      'month',
      range(0, 11),
      (m) => [local(y, m, 1), local(y, m, daysIn(y, m), 23, 59, 59)],
      mo,
      (m) => texts.datePickerMonth(m + 1),
      (m) => local(y, m, Math.min(d, daysIn(y, m))),
      lo,
      hi,
    );
    const day = listColumn(
      'day',
      range(1, daysIn(y, mo)),
      (n) => [local(y, mo, n), local(y, mo, n, 23, 59, 59)],
      d,
      (n) => texts.datePickerDayOfMonth(n),
      (n) => local(y, mo, n),
      lo,
      hi,
    );
    const byId = { year, month, day };
    for (const id of texts.datePickerDateOrder) columns.push(byId[id]);
    return columns;
  }

  if (mode === 'dateAndTime') {
    const first = startOfDay(lo);
    const count = daysBetween(first, startOfDay(hi)) + 1;
    const today = startOfDay(settings.now ?? new Date());
    const dayAt = (i: number) => local(first.getFullYear(), first.getMonth(), first.getDate() + i);
    columns.push({
      id: 'date',
      count,
      selected: daysBetween(first, startOfDay(v)),
      label: (i) => {
        const day = dayAt(i);
        return day.getTime() === today.getTime() ? texts.todayLabel : texts.datePickerMediumDate(day);
      },
      pick: (i) => {
        const day = dayAt(i);
        return clampDate(local(day.getFullYear(), day.getMonth(), day.getDate(), h, mi), lo, hi);
      },
    });
  }

  // The time columns, on the current day (seconds 0).
  const pm = h >= 12;
  const hourValues = use24h ? range(0, 23) : range(0, 11).map((i) => (pm ? 12 : 0) + i);
  columns.push(
    listColumn(
      'hour',
      hourValues,
      (hh) => [local(y, mo, d, hh), local(y, mo, d, hh, 59, 59)],
      h,
      (hh) => (use24h ? String(hh) : String(hh % 12 === 0 ? 12 : hh % 12)),
      (hh) => local(y, mo, d, hh, mi),
      lo,
      hi,
    ),
  );
  columns.push(
    listColumn(
      'minute',
      range(0, 59),
      (m) => [local(y, mo, d, h, m), local(y, mo, d, h, m, 59)],
      mi,
      (m) => texts.datePickerMinute(m),
      (m) => local(y, mo, d, h, m),
      lo,
      hi,
    ),
  );
  if (!use24h) {
    columns.push(
      listColumn(
        'dayPeriod',
        [0, 1],
        (p) => [local(y, mo, d, p * 12), local(y, mo, d, p * 12 + 11, 59, 59)],
        pm ? 1 : 0,
        (p) => (p === 0 ? texts.anteMeridiemAbbreviation : texts.postMeridiemAbbreviation),
        (p) => local(y, mo, d, (h % 12) + p * 12, mi),
        lo,
        hi,
      ),
    );
  }
  return columns;
}
