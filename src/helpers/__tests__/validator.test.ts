import { i18n } from '../../core/i18n';
import { Validator } from '../validator';

describe.each([
  ['en', 'US'],
  ['in', 'ID'],
])('Validator in %s_%s', (languageCode, countryCode) => {
  beforeAll(() => i18n.updateLocale({ languageCode, countryCode }));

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
});
