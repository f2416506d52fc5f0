import { action, makeObservable, observable } from 'mobx';
import { AppTranslation } from '../helpers/translations/app_translation';

export interface Locale {
  languageCode: string;
  countryCode: string;
}

export const FALLBACK_LOCALE: Locale = { languageCode: 'en', countryCode: 'US' };

/**
 * Reads withdrawn language and country codes as their current replacements
 * ("in" as "id", "iw" as "he", "ZR" as "CD") through the CLDR aliases that
 * `Intl` applies when it canonicalises a locale.
 */
export function canonicalLocale(languageCode: string, countryCode: string): Locale {
  // Every translated text asks, so each pair is worked out once.
  const key = `${languageCode}\u0000${countryCode}`;
  let locale = canonical.get(key);
  if (!locale) {
    locale = canonicalise(languageCode, countryCode);
    canonical.set(key, locale);
  }
  return { ...locale };
}

const canonical = new Map<string, Locale>();

function canonicalise(languageCode: string, countryCode: string): Locale {
  let language = languageCode;
  let country = countryCode;
  try {
    if (language) [language] = Intl.getCanonicalLocales(language).map((l) => l.split('-')[0]);
  } catch {
    // not a well-formed code: keep it as given
  }
  try {
    if (country) {
      const [tag] = Intl.getCanonicalLocales(`und-${country}`);
      const region = new Intl.Locale(tag).region;
      if (region) country = region;
    }
  } catch {
    // keep it as given
  }
  return { languageCode: language, countryCode: country };
}

/** Looks a key up for a locale by the table rule; unknown keys come back as they are. */
export function lookup(key: string, locale: Locale | null, tables: Record<string, Record<string, string>> = AppTranslation.translationsKeys): string {
  if (!locale) return key;
  const { languageCode: l, countryCode: c } = canonicalLocale(locale.languageCode, locale.countryCode);
  const exact = tables[`${l}_${c}`];
  if (exact && key in exact) return exact[key];
  const byLanguage = Object.keys(tables).find((k) => k.split('_')[0] === l);
  if (byLanguage !== undefined && key in tables[byLanguage]) return tables[byLanguage][key];
  const fb = tables[`${FALLBACK_LOCALE.languageCode}_${FALLBACK_LOCALE.countryCode}`];
  if (fb && key in fb) return fb[key];
  const fbLanguage = tables[FALLBACK_LOCALE.languageCode];
  if (fbLanguage && key in fbLanguage) return fbLanguage[key];
  return key;
}

/** Replaces "@name" by each value, in the map's order. */
export function fillParams(text: string, params: Record<string, string>): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    out = out.split(`@${name}`).join(value);
  }
  return out;
}

class I18n {
  locale: Locale | null = null;

  constructor() {
    makeObservable(this, { locale: observable.ref, updateLocale: action });
  }

  /** Switches the interface language; every observing screen redraws. */
  updateLocale(locale: Locale): void {
    this.locale = { ...locale };
  }
}

export const i18n = new I18n();

/** The text of `key` in the current interface language. */
export function tr(key: string): string {
  return lookup(key, i18n.locale);
}

/** The text of `key` with its "@" placeholders filled in. */
export function trParams(key: string, params: Record<string, string>): string {
  return fillParams(tr(key), params);
}
