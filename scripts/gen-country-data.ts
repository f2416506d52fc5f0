/**
 * Generates the packaged country list and its language table:
 *
 *   assets/data/country.json   [{ name, isoCode, language, phoneCode, flag, currency }, ...]
 *   assets/data/language.json  { "<isoCode>": { "languages": ["<locale>", ...] }, ... }
 *
 * Source: the `countries-list` package (ISO 3166-1 countries with their
 * ISO 639-1 languages, ISO 4217 currencies and emoji flags). Run it again
 * after upgrading that package:
 *
 *   npx tsx scripts/gen-country-data.ts
 *
 * The first language of a country is the locale its amounts are formatted
 * with, both while typing (the amount fields) and when shown. It must be a
 * locale that `Intl` knows, writing Latin digits, grouped with ",", "." or a
 * space (the amount fields show any space as a plain one, which the forms
 * strip again with the other two); an apostrophe grouping could not be read
 * back. For each country the candidates are, in order, every official
 * language with the country as region ("es-MX"), the plain language ("es"),
 * and finally "en"; the first usable one wins, written in its shortest form
 * that formats the same. Indonesian keeps the legacy code "in" that the
 * app's settings use as their default.
 */
import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';
import { currencies } from 'countries-list/currencies';
import { mkdirSync, writeFileSync } from 'fs';
import * as path from 'path';

interface CurrencyJson {
  name: string;
  code: string;
  symbol: string;
  symbol_native: string;
  decimal_digits: number;
  rounding: number;
}

export interface CountryJson {
  name: string;
  isoCode: string;
  language: string;
  phoneCode: string;
  flag: { emoji: string; unicode: string };
  currency: CurrencyJson;
}

/** Codes the app stores in their legacy form. */
const LEGACY_CODES: Record<string, string> = { id: 'in' };

const SAMPLE = 1234567;

/** How a locale writes the sample, or null when it cannot be used for amounts. */
export function sampleOf(locale: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale);
    if (!canonical || Intl.NumberFormat.supportedLocalesOf(canonical).length === 0) return null;
    const text = new Intl.NumberFormat(canonical, { maximumFractionDigits: 0 }).format(SAMPLE);
    // What the amount fields and the forms leave of a typed amount.
    return text.replace(/[,.\s]/g, '') === String(SAMPLE) ? text : null;
  } catch {
    return null;
  }
}

/** The amount locale of a country with these official languages. */
export function amountLocale(iso: string, languages: readonly string[]): string {
  for (const language of languages) {
    const regional = `${language}-${iso}`;
    const regionalSample = sampleOf(regional);
    const plainSample = sampleOf(language);
    let chosen: string | null = null;
    if (regionalSample !== null) chosen = regionalSample === plainSample ? language : regional;
    else if (plainSample !== null) chosen = language;
    if (chosen !== null) return LEGACY_CODES[chosen] ?? chosen;
  }
  return 'en';
}

function unicodeOf(emoji: string): string {
  return [...emoji].map((ch) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase()}`).join(' ');
}

export function build(): { countryList: CountryJson[]; languageTable: Record<string, { languages: string[] }> } {
  const countryList: CountryJson[] = [];
  const languageTable: Record<string, { languages: string[] }> = {};
  for (const iso of Object.keys(countries) as TCountryCode[]) {
    const data = countries[iso];
    // The main currency of the country: the first one with full ISO data.
    const code = data.currency.find((c) => c in currencies);
    if (!code || data.languages.length === 0) continue; // Antarctica: no currency, no language
    const currency = currencies[code as keyof typeof currencies];
    const language = amountLocale(iso, data.languages);
    const others = data.languages.filter((l) => l !== language && (LEGACY_CODES[l] ?? l) !== language && sampleOf(l) !== null);
    const emoji = getEmojiFlag(iso);
    countryList.push({
      name: data.name,
      isoCode: iso,
      language,
      phoneCode: data.phone.length > 0 ? `+${data.phone[0]}` : '',
      flag: { emoji, unicode: unicodeOf(emoji) },
      currency: {
        name: currency.name,
        code,
        symbol: currency.symbol,
        symbol_native: currency.symbolNative,
        decimal_digits: currency.decimals,
        rounding: 0,
      },
    });
    languageTable[iso] = { languages: [language, ...others.map((l) => LEGACY_CODES[l] ?? l)] };
  }
  countryList.sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return { countryList, languageTable };
}

function main(): void {
  const { countryList, languageTable } = build();
  const dir = path.join(__dirname, '..', 'assets', 'data');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'country.json'), `${JSON.stringify(countryList, null, 1)}\n`);
  const sortedTable = Object.fromEntries(
    Object.keys(languageTable)
      .sort()
      .map((k) => [k, languageTable[k]]),
  );
  writeFileSync(path.join(dir, 'language.json'), `${JSON.stringify(sortedTable, null, 1)}\n`);
  console.log(`${countryList.length} countries, ${new Set(countryList.map((c) => c.currency.code)).size} currencies`);
}

if (require.main === module) main();
