import {
  DEFAULT_DATE_TEXT_SETTINGS,
  formatDate,
  formatDateTime,
  formatRelativeTime,
  formatSizeOrUnknown,
  formatTime,
  type DateTextSettings,
} from './formatting';
import { lookupText, type AppLocale, type PlaceholderValues } from './text';

/**
 * The language and the date settings the app's texts are written in, with the lookups and
 * formatters bound to them. The application state owns one: start-up sets it from the
 * stored settings, the settings writers when the user changes them, and the root view when
 * it decides the language of the UI tree. Code outside the screens (operations, host calls,
 * status lines) writes its texts through it; the screens use `useText()` for their own.
 */
export class AppTexts {
  private currentLocale: AppLocale = { code: 'zh' };
  private currentDateSettings: DateTextSettings = DEFAULT_DATE_TEXT_SETTINGS;

  /** The language in force; Chinese until set. */
  get locale(): AppLocale {
    return this.currentLocale;
  }

  /** The date settings in force; until set, style `ymdDash` with the 24-hour clock. */
  get dateSettings(): DateTextSettings {
    return this.currentDateSettings;
  }

  setLocale(locale: AppLocale): void {
    this.currentLocale = locale;
  }

  /** Replaces the given date settings; the others stay. */
  setDateSettings(settings: Partial<DateTextSettings>): void {
    this.currentDateSettings = { ...this.currentDateSettings, ...settings };
  }

  /** {@link lookupText} in the language in force. */
  lookup(text: string, values?: PlaceholderValues): string {
    return lookupText(text, values, this.currentLocale);
  }

  /** {@link formatDate} in the settings in force. */
  formatDate(ms: number): string {
    return formatDate(ms, this.currentDateSettings, this.currentLocale);
  }

  /** {@link formatTime} in the settings in force. */
  formatTime(ms: number): string {
    return formatTime(ms, this.currentDateSettings, this.currentLocale);
  }

  /** {@link formatDateTime} in the settings in force. */
  formatDateTime(ms: number): string {
    return formatDateTime(ms, this.currentDateSettings, this.currentLocale);
  }

  /**
   * {@link formatRelativeTime} in the language in force.
   *
   * @param now the current time in epoch milliseconds; the system clock's when not given
   */
  formatRelativeTime(ms: number, now: number = Date.now()): string {
    return formatRelativeTime(ms, now, this.currentLocale);
  }

  /** {@link formatSizeOrUnknown} in the language in force. */
  formatSizeOrUnknown(bytes: number): string {
    return formatSizeOrUnknown(bytes, this.currentLocale);
  }
}
