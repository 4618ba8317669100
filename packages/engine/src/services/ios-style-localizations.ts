/**
 * The fixed texts of the iOS-style views (the wheel date picker, the confirmation alert), in Chinese
 * for Chinese locales and in English (United States) for every other one. The text-selection
 * toolbar's texts are listed too, though the browser draws that toolbar with its own texts.
 */

export type DatePickerColumn = 'year' | 'month' | 'day';
export type DateTimePickerColumn = 'date' | 'time' | 'dayPeriod';

export interface IosStyleLocalizations {
  readonly cutButtonLabel: string;
  readonly copyButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
  readonly alertDialogLabel: string;
  readonly todayLabel: string;
  readonly anteMeridiemAbbreviation: string;
  readonly postMeridiemAbbreviation: string;
  readonly datePickerDateOrder: readonly DatePickerColumn[];
  readonly datePickerDateTimeOrder: readonly DateTimePickerColumn[];
  datePickerYear(year: number): string;
  /** Month 1 to 12. */
  datePickerMonth(month: number): string;
  datePickerDayOfMonth(day: number): string;
  datePickerMediumDate(date: Date): string;
  datePickerMinute(minute: number): string;
  datePickerHourSemanticsLabel(hour: number): string;
  datePickerMinuteSemanticsLabel(minute: number): string;
}

const ZH_WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const ZH_MONTHS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];
const EN_WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const EN_MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function checkMonth(month: number): number {
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new RangeError(`Month out of range: ${month} (1 to 12)`);
  }
  return month;
}

/** Monday first: the weekday's index 0 to 6. */
function mondayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

export const ChineseIosStyleLocalizations: IosStyleLocalizations = {
  cutButtonLabel: '剪切',
  copyButtonLabel: '复制',
  pasteButtonLabel: '粘贴',
  selectAllButtonLabel: '全选',
  alertDialogLabel: '提示信息',
  todayLabel: '今天',
  anteMeridiemAbbreviation: 'AM',
  postMeridiemAbbreviation: 'PM',
  datePickerDateOrder: ['year', 'month', 'day'],
  datePickerDateTimeOrder: ['date', 'time', 'dayPeriod'],
  datePickerYear: (year) => `${year}年`,
  datePickerMonth: (month) => `${String(checkMonth(month)).padStart(2, '0')}月`,
  datePickerDayOfMonth: (day) => `${day}日`,
  datePickerMediumDate: (date) =>
    `${ZH_WEEKDAYS[mondayIndex(date)]} ${ZH_MONTHS[date.getMonth()]} ${String(date.getDate()).padEnd(2, ' ')}`,
  datePickerMinute: (minute) => String(minute).padStart(2, '0'),
  datePickerHourSemanticsLabel: (hour) => `${hour} 小时`,
  datePickerMinuteSemanticsLabel: (minute) => `${minute} 分钟`,
};

export const EnglishIosStyleLocalizations: IosStyleLocalizations = {
  cutButtonLabel: 'Cut',
  copyButtonLabel: 'Copy',
  pasteButtonLabel: 'Paste',
  selectAllButtonLabel: 'Select All',
  alertDialogLabel: 'Alert',
  todayLabel: 'Today',
  anteMeridiemAbbreviation: 'AM',
  postMeridiemAbbreviation: 'PM',
  datePickerDateOrder: ['month', 'day', 'year'],
  datePickerDateTimeOrder: ['date', 'time', 'dayPeriod'],
  datePickerYear: (year) => String(year),
  datePickerMonth: (month) => EN_MONTH_NAMES[checkMonth(month) - 1],
  datePickerDayOfMonth: (day) => String(day),
  datePickerMediumDate: (date) =>
    `${EN_WEEKDAYS[mondayIndex(date)]} ${EN_MONTHS[date.getMonth()]} ${String(date.getDate()).padStart(2, ' ')}`,
  datePickerMinute: (minute) => String(minute).padStart(2, '0'),
  datePickerHourSemanticsLabel: (hour) => (hour === 1 ? '1 o’clock' : `${hour} o’clock`),
  datePickerMinuteSemanticsLabel: (minute) => (minute === 1 ? '1 minute' : `${minute} minutes`),
};

/** A locale tag ("zh", "zh-TW", "zh-Hans-CN", "zh_CN") whose language is Chinese. */
export function isChineseLocale(locale: string | null | undefined): boolean {
  return languageOf(locale) === 'zh';
}

function languageOf(locale: string | null | undefined): string {
  return locale ? locale.split(/[-_]/)[0].toLowerCase() : '';
}

/** The app's two languages: Chinese, and English (United States). */
export type AppLocale = 'zh' | 'en-US';

/**
 * The app's language for the platform's preferred languages, in their order: the first Chinese or
 * English one wins; Chinese when none of them is either.
 */
export function appLocaleOf(languages: readonly string[]): AppLocale {
  for (const tag of languages) {
    const language = languageOf(tag);
    if (language === 'zh') return 'zh';
    if (language === 'en') return 'en-US';
  }
  return 'zh';
}

/** The platform's preferred languages, most preferred first. */
export function platformLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  const list = navigator.languages?.length ? navigator.languages : [navigator.language];
  return list.filter((l): l is string => typeof l === 'string' && l !== '');
}

/** The app's language on this platform. */
export function appLocale(): AppLocale {
  return appLocaleOf(platformLanguages());
}

/** The texts for a locale: Chinese for every "zh" locale, else English (United States). */
export function iosStyleLocalizationsFor(locale: string | null | undefined): IosStyleLocalizations {
  return isChineseLocale(locale) ? ChineseIosStyleLocalizations : EnglishIosStyleLocalizations;
}
