/**
 * Minor units of a goal's currency: how many digits its amounts take after
 * the decimal mark (2 for cents), and the exact arithmetic on them.
 *
 * The number comes from the goal's currency row ("currency_decimal", the
 * currency list's "decimal_digits"): it is written with the goal and travels
 * with its backups, so a goal counts the same on every device whatever the
 * engine's own currency data says. A few currencies are kept in whole units
 * whatever the list says, as people use them (`WHOLE_CURRENCIES`).
 */

/** Currencies used without minor units although the list gives them some: the rupiah's sen went out of use long ago. */
export const WHOLE_CURRENCIES: ReadonlySet<string> = new Set(['IDR']);

/** The most minor-unit digits a currency has (the dinars of Bahrain, Kuwait and others: 3). */
export const MAX_MINOR_DIGITS = 3;

/** What the rule needs of a currency (a `Currency` has it). */
export interface MinorCurrency {
  code?: string | null;
  decimalDigit?: number | null;
}

/**
 * The digits after the decimal mark of `currency`'s amounts: 0 for the
 * currencies of `WHOLE_CURRENCIES`, else the row's count, kept within 0 …
 * `MAX_MINOR_DIGITS` (a missing or odd count reads as 0: whole units).
 */
export function minorDigits(currency: MinorCurrency | null | undefined): number {
  if (currency == null) return 0;
  if (WHOLE_CURRENCIES.has((currency.code ?? '').trim().toUpperCase())) return 0;
  const digits = currency.decimalDigit;
  if (typeof digits !== 'number' || !Number.isInteger(digits) || digits <= 0) return 0;
  return Math.min(digits, MAX_MINOR_DIGITS);
}

/** 10 to the power of `digits`: minor units per whole unit. */
export function minorScale(digits: number): number {
  return 10 ** digits;
}

/**
 * The most minor units an amount, and a goal's deposits, withdrawals and
 * total, may have: Number.MAX_SAFE_INTEGER for whole units, and
 * Number.MAX_SAFE_INTEGER / 10^digits with minor units. Within it the sums
 * of minor units are exact integers, and an amount stored as its REAL value
 * (12.5) still reads back as its minor units: its value is at most
 * 2^53 / 10^(2·digits), where a double is finer than a tenth of a minor
 * unit, so rounding `value × 10^digits` never lands on a neighbour.
 */
export function maxMinor(digits: number): number {
  return Math.floor(Number.MAX_SAFE_INTEGER / minorScale(digits));
}

/**
 * The largest amount (`maxMinor` minor units): 9,007,199,254,740,991 in
 * whole units, 900,719,925,474.09 with cents, 9,007,199,254.740 with 3 digits.
 */
export function maxAmount(digits: number): number {
  return maxMinor(digits) / minorScale(digits);
}
