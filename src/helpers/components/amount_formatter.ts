import { canonicalLocale } from '../../core/i18n';

/**
 * Rewrites a field's text after an edit. It is given the text before and
 * after the edit and returns the text to show; the cursor goes to its end.
 */
export type InputFormatter = (oldText: string, newText: string) => string;

// Spaces some locales group with; plain spaces keep the text readable by
// `MyString.clearDot`, which removes ",", "." and " " only.
const GROUP_SPACES = /[\u00A0\u202F\u2009\u2007]/g;

function numberFormat(locale: string): Intl.NumberFormat {
  const options: Intl.NumberFormatOptions = {
    maximumFractionDigits: 0,
    useGrouping: true,
    // Western digits whatever the locale: the next edit keeps only [0-9].
    numberingSystem: 'latn',
  } as Intl.NumberFormatOptions;
  const given = locale.replace(/_/g, '-');
  const [language, country = ''] = given.split('-');
  const { languageCode, countryCode } = canonicalLocale(language, country);
  for (const tag of [countryCode ? `${languageCode}-${countryCode}` : languageCode, given]) {
    try {
      if (tag) return new Intl.NumberFormat(tag, options);
    } catch {
      // not a locale Intl knows: try the next form
    }
  }
  return new Intl.NumberFormat(undefined, options);
}

/** `digits` (only 0-9) grouped the locale's way, with western digits. */
export function groupDigits(digits: string, format: Intl.NumberFormat): string {
  return format
    .formatToParts(BigInt(digits))
    .map((p) => (p.type === 'group' ? normaliseGroup(p.value) : p.value))
    .join('');
}

function normaliseGroup(sep: string): string {
  const s = sep.replace(GROUP_SPACES, ' ');
  return s === ',' || s === '.' || s === ' ' ? s : ' ';
}

/**
 * The amount formatter of the money fields: whole numbers grouped with the
 * thousands separator of `locale` (a language code such as "in" or "en"),
 * no symbol, no decimals; a leading minus sign is kept.
 *
 * - only the digits of the new text count, read as one whole number;
 * - an edit that removed only the last character, when that character was
 *   not a digit, removes the last digit as well;
 * - no digits, "00" or "000" leave the field empty ("-" when it starts with
 *   a minus sign).
 */
export function amountFormatter(locale: string): InputFormatter {
  const format = numberFormat(locale);
  return (oldText, newText) => formatAmountEdit(oldText, newText, format);
}

export function formatAmountEdit(oldText: string, newText: string, format: Intl.NumberFormat): string {
  const removedLast = oldText.length - 1 === newText.length && oldText.startsWith(newText);
  const negative = newText.startsWith('-');
  let digits = newText.replace(/[^0-9]/g, '');
  if (removedLast && !/[0-9]$/.test(oldText)) digits = digits.slice(0, Math.max(digits.length - 1, 0));
  if (digits === '' || digits === '00' || digits === '000') return negative ? '-' : '';
  return (negative ? '-' : '') + groupDigits(digits, format);
}
