/**
 * Wall-clock time in a time zone, worked out with `Intl` so that the same
 * instant can be read in any zone (a phone that travels keeps the instant,
 * not the clock).
 */

export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** ISO weekday: 1 Monday to 7 Sunday. */
  weekday: number;
}

type Field = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

const OPTIONS: Intl.DateTimeFormatOptions = {
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
};

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { ...OPTIONS, timeZone });
    formats.set(key, f);
  }
  return f;
}

// 2033-11-22 13:44:55 UTC: every field has a value of its own, so the
// formatted text of this instant tells in which order the engine writes the
// six numbers. Not every engine can say which piece of its text is which
// (the iOS phones' engine cuts the text up by guesswork), while every
// engine writes the numbers themselves.
const PROBE = Date.UTC(2033, 10, 22, 13, 44, 55);
const PROBE_FIELDS: Record<string, Field> = { '2033': 'year', '11': 'month', '22': 'day', '13': 'hour', '44': 'minute', '55': 'second' };
const FALLBACK_ORDER: Field[] = ['month', 'day', 'year', 'hour', 'minute', 'second'];
let order: Field[] | null = null;

function fieldOrder(): Field[] {
  if (order) return order;
  const numbers = new Intl.DateTimeFormat('en-US', { ...OPTIONS, timeZone: 'UTC' }).format(new Date(PROBE)).match(/\d+/g) ?? [];
  const found = numbers.map((n) => PROBE_FIELDS[n]);
  order = found.length === 6 && new Set(found).size === 6 && found.every((f) => f !== undefined) ? found : FALLBACK_ORDER;
  return order;
}

/** The wall clock of `instant` in `timeZone` (the device's zone when not given). */
export function wallClock(instant: Date, timeZone?: string): WallClock {
  const fields = fieldOrder();
  const numbers = formatFor(timeZone).format(instant).match(/\d+/g) ?? [];
  const read: Record<Field, number> = { year: 0, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
  fields.forEach((field, i) => {
    read[field] = Number(numbers[i] ?? 0);
  });
  // ISO weekday of the calendar day: getUTCDay() counts from Sunday = 0.
  const weekday = new Date(Date.UTC(read.year, read.month - 1, read.day)).getUTCDay();
  return {
    year: read.year,
    month: read.month,
    day: read.day,
    // some engines write midnight as 24 even with h23
    hour: read.hour % 24,
    minute: read.minute,
    second: read.second,
    weekday: weekday === 0 ? 7 : weekday,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of a calendar day. */
export function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The calendar day `days` after the given one (negative: before). */
export function addDays(year: number, month: number, day: number, days: number): { year: number; month: number; day: number } {
  const d = new Date(Date.UTC(year, month - 1, day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** "HH:mm" read as hour and minute; null when it is not a time of day. */
export function parseTimeOfDay(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** "HH:mm" of an hour and minute. */
export function timeOfDayText(hour: number, minute: number): string {
  return `${pad(hour)}:${pad(minute)}`;
}
