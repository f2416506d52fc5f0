import { canonicalLocale } from '@/core/i18n';

import { decimalMark, digitValue, formatDigits, groupMark, splitNumberText, westernDigits } from '../ektensions/intl_numbers';

/**
 * Rewrites a field's text after an edit. It is given the text before and
 * after the edit and returns the text to show; the cursor goes to its end.
 * `refusal`, when the formatter has it, names (as a translation key) why an
 * edit is not taken at all: the field then keeps its text and shows that
 * message, and the formatter itself returns the text before the edit.
 */
export interface InputFormatter {
  (oldText: string, newText: string): string;
  refusal?: (oldText: string, newText: string) => string | undefined;
}

/** Shown under an amount field when a paste (or drop, or autofill) is not a plain amount. */
export const NOT_AN_AMOUNT = 'Not an amount';

// Spaces some locales group with; plain spaces keep the text readable by
// `MyString.clearDot`, which removes ",", "." and " " only.
const GROUP_SPACES = /[\u00A0\u202F\u2009\u2007]/g;

const FORMAT_OPTIONS: Intl.NumberFormatOptions = {
  maximumFractionDigits: 0,
  useGrouping: true,
  // Western digits whatever the locale: the next edit keeps only [0-9].
  numberingSystem: 'latn',
} as Intl.NumberFormatOptions;

function numberFormat(locale: string): Intl.NumberFormat {
  const given = locale.replace(/_/g, '-');
  const [language, country = ''] = given.split('-');
  const { languageCode, countryCode } = canonicalLocale(language, country);
  for (const tag of [countryCode ? `${languageCode}-${countryCode}` : languageCode, given]) {
    try {
      if (tag) return new Intl.NumberFormat(tag, FORMAT_OPTIONS);
    } catch {
      // not a locale Intl knows: try the next form
    }
  }
  try {
    return new Intl.NumberFormat(undefined, FORMAT_OPTIONS);
  } catch {
    // an engine that does not take the digits option: the digits are made western below
    return new Intl.NumberFormat(undefined, { maximumFractionDigits: 0, useGrouping: true });
  }
}

/** The decimal separator of a formatter's locale ("." in English, "," in Indonesian). */
function decimalSeparator(format: Intl.NumberFormat): string {
  try {
    return westernDigits(decimalMark(new Intl.NumberFormat(format.resolvedOptions().locale, { minimumFractionDigits: 1 })));
  } catch {
    return '.';
  }
}

/** `digits` (only 0-9) grouped the locale's way, with western digits. */
export function groupDigits(digits: string, format: Intl.NumberFormat): string {
  const { core } = splitNumberText(formatDigits(format, digits));
  let out = '';
  let mark = '';
  for (const ch of core) {
    const d = digitValue(ch);
    if (d < 0) {
      mark += ch;
      continue;
    }
    if (mark !== '') out += normaliseGroup(mark);
    mark = '';
    out += String(d);
  }
  return out;
}

function normaliseGroup(sep: string): string {
  const s = sep.replace(GROUP_SPACES, ' ');
  return s === ',' || s === '.' || s === ' ' ? s : ' ';
}

/**
 * The amount formatter of the money fields: whole numbers grouped with the
 * thousands separator of `locale` (a language code such as "in" or "en"),
 * no symbol, no decimals.
 *
 * - only the digits of the new text count, read as one whole number; a
 *   minus sign is not taken (amounts are never negative);
 * - amounts are whole numbers, and the locale's decimal separator is not
 *   turned into digits: from the first one on, the text is kept as typed
 *   (digits only), so "12.5" in English shows "12.5" for the field's rule
 *   to refuse, instead of turning into 125 (in Indonesian "12,75");
 * - an edit that removed only the last character, when that character was
 *   not a digit, removes the last digit as well;
 * - no digits, "00" or "000" leave the field empty.
 */
export function amountFormatter(locale: string): InputFormatter {
  const format = numberFormat(locale);
  const decimal = decimalSeparator(format);
  const refusal = (oldText: string, newText: string) => (insertRefused(oldText, newText, format, decimal) ? NOT_AN_AMOUNT : undefined);
  const formatter: InputFormatter = (oldText, newText) =>
    refusal(oldText, newText) !== undefined ? oldText : formatAmountEdit(oldText, westernText(newText, format, decimal), format, decimal);
  formatter.refusal = refusal;
  return formatter;
}

/**
 * Digits of any script as western digits, and the Arabic grouping and
 * decimal marks as the field's own, so that what was typed in those reads
 * the way the field writes it.
 */
function westernText(text: string, format: Intl.NumberFormat, decimal: string): string {
  return westernDigits(text)
    .replace(/\u066B/g, decimal)
    .replace(/\u066C/g, groupSeparator(format) || ',');
}

/** The text an edit put in: what differs between the two texts, and whether it reaches their start or end. */
export function insertedText(oldText: string, newText: string): { text: string; atStart: boolean; atEnd: boolean } {
  let start = 0;
  while (start < oldText.length && start < newText.length && oldText[start] === newText[start]) start++;
  let end = 0;
  while (end < oldText.length - start && end < newText.length - start && oldText[oldText.length - 1 - end] === newText[newText.length - 1 - end])
    end++;
  return { text: newText.slice(start, newText.length - end), atStart: start === 0, atEnd: end === 0 };
}

// A currency's symbol or code beside a pasted amount ("Rp", "$", "USD", "R$"):
// a few letters or currency signs, at the start or the end of the paste only.
const CURRENCY_MARK = '[A-Za-z$\u00A2-\u00A5\u058F\u060B\u09F2\u09F3\u0E3F\u17DB\u20A0-\u20CF]{1,4}';
const LEADING_MARK = new RegExp(`^${CURRENCY_MARK}\\.?`);
const TRAILING_MARK = new RegExp(`${CURRENCY_MARK}$`);

/**
 * Whether an edit that put in more than one character at once (a paste, a
 * drop, an autofill) brings something other than a plain amount: digits
 * (of any script), grouped, if at all, with the locale's mark in the
 * locale's places, with spaces around them, a currency symbol at either
 * end, and at most one decimal separator (which the field's rule refuses
 * later, as for a typed one). Anything else ("1e5", "-5", "0x10",
 * "1,000,000" where "," is the decimal separator) is refused whole rather
 * than read as the digits it holds. A single character typed is never
 * refused: the formatter leaves out what is not a digit.
 */
function insertRefused(oldText: string, newText: string, format: Intl.NumberFormat, decimal: string): boolean {
  const put = insertedText(oldText, newText);
  if (Array.from(put.text).length <= 1) return false;
  let body = westernText(put.text, format, decimal).replace(GROUP_SPACES, ' ').trim();
  if (put.atStart) body = body.replace(LEADING_MARK, '').trimStart();
  if (put.atEnd) body = body.replace(TRAILING_MARK, '').trimEnd();
  if (!/[0-9]/.test(body)) return true;
  const group = groupSeparator(format);
  const parts = decimal !== group ? body.split(decimal) : [body];
  if (parts.length > 2) return true;
  const [whole, fraction = ''] = parts;
  if (!/^[0-9]*$/.test(fraction)) return true;
  if (/^[0-9]*$/.test(whole)) return false;
  if (group === '') return true;
  const native = groupMark(format);
  const marked = native !== '' && native !== group ? whole.split(native).join(group) : whole;
  const digits = marked.split(group).join('');
  return !/^[0-9]+$/.test(digits) || groupDigits(digits, format) !== marked;
}

/** The decimal separator of the amount fields of `locale`. */
export function amountDecimalSeparator(locale: string): string {
  return decimalSeparator(numberFormat(locale));
}

export function formatAmountEdit(oldText: string, newText: string, format: Intl.NumberFormat, decimal?: string): string {
  const at = decimal !== undefined && decimal !== groupSeparator(format) ? newText.indexOf(decimal) : -1;
  if (at >= 0) {
    const whole = formatAmountEdit(oldText.split(decimal!)[0], newText.slice(0, at), format);
    return `${whole === '' ? '0' : whole}${decimal}${newText.slice(at + 1).replace(/[^0-9]/g, '')}`;
  }
  const removedLast = oldText.length - 1 === newText.length && oldText.startsWith(newText) && (decimal === undefined || !oldText.endsWith(decimal));
  let digits = newText.replace(/[^0-9]/g, '');
  if (removedLast && !/[0-9]$/.test(oldText)) digits = digits.slice(0, Math.max(digits.length - 1, 0));
  if (digits === '' || digits === '00' || digits === '000') return '';
  return groupDigits(digits, format);
}

/** The grouping mark the field shows for a formatter's locale. */
function groupSeparator(format: Intl.NumberFormat): string {
  const group = groupMark(format);
  return group ? normaliseGroup(group) : '';
}
