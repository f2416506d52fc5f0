/**
 * A saving plan worked out from a target date: how many whole plan periods
 * lie between today and the date, and the whole amount a period that
 * collects what is still missing by then.
 *
 * Dates are read as local calendar days (year, month, day), never as spans
 * of milliseconds, so a day lost or gained to a clock change, or a local
 * midnight that does not exist, counts like any other day.
 */

/** Plan codes of the goal's "type" column. */
export const PLAN_DAILY = 1;
export const PLAN_WEEKLY = 2;
export const PLAN_MONTHLY = 3;

/** Why a date gives no plan. */
export type PlanRefusal = 'not after today' | 'nothing missing' | 'unknown plan';

export type PlanFromDate = { ok: true; periods: number; perPeriod: number } | { ok: false; refusal: PlanRefusal };

/** The local calendar day of a date as a count of days (the same count in every time zone for the same wall date). */
function dayNumber(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
}

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
}

/** Whole calendar months from `from` to `to`: a month from 31 January ends on the last day of February. */
function wholeMonths(from: Date, to: Date): number {
  let months = (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());
  const reaches = (m: number): boolean => {
    const total = from.getMonth() + m;
    const year = from.getFullYear() + Math.floor(total / 12);
    const month = ((total % 12) + 12) % 12;
    const day = Math.min(from.getDate(), daysInMonth(year, month));
    return Date.UTC(year, month, day) / 86_400_000 <= dayNumber(to);
  };
  while (months > 0 && !reaches(months)) months--;
  return months;
}

/**
 * Whole plan periods from `today` to `date` (local days): days, weeks of 7
 * days, or calendar months. 0 or less when the date is not after today;
 * null for an unknown plan.
 */
export function periodsUntil(plan: number, today: Date, date: Date): number | null {
  const days = dayNumber(date) - dayNumber(today);
  switch (plan) {
    case PLAN_DAILY:
      return days;
    case PLAN_WEEKLY:
      return days > 0 ? Math.floor(days / 7) : days;
    case PLAN_MONTHLY:
      return days > 0 ? wholeMonths(today, date) : days;
    default:
      return null;
  }
}

/** `a / b` rounded up, for whole numbers `a >= 0`, `b >= 1`, exact within the safe integers. */
function divideUp(a: number, b: number): number {
  let q = Math.floor(a / b);
  while (q * b < a) q++;
  while (q > 0 && (q - 1) * b >= a) q--;
  return q;
}

/**
 * The plan that collects `remaining` by `date`: at least one period (a date
 * closer than one period leaves one), and a whole amount a period rounded up,
 * so the plan never falls short. A date today or earlier gives no plan, and
 * neither does a goal with nothing missing.
 */
export function planFromDate(remaining: number, plan: number, today: Date, date: Date): PlanFromDate {
  const periods = periodsUntil(plan, today, date);
  if (periods === null) return { ok: false, refusal: 'unknown plan' };
  if (dayNumber(date) <= dayNumber(today)) return { ok: false, refusal: 'not after today' };
  if (!(remaining > 0)) return { ok: false, refusal: 'nothing missing' };
  const count = Math.max(1, periods);
  return { ok: true, periods: count, perPeriod: divideUp(Math.ceil(remaining), count) };
}

/** How far ahead a target date can be picked, in years. */
export const LATEST_TARGET_YEARS = 100;

/** The date a target-date plan starts from when the user turns it on: the same day next month. */
export function firstTargetDate(today: Date): Date {
  const month = today.getMonth() + 1;
  const year = today.getFullYear() + Math.floor(month / 12);
  const days = daysInMonth(year, month % 12);
  return new Date(year, month % 12, Math.min(today.getDate(), days));
}

/** The latest target date that can be picked. */
export function latestTargetDate(today: Date): Date {
  return new Date(today.getFullYear() + LATEST_TARGET_YEARS, 11, 31);
}
