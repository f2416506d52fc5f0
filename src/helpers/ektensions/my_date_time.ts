import { LocalStorage } from '../local_storage';
import { dateTimeFormat, DEFAULT_LOCALE, localeOrDefault } from './intl_locale';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * Formats a local time with a numeric pattern of y, M, d, H, m, s runs
 * (zero-padded to the run's width; "yy" is the year's last two digits).
 */
export function formatPattern(value: Date, pattern: string): string {
  return pattern.replace(/y+|M+|d+|H+|m+|s+/g, (run) => {
    const w = run.length;
    switch (run[0]) {
      case 'y':
        return w === 2 ? pad(value.getFullYear() % 100) : pad(value.getFullYear(), w);
      case 'M':
        return pad(value.getMonth() + 1, w);
      case 'd':
        return pad(value.getDate(), w);
      case 'H':
        return pad(value.getHours(), w);
      case 'm':
        return pad(value.getMinutes(), w);
      default:
        return pad(value.getSeconds(), w);
    }
  });
}

/** Stored time text: "yyyy-MM-dd HH:mm:ss". */
export const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

function interfaceLocale(): string | null {
  try {
    const v: unknown = LocalStorage.locale;
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/**
 * Formats the wall-clock reading of a local time. The kept formatters read it
 * as UTC, so a formatter built before the device changed time zones still
 * shows the hours and the date the time was stored with.
 */
function wallClock(value: Date, tag: string, options: Intl.DateTimeFormatOptions): string {
  const utc = new Date(0);
  utc.setUTCFullYear(value.getFullYear(), value.getMonth(), value.getDate());
  utc.setUTCHours(value.getHours(), value.getMinutes(), value.getSeconds(), value.getMilliseconds());
  return dateTimeFormat(tag, { ...options, timeZone: 'UTC' }).format(utc);
}

function longDate(value: Date, tag: string): string {
  return wallClock(value, tag, { year: 'numeric', month: 'long', day: 'numeric' });
}

function hourMinute(value: Date, tag: string): string {
  return wallClock(value, tag, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/** Formats in the interface locale, or in the default locale when that fails. */
function inInterfaceLocale(format: (tag: string) => string): string {
  try {
    return format(localeOrDefault(interfaceLocale()));
  } catch {
    return format(DEFAULT_LOCALE);
  }
}

/** Operations on a local date-time. */
export const MyDateTime = {
  /** "yyyy-MM-dd HH:mm:ss". */
  format(value: Date): string {
    return formatPattern(value, TIME_PATTERN);
  },

  /** "yyyyMMddHHmmss", the stamp in backup file names. */
  formatFile(value: Date): string {
    return formatPattern(value, 'yyyyMMddHHmmss');
  },

  /** The locale's long date ("December 16, 2024"), in the interface locale. */
  toDate(value: Date): string {
    return inInterfaceLocale((tag) => longDate(value, tag));
  },

  /** The long date followed by the locale's hour and minute ("December 16, 2024 14:05"). */
  toDateTime(value: Date): string {
    return inInterfaceLocale((tag) => `${longDate(value, tag)} ${hourMinute(value, tag)}`);
  },

  /** Month and year ("December 2024"), in the interface locale. */
  toMonthYear(value: Date): string {
    return inInterfaceLocale((tag) => wallClock(value, tag, { year: 'numeric', month: 'long' }));
  },

  /** Short day and month ("16 Dec"), with the year ("Dec 2024") when `withYear`, in the interface locale. */
  toShortDate(value: Date, withYear = false): string {
    const options: Intl.DateTimeFormatOptions = withYear ? { year: '2-digit', month: 'short' } : { day: 'numeric', month: 'short' };
    return inInterfaceLocale((tag) => wallClock(value, tag, options));
  },

  /** The narrow weekday names from Monday to Sunday, in the interface locale. */
  weekdays(): string[] {
    // 2024-01-01 was a Monday.
    return inInterfaceLocale((tag) => {
      return Array.from({ length: 7 }, (_, i) => wallClock(new Date(2024, 0, 1 + i), tag, { weekday: 'narrow' })).join('\u0000');
    }).split('\u0000');
  },

  /** True when more than two minutes have passed since `value`. */
  isAfterMinute(value: Date, now: Date = new Date()): boolean {
    return now.getTime() > value.getTime() + 120_000;
  },
};
