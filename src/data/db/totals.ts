import { readDouble } from '../models/map_reader';
import type { AppDatabase, SqlRow, SqlValue } from './database';

/** Deposits (type 1) minus withdrawals (type 2) of one goal. */
export const TOTAL_QUERY =
  "SELECT IFNULL(SUM(IIF(type=1,amount,0)),0) as debit, IFNULL(SUM(IIF(type=2,amount,0)),0) as kredit FROM saving WHERE (deleted_at IS NULL OR deleted_at = '') AND dream_id = ?";

/**
 * The same sums for every goal at once: one pass over `saving` instead of
 * one per goal. SQLite adds each group's rows in table order, as the
 * one-goal query does, so the sums come out bit for bit the same.
 */
export const GROUPED_TOTALS_QUERY =
  "SELECT dream_id, IFNULL(SUM(IIF(type=1,amount,0)),0) as debit, IFNULL(SUM(IIF(type=2,amount,0)),0) as kredit FROM saving WHERE (deleted_at IS NULL OR deleted_at = '') GROUP BY dream_id";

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

function totalOf(row: SqlRow): number {
  return readDouble(row, 'debit', 0) - readDouble(row, 'kredit', 0);
}

/**
 * The collected amount of a goal: entries whose deletion marker is NULL or
 * the empty text count; entries of other types count for neither side.
 */
export async function goalTotal(db: AppDatabase, dreamId: number | string): Promise<number> {
  const rows = await db.rawQuery(TOTAL_QUERY, [dreamId]);
  if (rows.length === 0) return 0.0;
  return totalOf(rows[0]);
}

/** Collected amounts of all goals, by goal id; a goal without entries is absent. */
export class GoalTotals {
  constructor(private readonly byId: ReadonlyMap<SqlValue, number>) {}

  /** The collected amount of goal `id`; 0.0 when it has no counted entry. */
  of(id: number): number {
    return this.byId.get(id) ?? 0.0;
  }
}

/** Reads the totals of every goal with one grouped query. */
export async function allGoalTotals(db: AppDatabase): Promise<GoalTotals> {
  const rows = await db.rawQuery(GROUPED_TOTALS_QUERY);
  const byId = new Map<SqlValue, number>();
  // Only whole-number goal ids can match a goal's id (its key column); an
  // entry pointing anywhere else belongs to no goal, as with the one-goal query.
  for (const row of rows) {
    const key = row.dream_id;
    if (typeof key === 'number' && Number.isInteger(key)) byId.set(key, totalOf(row));
  }
  return new GoalTotals(byId);
}
