import { amountDecimalSeparator, amountFormatter, type InputFormatter } from './components/amount_formatter';
import { maxAmount, type MinorCurrency, minorDigits } from './ektensions/minor_units';
import { amountValue, type FieldRule, Validator } from './validator';

/**
 * Amounts as the forms and the figures use them: in a goal's currency, with
 * as many decimals as its minor units (`minor_units.ts`: none for the
 * rupiah or the yen, 2 for the dollar), typed grouped the way its locale
 * groups digits.
 */

export { minorDigits } from './ektensions/minor_units';
export { NOT_A_NUMBER, NOT_POSITIVE, wholeAmount } from './validator';

/** What the amount fields need of a goal's currency row (a `Country` has it). */
export interface AmountCurrency {
  language: string | null;
  currency: MinorCurrency;
}

/** The largest estimate a card shows. */
export const MAX_ESTIMATE = 9999;

/** Rounds to a whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/**
 * Share of the target collected, in whole percent. A target of 0 or below
 * (a restored goal can have one) leaves the share undefined; it reads as 0
 * rather than as Infinity, NaN or a share of a negative amount.
 */
export function percentOf(total: number, target: number): number {
  if (!(target > 0)) return 0;
  const percent = roundHalfAway((total / target) * 100);
  return Number.isFinite(percent) ? percent : 0;
}

/** The lowest percentage a ring shows: more withdrawn than the whole target reads as -100. */
export const PERCENT_FLOOR = -100;

/**
 * The percentage as a ring shows it: above 100 reads as 100; a negative one
 * as it is down to -100, and lower ones as -100, so the text always fits the
 * ring. A figure that is not a number reads as 0.
 */
export function shownPercent(percent: number): number {
  if (Number.isNaN(percent)) return 0;
  return Math.min(Math.max(Math.round(percent), PERCENT_FLOOR), 100) + 0;
}

/**
 * What is still missing of the target; never below 0. A target of 0 or
 * below is no target: nothing is missing of it, whatever the total.
 */
export function remainingOf(total: number, target: number): number {
  if (!(target > 0)) return 0;
  const remaining = target - total;
  return remaining > 0 ? remaining : 0;
}

/**
 * Plan periods still needed to cover `remaining` at `perPeriod` a period,
 * rounded (not rounded up) and kept within 0 … 9999. A plan amount of 0
 * leaves the figure undefined; it reads as 0.
 */
export function estimateOf(remaining: number, perPeriod: number): number {
  const estimate = roundHalfAway(remaining / perPeriod);
  if (Number.isNaN(estimate)) return 0;
  if (estimate === Infinity) return perPeriod === 0 ? 0 : MAX_ESTIMATE;
  return Math.min(Math.max(estimate, 0), MAX_ESTIMATE);
}

/** The rule of the money fields, whatever the locale: required, a whole number, greater than 0. */
export const amountRule = Validator.amount;

/**
 * An amount written without grouping, for an amount field: whole, or with
 * all `digits` decimals when it has a fraction ("12.50"; "12" for 12), with
 * "." as the decimal mark. Rounded to the currency's minor units, halves
 * away from zero.
 */
export function amountText(value: number, digits = 0): string {
  if (digits <= 0 || !Number.isFinite(value)) return String(roundHalfAway(value));
  const minor = roundHalfAway(value * 10 ** digits);
  const sign = minor < 0 ? '-' : '';
  const text = String(Math.abs(minor)).padStart(digits + 1, '0');
  const fraction = text.slice(-digits);
  return `${sign}${text.slice(0, -digits)}${/^0+$/.test(fraction) ? '' : `.${fraction}`}`;
}

/** The amount formatter for a currency: its language, "in" when it has none. */
export function amountFormatFor(language: string | null | undefined): InputFormatter {
  return amountFormatter(language != null && language !== '' ? language : 'in');
}

/**
 * A whole amount grouped the way the field groups typed digits ("50.000" in
 * Indonesian), for a field the form fills in itself.
 */
export function groupedAmountText(value: number, language: string | null | undefined, digits = 0): string {
  const text = amountText(value, digits);
  const at = text.indexOf('.');
  const format = amountFormatFor(language);
  if (at < 0) return format('', text);
  return `${format('', text.slice(0, at))}${amountDecimalFor(language)}${text.slice(at + 1)}`;
}

const decimals = new Map<string, string>();

/** The decimal separator of the amount fields of a currency (see `amountFormatFor`). */
export function amountDecimalFor(language: string | null | undefined): string {
  const locale = language != null && language !== '' ? language : 'in';
  let decimal = decimals.get(locale);
  if (decimal === undefined) {
    decimal = amountDecimalSeparator(locale);
    decimals.set(locale, decimal);
  }
  return decimal;
}

/** The minor-unit digits of a goal's amounts (0 for whole units). */
export function amountDigitsOf(country: AmountCurrency): number {
  return minorDigits(country.currency);
}

/** The most an amount of the currency can be, grouped as its field writes it. */
export function largestAmountText(country: AmountCurrency): string {
  const digits = amountDigitsOf(country);
  return groupedAmountText(maxAmount(digits), country.language, digits);
}

/**
 * The rule of a goal's amount fields: required, greater than 0, in the
 * currency's decimals (none: "Whole numbers only") and the locale's notation,
 * its minor units within Number.MAX_SAFE_INTEGER.
 */
export function amountRuleOf(country: AmountCurrency): FieldRule {
  const digits = amountDigitsOf(country);
  return Validator.amountIn(amountDecimalFor(country.language), digits, digits > 0 ? largestAmountText(country) : undefined);
}

/**
 * A typed amount as the store gets it ("1500000", "12.5" for "12,50" in
 * Indonesian), or null when the field's rule refuses it.
 */
export function amountValueOf(text: string, country: AmountCurrency): string | null {
  return amountValue(text, amountDecimalFor(country.language), amountDigitsOf(country));
}

export { defaultCountry } from '../data/models/default_country';
