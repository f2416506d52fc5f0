import { readDouble } from '../models/map_reader';
import type { AppDatabase } from './database';

/** Deposits (type 1) minus withdrawals (type 2) of one goal. */
export const TOTAL_QUERY =
  "SELECT IFNULL(SUM(IIF(type=1,amount,0)),0) as debit, IFNULL(SUM(IIF(type=2,amount,0)),0) as kredit FROM saving WHERE (deleted_at IS NULL OR deleted_at = '') AND dream_id = ?";

/**
 * The collected amount of a goal: entries whose deletion marker is NULL or
 * the empty text count; entries of other types count for neither side.
 */
export async function goalTotal(db: AppDatabase, dreamId: number | string): Promise<number> {
  const rows = await db.rawQuery(TOTAL_QUERY, [dreamId]);
  if (rows.length === 0) return 0.0;
  const row = rows[0];
  return readDouble(row, 'debit', 0) - readDouble(row, 'kredit', 0);
}
