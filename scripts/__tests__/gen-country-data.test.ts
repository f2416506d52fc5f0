/*
 * Compares the committed country and language tables with a fresh run of the generator, then
 * checks the locale choice behind them. A generator change that alters its output fails the first
 * test until the JSON files are updated too.
 */
import countryAsset from '../../assets/data/country.json';
import languageAsset from '../../assets/data/language.json';
import { amountLocale, build, sampleOf } from '../gen-country-data';

/**
 * The cast allows lookup by any isoCode string, and admits null entries in a language list.
 */
const languages = languageAsset as Record<string, { languages: (string | null)[] }>;

describe('packaged country data', () => {
  test('the committed files are what the generator makes from the package', () => {
    const { countryList, languageTable } = build();
    expect(countryAsset).toEqual(countryList);
    expect(languageAsset).toEqual(languageTable);
  });

  test('every country has a language entry whose first code formats amounts the forms can read back', () => {
    const unusable = countryAsset.filter((c) => {
      const first = languages[c.isoCode]?.languages[0];
      if (!first || first !== c.language) return true;
      // For example, "in" gives 1.500.000, which strips back to 1500000. An apostrophe separator
      // or non-Latin digits would survive the replace and mark the country unusable.
      const typed = new Intl.NumberFormat(first, { maximumFractionDigits: 0 }).format(1500000);
      return typed.replace(/[,.\s]/g, '') !== '1500000';
    });
    // Comparing codes with an empty list makes a failure name the countries at fault.
    expect(unusable.map((c) => c.isoCode)).toEqual([]);
    expect(new Set(countryAsset.map((c) => c.isoCode)).size).toBe(countryAsset.length);
    expect(countryAsset.length).toBeGreaterThan(240);
  });

  test('the factory default currency is in the list', () => {
    expect(countryAsset.find((c) => c.isoCode === 'ID')).toMatchObject({
      name: 'Indonesia',
      language: 'in',
      currency: { name: 'Indonesian Rupiah', code: 'IDR', symbol: 'Rp' },
    });
    expect(languages.ID.languages[0]).toBe('in');
  });

  // In the ID row, "id" becomes "in", the older code for Indonesian that the packaged list
  // carries.
  test.each([
    // regional grouping differs from the language's own
    ['MX', ['es'], 'es-MX'],
    // same grouping: the plain language is enough
    ['DE', ['de'], 'de'],
    // Swiss German groups with an apostrophe: the plain language is used
    ['CH', ['de', 'fr', 'it'], 'de'],
    // no-break-space grouping is fine
    ['FR', ['fr'], 'fr'],
    // Dzongkha writes Tibetan digits: English
    ['BT', ['dz'], 'en'],
    ['ID', ['id'], 'in'],
  ])('amount locale of %s %j is %s', (iso, langs, expected) => {
    expect(amountLocale(iso, langs)).toBe(expected);
  });

  // Intl throws on a malformed tag, so sampleOf has to turn that into null.
  test('locales writing other digits or unknown tags are refused', () => {
    expect(sampleOf('ar-EG')).toBeNull(); // Arabic-Indic digits
    expect(sampleOf('not a locale')).toBeNull();
    expect(sampleOf('en')).toBe('1,234,567');
  });
});
