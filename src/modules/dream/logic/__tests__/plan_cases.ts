/*
 * Holds a table of inputs with their expected outcomes for `planFromDate`, and a way to run the
 * whole table at once. Wall times stay as text until `runCases` passes them through `localTime`,
 * so a row means the same calendar days in whichever zone the process runs. Results come back in
 * table order, and the test pairs them with their rows by index. Nothing is compared here: the
 * test imports the table, and also starts this code as a child process under other TZ values and
 * parses what it prints.
 */
import { type PlanFromDate, planFromDate } from '../plan_from_date';

/**
 * The target-date plans the tests check, with the local wall times they are
 * read at. Run as a script (`tsx plan_cases.ts`) it prints the plans as
 * JSON, so the table can be read in another time zone (TZ) than the tests'.
 */
export interface PlanCase {
  /**
   * Serves as the test's title and labels the row when estimates are compared; results are matched
   * by position, not by name.
   */
  name: string;
  /** Local wall time of "now": "yyyy-MM-dd HH:mm". */
  today: string;
  /** The day picked, as the calendar gives it: local midnight of "yyyy-MM-dd". */
  date: string;
  /**
   * The codes `periodsUntil` switches on: 1 counts days, 2 weeks of seven days, 3 calendar months.
   * The type admits no other code, so the 'unknown plan' refusal can't be expressed as a row.
   */
  plan: 1 | 2 | 3;
  /**
   * Amount still to collect. At 0 a future date is refused with 'nothing missing'.
   */
  remaining: number;
  /**
   * Compared as a whole object, in the zone runs after a trip through JSON, so it must hold only
   * values that JSON keeps. In an accepted row `perPeriod * periods` must be at least `remaining`.
   */
  expected: PlanFromDate;
  /** The estimate the stored amount gives, where it is not the number of periods. */
  estimate?: number;
}

/**
 * Each row must give the same result in every zone the test runs, not just the one its name
 * mentions. The first three rows share their dates: 3 January to 1 December is 332 days, and
 * 15,000,000 / 332 = 45,180.7 rounds up to 45,181. In weeks, 332 / 7 = 47.4 is cut to 47. In
 * months, the eleventh would end on 3 December, past the date, so 10 remain.
 */
export const PLAN_CASES: PlanCase[] = [
  {
    name: 'daily to 1 December',
    today: '2027-01-03 10:00',
    date: '2027-12-01',
    plan: 1,
    remaining: 15_000_000,
    expected: { ok: true, periods: 332, perPeriod: 45_181 },
  },
  {
    name: 'weekly to 1 December',
    today: '2027-01-03 10:00',
    date: '2027-12-01',
    plan: 2,
    remaining: 15_000_000,
    expected: { ok: true, periods: 47, perPeriod: 319_149 },
  },
  {
    name: 'monthly to 1 December (the 3rd is not reached)',
    today: '2027-01-03 10:00',
    date: '2027-12-01',
    plan: 3,
    remaining: 15_000_000,
    expected: { ok: true, periods: 10, perPeriod: 1_500_000 },
  },
  {
    name: 'monthly on the same day of the month',
    today: '2027-01-03 10:00',
    date: '2027-12-03',
    plan: 3,
    remaining: 15_000_000,
    expected: { ok: true, periods: 11, perPeriod: 1_363_637 },
  },
  {
    name: 'a month from 31 January ends on 28 February',
    today: '2027-01-31 09:00',
    date: '2027-02-28',
    plan: 3,
    remaining: 1_000_000,
    expected: { ok: true, periods: 1, perPeriod: 1_000_000 },
  },
  {
    name: 'from 31 January to 30 April: three months',
    today: '2027-01-31 09:00',
    date: '2027-04-30',
    plan: 3,
    remaining: 3_000_000,
    expected: { ok: true, periods: 3, perPeriod: 1_000_000 },
  },
  {
    name: 'less than a month away leaves one period',
    today: '2027-01-31 09:00',
    date: '2027-02-27',
    plan: 3,
    remaining: 1_000_000,
    expected: { ok: true, periods: 1, perPeriod: 1_000_000 },
  },
  {
    name: 'less than a week away leaves one period',
    today: '2027-01-03 10:00',
    date: '2027-01-09',
    plan: 2,
    remaining: 700_000,
    expected: { ok: true, periods: 1, perPeriod: 700_000 },
  },
  {
    name: 'leap day: 29 February to 28 February is twelve months',
    today: '2028-02-29 12:00',
    date: '2029-02-28',
    plan: 3,
    remaining: 1_200_000,
    expected: { ok: true, periods: 12, perPeriod: 100_000 },
  },
  {
    name: 'leap day: 31 January to 29 February is one month',
    today: '2028-01-31 12:00',
    date: '2028-02-29',
    plan: 3,
    remaining: 500_000,
    expected: { ok: true, periods: 1, perPeriod: 500_000 },
  },
  {
    name: 'leap day: 28 February to 1 March 2028 is two days',
    today: '2028-02-28 12:00',
    date: '2028-03-01',
    plan: 1,
    remaining: 1_000_000,
    expected: { ok: true, periods: 2, perPeriod: 500_000 },
  },
  {
    name: 'no leap day: 28 February to 1 March 2027 is one day',
    today: '2027-02-28 12:00',
    date: '2027-03-01',
    plan: 1,
    remaining: 1_000_000,
    expected: { ok: true, periods: 1, perPeriod: 1_000_000 },
  },
  {
    name: 'Berlin spring forward (28 March 2027) late at night',
    today: '2027-03-27 23:30',
    date: '2027-03-29',
    plan: 1,
    remaining: 1_000_000,
    expected: { ok: true, periods: 2, perPeriod: 500_000 },
  },
  {
    name: 'Berlin spring forward inside two weeks',
    today: '2027-03-22 08:00',
    date: '2027-04-05',
    plan: 2,
    remaining: 1_000_000,
    expected: { ok: true, periods: 2, perPeriod: 500_000 },
  },
  {
    name: 'Berlin fall back (31 October 2027)',
    today: '2027-10-30 23:30',
    date: '2027-11-01',
    plan: 1,
    remaining: 1_000_000,
    expected: { ok: true, periods: 2, perPeriod: 500_000 },
  },
  {
    name: 'Sao Paulo: the day whose midnight does not exist (4 November 2018)',
    today: '2018-11-03 23:30',
    date: '2018-11-04',
    plan: 1,
    remaining: 1_000_000,
    expected: { ok: true, periods: 1, perPeriod: 1_000_000 },
  },
  {
    name: 'Sao Paulo: across the missing midnight',
    today: '2018-11-03 23:30',
    date: '2018-11-05',
    plan: 1,
    remaining: 1_000_000,
    expected: { ok: true, periods: 2, perPeriod: 500_000 },
  },
  {
    name: 'Sao Paulo: a month over the missing midnight',
    today: '2018-10-04 10:00',
    date: '2018-11-04',
    plan: 3,
    remaining: 1_000_000,
    expected: { ok: true, periods: 1, perPeriod: 1_000_000 },
  },
  {
    name: 'Sao Paulo fall back (17 February 2019)',
    today: '2019-02-16 23:30',
    date: '2019-02-18',
    plan: 1,
    remaining: 1_000_000,
    expected: { ok: true, periods: 2, perPeriod: 500_000 },
  },
  {
    name: 'rounded up: 10 over 3 days',
    today: '2027-01-03 10:00',
    date: '2027-01-06',
    plan: 1,
    remaining: 10,
    expected: { ok: true, periods: 3, perPeriod: 4 },
  },
  // 1 a day would fall short: 2 a day reaches 10 in 5 days, before the date.
  {
    name: 'rounded up: 10 over 7 days ends early',
    today: '2027-01-03 10:00',
    date: '2027-01-10',
    plan: 1,
    remaining: 10,
    expected: { ok: true, periods: 7, perPeriod: 2 },
    estimate: 5,
  },
  {
    name: 'the largest amount over 3 days, exact',
    today: '2027-01-03 10:00',
    date: '2027-01-06',
    plan: 1,
    remaining: Number.MAX_SAFE_INTEGER,
    expected: { ok: true, periods: 3, perPeriod: 3_002_399_751_580_331 },
  },
  {
    name: 'today, later in the day',
    today: '2027-01-03 00:10',
    date: '2027-01-03',
    plan: 1,
    remaining: 1_000,
    expected: { ok: false, refusal: 'not after today' },
  },
  {
    name: 'yesterday',
    today: '2027-01-03 10:00',
    date: '2027-01-02',
    plan: 3,
    remaining: 1_000,
    expected: { ok: false, refusal: 'not after today' },
  },
  {
    name: 'nothing missing',
    today: '2027-01-03 10:00',
    date: '2027-02-03',
    plan: 3,
    remaining: 0,
    expected: { ok: false, refusal: 'nothing missing' },
  },
];

/** Local time from "yyyy-MM-dd" or "yyyy-MM-dd HH:mm", as the device's clock and calendar make it. */
export function localTime(text: string): Date {
  // A text without a time part falls back to midnight, which is how the `date` fields are read.
  const [day, time = '00:00'] = text.split(' ');
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  // Months count from 0 in `Date`, hence `m - 1`. Where the local midnight is skipped by a clock
  // change, the constructor moves forward to 01:00 of the same day, so the calendar day that
  // `planFromDate` reads is unchanged.
  return new Date(y, m - 1, d, hh, mm);
}

/**
 * Works out every row afresh on each call and keeps the table's order, which the test relies on
 * when it picks a result by index.
 */
export function runCases(): PlanFromDate[] {
  return PLAN_CASES.map((c) => planFromDate(c.remaining, c.plan, localTime(c.today), localTime(c.date)));
}

// The `typeof` test comes first because naming an undeclared `require` would throw where modules
// have none. The second half is false on import, so loading the table in a test prints nothing.
if (typeof require !== 'undefined' && require.main === module) {
  // The parent process parses the entire standard output as one JSON text, so printing anything
  // else there would break the zone runs.
  process.stdout.write(JSON.stringify(runCases()));
}
