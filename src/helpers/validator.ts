import { tr, trParams } from '../core/i18n';
import { maxMinor } from './ektensions/minor_units';
import { MyString } from './ektensions/my_string';

/** A field rule: no message when the text is valid, else the message to show under the field. */
export type FieldRule = (text: string | null | undefined) => string | undefined;

const NUMERIC = /^-?[0-9]+$/;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Reads a numeric text as a signed 64-bit whole number; null when it does not fit. */
function readInt64(text: string): bigint | null {
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/** Shown under an amount that is not a whole number. */
export const NOT_A_NUMBER = 'Must Be a Number';
/** Shown under an amount of zero or less. */
export const NOT_POSITIVE = 'Must be greater than 0';
/** Shown under a whole amount past the range the app keeps exactly (Number.MAX_SAFE_INTEGER). */
export const TOO_LARGE = 'Amount too large';

/**
 * The digits of a typed amount as the store gets them, or null when they are
 * not a whole number (a lone "-", or a separator that is not stripped), or
 * are too long to be kept exactly.
 */
export function wholeAmount(text: string): string | null {
  const cleared = MyString.clearDot(text);
  if (!/^-?[0-9]+$/.test(cleared) || !Number.isSafeInteger(Number(cleared))) return null;
  return cleared;
}

/** Shown under an amount with more decimals than its currency has ("@count" of them at most). */
export const TOO_MANY_DECIMALS = 'Decimals at most';
/** Shown under an amount past the exact range of a currency with minor units, naming the most it can be. */
export const TOO_LARGE_AT_MOST = 'Amount too large at most';

/** A typed amount read: its minor units, and its value as the text the store gets ("12.5"). */
export interface ReadAmount {
  minor: number;
  text: string;
}

/**
 * Reads an amount typed in a locale whose decimal separator is `decimal`
 * in a currency of `digits` minor-unit digits: the grouping marks of the
 * whole part are dropped (`MyString.clearDot`), at most `digits` digits may
 * follow the one decimal separator, and the amount in minor units must be
 * within `maxMinor` ("12,50" in Indonesian for a 2-digit currency is 1250
 * minor units, stored as 12.5). Otherwise the reason, as one of the rule's keys.
 */
export function readAmount(text: string, decimal: string, digits: number): ReadAmount | string {
  const parts = decimal !== '' && digits > 0 ? text.split(decimal) : [text];
  if (parts.length > 2) return NOT_A_NUMBER;
  const whole = MyString.clearDot(parts[0]);
  const fraction = parts[1] ?? '';
  if (!/^-?[0-9]+$/.test(whole) || !/^[0-9]*$/.test(fraction)) return NOT_A_NUMBER;
  if (fraction.length > digits) return TOO_MANY_DECIMALS;
  const minor = Number(whole + fraction.padEnd(digits, '0'));
  if (!Number.isSafeInteger(minor) || Math.abs(minor) > maxMinor(digits)) return TOO_LARGE;
  // JavaScript reads the decimal text correctly rounded; its shortest form reads back the same in SQLite.
  return { minor, text: fraction === '' ? whole : String(Number(`${whole}.${fraction}`)) };
}

/**
 * The value of a typed amount as the store gets it ("1500000", "12.5"), or
 * null when `readAmount` refuses it.
 */
export function amountValue(text: string, decimal: string, digits: number): string | null {
  if (digits <= 0) return decimal !== '' && text.includes(decimal) ? null : wholeAmount(text);
  const read = readAmount(text, decimal, digits);
  return typeof read === 'string' ? null : read.text;
}

export class Validator {
  /** The field must not be empty. */
  static required: FieldRule = (text) => (text == null || text === '' ? tr('Required') : undefined);

  /** A six-digit PIN: present, numeric, not negative, exactly six characters. */
  static numberPIN: FieldRule = (text) => {
    if (text == null || text === '') return tr('Required');
    if (!NUMERIC.test(text)) return 'Must Be a Number';
    const value = readInt64(text);
    if (value !== null && value < 0n) return 'Must be greater than 0';
    if (text.length !== 6) return 'PIN must be 6 digit number';
    // "-00000" reads as zero, yet the PIN pad has no minus key: such a PIN could never be typed.
    if (text.startsWith('-')) return 'Must be greater than 0';
    return undefined;
  };

  /**
   * A money amount (target, plan amount, deposit, withdrawal): present, a
   * whole number, and greater than 0.
   */
  static amount: FieldRule = (text) => {
    const required = Validator.required(text);
    if (required !== undefined) return required;
    const cleared = MyString.clearDot(text ?? '');
    if (!/^-?[0-9]+$/.test(cleared)) return tr(NOT_A_NUMBER);
    // Past the exact range the number would be stored rounded: refused, never rounded.
    if (!Number.isSafeInteger(Number(cleared))) return tr(TOO_LARGE);
    return Number(cleared) > 0 ? undefined : tr(NOT_POSITIVE);
  };

  /**
   * An amount typed in a locale whose decimal separator is `decimal`, in a
   * currency with `digits` minor-unit digits (see `readAmount`): "Whole
   * numbers only" for a decimal in a currency without minor units, more
   * decimals than the currency has refused, and the amount in minor units
   * within `maxMinor` (`largest` writes the most it can be) and greater than 0.
   */
  static amountIn(decimal: string, digits = 0, largest?: string): FieldRule {
    return (text) => {
      if (digits <= 0) {
        if (text != null && decimal !== '' && text.includes(decimal)) return tr('Whole numbers only');
        return Validator.amount(text);
      }
      const required = Validator.required(text);
      if (required !== undefined) return required;
      const read = readAmount(text ?? '', decimal, digits);
      if (typeof read !== 'string') return read.minor > 0 ? undefined : tr(NOT_POSITIVE);
      if (read === TOO_MANY_DECIMALS) return trParams(TOO_MANY_DECIMALS, { count: String(digits) });
      if (read === TOO_LARGE) return largest !== undefined ? trParams(TOO_LARGE_AT_MOST, { amount: largest }) : tr(TOO_LARGE);
      return tr(NOT_A_NUMBER);
    };
  }

  /**
   * A withdrawal: an amount (`Validator.amountIn`) of at most `collected`,
   * what the goal holds, compared in minor units; the message names that
   * amount as `shown` writes it.
   */
  static withdrawal(collected: number, shown: string, decimal = '', digits = 0, largest?: string): FieldRule {
    return (text) => {
      const error = Validator.amountIn(decimal, digits, largest)(text);
      if (error !== undefined) return error;
      const read = readAmount(text ?? '', decimal, digits);
      const over = typeof read !== 'string' && read.minor > Math.round(collected * 10 ** digits);
      return over ? trParams('Withdrawal over collected', { amount: shown }) : undefined;
    };
  }

  /** An e-mail address. */
  static email: FieldRule = (text) => {
    if (text == null || text === '') return 'Harus diisi';
    if (!EMAIL_PATTERN.test(text)) return 'Format Email Salah.';
    return undefined;
  };
}
