/*
 * Pins how interface texts are found and filled. A lookup first canonicalises the locale's codes,
 * then tries the exact table, a table of the same language and the English fallback, and hands the
 * key back if none has it. fillParams works on whatever text comes out of that.
 */
import { english } from '@/helpers/translations/english';
import { indonesia } from '@/helpers/translations/indonesia';

import { canonicalLocale, fillParams, lookup } from '../i18n';

const en = { languageCode: 'en', countryCode: 'US' };
const idUS = { languageCode: 'in', countryCode: 'US' };

describe('translations', () => {
  test('both tables have the same keys', () => {
    // Object.keys gives arrays, so toEqual compares order as well: a key added to both tables must
    // sit at the same place in each.
    expect(Object.keys(indonesia)).toEqual(Object.keys(english));
  });

  test.each([
    ['version', { title: '1.0.0' }, en, 'Version 1.0.0'],
    ['version', { title: '1.0.0' }, idUS, 'Versi 1.0.0'],
    ['Confirm delete', { name: 'Car' }, en, 'Are you sure want to delete Car ?'],
    ['Estimate', { count: '12', type: 'Weeks' }, en, 'Estimate 12 Weeks'],
    ['Required', {}, en, 'Harus diisi'],
    ['Required', {}, idUS, 'Harus diisi'],
    ['Home', {}, idUS, 'Beranda'],
    ['Home', {}, { languageCode: 'in', countryCode: 'ID' }, 'Beranda'],
    ['Home', {}, { languageCode: 'id', countryCode: 'ID' }, 'Beranda'],
    ['Home', {}, { languageCode: 'fr', countryCode: 'FR' }, 'Home'],
    ['English', {}, en, 'English'],
    ['English', {}, idUS, 'English'],
    ['Estimate', { type: 'Weeks' }, en, 'Estimate @count Weeks'],
  ])('%s %j in %j', (key, params, locale, expected) => {
    expect(fillParams(lookup(key, locale), params as Record<string, string>)).toBe(expected);
  });

  test.each([
    ['constructor', en],
    ['toString', idUS],
    ['hasOwnProperty', { languageCode: 'fr', countryCode: 'FR' }],
    ['__proto__', en],
    ['valueOf', { languageCode: 'id', countryCode: 'ID' }],
    ['isPrototypeOf', { languageCode: '_', countryCode: 'proto__' }],
  ])('a name the object prototype carries, %s, is no key and comes back as it is in %j', (key, locale) => {
    // In the last row neither code is well formed, so both are kept and join to the table name
    // "__proto__"; only the own-property check stops that from matching.
    expect(lookup(key, locale)).toBe(key);
    expect(fillParams(lookup(key, locale), { name: 'x' })).toBe(key);
  });

  test('without a locale the key comes back', () => {
    expect(lookup('Home', null)).toBe('Home');
  });

  test.each([
    ['in', 'US', 'id', 'US'],
    ['iw', 'IL', 'he', 'IL'],
    ['en', 'ZR', 'en', 'CD'],
    ['en', 'US', 'en', 'US'],
  ])('withdrawn codes %s-%s read as %s-%s', (l, c, el, ec) => {
    expect(canonicalLocale(l, c)).toEqual({ languageCode: el, countryCode: ec });
  });

  test('parameters are replaced in map order', () => {
    expect(fillParams('@a @ab', { a: 'X', ab: 'Y' })).toBe('X Xb');
    expect(fillParams('@a @ab', { ab: 'Y', a: 'X' })).toBe('X Y');
  });
});
