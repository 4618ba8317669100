/**
 * Dates as the date item stores them: formatted with the item's format (with a day-period suffix on a
 * 12-hour clock), read back into "yyyy-MM-dd HH:mm:ss" for the wheel, and the wheel's mode for a format.
 */
import { parseDate } from '../../services/date-text.ts';

export type PickerMode = 'date' | 'time' | 'dateAndTime';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The date in the format: "yyyy", "yy", "MM", "dd", "hh", "mm", "ss" (case-sensitive), then the suffix. */
export function formatF(date: Date, format: string, tf: boolean): string {
  let h = date.getHours();
  let suffix = '';
  if (!tf) {
    if (h <= 12) suffix = ' 上午';
    else {
      h -= 12;
      suffix = ' 下午';
    }
  }
  const year = date.getFullYear();
  return (
    format
      .replaceAll('yyyy', pad(year, 4))
      .replaceAll('yy', pad(year % 100, 2))
      .replaceAll('MM', pad(date.getMonth() + 1, 2))
      .replaceAll('dd', pad(date.getDate(), 2))
      .replaceAll('hh', pad(h, 2))
      .replaceAll('mm', pad(date.getMinutes(), 2))
      .replaceAll('ss', pad(date.getSeconds(), 2)) + suffix
  );
}

/** The wheel for a format: date only, time only, or both (an empty format, or both parts, or neither). */
export function pickerMode(format: string): PickerMode {
  if (format === '') return 'dateAndTime';
  const date = /[yMd]/.test(format);
  const time = /[hms]/.test(format);
  if (date === time) return 'dateAndTime';
  return date ? 'date' : 'time';
}

/** The first match of the pattern in the working text, removed from it (first occurrence only). */
function take(work: { text: string }, pattern: RegExp): string | null {
  const m = pattern.exec(work.text);
  if (m === null) return null;
  work.text = work.text.replace(m[0], '');
  return m[0].replace(/\D/g, '');
}

/**
 * A stored date text as "yyyy-MM-dd HH:mm:ss" for the date reader: "" stays "", a text the reader takes is
 * returned as it is; else the fields are picked out by their markers (年 月 日 时 分 秒, "-", ":" and
 * blanks), a 下午/PM adding 12 hours. The year comes from the text only when the format has one (two
 * digits: this century), else it is `keptYear`. A text without any field gives "" (no date).
 */
export function convertDate(s: string, format: string, keptYear: number, now: Date = new Date()): string {
  if (s === '') return '';
  if (parseDate(s) !== null) return s;
  // Trimmed here too: a morning time keeps its minutes (" 上午" leaves a blank after them).
  let text = s.replaceAll('上午', '').replaceAll('AM', '').replaceAll('am', '').trim();
  let plus12 = false;
  for (const marker of ['下午', 'PM', 'pm']) {
    if (text.includes(marker)) {
      text = text.replaceAll(marker, '').trim();
      plus12 = true;
      break;
    }
  }
  const work = { text };
  let found = false;
  const field = (pattern: RegExp, def: string): string => {
    const digits = take(work, pattern);
    if (digits === null) return def;
    found = true;
    return digits.padStart(2, '0');
  };
  let year = pad(keptYear, 4);
  if (/yyyy|yy|YYYY|YY/.test(format)) {
    const digits = take(work, /\d{2,4}(?=[年-])/);
    if (digits !== null) {
      found = true;
      year =
        digits.length === 2
          ? pad(Math.floor(now.getFullYear() / 100) * 100 + Number(digits), 4)
          : pad(Number(digits), 4);
    }
  }
  const month = field(/\d{1,2}(?=[月\-\s])/, '01');
  const day = field(/\d{1,2}(?=日)|-\d{1,2}(?=\s|$)/, '01');
  const hour = field(/\d{1,2}(?=[时:])/, '00');
  const minute = field(/\d{1,2}(?=[分:]|$)/, '00');
  const second = field(/\d{1,2}(?=秒)|:\d{1,2}(?=\s|$)/, '00');
  if (!found) return '';
  const h = pad(Number(hour) + (plus12 ? 12 : 0), 2);
  return `${year}-${month}-${day} ${h}:${minute}:${second}`;
}

/** The stored text as a date for the wheel, or null when it is none. */
export function dateOfText(s: string, format: string, keptYear: number): Date | null {
  return parseDate(convertDate(s, format, keptYear));
}
