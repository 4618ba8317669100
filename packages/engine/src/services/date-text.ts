/** Reading dates from outside text and the "yyyy-MM-dd HH:mm:ss" form of a moment. */

const DATE_TIME =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](\d{2})(?:(?::(\d{2})(?::(\d{2}))?)|(\d{2})(\d{2})?)?(?:[.,](\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * A date read from text, as a local `Date`, or null when the text is not one.
 *
 * Forms: `YYYY-MM-DD` or `YYYYMMDD`, optionally followed by "T", "t" or one space and a time `HH`,
 * `HH:mm` or `HH:mm:ss` (or the same without colons); the seconds may carry a fraction after "." or
 * ",". A zone after the time ("Z" or ±HH[[:]mm]) gives the moment in that zone. Every field is
 * checked against its range, so "2021-02-30" is no date.
 */
export function parseDate(text: string): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hasTime = m[6] !== undefined;
  const hour = hasTime ? Number(m[6]) : 0;
  const minute = Number(m[7] ?? m[9] ?? 0);
  const second = Number(m[8] ?? m[10] ?? 0);
  const fraction = m[11];
  const hasSeconds = m[8] !== undefined || m[10] !== undefined;
  // A fraction belongs to the seconds only.
  if (fraction !== undefined && !hasSeconds) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  const zone = m[12];
  const d = new Date(0);
  if (zone === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  if (zone !== 'Z') {
    const zh = Number(zone.slice(1, 3));
    const zm = zone.length > 3 ? Number(zone.slice(-2)) : 0;
    if (zh > 23 || zm > 59) return null;
    const offset = (zh * 60 + zm) * 60_000;
    d.setTime(d.getTime() - (zone[0] === '-' ? -offset : offset));
  }
  return d;
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

function pad4(n: number): string {
  const s = String(Math.abs(n));
  return (n < 0 ? '-' : '') + (s.length < 4 ? '0'.repeat(4 - s.length) + s : s);
}

/** The local time of a date as "yyyy-MM-dd HH:mm:ss", every field zero-padded, hours 00 to 23. */
export function formatDateTime(date: Date): string {
  return `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(
    date.getHours(),
  )}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}
