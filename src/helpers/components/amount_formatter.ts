import { canonicalLocale } from '../../core/i18n';
import { decimalMark, digitValue, formatDigits, groupMark, splitNumberText, westernDigits } from '../ektensions/intl_numbers';

/**
 * Rewrites a field's text after an edit. It is given the text before and
 * after the edit and returns the text to show; the cursor goes to its end.
 */
export type InputFormatter = (oldText: string, newText: string) => string;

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
  return (oldText, newText) => formatAmountEdit(oldText, newText, format, decimal);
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
