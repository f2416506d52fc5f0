import { FALLBACK_LOCALE } from '../../core/i18n';

/** The locale used when a locale text is empty or unknown to the formatters. */
export const DEFAULT_LOCALE = `${FALLBACK_LOCALE.languageCode}-${FALLBACK_LOCALE.countryCode}`;

const known = new Map<string, string | null>();

/**
 * The BCP 47 tag of a locale text such as "in", "en_US" or "pt-TL", when
 * the platform's formatters have data for it; null otherwise. Withdrawn
 * codes ("in") read as their replacements ("id").
 */
export function supportedLocale(text: string | null | undefined): string | null {
  const raw = (text ?? '').trim().replace(/_/g, '-');
  if (raw === '') return null;
  const cached = known.get(raw);
  if (cached !== undefined) return cached;
  let tag: string | null = null;
  try {
    const [canonical] = Intl.getCanonicalLocales(raw);
    const numbers = Intl.NumberFormat.supportedLocalesOf([canonical]);
    const dates = Intl.DateTimeFormat.supportedLocalesOf([canonical]);
    tag = numbers.length > 0 && dates.length > 0 ? canonical : null;
  } catch {
    tag = null;
  }
  known.set(raw, tag);
  return tag;
}

/** The tag of a locale text, or the default locale's. */
export function localeOrDefault(text: string | null | undefined): string {
  return supportedLocale(text) ?? DEFAULT_LOCALE;
}
