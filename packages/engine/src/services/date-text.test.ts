/*
 * Checks `parseDate` against tables of accepted and rejected texts, and `formatDateTime` against
 * fixed local times. Expected values come from `local` for texts without an offset and from
 * `Date.UTC` for texts with one, so mixing up the two readings shows as a shift of eight hours.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseDate } from './date-text.ts';

// A zone away from UTC, so that a date read as UTC by mistake shows.
process.env.TZ = 'Asia/Shanghai';

/**
 * Uses `setFullYear` because the `Date` constructor reads years 0 to 99 as 1900 to 1999, which
 * would break the year 99 and year 7 cases.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
};

describe('parseDate', () => {
  // An offset is subtracted to reach UTC: 08:04 at -0530 is 13:34. Fraction digits beyond
  // milliseconds are cut, so ",123456" gives 123.
  it.each([
    ['2021-03-05', local(2021, 3, 5)],
    ['20210305', local(2021, 3, 5)],
    ['2021-03-05 08', local(2021, 3, 5, 8)],
    ['2021-03-05T08:04', local(2021, 3, 5, 8, 4)],
    ['2021-03-05t0804', local(2021, 3, 5, 8, 4)],
    ['2021-03-05 08:04:09', local(2021, 3, 5, 8, 4, 9)],
    ['20210305T080409', local(2021, 3, 5, 8, 4, 9)],
    ['2021-03-05 08:04:09.5', local(2021, 3, 5, 8, 4, 9, 500)],
    ['2021-03-05 08:04:09,123456', local(2021, 3, 5, 8, 4, 9, 123)],
    ['0099-01-01', local(99, 1, 1)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2021-03-05T08:04:09Z', Date.UTC(2021, 2, 5, 8, 4, 9)],
    ['2021-03-05T08:04:09+08:00', Date.UTC(2021, 2, 5, 0, 4, 9)],
    ['2021-03-05T08:04-0530', Date.UTC(2021, 2, 5, 13, 34)],
    ['2021-03-05 08+01', Date.UTC(2021, 2, 5, 7)],
  ])('%s', (text, time) => {
    expect(parseDate(text)?.getTime()).toBe(time);
  });

  // `Date` would roll 2021-02-30 over into March; here it must give null.
  it.each([
    '',
    '2021-02-30',
    '2023-02-29',
    '2021-13-01',
    '2021-00-10',
    '2021-03-05 8:04',
    '2021-03-05 24:00',
    '2021-03-05 08:60',
    '2021-03-05 08:04:60',
    '2021-03-05  08:04',
    '2021-0305',
    '2021-3-5',
    '2021-03-05 08:04.5',
    '2021-03-05Z',
    '2021-03-05 08:04:09+2400',
    '2021-03-05 08:04:09z',
    ' 2021-03-05',
    '2021-03-05 ',
    '２０２１-03-05',
    'March 5, 2021',
  ])('%j is no date', (text) => {
    expect(parseDate(text)).toBeNull();
  });
});

describe('formatDateTime', () => {
  it('pads every field and uses 00 to 23 hours', () => {
    expect(formatDateTime(new Date(local(2021, 3, 5, 8, 4, 9)))).toBe('2021-03-05 08:04:09');
    expect(formatDateTime(new Date(local(2021, 12, 31, 23, 59, 0)))).toBe('2021-12-31 23:59:00');
    expect(formatDateTime(new Date(local(7, 1, 2, 0, 0, 0)))).toBe('0007-01-02 00:00:00');
  });
});
