/*
 * Checks how whole numbers beyond a double's exact range are grouped, and how marks and digits are
 * read off formatted text. Expected texts depend on the locale data of the engine running the
 * tests.
 */
import { decimalMark, formatDigits, groupMark, splitNumberText, westernDigits } from '../intl_numbers';

/**
 * formatDigits needs a formatter without fraction digits: with EUR's usual two, the sample's final
 * run would be 2 and be taken for the last group's size.
 */
const whole = (tag: string, options: Intl.NumberFormatOptions = {}) =>
  new Intl.NumberFormat(tag, { minimumFractionDigits: 0, maximumFractionDigits: 0, ...options });

const BEYOND_DOUBLES = '12345678901234567890';

describe('whole numbers formatted from their digits', () => {
  // Beyond 2^53 a double cannot hold the digits and the phones' engine takes
  // no BigInt: the formatter's own way of grouping is followed digit for digit.
  test.each([
    ['en', {}, '12,345,678,901,234,567,890'],
    ['hi', {}, '1,23,45,67,89,01,23,45,67,890'],
    ['ar-EG', {}, '١٢٬٣٤٥٬٦٧٨٬٩٠١٬٢٣٤٬٥٦٧٬٨٩٠'],
    ['fr', {}, '12\u202f345\u202f678\u202f901\u202f234\u202f567\u202f890'],
    ['de', { style: 'currency', currency: 'EUR' }, '12.345.678.901.234.567.890\u00a0€'],
    ['en', { useGrouping: false }, BEYOND_DOUBLES],
  ] as const)('%s %j', (tag, options, shown) => {
    // For "hi" the last group takes 3 digits and the earlier ones 2: 890 is cut first, then 67, 45
    // and so on, leaving 1 in front.
    expect(formatDigits(whole(tag, options), BEYOND_DOUBLES)).toBe(shown);
  });

  test.each([
    // within the exact range the engine formats the number itself, with its
    // own rules for short numbers
    ['es', '1234', '1234'],
    ['es', '12345', '12.345'],
    ['en', '9007199254740991', '9,007,199,254,740,991'],
    ['en', '9007199254740993', '9,007,199,254,740,993'],
    ['en', '0', '0'],
  ])('%s %s gives %s', (tag, digits, shown) => {
    // 9007199254740993 would become 9007199254740992 as a double, so its final 3 shows that the
    // digits were grouped as text.
    expect(formatDigits(whole(tag), digits)).toBe(shown);
  });
});

describe('the marks of a locale', () => {
  test.each([
    ['en', ',', '.'],
    ['id', '.', ','],
    ['fr', '\u202f', ','],
    ['ar-EG', '٬', '٫'],
  ])('%s groups with %j and writes fractions after %j', (tag, group, decimal) => {
    expect(groupMark(whole(tag))).toBe(group);
    // A formatter from `whole` would round 1.5 to a single digit, leaving no mark to read.
    expect(decimalMark(new Intl.NumberFormat(tag, { minimumFractionDigits: 1 }))).toBe(decimal);
  });

  test('a formatter that does not group has no grouping mark', () => {
    expect(groupMark(whole('en', { useGrouping: false }))).toBe('');
  });

  test('a text is cut around its digits, in any script', () => {
    expect(splitNumberText('\u200f١٬٢٣٤\u00a0US$')).toEqual({ prefix: '\u200f', core: '١٬٢٣٤', suffix: '\u00a0US$' });
    expect(splitNumberText('no digits')).toEqual({ prefix: 'no digits', core: '', suffix: '' });
    expect(westernDigits('١٬٢٣٤ ४२')).toBe('1٬234 42');
  });
});
