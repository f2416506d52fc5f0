/*
 * Checks the helpers that turn amounts, plans, errors and times into the text a user sees, mostly
 * with tables of inputs and exact results. The language comes from three places: amounts are laid
 * out by the country passed in, labels and wording follow the i18n locale, and dates follow the
 * locale kept in the settings store. The last two are shared state, so the groups set them up
 * before use, and the dates need an opened store.
 */
import { installNodePlatform } from '@test/node-platform';

import { i18n } from '@/core/i18n';
import { Country, Currency } from '@/data/models/country';

import { MyDateTime } from '../ektensions/my_date_time';
import { MyString } from '../ektensions/my_string';
import { LocalStorage } from '../local_storage';
import { currency, getExtension, nameFile, stackOf, tglSkrg, trace, typeSaving, typeSavingName } from '../rb_helpers';

/**
 * No currency code or number of decimals is given, so the amounts in the first table come out
 * whole.
 */
const money = (language: string | null, symbol: string) => new Country({ language, currency: new Currency({ symbol }) });

describe('currency', () => {
  // The words "more than" and "less than" follow the interface language and not the country's, so
  // it is fixed to English here.
  beforeAll(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));

  // Halves are rounded away from zero: -1234.5 gives 1,235 with a minus, where Math.round would
  // give -1234. An unknown, empty, null or malformed language falls back to English grouping
  // instead of throwing. NaN shows as 0, and -0.4 keeps its minus although it rounds to 0. German
  // puts the symbol last, after a no-break space.
  test.each([
    [1500000, 'in', 'Rp', 'Rp 1.500.000'],
    [1500000, 'id', 'Rp', 'Rp 1.500.000'],
    [-2500, 'en', '$', '-$ 2,500'],
    [-1500, 'in', 'Rp', '-Rp 1.500'],
    [1234.5, 'en', '$', '$ 1,235'],
    [-1234.5, 'en', '$', '-$ 1,235'],
    [0.5, 'en', '$', '$ 1'],
    [0.4, 'en', '$', '$ 0'],
    [12345.678, 'ja', '¥', '¥ 12,346'],
    [1500000, 'de', '€', '1.500.000\u00a0€'],
    [-1500000, 'de', '€', '-1.500.000\u00a0€'],
    [1500000, 'en-IN', '₹', '₹ 15,00,000'],
    [1500000, 'xx', 'Rp', 'Rp 1,500,000'],
    [1500000, '', 'Rp', 'Rp 1,500,000'],
    [1500000, null, 'Rp', 'Rp 1,500,000'],
    [1500000, 'not a locale!', 'Rp', 'Rp 1,500,000'],
    [1500000, 'en', '', '1,500,000'],
    // Every whole amount up to the safe range is shown exactly; past it (only a sum gets there) as a bound.
    [Number.MAX_SAFE_INTEGER, 'in', 'Rp', 'Rp 9.007.199.254.740.991'],
    [-Number.MAX_SAFE_INTEGER, 'in', 'Rp', '-Rp 9.007.199.254.740.991'],
    [Number.MAX_SAFE_INTEGER + 1, 'en', '$', 'more than $ 9,007,199,254,740,991'],
    [1e21, 'en', '$', 'more than $ 9,007,199,254,740,991'],
    [1e308, 'de', '€', 'more than 9.007.199.254.740.991\u00a0€'],
    [-1e308, 'en', '$', 'less than -$ 9,007,199,254,740,991'],
    [Infinity, 'en', '$', 'more than $ 9,007,199,254,740,991'],
    [-Infinity, 'en', '$', 'less than -$ 9,007,199,254,740,991'],
    [Number.NaN, 'en', '$', '$ 0'],
    [-0.4, 'en', '$', '-$ 0'],
  ])('%p in %p with %p gives %p', (amount, language, symbol, expected) => {
    expect(currency(amount, money(language, symbol))).toBe(expected);
  });
});

describe('currency in minor units', () => {
  beforeAll(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));
  const of = (language: string, code: string, symbol: string, decimalDigit: number) =>
    new Country({ language, currency: new Currency({ code, symbol, decimalDigit }) });

  // 0.1 + 0.2 is slightly more than 0.3 in binary and must still show as 0.30. For the rupiah the
  // two digits of the row are ignored, so 1500000.5 rounds to 1.500.001. With two digits,
  // 900,719,925,474.09 is the last amount shown exactly, and one cent more already gives the
  // bound.
  test.each([
    // the currency row's digits, in the locale's decimal mark
    [12.5, of('en', 'USD', '$', 2), '$ 12.50'],
    [12.8, of('en', 'USD', '$', 2), '$ 12.80'],
    [0.1 + 0.2, of('en', 'USD', '$', 2), '$ 0.30'],
    [1500, of('en', 'USD', '$', 2), '$ 1,500.00'],
    [-2500.05, of('en', 'USD', '$', 2), '-$ 2,500.05'],
    [3.99, of('de', 'EUR', '€', 2), '3,99\u00a0€'],
    [1234.5, of('in', 'EUR', '€', 2), '€ 1.234,50'],
    [1234.567, of('en', 'BHD', 'BHD', 3), 'BHD 1,234.567'],
    // rounded to the minor units, halves away from zero
    [0.125, of('en', 'USD', '$', 2), '$ 0.13'],
    [-0.004, of('en', 'USD', '$', 2), '-$ 0.00'],
    // the rupiah stays whole whatever its row says; currencies without minor units too
    [1500000, of('in', 'IDR', 'Rp', 2), 'Rp 1.500.000'],
    [1500000.5, of('in', 'IDR', 'Rp', 2), 'Rp 1.500.001'],
    [1500, of('ja', 'JPY', '¥', 0), '¥ 1,500'],
    // the exact range is that of the minor units
    [900719925474.09, of('en', 'USD', '$', 2), '$ 900,719,925,474.09'],
    [900719925474.1, of('en', 'USD', '$', 2), 'more than $ 900,719,925,474.09'],
    [-1e308, of('de', 'EUR', '€', 2), 'less than -900.719.925.474,09\u00a0€'],
  ])('%p in %o gives %p', (amount, country, expected) => {
    expect(currency(amount, country)).toBe(expected);
  });
});

describe('plans', () => {
  // The test switches to Indonesian halfway, and the locale would otherwise stay that way for the
  // groups after it.
  afterEach(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));

  test('labels and unit names follow the interface language at the time of the call', () => {
    i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(typeSaving()).toEqual([
      { id: '1', label: 'Daily' },
      { id: '2', label: 'Weekly' },
      { id: '3', label: 'Monthly' },
    ]);
    // With an id the same function returns one label and no list, and an id outside 1 to 3 gives
    // an empty string.
    expect(typeSaving({ id: '2' })).toBe('Weekly');
    expect(typeSaving({ id: '4' })).toBe('');
    i18n.updateLocale({ languageCode: 'in', countryCode: 'US' });
    expect(typeSaving({ id: '3' })).toBe('Bulanan');
    // These names go by number and not by a text id. map also passes the index and the array, so
    // the function must not react to further arguments.
    expect([0, 1, 2, 3, 4].map(typeSavingName)).toEqual(['', 'Hari', 'Minggu', 'Bulan', '']);
  });
});

describe('trace', () => {
  // A built app's frames read like "at e.onmessage (http://host/entry-3f2a.js:971:356)": they never reach the text.
  test.each([
    [new Error('Not data found'), 'While reading the goal', 'en', 'Not data found\nWhile reading the goal'],
    [new Error('database disk image is malformed'), 'While saving the entry', 'in', 'database disk image is malformed\nSaat menyimpan tabungan'],
    ['plain text', 'While listing the goals', 'en', 'plain text\nWhile listing the goals'],
    [{ message: 'from another realm' }, 'While deleting the entry', 'in', 'from another realm\nSaat menghapus tabungan'],
  ])('trace(%p, %p) in %p', (error, doing, language, expected) => {
    i18n.updateLocale({ languageCode: language, countryCode: language === 'en' ? 'US' : 'ID' });
    const text = trace(error, doing);
    expect(text).toBe(expected);
    expect(text).not.toMatch(/\bat \S+ \(|\.js:\d+/);
  });

  test('stackOf keeps the frames of an error without its first line', () => {
    const e = new Error('Not data found');
    // A V8 stack begins with "Error: Not data found". That line and the indentation of the first
    // frame must be gone, so the text starts straight with "at".
    expect(stackOf(e).split('\n')[0]).toMatch(/^at .*rb_helpers\.test\.ts/);
  });
});

describe('files and times', () => {
  afterEach(() => jest.useRealTimers());

  test('tglSkrg, nameFile and the stamps use the local time', () => {
    // Months count from 0, so 11 is December. Building the date from local parts keeps the
    // expected texts the same in any time zone.
    jest.useFakeTimers({ now: new Date(2024, 11, 16, 14, 5, 9) });
    expect(tglSkrg()).toBe('2024-12-16 14:05:09');
    // Day, month, two-digit year, hour and minute, in that order, whereas the file stamp below
    // starts with the full year and includes the seconds.
    expect(nameFile('.jpg')).toBe('dream_1612241405.jpg');
    expect(MyDateTime.formatFile(new Date(2024, 0, 2, 3, 4, 5))).toBe('20240102030405');
    const early = new Date(2000, 0, 2, 3, 4, 5);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 7 can only be set
    // afterwards. It must be padded to four digits.
    early.setFullYear(7);
    expect(MyDateTime.format(early)).toBe('0007-01-02 03:04:05');
  });

  // Only what follows the last dot counts, and its case is kept. A path without a dot comes back
  // whole behind a dot, as ".photo" shows.
  test.each([
    ['/a/b/photo.jpg', '.jpg'],
    ['/a/b.c/photo.JPEG', '.JPEG'],
    ['photo', '.photo'],
    ['/a/b/archive.tar.gz', '.gz'],
  ])('getExtension(%p) is %p', (path, ext) => {
    expect(getExtension(path)).toBe(ext);
  });

  // The limit is two minutes and not one: exactly 120 seconds is not yet enough, 121 is. A time 30
  // seconds in the future does not count either.
  test.each([
    [119, false],
    [120, false],
    [121, true],
    [-30, false],
  ])('isAfterMinute of a time %p s ago is %p', (secondsAgo, expected) => {
    const now = new Date(2024, 11, 16, 14, 5, 9);
    expect(MyDateTime.isAfterMinute(new Date(now.getTime() - secondsAgo * 1000), now)).toBe(expected);
  });
});

describe('dates in the interface locale', () => {
  const when = new Date(2024, 11, 16, 14, 5, 9);

  beforeAll(async () => {
    installNodePlatform();
    await LocalStorage.openStorage();
  });

  // Only the month name, the order and the time separator change: Indonesian writes 14.05 with a
  // dot. Unknown or empty locales, and "en_US" with its underscore, give the English form.
  test.each([
    ['en', 'December 16, 2024', 'December 16, 2024 14:05'],
    ['in', '16 Desember 2024', '16 Desember 2024 14.05'],
    ['xx', 'December 16, 2024', 'December 16, 2024 14:05'],
    ['', 'December 16, 2024', 'December 16, 2024 14:05'],
    ['en_US', 'December 16, 2024', 'December 16, 2024 14:05'],
  ])('locale %p', (locale, date, dateTime) => {
    LocalStorage.setLocale(locale);
    expect(MyDateTime.toDate(when)).toBe(date);
    expect(MyDateTime.toDateTime(when)).toBe(dateTime);
  });

  test('a fresh installation formats in Indonesian (locale "in")', async () => {
    // The table before this test left its last locale in the open store. A new platform holds no
    // box yet, so the default has to apply.
    installNodePlatform();
    await LocalStorage.openStorage();
    expect(MyDateTime.toDate(when)).toBe('16 Desember 2024');
  });
});

describe('MyString.clearDot', () => {
  // Dots, commas and ordinary spaces are removed wherever they stand. The no-break spaces U+00A0
  // and U+202F stay, so text grouped with them comes back unchanged.
  test.each([
    ['1.500.000', '1500000'],
    ['1,500,000', '1500000'],
    ['1 500 000', '1500000'],
    ['1\u00a0500\u00a0000', '1\u00a0500\u00a0000'],
    ['1\u202f500', '1\u202f500'],
    ['', ''],
  ])('%p gives %p', (text, expected) => {
    expect(MyString.clearDot(text)).toBe(expected);
  });
});
