import { i18n } from '../../core/i18n';
import { Validator } from '../validator';

describe.each([
  ['en', 'US'],
  ['in', 'ID'],
])('Validator in %s_%s', (languageCode, countryCode) => {
  beforeAll(() => i18n.updateLocale({ languageCode, countryCode }));
  // The amount rules speak the interface language; the PIN rule keeps its own texts.
  const notNumber = languageCode === 'en' ? 'Must Be a Number' : 'Harus berupa angka';
  const notPositive = languageCode === 'en' ? 'Must be greater than 0' : 'Harus lebih besar dari 0';
  const tooLarge =
    languageCode === 'en' ? 'Amount too large: at most 9,007,199,254,740,991' : 'Jumlah terlalu besar: paling banyak 9.007.199.254.740.991';

  test.each([
    [undefined, 'Harus diisi'],
    [null, 'Harus diisi'],
    ['', 'Harus diisi'],
    [' ', undefined],
    ['x', undefined],
  ])('required(%p) gives %p', (text, message) => {
    expect(Validator.required(text)).toBe(message);
  });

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

  test.each([
    ['.', '12.5', languageCode === 'en' ? 'Whole numbers only' : 'Hanya bilangan bulat'],
    [',', '12,75', languageCode === 'en' ? 'Whole numbers only' : 'Hanya bilangan bulat'],
    ['.', '12,500', undefined],
    [',', '1.500.000', undefined],
    [',', '0', notPositive],
    ['.', '', 'Harus diisi'],
  ])('amountIn(%p) of %p gives %p', (decimal, text, message) => {
    expect(Validator.amountIn(decimal)(text)).toBe(message);
  });
});

describe.each([
  ['en', 'US', 'You can withdraw at most Rp 200.000, what this goal has collected'],
  ['in', 'ID', 'Penarikan paling banyak Rp 200.000, jumlah yang sudah terkumpul'],
])('a withdrawal in %s_%s', (languageCode, countryCode, over) => {
  beforeAll(() => i18n.updateLocale({ languageCode, countryCode }));
  const notPositive = languageCode === 'en' ? 'Must be greater than 0' : 'Harus lebih besar dari 0';
  const tooLarge =
    languageCode === 'en' ? 'Amount too large: at most 9,007,199,254,740,991' : 'Jumlah terlalu besar: paling banyak 9.007.199.254.740.991';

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
    expect(Validator.withdrawal(collected, 'Rp 200.000')(text)).toBe(message);
  });
});
