/*
 * Checks how database rows and country list objects become goal, entry and country records, and
 * how date texts become dates. Two fixtures feed the conversion tests: a goal row joined with its
 * currency row, and a country list entry with nested flag and currency. Tests needing a variant
 * spread the fixture into a new object, so no case changes what the next one reads. The date tests
 * compare a general reader, a positional one and the function that callers use.
 */
import { Country, Currency, Flag } from '../country';
import { Dream } from '../dream';
import { generalDateTime, parseDateTime, storedDateTime } from '../map_reader';
import { Saving } from '../saving';

/**
 * The goal's columns and its currency row's columns lie flat in one object, so the single "name"
 * serves both records, and "id" and "dream_id" hold the same goal id.
 */
const goalRow = {
  id: 7,
  foto: 'dream_1612241405.jpg',
  foto_url: '/docs/velmora/dream_1612241405.jpg',
  name: 'Motor Baru',
  target: 15000000,
  type: 3,
  saving: 1500000,
  status: 1,
  created_at: '2024-12-16 14:05:09',
  updated_at: null,
  deleted_at: null,
  id_country: 1,
  dream_id: 7,
  iso_code: 'ID',
  language: 'in',
  flag_emoji: null,
  flag_unicode: null,
  currency_name: 'Indonesian Rupiah',
  currency_code: 'IDR',
  currency_symbol: 'Rp',
  currency_decimal: 0,
  currency_rounding: 0,
};

/**
 * The list form differs from the row form: camelCase "isoCode" and "phoneCode", and flag and
 * currency as nested objects, both of which must be present.
 */
const listEntry = {
  name: 'Indonesia',
  isoCode: 'ID',
  phoneCode: '+62',
  language: 'in',
  flag: { emoji: '🇮🇩', unicode: 'U+1F1EE U+1F1E9' },
  currency: {
    name: 'Indonesian Rupiah',
    code: 'IDR',
    symbol: 'Rp',
    symbol_native: 'Rp',
    name_plural: 'Indonesian rupiahs',
    decimal_digits: 2.0,
    rounding: 0,
  },
};

describe('Dream.fromMap on a joined goal row', () => {
  test('reads every field, the currency from the same row, flags as empty texts', () => {
    const d = Dream.fromMap(goalRow);
    expect(d).toMatchObject({
      id: 7,
      foto: 'dream_1612241405.jpg',
      name: 'Motor Baru',
      target: 15000000,
      type: 3,
      saving: 1500000,
      status: 1,
      total: 0,
    });
    // Months count from 0 in the Date constructor, so 11 is December; a text without a zone is
    // read as local time.
    expect(d.createdAt).toEqual(new Date(2024, 11, 16, 14, 5, 9));
    expect(d.updatedAt).toBeNull();
    // The country takes the goal's name because both are read from the same "name" key. The phone
    // code stays null since the row conversion passes none.
    expect(d.country).toMatchObject({ name: 'Motor Baru', isoCode: 'ID', language: 'in', dreamId: 7, phoneCode: null, selected: false });
    expect(d.country.flag).toEqual(new Flag({ emoji: '', unicode: '' }));
    expect(d.country.currency).toMatchObject({ code: 'IDR', symbol: 'Rp', decimalDigit: 0, symbolNative: null, namePlural: null });
  });

  test('absent and null keys give the defaults', () => {
    const d = Dream.fromMap({});
    expect(d).toMatchObject({ id: 0, foto: '', fotoUrl: '', name: '', target: 0, type: 0, saving: 0, status: 1, createdAt: null, total: 0 });
    expect(d.country).toMatchObject({ name: '', isoCode: '', language: '', dreamId: null });
    // The status default is 1, not 0, and an explicit null must reach it just as a missing key
    // does.
    expect(Dream.fromMap({ foto: null, status: null }).status).toBe(1);
  });

  // Each case replaces one key of a row that otherwise converts, so that key alone can cause the
  // failure. The fraction 2.5 is refused for "currency_decimal" here, whereas the list form's
  // "decimal_digits" is cut to a whole number.
  test.each([
    ['id', '7'],
    ['id', 7.5],
    ['name', 12],
    ['target', '15000000'],
    ['type', 'monthly'],
    ['status', true],
    ['created_at', 20241216],
    ['currency_decimal', 2.5],
    ['language', 1],
    ['dream_id', '7'],
  ])('a wrong type in %s (%p) fails the whole conversion', (key, value) => {
    // The quotes in the pattern matter: an error about "dream_id" would not satisfy the case for
    // "id".
    expect(() => Dream.fromMap({ ...goalRow, [key]: value })).toThrow(new RegExp(`"${key}"`));
  });
});

describe('Saving.fromMap', () => {
  test('reads a row; a null type reads as a deposit', () => {
    const s = Saving.fromMap({
      id: 4,
      dream_id: 2,
      amount: 2500000,
      description: 'Hadiah\nuntuk Budi',
      type: null,
      created_at: '2025-01-03 10:00:00',
      updated_at: null,
      deleted_at: '',
    });
    // An empty deletion text reads as null, in line with the totals, which count entries whose
    // marker is NULL or empty.
    expect(s).toMatchObject({ id: 4, dreamId: 2, amount: 2500000, description: 'Hadiah\nuntuk Budi', type: 1, deletedAt: null });
    expect(Saving.fromMap({})).toMatchObject({ id: 0, dreamId: 0, amount: 0, description: '', type: 1 });
  });

  test.each([
    ['amount', '100'],
    ['description', 5],
    ['dream_id', 1.5],
  ])('a wrong type in %s fails', (key, value) => {
    expect(() => Saving.fromMap({ id: 1, [key]: value })).toThrow(/expected/);
  });

  test('64-bit integers given as bigint are read as numbers', () => {
    expect(Saving.fromMap({ id: BigInt(9), dream_id: BigInt(2) })).toMatchObject({ id: 9, dreamId: 2 });
  });
});

describe('lenient date parse', () => {
  // Out-of-range days roll over: February 2024 has 29 days, so day 30 becomes 1 March. An offset
  // is subtracted to reach UTC, so 14:05:09+07:00 is 07:05:09 UTC.
  test.each([
    ['2024-12-16 14:05:09', new Date(2024, 11, 16, 14, 5, 9)],
    ['2024-12-16T14:05:09', new Date(2024, 11, 16, 14, 5, 9)],
    ['2024-12-16 14:05', new Date(2024, 11, 16, 14, 5, 0)],
    ['2024-12-16', new Date(2024, 11, 16)],
    ['20241216 140509', new Date(2024, 11, 16, 14, 5, 9)],
    ['2024-12-16 14:05:09.250', new Date(2024, 11, 16, 14, 5, 9, 250)],
    ['2024-02-30 00:00:00', new Date(2024, 2, 1)],
    ['2024-12-16T14:05:09Z', new Date(Date.UTC(2024, 11, 16, 14, 5, 9))],
    ['2024-12-16T14:05:09+07:00', new Date(Date.UTC(2024, 11, 16, 7, 5, 9))],
  ])('%s', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });

  test.each(['', 'yesterday', '16/12/2024', '2024-12-1 10:00:00', '2024-12-16 14:05:09 junk'])('%p gives none', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('the stored form read by position', () => {
  // Whether the positional reading takes the text; whatever it takes, it reads as the general reading does.
  test.each([
    ['2024-12-16 14:05:09', true],
    ['2024-12-16T14:05:09', true],
    ['1999-01-01 00:00:00', true],
    ['0150-06-15 12:00:00', true],
    ['2024-02-30 00:00:00', true],
    ['2023-02-29 23:59:59', true],
    ['2024-12-31 24:00:00', true],
    ['2024-13-01 10:00:00', true],
    ['2024-00-10 10:00:00', true],
    ['2024-12-00 10:00:00', true],
    ['2024-12-16 14:60:99', true],
    ['2024-03-10 02:30:00', true],
    ['2024-03-31 02:30:00', true],
    ['9999-12-31 23:59:59', true],
    // Left to the general reading: years before 100, other forms, spaces around, a lower-case "t".
    ['0099-12-16 14:05:09', false],
    ['0000-01-01 00:00:00', false],
    ['2024-12-16t14:05:09', false],
    [' 2024-12-16 14:05:09', false],
    ['2024-12-16 14:05:09 ', false],
    ['2024-12-16 14:05:09Z', false],
    ['2024-12-16 14:05', false],
    ['2024-12-16', false],
    ['20241216 140509', false],
    // Refused by both.
    ['2024-12-16 14:05:0x', false],
    ['2024/12/16 14:05:09', false],
    ['2024-12-16_14:05:09', false],
    ['-024-12-16 14:05:09', false],
    ['2024-1a-16 14:05:09', false],
  ])('%p (taken: %p)', (text, taken) => {
    // The general reading is the reference. The positional one may decline a text by giving null,
    // but a date it does give must be the same.
    const general = generalDateTime(text);
    const stored = storedDateTime(text);
    expect(stored !== null).toBe(taken);
    if (taken) expect(stored).toEqual(general);
    // Checked for declined texts too: callers get the general result whichever reader handled the
    // text.
    expect(parseDateTime(text)).toEqual(general);
  });
});

describe('Country list entries', () => {
  test('reads and writes back the same keys; decimal_digits 2.0 reads as 2', () => {
    const c = Country.fromMap(listEntry);
    expect(c.currency.decimalDigit).toBe(2);
    expect(c.selected).toBe(false);
    expect(c.dreamId).toBeNull();
    expect(c.toMap()).toEqual({ ...listEntry, currency: { ...listEntry.currency, decimal_digits: 2 } });
    expect(JSON.parse(c.toJson())).toEqual(c.toMap());
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(c.currency.toMap())).toEqual(['name', 'code', 'symbol', 'symbol_native', 'name_plural', 'decimal_digits', 'rounding']);
  });

  test.each([
    ['without flag', { ...listEntry, flag: undefined }],
    ['with a null currency', { ...listEntry, currency: null }],
    ['with a text currency', { ...listEntry, currency: 'IDR' }],
    ['with a text decimal_digits', { ...listEntry, currency: { ...listEntry.currency, decimal_digits: '2' } }],
  ])('an entry %s fails to convert', (_what, entry) => {
    expect(() => Country.fromMap(entry)).toThrow();
  });

  test('a fractional decimal_digits is cut toward zero', () => {
    // Cutting toward zero differs from rounding down for negatives: -2.7 gives -2, not -3.
    expect(Currency.fromMap({ decimal_digits: -2.7, rounding: 0.5 })).toMatchObject({ decimalDigit: -2, rounding: 0 });
  });

  test('toMapDB holds the currency row columns in order, without key and flags', () => {
    const c = Country.fromMap(listEntry);
    // A list entry belongs to no goal, so the goal id has to be set before the row is written.
    c.dreamId = 3;
    // Comparing entries as an array fixes the column order as well as the values.
    expect(Object.entries(c.toMapDB())).toEqual([
      ['name', 'Indonesia'],
      ['iso_code', 'ID'],
      ['language', 'in'],
      ['dream_id', 3],
      ['currency_name', 'Indonesian Rupiah'],
      ['currency_code', 'IDR'],
      ['currency_symbol', 'Rp'],
      ['currency_decimal', 2],
      ['currency_rounding', 0],
    ]);
  });
});

describe('Country equality', () => {
  test('two values read separately from one object are not equal', () => {
    // Each read builds its own Flag and Currency, and equality compares those two by identity, so
    // equal contents are not enough.
    expect(Country.fromMap(listEntry).equals(Country.fromMap(listEntry))).toBe(false);
  });

  test('same texts and the same flag and currency objects are equal, whatever language, selection and goal', () => {
    const a = Country.fromMap(listEntry);
    // Spreading copies the references, so both countries share one flag and one currency object.
    const b = new Country({ ...a, language: 'en', selected: true, dreamId: 9 });
    expect(a.equals(b)).toBe(true);
    // The hash combines just the five parts that equality compares; adding language, selection or
    // goal id to it would give equal countries different hashes.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Country({ ...a, phoneCode: '+63' }))).toBe(false);
    // The copied currency has the same values but is another object, which is enough to make the
    // countries unequal.
    expect(a.equals(new Country({ ...a, currency: new Currency({ ...a.currency }) }))).toBe(false);
  });
});
