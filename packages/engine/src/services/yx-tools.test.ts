/*
 * Pins the results of the colour, emptiness, Base64, phone-call and device-id helpers, together
 * with the Chinese picker texts, the locale choice and the download records. Much of it is tables
 * of input and expected output. The phone-call and device-id cases instead set process-wide ports
 * (platform name, URL launcher, device id) before they call the tool, and the hook after each test
 * sets them back to null. Without that, a launcher or platform chosen in one test would still be
 * in force in the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDeviceIdPort } from '../platform/device-info.ts';
import { setPlatformStandIn } from '../platform/platform-name.ts';
import { setUrlLauncher } from '../platform/url-launcher.ts';
import {
  appLocaleOf,
  iosStyleLocalizationsFor,
  isChineseLocale,
  ChineseIosStyleLocalizations as zh,
} from './ios-style-localizations.ts';
import { ItemHolder, TaskInfo } from './task-info.ts';
import { argbToCss, call, colorWithHex, deviceDetails, FormatException, isEmpty, md5LG } from './yx-tools.ts';

afterEach(() => {
  setPlatformStandIn(null);
  setUrlLauncher(null);
  setDeviceIdPort(null);
});

describe('colorWithHex', () => {
  // The length test counts the "#". "#12345" has 6 characters, becomes "ff#12345" and then
  // ff12345, so its alpha is 0x0f. "1234567" becomes the nine digits ff1234567, whose low 32 bits
  // are f1234567. "#fff" has 4 characters, gets no prefix and keeps alpha 0.
  it.each([
    ['eeeeee', 0xffeeeeee],
    ['#eeeeee', 0xffeeeeee],
    ['80ff0000', 0x80ff0000],
    ['#80ff0000', 0x80ff0000],
    ['#fff', 0x00000fff],
    ['fff', 0x00000fff],
    ['#ff', 0x000000ff],
    ['#12345', 0x0ff12345],
    ['1234567', 0xf1234567],
    ['', 0xffffffff],
    ['1ff00ff00ff', 0x00ff00ff],
  ])('%j gives %s', (text, argb) => {
    expect(colorWithHex(text)).toBe(argb);
  });

  // One "#" is removed and no more, so "#ff#ff" still holds one when the digits are checked. "#"
  // alone leaves an empty text, and the pattern wants at least one digit.
  it.each(['red', '#ff#ff', 'fffz', '-fff', '#'])('%j fails with a format error', (text) => {
    expect(() => colorWithHex(text)).toThrow(FormatException);
  });

  it('fails for null', () => {
    expect(() => colorWithHex(null as unknown as string)).toThrow(TypeError);
  });

  it('argbToCss', () => {
    expect(argbToCss(0xff2196f3)).toBe('rgba(33, 150, 243, 1)');
    // 0x32 is 50, and 50 / 255 = 0.19608, rounded to four decimals.
    expect(argbToCss(0x329e9e9e)).toBe('rgba(158, 158, 158, 0.1961)');
    expect(argbToCss(0)).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('isEmpty and md5LG', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [{}, true],
    [new Map(), true],
    [0, false],
    [false, false],
    [' ', false],
    [[0], false],
    [{ a: 1 }, false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty);
  });

  // "é" is code unit 0xE9, which fits one byte and is encoded as that byte. "中" lies above 0xFF,
  // so its three UTF-8 bytes are encoded instead.
  it.each([
    [null, ''],
    ['', ''],
    ['ab', 'YWI='],
    ['é', '6Q=='],
    ['中', '5Lit'],
  ])('md5LG(%j) is %j', (text, b64) => {
    expect(md5LG(text)).toBe(b64);
  });
});

describe('call and deviceDetails', () => {
  it('passes only tel: URLs the launcher can open', async () => {
    const launcher = { canLaunch: vi.fn(async () => true), launch: vi.fn(async () => true) };
    setUrlLauncher(launcher);
    await call('tel:+86123');
    expect(launcher.launch).toHaveBeenCalledWith('tel:+86123');

    await expect(call('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    // The one call comes from the tel: URL above; the javascript: URL was refused before the
    // launcher was asked.
    expect(launcher.canLaunch).toHaveBeenCalledTimes(1);

    launcher.canLaunch.mockResolvedValue(false);
    await expect(call('tel:+86123')).rejects.toThrow('Could not launch tel:+86123');
    launcher.canLaunch.mockResolvedValue(true);
    // A launcher that agrees to open the URL and then reports false must fail with the same
    // message.
    launcher.launch.mockResolvedValue(false);
    await expect(call('tel:+86123')).rejects.toThrow('Could not launch tel:+86123');
  });

  it('hands on the device id on phones, never calls back on the web, and fails with the device service', async () => {
    const callback = vi.fn();
    setDeviceIdPort(async () => 'dev-1');
    await deviceDetails(callback);
    // The port would give an id here, but with no platform set the function ends before the
    // callback.
    expect(callback).not.toHaveBeenCalled();

    setPlatformStandIn('android');
    await deviceDetails(callback);
    expect(callback).toHaveBeenCalledWith({ uuid: 'dev-1' });

    setPlatformStandIn('ios');
    setDeviceIdPort(async () => {
      throw new Error('no device');
    });
    await expect(deviceDetails(callback)).rejects.toThrow('no device');
    // Still the one call from the Android step: the rejection leaves the function before the
    // callback is reached.
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('iOS-style texts', () => {
  it('formats the date picker entries', () => {
    // Date months count from 0. A one-digit day is padded with a space on its right, so "5 " is as
    // wide as "27".
    expect(zh.datePickerMediumDate(new Date(2026, 0, 5))).toBe('周一 一月 5 ');
    expect(zh.datePickerMediumDate(new Date(2026, 11, 27))).toBe('周日 十二月 27');
    expect(zh.datePickerYear(2026)).toBe('2026年');
    expect([1, 9, 12].map((m) => zh.datePickerMonth(m))).toEqual(['01月', '09月', '12月']);
    expect(() => zh.datePickerMonth(13)).toThrow(RangeError);
    expect(zh.datePickerDayOfMonth(5)).toBe('5日');
    expect(zh.datePickerMinute(7)).toBe('07');
    expect(zh.datePickerHourSemanticsLabel(9)).toBe('9 小时');
    expect(zh.datePickerMinuteSemanticsLabel(7)).toBe('7 分钟');
  });

  it.each([
    ['zh', true],
    ['zh-TW', true],
    ['zh-Hans-CN', true],
    ['zh_CN', true],
    ['en-US', false],
    ['', false],
  ])('%j is Chinese: %s', (locale, chinese) => {
    expect(isChineseLocale(locale)).toBe(chinese);
    expect(iosStyleLocalizationsFor(locale).copyButtonLabel).toBe(chinese ? '复制' : 'Copy');
  });

  // [the platform's preferred languages, the app's locale]
  it.each([
    [['zh-TW'], 'zh'],
    [['en-GB', 'zh-CN'], 'en-US'],
    [['fr-FR', 'zh-Hans', 'en-US'], 'zh'],
    [['fr-FR', 'en-GB', 'zh-CN'], 'en-US'],
    [['fr-FR', 'de'], 'zh'],
    [[], 'zh'],
  ])('the languages %j give the locale %s', (languages, locale) => {
    // The first Chinese or English entry decides and other languages are passed over, so fr-FR,
    // en-GB, zh-CN gives en-US. Without a match the locale is zh.
    expect(appLocaleOf(languages)).toBe(locale);
  });
});

describe('download records', () => {
  it('start without a task id, with status "undefined" and progress 0; a header row has no task', () => {
    const task = new TaskInfo('doc.pdf', 'https://h/doc.pdf');
    // The status is the text "undefined", not a missing value; the task id checked below is the
    // one that is really absent.
    expect(task).toMatchObject({
      name: 'doc.pdf',
      link: 'https://h/doc.pdf',
      status: 'undefined',
      progress: 0,
    });
    expect(task.taskId).toBeUndefined();
    expect(new ItemHolder('Documents').task).toBeNull();
  });
});
