/*
 * Feeds tables of typed text to the form rules and compares the messages, once with an English and
 * once with an Indonesian interface. A rule gives undefined for text it accepts and a message
 * otherwise, so inputs that break several rules at once also fix the order of the checks. The
 * later groups add a collected balance or a currency: there the notation of the typed amount comes
 * from the currency's country, while the message follows the interface language.
 */
import { i18n } from '@/core/i18n';

import { amountRuleOf, amountValueOf, minorDigits } from '../money';
import { Validator } from '../validator';

describe.each([
  ['en', 'US'],
  ['in', 'ID'],
])('Validator in %s_%s', (languageCode, countryCode) => {
  // The hook runs after the describe body has built its tables, so the expected texts below are
  // chosen from languageCode and cannot be looked up through the active locale.
  beforeAll(() => i18n.updateLocale({ languageCode, countryCode }));
  // The amount rules speak the interface language; the PIN rule keeps its own texts.
  const notNumber = languageCode === 'en' ? 'Must Be a Number' : 'Harus berupa angka';
  const notPositive = languageCode === 'en' ? 'Must be greater than 0' : 'Harus lebih besar dari 0';
  // The limit is 2^53 - 1, the largest integer up to which a number holds every whole value
  // exactly. Its grouping marks follow the interface language.
  const tooLarge =
    languageCode === 'en' ? 'Amount too large: at most 9,007,199,254,740,991' : 'Jumlah terlalu besar: paling banyak 9.007.199.254.740.991';

  // A single space passes, so the rule does not trim; only undefined, null and the empty string
  // count as missing.
  test.each([
    [undefined, 'Harus diisi'],
    [null, 'Harus diisi'],
    ['', 'Harus diisi'],
    [' ', undefined],
    ['x', undefined],
  ])('required(%p) gives %p', (text, message) => {
    expect(Validator.required(text)).toBe(message);
  });

  // The sign is judged before the length: '-12345' has six characters and '-1' has two, yet both
  // get the greater-than-0 text. '-0' is not below zero, so it falls through to the length
  // message. '000000' is valid, which means a value of zero is refused only when it carries a
  // minus sign.
  test.each([
    // empty
    [undefined, 'Harus diisi'],
    [null, 'Harus diisi'],
    ['', 'Harus diisi'],
    // not numeric
    ['12a456', 'Must Be a Number'],
    ['12 456', 'Must Be a Number'],
    ['123456 ', 'Must Be a Number'],
    ['+12345', 'Must Be a Number'],
    ['-', 'Must Be a Number'],
    ['12.456', 'Must Be a Number'],
    ['１２３４５６', 'Must Be a Number'],
    // negative
    ['-12345', 'Must be greater than 0'],
    ['-1', 'Must be greater than 0'],
    ['-9223372036854775808', 'Must be greater than 0'],
    // beyond a 64-bit number: not read, so only the length counts
    ['-9223372036854775809', 'PIN must be 6 digit number'],
    ['1234567890123456789012345', 'PIN must be 6 digit number'],
    // length
    ['12345', 'PIN must be 6 digit number'],
    ['1234567', 'PIN must be 6 digit number'],
    ['-0', 'PIN must be 6 digit number'],
    // zero with a minus sign: six characters, but not a PIN the pad can type
    ['-00000', 'Must be greater than 0'],
    // valid
    ['000000', undefined],
    ['123456', undefined],
    ['987650', undefined],
  ])('numberPIN(%p) gives %p', (text, message) => {
    expect(Validator.numberPIN(text)).toBe(message);
  });

  // Nothing is trimmed, so a trailing space is refused. The last label needs at least two
  // characters and no digit in these rows ('c' and 'c0m' fail), while a quoted local part and a
  // bracketed address of four numbers pass.
  test.each([
    [undefined, 'Harus diisi'],
    ['', 'Harus diisi'],
    ['user@example', 'Format Email Salah.'],
    ['user@example.c', 'Format Email Salah.'],
    ['user@example.c0m', 'Format Email Salah.'],
    ['user@@example.com', 'Format Email Salah.'],
    ['user.@example.com', 'Format Email Salah.'],
    ['.user@example.com', 'Format Email Salah.'],
    ['us er@example.com', 'Format Email Salah.'],
    ['user@exa_mple.com', 'Format Email Salah.'],
    ['user@example.com ', 'Format Email Salah.'],
    ['user@[1.2.3]', 'Format Email Salah.'],
    ['user@example.com', undefined],
    ['first.last+tag@mail.example.co.id', undefined],
    ['USER@EXAMPLE.COM', undefined],
    ['"odd name"@example.com', undefined],
    ['user@[192.168.0.1]', undefined],
    ['user@my-host.io', undefined],
  ])('email(%p) gives %p', (text, message) => {
    expect(Validator.email(text)).toBe(message);
  });

  // Both '.' and ',' are taken as grouping marks here, whatever the interface language, but a
  // narrow no-break space is not. The boundary is tested on both sides: ...991 passes and ...992
  // fails. The row ending in 993 matters because a number cannot hold it: it would silently become
  // ...992.
  test.each([
    ['', 'Harus diisi'],
    ['0', notPositive],
    ['000', notPositive],
    ['-5000', notPositive],
    ['-5.000', notPositive],
    ['-', notNumber],
    ['12\u202F000', notNumber],
    // past the exact range: refused, never stored rounded
    ['99999999999999999999', tooLarge],
    ['9.007.199.254.740.992', tooLarge],
    ['9,007,199,254,740,993', tooLarge],
    ['9.007.199.254.740.991', undefined],
    ['1', undefined],
    ['1.500.000', undefined],
    ['1,500,000', undefined],
  ])('amount(%p) gives %p', (text, message) => {
    expect(Validator.amount(text)).toBe(message);
  });

  // Once the decimal mark is known, the same character changes meaning. With '.' as the mark,
  // '12.5' is a fraction and is refused, while '12,500' is a grouped twelve thousand five hundred.
  // The empty and greater-than-0 checks still apply.
  test.each([
    ['.', '12.5', languageCode === 'en' ? 'Whole numbers only' : 'Hanya bilangan bulat'],
    [',', '12,75', languageCode === 'en' ? 'Whole numbers only' : 'Hanya bilangan bulat'],
    ['.', '12,500', undefined],
    [',', '1.500.000', undefined],
    [',', '0', notPositive],
    ['.', '', 'Harus diisi'],
  ])('amountIn(%p) of %p gives %p', (decimal, text, message) => {
    // amountIn takes the mark first and returns the rule, so a form field can hold the finished
    // function.
    expect(Validator.amountIn(decimal)(text)).toBe(message);
  });
});

describe.each([
  ['en', 'US', 'You can withdraw at most Rp 200.000, what this goal has collected'],
  ['in', 'ID', 'Penarikan paling banyak Rp 200.000, jumlah yang sudah terkumpul'],
])('a withdrawal in %s_%s', (languageCode, countryCode, over) => {
  beforeAll(() => i18n.updateLocale({ languageCode, countryCode }));
  const notPositive = languageCode === 'en' ? 'Must be greater than 0' : 'Harus lebih besar dari 0';

  // The limit is inclusive: 200.000 from 200000 passes and 200.001 does not. '-5' is below the
  // limit but still gets the greater-than-0 text. With nothing collected, or a negative balance,
  // even 1 is over.
  test.each([
    [200000, '200.000', undefined],
    [200000, '199.999', undefined],
    [200000, '200.001', over],
    [200000, '9.000.000', over],
    [200000, '0', notPositive],
    [200000, '-5', notPositive],
    [0, '1', over],
    [-500, '1', over],
  ])('from %p collected, %p gives %p', (collected, text, message) => {
    // The second argument is display text that goes into the message as given. The rows with 0 and
    // -500 collected therefore still expect 'Rp 200.000'; only the first argument is compared.
    expect(Validator.withdrawal(collected, 'Rp 200.000')(text)).toBe(message);
  });
});

describe.each([
  ['en', 'US'],
  ['in', 'ID'],
])('amounts in a currency with minor units, interface in %s_%s', (languageCode, countryCode) => {
  beforeAll(() => i18n.updateLocale({ languageCode, countryCode }));
  const en = languageCode === 'en';
  const decimals = (n: number) => (en ? `At most ${n} digits after the decimal mark` : `Paling banyak ${n} angka di belakang tanda desimal`);
  const whole = en ? 'Whole numbers only' : 'Hanya bilangan bulat';
  const notNumber = en ? 'Must Be a Number' : 'Harus berupa angka';
  const notPositive = en ? 'Must be greater than 0' : 'Harus lebih besar dari 0';
  // The amount is passed in already formatted because its marks follow the currency's country, not
  // the interface. The limits used below equal 2^53 - 1 divided twice by the minor-unit factor and
  // cut to the currency's digits: for two digits 9,007,199,254,740,991 / 10,000 gives
  // 900,719,925,474.09, for three digits / 1,000,000 gives 9,007,199,254.740.
  const over = (amount: string) => (en ? `Amount too large: at most ${amount}` : `Jumlah terlalu besar: paling banyak ${amount}`);
  const of = (language: string, code: string, decimalDigit: number) => ({ language, currency: { code, decimalDigit } });
  const usd = of('en', 'USD', 2);
  // Euros with Indonesian notation separate the two inputs: the language decides that ',' is the
  // decimal mark, the currency decides that two digits may follow it. '12,50' is 12.5 here but
  // 1250 for the dollar row, where the comma only groups.
  const eurIn = of('in', 'EUR', 2);
  const bhd = of('en', 'BHD', 3);
  const idr = of('in', 'IDR', 2);
  const jpy = of('ja', 'JPY', 0);

  // [currency, typed, the rule's message, the value the store gets]
  test.each<[string, ReturnType<typeof of>, string, string | undefined, string | null]>([
    ['USD', usd, '12.50', undefined, '12.5'],
    ['USD', usd, '1,234.05', undefined, '1234.05'],
    ['USD', usd, '0.10', undefined, '0.1'],
    ['USD', usd, '12.', undefined, '12'],
    ['USD', usd, '12.505', decimals(2), null],
    ['USD', usd, '12.5.0', notNumber, null],
    ['USD', usd, '12,50', undefined, '1250'],
    ['USD', usd, '0.00', notPositive, '0'],
    ['USD', usd, '900,719,925,474.09', undefined, '900719925474.09'],
    ['USD', usd, '900,719,925,474.10', over('900,719,925,474.09'), null],
    ['USD', usd, '9,007,199,254,740,991', over('900,719,925,474.09'), null],
    ['BHD', bhd, '9,007,199,254.741', over('9,007,199,254.740'), null],
    ['EUR in Indonesian notation', eurIn, '12,50', undefined, '12.5'],
    ['EUR in Indonesian notation', eurIn, '1.234,5', undefined, '1234.5'],
    ['EUR in Indonesian notation', eurIn, '12,505', decimals(2), null],
    ['BHD', bhd, '1.234', undefined, '1.234'],
    ['BHD', bhd, '1.2345', decimals(3), null],
    // the rupiah and the yen stay whole
    ['IDR', idr, '12,5', whole, null],
    ['IDR', idr, '1.500.000', undefined, '1500000'],
    ['JPY', jpy, '12.5', whole, null],
    ['JPY', jpy, '9,007,199,254,740,991', undefined, '9007199254740991'],
  ])('%s: %p gives %p', (_name, country, text, message, value) => {
    expect(amountRuleOf(country)(text)).toBe(message);
    // The value is a plain string with '.' as decimal mark, no grouping and no trailing zeros, so
    // '1,234.05' becomes '1234.05' and '12.50' becomes '12.5'. Refused text gives null, except
    // '0.00': it reads as '0' although the rule rejects it.
    expect(amountValueOf(text, country)).toBe(value);
  });

  // Collected sums may carry floating-point noise: 0.1 + 0.2 is 0.30000000000000004 and must still
  // allow exactly 0.30. One cent more, 0.31, is refused. 'over' in the last column only marks that
  // the message is expected.
  test.each([
    [200.1, '200.10', undefined],
    [0.3, '0.30', undefined],
    [0.1 + 0.2, '0.30', undefined],
    [0.3, '0.31', 'over'],
  ])('a withdrawal from %p collected: %p gives %p', (collected, text, message) => {
    const shown = '$ 0.30';
    const expected =
      message === undefined
        ? undefined
        : en
          ? `You can withdraw at most ${shown}, what this goal has collected`
          : `Penarikan paling banyak ${shown}, jumlah yang sudah terkumpul`;
    expect(Validator.withdrawal(collected, shown, '.', 2)(text)).toBe(expected);
  });
});

describe('minor-unit digits of a currency row', () => {
  // The result stays within 0 to 3: 7 is cut to 3 and -1 raised to 0. A fraction or NaN gives 0,
  // so such a currency is handled in whole units. The rupiah is recognised in either letter case.
  test.each([
    ['USD', 2, 2],
    ['EUR', 2, 2],
    ['BHD', 3, 3],
    ['JPY', 0, 0],
    // the rupiah is listed with 2 but used whole
    ['IDR', 2, 0],
    ['idr', 2, 0],
    // odd rows of a restored backup
    ['XXX', 7, 3],
    ['XXX', -1, 0],
    ['XXX', 1.5, 0],
    ['XXX', Number.NaN, 0],
  ])('%s with %p gives %p', (code, decimalDigit, digits) => {
    expect(minorDigits({ code, decimalDigit })).toBe(digits);
  });
});
