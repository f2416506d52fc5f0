import { MAX_MINOR_DIGITS, maxMinor, minorDigits, minorScale, WHOLE_CURRENCIES } from '@/helpers/ektensions/minor_units';

import { readDouble } from '../models/map_reader';
import { EntryKind } from '../models/saving';
import type { AppDatabase, SqlRow, SqlValue } from './database';
import { COUNTED_ENTRY } from './live_rows';

/**
 * How the totals stay exact: the REAL amounts are kept as stored (12.5),
 * and each entry counts as its amount in the goal's minor units, rounded
 * (ROUND(amount * 100) for a currency with cents, halves away from zero),
 * so the sums add whole numbers, which a double adds exactly up to
 * Number.MAX_SAFE_INTEGER (the store keeps them within `maxMinor`); the
 * difference is divided by the scale once.
 * 0.10 + 0.20 is then 30 cents, 0.30, never 0.30000000000000004. An amount
 * with more decimals than its currency has (only a restored backup brings
 * one) counts rounded to them, as it is shown; in a currency without minor
 * units the amounts are added as stored (the forms take whole numbers only,
 * which add exactly).
 */

/**
 * A sum of one entry type in minor units of `digits` digits. The filter
 * adds the same rows in the same order as a sum of IIF(type = n, units, 0)
 * would (its zeros change no sum), with a fifth less work per entry.
 */
function minorSum(type: EntryKind, digits: number): string {
  // Whole units are added as stored: whole amounts add exactly as they are,
  // and the fractions a restored backup may bring add as they always did.
  const units = digits === 0 ? 'amount' : `ROUND(amount*${minorScale(digits)})`;
  return `IFNULL(SUM(${units}) FILTER (WHERE type=${type}),0)`;
}

/** Every scale a currency can have. */
const DIGITS = Array.from({ length: MAX_MINOR_DIGITS + 1 }, (_, d) => d);

/**
 * Deposits and withdrawals of one goal in minor units of
 * `digits` digits, as "debit" and "kredit".
 */
export function totalQuery(digits: number): string {
  return `SELECT ${minorSum(EntryKind.Deposit, digits)} as debit, ${minorSum(EntryKind.Withdrawal, digits)} as kredit FROM saving WHERE ${COUNTED_ENTRY} AND dream_id = ?`;
}

/**
 * The same sums for every goal at once, a pair per scale in `digits`
 * ("debit2" and "kredit2" for cents): one pass over `saving` instead of one
 * per goal, and each goal takes the pair of its own currency. SQLite adds
 * each group's rows in table order, as the one-goal query does, with the
 * same expression, so the sums come out bit for bit the same. Only the
 * scales the goals use are summed: each pair costs a pass's worth of
 * arithmetic over every entry (in the browser's engine most of a listing).
 */
export function groupedTotalsQuery(digits: Iterable<number> = DIGITS): string {
  const scales = [...new Set(digits)].sort((a, b) => a - b);
  return `SELECT dream_id, ${scales.map((d) => `${minorSum(EntryKind.Deposit, d)} as debit${d}, ${minorSum(EntryKind.Withdrawal, d)} as kredit${d}`).join(', ')} FROM saving WHERE ${COUNTED_ENTRY} GROUP BY dream_id`;
}

/**
 * The minor-unit digits of a goal row joined with its currency row
 * (`GOAL_CURRENCY_JOIN`), as SQL reads them for the rows the app writes:
 * no row or no count: 0; a whole-unit currency: 0; else the whole count
 * kept within 0 … MAX_MINOR_DIGITS. Any other count (a text or a fraction
 * a restored backup may hold) reads as NULL, and the caller works such a
 * goal out with `digitsOfRow`, which also checks every digit read here.
 */
const JOINED_DIGITS = `CASE WHEN upper(trim(country.currency_code)) IN (${[...WHOLE_CURRENCIES].map((c) => `'${c}'`).join(', ')}) THEN 0 WHEN country.currency_decimal IS NULL THEN 0 WHEN typeof(country.currency_decimal) = 'integer' THEN max(0, min(country.currency_decimal, ${MAX_MINOR_DIGITS})) END`;

/**
 * The sums of the goals `goals` picks (the text after SELECT's columns of a
 * goal query joined with `GOAL_CURRENCY_JOIN`: "FROM dream LEFT JOIN …
 * WHERE …", taking the same parameters), each goal's entries at its own
 * digits, as "debit" and "kredit" with the "digits" they are in: one row per
 * goal with counted entries, and one with NULL sums and digits for each goal
 * whose digits SQL does not read. It needs no answer before it: it can go to
 * the engine with the goal query itself. Each entry is summed at one scale
 * only, with the one-goal query's expression, walked in the same order.
 */
export function goalsTotalsQuery(goals: string): string {
  const scales = DIGITS.map(
    (d) =>
      `SELECT dream_id, ${d} AS digits, ${minorSum(EntryKind.Deposit, d)} AS debit, ${minorSum(EntryKind.Withdrawal, d)} AS kredit FROM saving WHERE ${COUNTED_ENTRY} AND dream_id IN (SELECT id FROM listed_digits WHERE d = ${d}) GROUP BY dream_id`,
  );
  return `WITH listed_digits AS MATERIALIZED (SELECT dream.id AS id, ${JOINED_DIGITS} AS d ${goals}) ${scales.join(' UNION ALL ')} UNION ALL SELECT id, NULL, NULL, NULL FROM listed_digits WHERE d IS NULL`;
}

/** The grouped sums at every scale. */
export const GROUPED_TOTALS_QUERY = groupedTotalsQuery();

/** A goal's entries summed per day in minor units of `digits` digits, oldest day first. */
export function dailyNetQuery(digits: number): string {
  return `SELECT substr(created_at, 1, 10) AS day, ${minorSum(EntryKind.Deposit, digits)} - ${minorSum(EntryKind.Withdrawal, digits)} AS net FROM saving WHERE ${COUNTED_ENTRY} AND dream_id = ? GROUP BY day ORDER BY day`;
}

/**
 * The currency of a goal's latest currency row (the one its screens show,
 * live_rows.ts); a goal without one is shown in the default currency, whose
 * amounts are whole.
 */
const GOAL_CURRENCY_QUERY = 'SELECT currency_code, currency_decimal FROM country WHERE dream_id = ? ORDER BY id_country DESC LIMIT 1';
export const ALL_CURRENCIES_QUERY =
  'SELECT dream_id, currency_code, currency_decimal FROM country WHERE id_country IN (SELECT MAX(id_country) FROM country GROUP BY dream_id)';

export function digitsOfRow(row: SqlRow | undefined): number {
  if (row === undefined) return 0;
  const code = typeof row.currency_code === 'string' ? row.currency_code : '';
  const decimal = typeof row.currency_decimal === 'number' ? row.currency_decimal : Number(row.currency_decimal ?? 0);
  return minorDigits({ code, decimalDigit: decimal });
}

/** The minor-unit digits of goal `dreamId`'s amounts. */
export async function goalDigits(db: AppDatabase, dreamId: number | string): Promise<number> {
  return digitsOfRow((await db.rawQuery(GOAL_CURRENCY_QUERY, [dreamId]))[0]);
}

/** A goal's deposits and withdrawals in its minor units, and their digits. */
export interface GoalSums {
  debit: number;
  kredit: number;
  digits: number;
}

/**
 * A goal's sums: entries whose deletion marker is NULL or the empty text
 * count; entries of other types count for neither side.
 */
export async function goalSums(db: AppDatabase, dreamId: number | string): Promise<GoalSums> {
  const digits = await goalDigits(db, dreamId);
  const rows = await db.rawQuery(totalQuery(digits), [dreamId]);
  if (rows.length === 0) return { debit: 0, kredit: 0, digits };
  return { debit: readDouble(rows[0], 'debit', 0), kredit: readDouble(rows[0], 'kredit', 0), digits };
}

/**
 * Whether sums in minor units are each within `maxMinor` of their digits
 * (Number.MAX_SAFE_INTEGER for whole units), where they are exact.
 */
export function sumsExact({ debit, kredit, digits }: GoalSums): boolean {
  const exact = (x: number) => Math.abs(x) <= maxMinor(digits);
  return exact(debit) && exact(kredit) && exact(debit - kredit);
}

/**
 * The index the app keeps for the totals: the entries of each goal side by
 * side, in entry order, with every column the sums read. The grouped query
 * then walks it without sorting, and each goal's rows are added in the same
 * order as in the table. It is the app's own and never part of a backup
 * (the export leaves it out); it is made at open and after each restore.
 */
export const TOTALS_INDEX = 'velmora_saving_totals';

/**
 * The index for the latest deposit of each goal (the reminders read it at
 * every start and after every change): the grouped query walks it alone.
 * Without it SQLite walks the totals index for the grouping and looks up
 * every entry in the table, about half a second for 100,000 entries in the
 * browser, during which every other statement waits.
 */
export const DEPOSITS_INDEX = 'velmora_saving_deposits';

/**
 * The index for a goal's latest currency row, which every goal query joins
 * (live_rows.ts): one lookup per goal instead of a walk over the table.
 */
export const CURRENCY_INDEX = 'velmora_country_goal';

/** The indexes the app keeps of its own: none is ever part of a backup. */
export const APP_INDEXES: readonly string[] = [TOTALS_INDEX, DEPOSITS_INDEX, CURRENCY_INDEX];

const APP_INDEX_SQL = [
  `CREATE INDEX IF NOT EXISTS ${TOTALS_INDEX} ON saving (dream_id, id, type, amount, deleted_at)`,
  `CREATE INDEX IF NOT EXISTS ${DEPOSITS_INDEX} ON saving (dream_id, type, created_at, deleted_at)`,
  `CREATE INDEX IF NOT EXISTS ${CURRENCY_INDEX} ON country (dream_id, id_country)`,
];

/**
 * Makes the app's indexes where they are missing. Only speed depends on
 * them: a file whose entries table lacks these columns (an odd restored
 * backup) is left as it is, and the queries read the table.
 */
export async function ensureAppIndexes(db: AppDatabase): Promise<void> {
  for (const sql of APP_INDEX_SQL) {
    try {
      await db.execute(sql);
    } catch {
      // Without the index the queries give the same values, only slower.
    }
  }
}

/** The collected amount of sums in minor units: one exact difference, divided once. */
function collectedOf(debit: number, kredit: number, digits: number): number {
  return (debit - kredit) / minorScale(digits);
}

/**
 * The collected amount of a goal: entries whose deletion marker is NULL or
 * the empty text count; entries of other types count for neither side.
 */
export async function goalTotal(db: AppDatabase, dreamId: number | string): Promise<number> {
  const { debit, kredit, digits } = await goalSums(db, dreamId);
  return collectedOf(debit, kredit, digits);
}

/** Collected amounts of all goals, by goal id; a goal without entries is absent. */
export class GoalTotals {
  constructor(private readonly byId: ReadonlyMap<SqlValue, number>) {}

  /** The collected amount of goal `id`; 0.0 when it has no counted entry. */
  of(id: number): number {
    return this.byId.get(id) ?? 0.0;
  }
}

/**
 * Reads the totals of every goal with one grouped query, each in its
 * currency's minor units. Given `goals`, rows of a goal query joined with
 * their currency rows (`GOAL_CURRENCY_JOIN`, live_rows.ts), the digits are
 * those rows' and the totals those of these goals alone; otherwise each
 * goal's latest currency row is read for its digits.
 */
export async function allGoalTotals(db: AppDatabase, goals?: readonly SqlRow[]): Promise<GoalTotals> {
  const digitsById = new Map<SqlValue, number>();
  if (goals) {
    // A joined row's "id" is the goal's (the currency table has no such column).
    for (const row of goals) digitsById.set(row.id, digitsOfRow(row));
  } else {
    for (const row of await db.rawQuery(ALL_CURRENCIES_QUERY)) digitsById.set(row.dream_id, digitsOfRow(row));
  }
  // Whole units for the entries of goals without a currency row (and of no goal).
  const rows = await db.rawQuery(groupedTotalsQuery([0, ...digitsById.values()]));
  const byId = new Map<SqlValue, number>();
  // Only whole-number goal ids can match a goal's id (its key column); an
  // entry pointing anywhere else belongs to no goal, as with the one-goal query.
  for (const row of rows) {
    const key = row.dream_id;
    if (typeof key !== 'number' || !Number.isInteger(key)) continue;
    if (goals && !digitsById.has(key)) continue;
    const digits = digitsById.get(key) ?? 0;
    byId.set(key, collectedOf(readDouble(row, `debit${digits}`, 0), readDouble(row, `kredit${digits}`, 0), digits));
  }
  return new GoalTotals(byId);
}

/**
 * The totals of the goal rows `goals` (joined with their currency rows) from
 * the rows of `goalsTotalsQuery` over the same goals, read in the same
 * transaction; null when a goal's digits there are not the ones
 * `digitsOfRow` gives (then `allGoalTotals` works them out).
 */
export function goalsTotalsOf(goals: readonly SqlRow[], sums: readonly SqlRow[]): GoalTotals | null {
  const digitsById = new Map<SqlValue, number>();
  for (const row of goals) digitsById.set(row.id, digitsOfRow(row));
  const byId = new Map<SqlValue, number>();
  for (const row of sums) {
    const key = row.dream_id;
    if (typeof key !== 'number' || !Number.isInteger(key) || !digitsById.has(key)) continue;
    const digits = digitsById.get(key)!;
    if (row.digits !== digits) return null;
    byId.set(key, collectedOf(readDouble(row, 'debit', 0), readDouble(row, 'kredit', 0), digits));
  }
  return new GoalTotals(byId);
}
