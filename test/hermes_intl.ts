/**
 * Reshapes the global `Intl` of Node or Chromium to what the phones' engine
 * (Hermes, as Expo SDK 57 ships it) offers, so that the app's formatting is
 * tested here against the engine it meets on a phone:
 *
 * | member or behaviour                                   | iOS       | Android   |
 * |-------------------------------------------------------|-----------|-----------|
 * | `NumberFormat.prototype.formatToParts`                | missing   | present   |
 * | `NumberFormat` `format`/`formatToParts` of a BigInt   | throws    | throws    |
 * | `DateTimeFormat.prototype.formatToParts`              | guesswork | present   |
 * | `formatRange`, `formatRangeToParts`                   | missing   | missing   |
 * | `Intl.Locale`, `PluralRules`, `RelativeTimeFormat`,   | missing   | missing   |
 * | `ListFormat`, `DisplayNames`, `Segmenter`             |           |           |
 * | withdrawn codes ("in", "iw", region "ZR")             | kept as   | replaced  |
 * |                                                       | given,    | ("id")    |
 * |                                                       | no data   |           |
 *
 * `applyHermesIntl` is self-contained (no imports, no outer names) so that a
 * browser test can hand it to `page.addInitScript` and run it in the page
 * before the app's bundle.
 */
export type HermesProfile = 'ios' | 'android';

export const HERMES_PROFILES: HermesProfile[] = ['ios', 'android'];

export function applyHermesIntl(profile: HermesProfile): void {
  const I = Intl as unknown as Record<string, unknown> & typeof Intl;
  const ios = profile === 'ios';
  for (const name of ['Locale', 'PluralRules', 'RelativeTimeFormat', 'ListFormat', 'DisplayNames', 'Segmenter']) {
    delete I[name];
  }
  const numberProto = Intl.NumberFormat.prototype as unknown as Record<string, unknown>;
  const dateProto = Intl.DateTimeFormat.prototype as unknown as Record<string, unknown>;
  for (const proto of [numberProto, dateProto]) {
    delete proto.formatRange;
    delete proto.formatRangeToParts;
  }

  // Numbers go through toNumber before they reach the formatter.
  const refuseBigInt = (value: unknown) => {
    if (typeof value === 'bigint') throw new TypeError('Cannot convert BigInt to number');
  };
  const formatGetter = Object.getOwnPropertyDescriptor(Intl.NumberFormat.prototype, 'format')!.get!;
  Object.defineProperty(Intl.NumberFormat.prototype, 'format', {
    configurable: true,
    get(this: Intl.NumberFormat) {
      const format = formatGetter.call(this) as (value: unknown) => string;
      return (value: unknown) => {
        refuseBigInt(value);
        return format(value);
      };
    },
  });
  if (ios) {
    delete numberProto.formatToParts;
  } else {
    const toParts = Intl.NumberFormat.prototype.formatToParts;
    numberProto.formatToParts = function formatToParts(this: Intl.NumberFormat, value: unknown) {
      refuseBigInt(value);
      return toParts.call(this, value as number);
    };
  }

  if (ios) {
    // The text comes back cut at guessed places, each piece typed "literal"
    // but for the first run of digits, which is called the year.
    dateProto.formatToParts = function formatToParts(this: Intl.DateTimeFormat, value?: Date | number) {
      const text = this.format(value);
      const m = /\d+/.exec(text);
      if (!m) return [{ type: 'literal', value: text }];
      return [
        { type: 'literal', value: text.slice(0, m.index) },
        { type: 'year', value: m[0] },
        { type: 'literal', value: text.slice(m.index + m[0].length) },
      ].filter((p) => p.value !== '');
    };

    // Canonicalisation without CLDR's aliases: a code the full engine would
    // replace stays as given (in its canonical case), and no formatter has
    // data for it.
    const canonical = Intl.getCanonicalLocales;
    const caseOnly = (tag: string) =>
      tag
        .replace(/_/g, '-')
        .split('-')
        .map((s, i) =>
          i === 0
            ? s.toLowerCase()
            : s.length === 2
              ? s.toUpperCase()
              : s.length === 4
                ? s[0].toUpperCase() + s.slice(1).toLowerCase()
                : s.toLowerCase(),
        )
        .join('-');
    const aliased = (tag: string) => canonical(tag)[0].toLowerCase() !== caseOnly(tag).toLowerCase();
    const toList = (locales?: string | readonly string[]) => (locales === undefined ? [] : typeof locales === 'string' ? [locales] : [...locales]);
    I.getCanonicalLocales = (locales?: string | readonly string[]) => toList(locales).map((t) => (aliased(t) ? caseOnly(t) : canonical(t)[0]));
    const known = (locales?: string | readonly string[]) => toList(locales).filter((t) => !aliased(t));
    for (const name of ['NumberFormat', 'DateTimeFormat', 'Collator']) {
      const Original = I[name] as {
        new (locales?: string[], options?: object): object;
        prototype: object;
        supportedLocalesOf(l: string[]): string[];
      };
      // A formatter asked for a withdrawn code gets the default locale.
      const Reshaped = function (this: unknown, locales?: string | readonly string[], options?: object) {
        return new Original(known(locales), options);
      } as unknown as { prototype: object; supportedLocalesOf(l?: string | readonly string[]): string[] };
      Reshaped.prototype = Original.prototype;
      Reshaped.supportedLocalesOf = (locales?: string | readonly string[]) => Original.supportedLocalesOf(known(locales));
      Object.defineProperty(Original.prototype, 'constructor', { value: Reshaped, configurable: true, writable: true });
      I[name] = Reshaped;
    }
  }
}
