/*
 * Checks the exact texts for stored times and byte counts, in Chinese and English where the
 * language matters. The times are fixed UTC instants and the expected texts are local ones, so the
 * results hold only in the time zone the test project sets. Much of the table data sits on a
 * border: just past midnight, the last time a date can hold, or the last value before a larger
 * unit takes over. Times without a date get their own group, because `formatTime` answers them
 * differently from the date functions.
 */
import { describe, expect, it } from 'vitest';
import type { DateStyle } from './enums';
import {
  DEFAULT_DATE_TEXT_SETTINGS,
  dateFormatFor,
  formatDate,
  formatDateTime,
  formatRelativeTime,
  formatSize,
  formatSizeOrUnknown,
  formatSizeOrZero,
  formatTime,
  type DateTextSettings,
} from './formatting';
import type { AppLocale } from './text';

// The node test project runs in Asia/Shanghai (UTC+8, no daylight saving time).
/** 2026-01-02 13:05:00 local. */
const AFTERNOON = Date.UTC(2026, 0, 2, 5, 5);
/** 2026-01-02 00:30:00 local, still 2026-01-01 in UTC. */
const AFTER_MIDNIGHT = Date.UTC(2026, 0, 1, 16, 30);
/** The last time a date can hold: 275760-09-13 08:00 local. */
const LAST_DATE_TIME = 8.64e15;

/**
 * `as const` keeps the codes as literal types, so `{ code }` in the tables below fits `AppLocale`.
 */
const LANGUAGES = ['zh', 'en'] as const;
const ZH: AppLocale = { code: 'zh' };
const EN: AppLocale = { code: 'en' };
const DEFAULTS: DateTextSettings = DEFAULT_DATE_TEXT_SETTINGS;

describe('formatDate', () => {
  it.each<[DateStyle, string]>([
    ['ymdDash', '2026-01-02'],
    ['ymdSlash', '2026/01/02'],
    ['mdySlash', '01/02/2026'],
    ['dmySlash', '02/01/2026'],
    ['chinese', '2026年1月2日'],
  ])('writes the style %s as %s in local time', (dateStyle, text) => {
    // The instant is 16:30 UTC on 1 January, so formatting in UTC would give the day before in
    // every row.
    expect(formatDate(AFTER_MIDNIGHT, { ...DEFAULTS, dateStyle }, ZH)).toBe(text);
  });

  it('writes the last time a date can hold', () => {
    // One millisecond more is no date at all; the group on times with no date covers that side.
    expect(formatDate(LAST_DATE_TIME, DEFAULTS, ZH)).toBe('275760-09-13');
  });
});

describe('formatTime', () => {
  // Midnight is the row to watch: hour 0 shows as 00 on the 24-hour clock but as 12 AM on the
  // other. The marker stays English although the locale is `ZH`.
  it.each([
    [AFTERNOON, true, '13:05'],
    [AFTERNOON, false, '1:05 PM'],
    [AFTER_MIDNIGHT, true, '00:30'],
    [AFTER_MIDNIGHT, false, '12:30 AM'],
  ])('writes %d with the 24-hour clock %s as %s', (ms, clock24h, text) => {
    expect(formatTime(ms, { ...DEFAULTS, clock24h }, ZH)).toBe(text);
  });

  it.each(LANGUAGES)('writes 0 and negative times as --:-- in %s', (code) => {
    // `-Infinity` is no date either, yet it gives dashes and not "未知", because the test for 0 or
    // less runs first.
    expect([0, -1, -Infinity].map((ms) => formatTime(ms, DEFAULTS, { code }))).toEqual(['--:--', '--:--', '--:--']);
  });
});

describe('formatDateTime', () => {
  it('joins date and time with a blank', () => {
    expect(formatDateTime(AFTER_MIDNIGHT, { dateStyle: 'dmySlash', clock24h: false }, ZH)).toBe('02/01/2026 12:30 AM');
  });
});

describe('times with no date', () => {
  it.each<[(typeof LANGUAGES)[number], string]>([
    ['zh', '未知'],
    ['en', 'Unknown'],
  ])('show as unknown in %s', (code, unknown) => {
    const locale: AppLocale = { code };
    // Six times with two texts each make the twelve entries expected below. `LAST_DATE_TIME + 1`
    // is still an exact number, so it really lies one millisecond past the limit.
    const texts = [0, -1, 1e20, LAST_DATE_TIME + 1, NaN, Infinity].map((ms) => [formatDate(ms, DEFAULTS, locale), formatDateTime(ms, DEFAULTS, locale)]);
    expect(texts.flat()).toEqual(Array<string>(12).fill(unknown));
    // 0 and -1 are left out here because `formatTime` writes them as dashes.
    expect([1e20, LAST_DATE_TIME + 1, NaN, Infinity].map((ms) => formatTime(ms, DEFAULTS, locale))).toEqual(Array<string>(4).fill(unknown));
  });
});

describe('dateFormatFor', () => {
  it('formats a pattern in local time and keeps its formatter', () => {
    const formatter = dateFormatFor('yyyyMMdd_HHmm');
    expect(formatter(AFTER_MIDNIGHT)).toBe('20260102_0030');
    // `toBe` compares identity: the second request must return the cached function, not an equal
    // new one.
    expect(dateFormatFor('yyyyMMdd_HHmm')).toBe(formatter);
  });

  // The formatter has no check of its own; `formatDate` and the others test the time before they
  // call it.
  it('throws for a time no date can hold', () => {
    expect(() => dateFormatFor('yyyy')(NaN)).toThrow(new RangeError('Invalid time value'));
  });
});

describe('formatSize', () => {
  // 102,359 bytes are 99.96 KB: below 100, so one decimal is chosen and rounding then gives
  // "100.0". 1,048,575 bytes are just under 1024 KB, so the unit stays KB while the number rounds
  // up to 1024. GB is the last unit, so 2 ** 40 stays at 1024 GB.
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [102_359, '100.0 KB'],
    [102_400, '100 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5 * 2 ** 30 + 2 ** 29, '5.5 GB'],
    [2 ** 40, '1024 GB'],
    [-1, '-1 B'],
    [-5000, '-5000 B'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it.each<[(typeof LANGUAGES)[number], string]>([
    ['zh', '未知'],
    ['en', 'Unknown'],
  ])('writes 0 and negative counts in %s as unknown or 0 B', (code, unknown) => {
    const locale: AppLocale = { code };
    expect([formatSizeOrUnknown(0, locale), formatSizeOrUnknown(-1, locale), formatSizeOrZero(0), formatSizeOrZero(-1)]).toEqual([
      unknown,
      unknown,
      '0 B',
      '0 B',
    ]);
    expect([formatSizeOrUnknown(1536, locale), formatSizeOrZero(1536)]).toEqual(['1.5 KB', '1.5 KB']);
  });
});

describe('formatRelativeTime', () => {
  const NOW = AFTERNOON;
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // Units are cut, not rounded: 364 days are 12 months of 30 days with 4 left over, and 729 days
  // are still one year. Future times have a negative elapsed time, which fails every unit test and
  // ends at "just now".
  it.each([
    ['59 s', 59 * SECOND, '刚刚', 'just now'],
    ['61 s', 61 * SECOND, '1 分钟前', '1 min ago'],
    ['59 min 59 s', HOUR - SECOND, '59 分钟前', '59 min ago'],
    ['1 h', HOUR, '1 小时前', '1 h ago'],
    ['23 h 59 min', DAY - MINUTE, '23 小时前', '23 h ago'],
    ['1 day', DAY, '1 天前', '1 d ago'],
    ['29 days', 29 * DAY, '29 天前', '29 d ago'],
    ['30 days', 30 * DAY, '1 个月前', '1 mo ago'],
    ['364 days', 364 * DAY, '12 个月前', '12 mo ago'],
    ['365 days', 365 * DAY, '1 年前', '1 y ago'],
    ['729 days', 729 * DAY, '1 年前', '1 y ago'],
    ['730 days', 730 * DAY, '2 年前', '2 y ago'],
    ['1 h in the future', -HOUR, '刚刚', 'just now'],
    ['3 days in the future', -3 * DAY, '刚刚', 'just now'],
  ])('writes %s ago', (_name, elapsed, zh, en) => {
    expect(formatRelativeTime(NOW - elapsed, NOW, ZH)).toBe(zh);
    expect(formatRelativeTime(NOW - elapsed, NOW, EN)).toBe(en);
  });

  it.each<[(typeof LANGUAGES)[number], string]>([
    ['zh', '未知'],
    ['en', 'Unknown'],
  ])('writes no time as unknown in %s', (code, unknown) => {
    // NaN passes the `ms <= 0` test, as every comparison with it is false, so the finite check has
    // to catch it.
    expect([0, -1, NaN, Infinity].map((ms) => formatRelativeTime(ms, NOW, { code }))).toEqual(Array<string>(4).fill(unknown));
  });
});
