/*
 * Checks how the date item writes a date as text and reads it back, in two time zones because the
 * code works with local hours. The last test sends one date through `formatF`, `convertDate` and
 * `parseDate` in turn.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { formatDateTime, parseDate } from '../../services/date-text.ts';
import { convertDate, formatF, pickerMode } from './date-range-text.ts';

const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * The year goes through `setFullYear` because the `Date` constructor reads years 0 to 99 as 1900
 * to 1999, and a row below needs the year 7.
 */
function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  return date;
}

describe.each(['Asia/Shanghai', 'America/New_York'])('date texts in %s', (zone) => {
  // The tables are built while the tests are collected, so `at` needs the zone here already; the
  // tests run later and set it again.
  process.env.TZ = zone;

  it.each([
    [at(2021, 3, 5, 15, 7), 'yyyy年MM月dd日 hh:mm', false, '2021年03月05日 03:07 下午'],
    [at(2021, 3, 5, 12, 30), 'yyyy年MM月dd日 hh:mm', false, '2021年03月05日 12:30 上午'],
    [at(2021, 3, 5, 0, 10), 'hh:mm', false, '00:10 上午'],
    [at(2021, 3, 5, 15, 7, 9), 'yyyy-MM-dd hh:mm:ss', true, '2021-03-05 15:07:09'],
    [at(2021, 3, 5, 15, 7), 'HH:mm DD', true, 'HH:07 DD'],
    [at(7, 1, 2), 'yyyy/yy', true, '0007/07'],
  ])('formatF(%s, %s, tf %s) is %s', (date, format, tf, text) => {
    process.env.TZ = zone;
    expect(formatF(date, format, tf)).toBe(text);
  });

  it.each([
    ['', 'dateAndTime'],
    ['yyyy-MM-dd', 'date'],
    ['hh:mm', 'time'],
    ['yyyy-MM-dd hh:mm', 'dateAndTime'],
    ['HH', 'dateAndTime'],
  ])('pickerMode(%s) is %s', (format, mode) => {
    expect(pickerMode(format)).toBe(mode);
  });

  // A format without a year takes the kept 1999, and the fixed `now` in 2024 puts `21` in 2021.
  // For `03:07 下午` the marker is cut out and 12 is added to the 3, which gives 15:07.
  it.each([
    ['2021年03月05日 03:07 下午', 'yyyy年MM月dd日 hh:mm', '2021-03-05 15:07:00'],
    ['2021-03-05', 'yyyy-MM-dd', '2021-03-05'],
    ['2021-03-05 03:07 下午', 'yyyy-MM-dd hh:mm', '2021-03-05 15:07:00'],
    ['9时5分', 'hh:mm', '1999-01-01 09:05:00'],
    ['21-03-05', 'yy-MM-dd', '2021-03-05 00:00:00'],
    ['2021-03-05 09:05 上午', 'yyyy-MM-dd hh:mm', '2021-03-05 09:05:00'],
    ['12:30 PM', 'hh:mm', '1999-01-01 24:30:00'],
    ['abc', 'yyyy-MM-dd', ''],
    ['', 'yyyy-MM-dd', ''],
  ])('convertDate(%s, %s) is %s', (text, format, converted) => {
    process.env.TZ = zone;
    expect(convertDate(text, format, 1999, at(2024, 5, 17))).toBe(converted);
  });

  it('gives the date reader a date for what formatF wrote, and none for an hour 24 or no fields', () => {
    process.env.TZ = zone;
    const date = at(2021, 3, 5, 15, 7);
    const text = formatF(date, 'yyyy年MM月dd日 hh:mm', false);
    const back = parseDate(convertDate(text, 'yyyy年MM月dd日 hh:mm', 1999));
    expect(back && formatDateTime(back)).toBe('2021-03-05 15:07:00');
    expect(parseDate(convertDate('12:30 PM', 'hh:mm', 1999))).toBeNull();
    expect(parseDate(convertDate('abc', 'yyyy', 1999))).toBeNull();
  });
});
