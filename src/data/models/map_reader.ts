/**
 * Strict reading of key-value maps (database rows, JSON objects). A key that
 * is absent or null gives the default; a value of another type than the one
 * asked for fails the whole conversion.
 */

export type AnyMap = Readonly<Record<string, unknown>>;

/** A map value of the wrong type. */
export class ConversionError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`Field "${key}": expected ${expected}, got ${describe(value)}`);
    this.name = 'ConversionError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (ArrayBuffer.isView(value)) return 'bytes';
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return typeof value;
}

function isAbsent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** The map itself must be an object. */
export function asMap(value: unknown, what: string): AnyMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || ArrayBuffer.isView(value)) {
    throw new ConversionError(what, 'an object', value);
  }
  return value as AnyMap;
}

export function readText(map: AnyMap, key: string, fallback: string): string {
  const v = map[key];
  if (isAbsent(v)) return fallback;
  if (typeof v !== 'string') throw new ConversionError(key, 'text', v);
  return v;
}

function wholeOf(key: string, v: unknown): number {
  if (typeof v === 'bigint') {
    const n = Number(v);
    if (!Number.isSafeInteger(n)) throw new ConversionError(key, 'a 64-bit integer within range', v);
    return n;
  }
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new ConversionError(key, 'an integer', v);
}

export function readInt(map: AnyMap, key: string, fallback: number): number {
  const v = map[key];
  return isAbsent(v) ? fallback : wholeOf(key, v);
}

export function readIntOrNull(map: AnyMap, key: string): number | null {
  const v = map[key];
  return isAbsent(v) ? null : wholeOf(key, v);
}

export function readDouble(map: AnyMap, key: string, fallback: number): number {
  const v = map[key];
  if (isAbsent(v)) return fallback;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number') throw new ConversionError(key, 'a number', v);
  return v;
}

/** Any number, made whole by cutting the fraction toward zero. */
export function readTruncated(map: AnyMap, key: string, fallback: number): number {
  const v = map[key];
  if (isAbsent(v)) return fallback;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ConversionError(key, 'a number', v);
  return Math.trunc(v);
}

/** A required nested object. */
export function readObject(map: AnyMap, key: string): AnyMap {
  const v = map[key];
  if (isAbsent(v)) throw new ConversionError(key, 'an object', v);
  return asMap(v, key);
}

/** A time kept as text; empty or unparseable text gives null. */
export function readDate(map: AnyMap, key: string): Date | null {
  const v = map[key];
  if (isAbsent(v)) return null;
  if (typeof v !== 'string') throw new ConversionError(key, 'text', v);
  return parseDateTime(v);
}

const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

/**
 * Lenient ISO-8601 reading: "yyyy-MM-dd HH:mm:ss" (or with "T", without
 * seconds or time, with a fraction) is a local time; with "Z" or an offset
 * it is that instant. Out-of-range fields roll over (Feb 30 is Mar 1).
 */
export function parseDateTime(text: string): Date | null {
  return storedDateTime(text) ?? generalDateTime(text);
}

const ZERO = 48;

/** Two digits at `at` as a number, or -1 when either is not a digit. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - ZERO;
  const b = text.charCodeAt(at + 1) - ZERO;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * The form the app itself stores, "yyyy-MM-dd HH:mm:ss" (or with "T"), read
 * by position; null for any other text, which the general reading takes.
 * Years before 100 are left to it too (the Date constructor would put them
 * in the 1900s).
 */
export function storedDateTime(text: string): Date | null {
  if (text.length !== 19) return null;
  const t = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    (t !== 32 && t !== 84) || // space, T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58
  ) {
    return null;
  }
  const century = twoDigits(text, 0);
  const yy = twoDigits(text, 2);
  const mo = twoDigits(text, 5);
  const d = twoDigits(text, 8);
  const h = twoDigits(text, 11);
  const mi = twoDigits(text, 14);
  const s = twoDigits(text, 17);
  if (century < 1 || yy < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || s < 0) return null;
  const date = new Date(century * 100 + yy, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The reading of every accepted form (the regular expression). */
export function generalDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zulu, sign, oh, om = '0'] = m;
  const ms = Math.round(Number(`0.${frac || '0'}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zulu || sign) {
    const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    utc.setUTCHours(fields[3], fields[4] - offset, fields[5], fields[6]);
    date = utc;
  } else {
    date = new Date(0);
    date.setFullYear(fields[0], fields[1], fields[2]);
    date.setHours(fields[3], fields[4], fields[5], fields[6]);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Identity hash codes for objects, as a runtime would hand them out. */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

export function identityHash(o: object | null | undefined): number {
  if (!o) return 0;
  let h = identities.get(o);
  if (h === undefined) {
    // Spread over 30 bits so that the exclusive-or of several mixes well.
    h = Math.imul(nextIdentity++, 0x9e3779b1) >>> 2;
    identities.set(o, h);
  }
  return h;
}

/** Hash code of a text (or 0 for none). */
export function textHash(s: string | null | undefined): number {
  if (s === null || s === undefined) return 0;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return (h >>> 0) & 0x3fffffff;
}
