/**
 * The short texts every page shows for stored times (epoch milliseconds, in the device's
 * local time zone) and byte counts. Each takes the date settings and the language it
 * writes in; `AppTexts` binds them to the ones in force.
 */
import { format } from 'date-fns';
import { DATE_STYLE_PATTERNS, type DateStyle } from './enums';
import { lookupText, type AppLocale } from './text';

/** The date settings every date and time text is written in. */
export interface DateTextSettings {
  readonly dateStyle: DateStyle;
  /** Times as "HH:mm" when true, as "h:mm a" when false. */
  readonly clock24h: boolean;
}

/** The date settings before the stored ones are read: style `ymdDash` with the 24-hour clock. */
export const DEFAULT_DATE_TEXT_SETTINGS: DateTextSettings = { dateStyle: 'ymdDash', clock24h: true };

/**
 * A formatter of one date pattern. It throws a `RangeError` for a time no date can hold
 * (NaN, or beyond ±8.64e15 ms).
 */
export type DateFormatter = (time: number | Date) => string;

const formatters = new Map<string, DateFormatter>();

/**
 * The formatter of a date-fns pattern, created on first use and kept for the run. It names
 * no language, so words such as the am/pm marker are date-fns's default English ones.
 */
export function dateFormatFor(pattern: string): DateFormatter {
  let formatter = formatters.get(pattern);
  if (formatter === undefined) {
    formatter = (time) => format(time, pattern);
    formatters.set(pattern, formatter);
  }
  return formatter;
}

/** Whether a date can hold the time; NaN and times beyond ±8.64e15 ms cannot. */
function isDateTime(ms: number): boolean {
  return !Number.isNaN(new Date(ms).getTime());
}

/** The local date in the full pattern of the date style; "未知" for 0 or less or a time no date can hold. */
export function formatDate(ms: number, settings: DateTextSettings, locale: AppLocale): string {
  if (ms <= 0 || !isDateTime(ms)) return lookupText('未知', undefined, locale);
  return dateFormatFor(DATE_STYLE_PATTERNS[settings.dateStyle].full)(ms);
}

/**
 * The local time, "HH:mm" with the 24-hour clock, else "h:mm a" (as "1:05 PM"); "--:--" for
 * 0 or less, "未知" for a time no date can hold.
 */
export function formatTime(ms: number, settings: DateTextSettings, locale: AppLocale): string {
  if (ms <= 0) return '--:--';
  if (!isDateTime(ms)) return lookupText('未知', undefined, locale);
  return dateFormatFor(settings.clock24h ? 'HH:mm' : 'h:mm a')(ms);
}

/** The date, a blank and the time; "未知" for 0 or less or a time no date can hold. */
export function formatDateTime(ms: number, settings: DateTextSettings, locale: AppLocale): string {
  if (ms <= 0 || !isDateTime(ms)) return lookupText('未知', undefined, locale);
  return `${formatDate(ms, settings, locale)} ${formatTime(ms, settings, locale)}`;
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/**
 * A byte count in units of 1024, at most GB: one decimal below 100 of a unit above B, none
 * otherwise ("1023 B", "1.5 KB", "100 KB", "1024 GB"). The decimals are chosen before
 * rounding, so 99.96 KB shows as "100.0 KB". A negative count shows in B.
 */
export function formatSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const decimals = unit > 0 && value < 100 ? 1 : 0;
  return `${value.toFixed(decimals)} ${SIZE_UNITS[unit]}`;
}

/** {@link formatSize} of a count above 0; "未知" otherwise. */
export function formatSizeOrUnknown(bytes: number, locale: AppLocale): string {
  return bytes > 0 ? formatSize(bytes) : lookupText('未知', undefined, locale);
}

/** {@link formatSize} of a count above 0; "0 B" (in every language) otherwise. */
export function formatSizeOrZero(bytes: number): string {
  return bytes > 0 ? formatSize(bytes) : '0 B';
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * How long ago a time was, in the largest whole unit: years of 365 days, months of 30
 * days, days, hours, minutes; "刚刚" under a minute and for every time in the future;
 * "未知" for 0 or less and for NaN or an infinite time.
 *
 * @param now the current time in epoch milliseconds
 */
export function formatRelativeTime(ms: number, now: number, locale: AppLocale): string {
  if (ms <= 0 || !Number.isFinite(ms)) return lookupText('未知', undefined, locale);
  const elapsed = now - ms;
  const days = Math.trunc(elapsed / DAY_MS);
  if (days >= 365) return lookupText('{n} 年前', { n: Math.floor(days / 365) }, locale);
  if (days >= 30) return lookupText('{n} 个月前', { n: Math.floor(days / 30) }, locale);
  if (days >= 1) return lookupText('{n} 天前', { n: days }, locale);
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours >= 1) return lookupText('{n} 小时前', { n: hours }, locale);
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes < 1) return lookupText('刚刚', undefined, locale);
  return lookupText('{n} 分钟前', { n: minutes }, locale);
}
