import { amountFormatFor, groupedAmountText } from '@/helpers/money';

import { amountFormatter } from '../amount_formatter';

/** Types `keys` one by one into an empty field, as the field would. */
function typeInto(locale: string, keys: string): string {
  const format = amountFormatter(locale);
  let text = '';
  for (const k of keys) text = format(text, text + k);
  return text;
}

describe('amount formatter', () => {
  test.each([
    ['in', '1500000', '1.500.000'],
    ['en', '1500000', '1,500,000'],
    ['in', '999', '999'],
    ['en', '1000', '1,000'],
    // amounts are never negative: the minus key is not taken
    ['in', '-1500000', '1.500.000'],
    ['en', '-25', '25'],
    // the locale's decimal separator is never turned into digits: kept, for the rule to refuse
    ['en', '12.5', '12.5'],
    ['en', '1000.75', '1,000.75'],
    ['in', '12,75', '12,75'],
    ['in', ',5', '0,5'],
    ['in', '1.500', '1.500'],
    ['en', '1,500', '1,500'],
    ['in', '0', '0'],
    ['in', '0012', '12'],
    ['in', '12a3', '123'],
    ['en', '99999999999999999999', '99,999,999,999,999,999,999'],
  ])('typing in locale %s the keys %s shows %s', (locale, keys, shown) => {
    expect(typeInto(locale, keys)).toBe(shown);
  });

  test.each([
    ['en', '1,234', '1,234.5', '1,234.5'],
    ['in', '1.234', '1.234,5', '1.234,5'],
    ['en', '', '12.75', '12.75'],
    // deleting the separator joins nothing: the digits after it stay apart until deleted
    ['en', '12.5', '12.', '12.'],
    ['en', '12.', '12', '12'],
  ])('in locale %s an edit of %j to %j shows %j', (locale, before, after, shown) => {
    expect(amountFormatter(locale)(before, after)).toBe(shown);
  });

  test.each([
    ['the locale and its country', 'in_ID', '1.500.000'],
    ['a locale Intl does not know', 'xx-invalid-tag!', expect.stringMatching(/^1\D?500\D?000$/)],
  ])('takes %s', (_what, locale, shown) => {
    expect(typeInto(locale, '1500000')).toEqual(shown);
  });

  test.each([
    ['no digits at all', '', 'abc', ''],
    ['the digits "00"', '', '00', ''],
    ['the digits "000"', '0', '000', ''],
    ['a lone minus sign', '', '-', ''],
    ['a minus sign with "00"', '', '-00', ''],
    ['a field cleared completely', '1.500', '', ''],
  ])('%s leave the field empty', (_what, before, after, shown) => {
    expect(amountFormatter('in')(before, after)).toBe(shown);
  });

  test.each([
    // deleting the last digit regroups the rest
    ['in', '1.500.000', '1.500.00', '150.000'],
    // deleting a grouping mark (not a digit) takes the digit before it too
    ['en', '1,500,', '1,500', '150'],
    ['in', '12', '1', '1'],
    // a deletion elsewhere than at the end is read as it stands
    ['in', '1.500', '1500', '1.500'],
  ])('deleting in locale %s turns %s into %s -> %s', (locale, before, after, shown) => {
    expect(amountFormatter(locale)(before, after)).toBe(shown);
  });

  // Western digits and only ",", "." or " " between them, so that clearing
  // the grouping gives the number back whatever the locale's own marks.
  test.each([
    ['fr', '1 234 567'],
    ['de-CH', '1 234 567'],
    ['ar', '1,234,567'],
    ['hi', '12,34,567'],
  ])('in %s groups as %s', (locale, shown) => {
    expect(typeInto(locale, '1234567')).toBe(shown);
  });
});

describe('an edit that puts in several characters at once (a paste, a drop, an autofill)', () => {
  const REFUSED = { refused: 'Not an amount' };
  test.each<[string, string, string, string | typeof REFUSED]>([
    // plain amounts, grouped the locale's way or not at all
    ['in', '', '1500000', '1.500.000'],
    ['in', '', '1.500.000', '1.500.000'],
    ['en', '', '1,000,000', '1,000,000'],
    ['hi', '', '12,34,567', '12,34,567'],
    ['fr', '', '1\u202F234', '1 234'],
    ['in', '', '  250000 ', '250.000'],
    ['in', '', 'Rp 1.500.000', '1.500.000'],
    ['en', '', '$1,500', '1,500'],
    ['en', '', '1,500 USD', '1,500'],
    ['in', '1.500', '1.500000', '1.500.000'],
    // the decimal separator is kept for the field's rule, as when typed
    ['en', '', '12.50', '12.50'],
    ['in', '', '1.500,75', '1.500,75'],
    // digits of other scripts are digits
    ['in', '', '\uFF11\uFF15\uFF10\uFF10', '1.500'],
    ['en', '', '\u0661\u0662\u0663\u0664', '1,234'],
    ['en', '', '\u06F9\u06F0\u06F0\u06F0', '9,000'],
    ['ar', '', '\u0661\u066C\u0662\u0663\u0664', '1,234'],
    // anything else is not read as the digits it holds
    ['in', '', '1e5', REFUSED],
    ['en', '', '1e5', REFUSED],
    ['in', '', '-5', REFUSED],
    ['in', '', '0x10', REFUSED],
    ['in', '', '+62', REFUSED],
    ['in', '', 'abc', REFUSED],
    ['in', '', '1,000,000', REFUSED],
    ['en', '', '1.000.000', REFUSED],
    ['in', '', '1.00.000', REFUSED],
    ['en', '', '1 000', REFUSED],
    ['in', '', '12 34', REFUSED],
    ['in', '', '1/2', REFUSED],
    ['in', '7', '71e5', REFUSED],
    ['in', '1.500', '1.5e500', REFUSED],
  ])('in locale %s, %j edited to %j gives %j', (locale, before, after, expected) => {
    const format = amountFormatter(locale);
    if (typeof expected === 'string') {
      expect(format.refusal?.(before, after)).toBeUndefined();
      expect(format(before, after)).toBe(expected);
    } else {
      expect(format.refusal?.(before, after)).toBe(expected.refused);
      expect(format(before, after)).toBe(before);
    }
  });

  test.each([
    ['a full-width digit', '\uFF17', '7'],
    ['an Arabic-Indic digit', '\u0667', '7'],
    ['an Eastern Arabic-Indic digit', '\u06F7', '7'],
  ])('%s typed is read as its digit', (_what, key, digit) => {
    expect(typeInto('in', `15${key}`)).toBe(`15${digit}`);
  });

  test.each(['e', '-', 'x', ','])('the single key %j typed is left out, never refused', (key) => {
    const format = amountFormatter('en');
    expect(format.refusal?.('15', `15${key}`)).toBeUndefined();
  });
});

describe('amounts in a currency with minor units, per locale', () => {
  // [value, locale, the currency's digits, the field's text]
  test.each([
    [12.5, 'en', 2, '12.50'],
    [1234.05, 'en', 2, '1,234.05'],
    [1234.5, 'in', 2, '1.234,50'],
    [0.07, 'de', 2, '0,07'],
    [0.1 + 0.2, 'en', 2, '0.30'],
    [1500, 'en', 2, '1,500'],
    [1234.567, 'en', 3, '1,234.567'],
    [0.125, 'en', 2, '0.13'],
    [1500000, 'in', 0, '1.500.000'],
    [1234.5, 'ja', 0, '1,235'],
    [1500000, 'en-IN', 2, '15,00,000'],
  ])('%p in %p with %p digits fills the field with %p', (value, locale, digits, text) => {
    expect(groupedAmountText(value, locale, digits)).toBe(text);
  });

  // Typed one key at a time: the whole part grouped as typed, the decimals kept for the field's rule.
  test.each([
    ['en', '1234.50', '1,234.50'],
    ['in', '1234,50', '1.234,50'],
    ['in', '1234.50', '123.450'],
    ['de', '0,07', '0,07'],
  ])('in %p, typing %p shows %p', (locale, keys, shown) => {
    const format = amountFormatFor(locale);
    let text = '';
    for (const key of keys) text = format(text, text + key);
    expect(text).toBe(shown);
  });
});
