import { canonicalTag, FALLBACK_LOCALE } from '@/core/i18n';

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
    const canonical = canonicalTag(raw);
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

const dateFormats = new Map<string, Intl.DateTimeFormat>();
const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * Formatters are costly to build (a long list builds two dates and an
 * amount for every row it draws) and cheap to keep: one per locale and
 * options, built on first use. A formatter the engine refuses is not kept.
 */
function kept<F>(cache: Map<string, F>, tag: string, options: object, make: () => F): F {
  const key = `${tag}\u0000${JSON.stringify(options)}`;
  let format = cache.get(key);
  if (format === undefined) {
    format = make();
    cache.set(key, format);
  }
  return format;
}

/** `new Intl.DateTimeFormat(tag, options)`, kept for the next call with the same locale and options. */
export function dateTimeFormat(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return kept(dateFormats, tag, options, () => new Intl.DateTimeFormat(tag, options));
}

/** `new Intl.NumberFormat(tag, options)`, kept for the next call with the same locale and options. */
export function numberFormat(tag: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  return kept(numberFormats, tag, options, () => new Intl.NumberFormat(tag, options));
}
