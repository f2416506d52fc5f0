import { tr, trParams } from '../core/i18n';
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
   * An amount typed in a locale whose decimal separator is `decimal`:
   * amounts are whole numbers, so a text holding that separator is refused
   * ("Whole numbers only") rather than read as more digits; then
   * `Validator.amount`.
   */
  static amountIn(decimal: string): FieldRule {
    return (text) => {
      if (text != null && decimal !== '' && text.includes(decimal)) return tr('Whole numbers only');
      return Validator.amount(text);
    };
  }

  /**
   * A withdrawal: an amount (`Validator.amountIn`) of at most `collected`,
   * what the goal holds; the message names that amount as `shown` writes it.
   */
  static withdrawal(collected: number, shown: string, decimal = ''): FieldRule {
    return (text) => {
      const error = Validator.amountIn(decimal)(text);
      if (error !== undefined) return error;
      return Number(wholeAmount(text ?? '')) > collected ? trParams('Withdrawal over collected', { amount: shown }) : undefined;
    };
  }

  /** An e-mail address. */
  static email: FieldRule = (text) => {
    if (text == null || text === '') return 'Harus diisi';
    if (!EMAIL_PATTERN.test(text)) return 'Format Email Salah.';
    return undefined;
  };
}
