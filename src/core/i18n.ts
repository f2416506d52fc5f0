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

// Withdrawn codes and their replacements, from CLDR's alias data. Not every
// engine applies these when it canonicalises (the iOS phones' engine keeps
// "in" as "in" and then knows no formatting data for it), so they are
// applied here as well, and every engine reads a code the same way.
const LANGUAGE_ALIASES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil' };
const REGION_ALIASES: Record<string, string> = {
  AN: 'CW',
  BU: 'MM',
  CS: 'RS',
  DD: 'DE',
  DY: 'BJ',
  FX: 'FR',
  HV: 'BF',
  NH: 'VU',
  QU: 'EU',
  RH: 'ZW',
  SU: 'RU',
  TP: 'TL',
  UK: 'GB',
  VD: 'VN',
  YD: 'YE',
  YU: 'RS',
  ZR: 'CD',
};

/**
 * The canonical BCP 47 form of a locale text ("in-id" gives "id-ID",
 * "en-ZR" gives "en-CD"). Throws a RangeError for a text that is not a
 * well-formed tag, as `Intl.getCanonicalLocales` does.
 */
export function canonicalTag(text: string): string {
  const [tag] = Intl.getCanonicalLocales(text.replace(/_/g, '-'));
  const subtags = tag.split('-');
  const language = LANGUAGE_ALIASES[subtags[0]];
  if (language) subtags[0] = language;
  // the region follows the language and an optional four-letter script
  const at = subtags.length > 1 && subtags[1].length === 4 ? 2 : 1;
  const region = subtags[at];
  if (region !== undefined && /^[A-Z]{2}$/.test(region)) subtags[at] = REGION_ALIASES[region] ?? region;
  return subtags.join('-');
}

function canonicalise(languageCode: string, countryCode: string): Locale {
  let language = languageCode;
  let country = countryCode;
  try {
    if (language) language = canonicalTag(language).split('-')[0];
  } catch {
    // not a well-formed code: keep it as given
  }
  try {
    if (country) {
      const region = canonicalTag(`und-${country}`).split('-')[1];
      if (region) country = region;
    }
  } catch {
    // keep it as given
  }
  return { languageCode: language, countryCode: country };
}

/** The table's own entry for `key`; names the object prototype carries ("constructor", "toString", "__proto__") are no keys. */
function own<T>(table: Record<string, T> | undefined, key: string): T | undefined {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Looks a key up for a locale by the table rule; unknown keys come back as they are. */
export function lookup(key: string, locale: Locale | null, tables: Record<string, Record<string, string>> = AppTranslation.translationsKeys): string {
  if (!locale) return key;
  const { languageCode: l, countryCode: c } = canonicalLocale(locale.languageCode, locale.countryCode);
  const byLanguage = Object.keys(tables).find((k) => k.split('_')[0] === l);
  const candidates = [
    own(tables, `${l}_${c}`),
    byLanguage === undefined ? undefined : own(tables, byLanguage),
    own(tables, `${FALLBACK_LOCALE.languageCode}_${FALLBACK_LOCALE.countryCode}`),
    own(tables, FALLBACK_LOCALE.languageCode),
  ];
  for (const table of candidates) {
    const text = own(table, key);
    if (typeof text === 'string') return text;
  }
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
