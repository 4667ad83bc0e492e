/*
 * Checks that an AppTexts instance keeps its own language and date settings and applies them to
 * its lookups and formatters. Expected clock texts hold only where local time is UTC+8: AFTERNOON
 * is 05:05 UTC and must read as 13:05. Relative times are measured from AFTERNOON where the test
 * can pass it, so they don't depend on when the test runs.
 */
import { describe, expect, it } from 'vitest';
import { AppTexts } from './appTexts';

// The node test project runs in Asia/Shanghai (UTC+8, no daylight saving time).
/** 2026-01-02 13:05:00 local. */
const AFTERNOON = Date.UTC(2026, 0, 2, 5, 5);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('AppTexts', () => {
  it('starts in Chinese with style ymdDash and the 24-hour clock', () => {
    const texts = new AppTexts();
    expect({ locale: texts.locale, dateSettings: texts.dateSettings }).toEqual({
      locale: { code: 'zh' },
      dateSettings: { dateStyle: 'ymdDash', clock24h: true },
    });
    expect([texts.lookup('下载失败'), texts.formatDateTime(AFTERNOON), texts.formatSizeOrUnknown(0)]).toEqual(['下载失败', '2026-01-02 13:05', '未知']);
  });

  it('changes one date setting and keeps the other', () => {
    const texts = new AppTexts();
    texts.setDateSettings({ clock24h: false });
    texts.setDateSettings({ dateStyle: 'chinese' });
    expect(texts.dateSettings).toEqual({ dateStyle: 'chinese', clock24h: false });
    expect([texts.formatDate(AFTERNOON), texts.formatTime(AFTERNOON), texts.formatDateTime(AFTERNOON)]).toEqual([
      '2026年1月2日',
      '1:05 PM',
      '2026年1月2日 1:05 PM',
    ]);
  });

  it('writes every text in the language set, and only its own', () => {
    const texts = new AppTexts();
    const other = new AppTexts();
    texts.setLocale({ code: 'en' });
    expect([
      texts.lookup('下载失败'),
      texts.lookup('已刷新 {n} 个应用图标', { n: 12 }),
      texts.formatDate(0),
      texts.formatTime(NaN),
      texts.formatDateTime(0),
      texts.formatSizeOrUnknown(0),
      texts.formatRelativeTime(AFTERNOON - DAY, AFTERNOON),
    ]).toEqual(['Download failed', 'App icons refreshed: 12', 'Unknown', 'Unknown', 'Unknown', 'Unknown', '1 d ago']);
    // The second instance still answers in Chinese after the first was set to English, so the
    // language belongs to the instance and not to the module.
    expect([other.lookup('下载失败'), other.formatRelativeTime(AFTERNOON - DAY, AFTERNOON)]).toEqual(['下载失败', '1 天前']);
  });

  it('measures relative times from the current time by default', () => {
    // The formatter reads the clock after this argument is computed, so the age is at least 2 h 1
    // min. The extra minute keeps it clear of the two-hour boundary.
    expect(new AppTexts().formatRelativeTime(Date.now() - 2 * HOUR - MINUTE)).toBe('2 小时前');
  });
});
