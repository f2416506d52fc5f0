import { tr } from '../core/i18n';

/** A field rule: no message when the text is valid, else the message to show under the field. */
export type FieldRule = (text: string | null | undefined) => string | undefined;

const NUMERIC = /^-?[0-9]+$/;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// eslint-disable-next-line no-useless-escape
const EMAIL_PATTERN = /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Reads a numeric text as a signed 64-bit whole number; null when it does not fit. */
function readInt64(text: string): bigint | null {
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? null : value;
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

  /** An e-mail address. */
  static email: FieldRule = (text) => {
    if (text == null || text === '') return 'Harus diisi';
    if (!EMAIL_PATTERN.test(text)) return 'Format Email Salah.';
    return undefined;
  };
}
