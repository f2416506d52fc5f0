import { tr, trParams } from '../core/i18n';
import { localeOrDefault, numberFormat } from './ektensions/intl_locale';
import { decimalMark, digitValue, formatDigits, splitNumberText } from './ektensions/intl_numbers';
import { maxAmount, type MinorCurrency, minorDigits, minorScale } from './ektensions/minor_units';
import { formatPattern, MyDateTime } from './ektensions/my_date_time';

/** The current local time as "yyyy-MM-dd HH:mm:ss". */
export function tglSkrg(): string {
  return MyDateTime.format(new Date());
}

/** The text of an error (its message), or of any other thrown value. */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * The call-stack part of an error's stack text (its frames, without the
 * leading "Name: message" lines); "" when it has none.
 */
export function stackOf(error: unknown): string {
  const stack = typeof error === 'object' && error !== null ? (error as { stack?: unknown }).stack : undefined;
  if (typeof stack !== 'string') return '';
  const head = `${(error as { name?: unknown }).name ?? 'Error'}: ${errorText(error)}`;
  const rest = stack.startsWith(head) ? stack.slice(head.length) : stack;
  return rest.replace(/^\r?\n/, '').trimStart();
}

/**
 * Failure text for error callbacks: the error's text, a line break, and a
 * line naming where it failed, in words a person can read ("While reading
 * the goal", translated): never a frame of the call stack, which in a
 * built app is a bundle address.
 */
export function trace(error: unknown, doing: string): string {
  return `${errorText(error)}\n${tr(doing)}`;
}

/** One entry of the saving-plan list. */
export interface PlanOption {
  id: string;
  label: string;
}

const PLAN_LABELS: Record<string, string> = { '1': 'Daily', '2': 'Weekly', '3': 'Monthly' };
const PLAN_UNITS: Record<number, string> = { 1: 'Days', 2: 'Weeks', 3: 'Months' };

/**
 * Without an id (or with ""): the saving plans in code order with their
 * translated labels. With an id: that plan's label, or "" for an unknown id.
 */
export function typeSaving(args?: { id?: '' }): PlanOption[];
export function typeSaving(args: { id: string }): string;
export function typeSaving({ id = '' }: { id?: string } = {}): PlanOption[] | string {
  const list = Object.keys(PLAN_LABELS).map((code) => ({ id: code, label: tr(PLAN_LABELS[code]) }));
  if (id === '') return list;
  return list.find((p) => p.id === id)?.label ?? '';
}

/** The translated unit of a plan ("Days", "Weeks", "Months"), or "". */
export function typeSavingName(code: number): string {
  const key = PLAN_UNITS[code];
  return key === undefined ? '' : tr(key);
}

/**
 * Digits of the amount rounded to the currency's minor units, half away
 * from zero: the whole units and the `digits` digits of the fraction.
 */
function moneyDigits(amount: number, digits: number): { negative: boolean; whole: string; fraction: string } {
  if (!Number.isFinite(amount)) {
    const text = String(amount);
    return { negative: text.startsWith('-'), whole: '', fraction: '' };
  }
  // A negative amount keeps its sign even when it rounds to 0, as
  // fixed-point formatting writes "-0.4" as "-0".
  const minor = BigInt(Math.round(Math.abs(amount) * minorScale(digits)));
  if (digits === 0) return { negative: amount < 0, whole: minor.toString(), fraction: '' };
  const scale = BigInt(minorScale(digits));
  return { negative: amount < 0, whole: (minor / scale).toString(), fraction: (minor % scale).toString().padStart(digits, '0') };
}

/**
 * The locale's currency format with whole units (`fraction` 0), or with one
 * decimal to read its decimal mark off. The symbol is replaced by the
 * caller; a currency whose own sign is a symbol character ("$") keeps the
 * locale from adding spacing of its own. Engines without the narrow form
 * get the ordinary one.
 */
function moneyFormat(tag: string, fraction = 0): Intl.NumberFormat {
  const options: Intl.NumberFormatOptions = { style: 'currency', currency: 'USD', minimumFractionDigits: fraction, maximumFractionDigits: fraction };
  try {
    return numberFormat(tag, { ...options, currencyDisplay: 'narrowSymbol' });
  } catch {
    return numberFormat(tag, options);
  }
}

/** How the formatters write the placeholder currency, longest first. */
const USD_SIGNS = ['US$', 'USD', '$'];

/** What money formatting needs of a goal's currency row (a `Country` has it). */
export interface MoneyLocale {
  language: string | null;
  currency: { symbol: string } & MinorCurrency;
}

/**
 * An amount as money in a goal's currency: its minor units (`minorDigits`:
 * "$ 12.50", "Rp 1.500.000"), the symbol and one space where the locale of
 * `country.language` puts the symbol, that locale's grouping and decimal
 * mark, and a minus sign in front of everything. An empty or unknown locale
 * formats as the default locale. Beyond the amount whose minor units are
 * Number.MAX_SAFE_INTEGER (only a sum gets there) it reads "more than" or
 * "less than" that bound, so no text is longer than 16 digits or wrong in
 * its last ones; NaN reads as 0.
 */
export function currency(amount: number, country: MoneyLocale): string {
  const digits = minorDigits(country.currency);
  // The forms and the backup guard keep amounts in that range, but a sum
  // of many can pass it, and a double there is no longer the exact sum: it
  // reads as a bound instead.
  const largest = maxAmount(digits);
  if (Math.abs(amount) > largest) {
    const bound = exactMoney(amount > 0 ? largest : -largest, country, digits);
    return trParams(amount > 0 ? 'Amount more than' : 'Amount less than', { amount: bound });
  }
  return exactMoney(amount, country, digits);
}

function exactMoney(amount: number, country: MoneyLocale, digits: number): string {
  const { negative, whole, fraction } = moneyDigits(amount, digits);
  const tag = localeOrDefault(country.language);
  const pieces = splitNumberText(formatDigits(moneyFormat(tag), whole === '' ? '0' : whole));
  const { prefix, suffix } = pieces;
  let { core } = pieces;
  if (fraction !== '') {
    // The fraction in the digits the whole part is written in.
    const zero = core === '' ? 0x30 : core.charCodeAt(0) - Math.max(digitValue(core[0]), 0);
    const shown = fraction.replace(/[0-9]/g, (d) => String.fromCharCode(zero + Number(d)));
    core = `${core}${decimalMark(moneyFormat(tag, 1))}${shown}`;
  }
  const symbol = `${country.currency.symbol} `;
  const before = USD_SIGNS.find((s) => prefix.includes(s));
  const after = before === undefined ? USD_SIGNS.find((s) => suffix.includes(s)) : undefined;
  let text: string;
  if (before !== undefined) text = `${prefix.replace(before, () => symbol)}${core}${suffix}`;
  else if (after !== undefined) text = `${prefix}${core}${suffix.replace(after, () => symbol)}`;
  else text = `${symbol}${prefix}${core}${suffix}`;
  text = text.trim();
  return negative ? `-${text}` : text;
}

/** A picture file name: "dream_" + ddMMyyHHmm of now + the extension. */
export function nameFile(extension: string): string {
  return `dream_${formatPattern(new Date(), 'ddMMyyHHmm')}${extension}`;
}

/** "." and the text after the path's last "." (the whole path when it has none). */
export function getExtension(path: string): string {
  const pieces = path.split('.');
  return `.${pieces[pieces.length - 1]}`;
}
