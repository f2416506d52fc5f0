import { tglSkrg } from '../../helpers/rb_helpers';
import { Saving } from '../models/saving';
import type { SqlValue, Values } from './database';
import { DBHelper } from './db_helper';
import { goalTotal } from './totals';

/** One day of a goal's entries: deposits minus withdrawals made that day. */
export interface DailyNet {
  /** "yyyy-MM-dd"; null for entries without a creation time. */
  day: string | null;
  net: number;
}

/**
 * A goal's entries summed per day, oldest day first; live entries count the
 * way the goal's total counts them.
 */
export const DAILY_NET_QUERY =
  "SELECT substr(created_at, 1, 10) AS day, IFNULL(SUM(IIF(type=1,amount,0)),0) - IFNULL(SUM(IIF(type=2,amount,0)),0) AS net FROM saving WHERE (deleted_at IS NULL OR deleted_at = '') AND dream_id = ? GROUP BY day ORDER BY day";
/** Latest deposit (type 1) per goal; a deletion marker of NULL or "" is a live entry (see DEPOSITS_INDEX). */
export const LAST_DEPOSITS_QUERY =
  "SELECT dream_id, MAX(created_at) AS last FROM saving WHERE type = 1 AND (deleted_at IS NULL OR deleted_at = '') GROUP BY dream_id";

/** The `saving` table: deposits and withdrawals. */
export class SavingDB {
  private readonly dbHelper = DBHelper();

  /**
   * The live entries matching `condition` (with "?" for each of `args`),
   * latest date first (an entry can be dated back), newest id first within
   * the same time.
   */
  async getData(condition: string, args: SqlValue[] = []): Promise<Saving[]> {
    const where = condition !== '' ? `${condition} AND saving.deleted_at IS NULL` : ' saving.deleted_at IS NULL';
    const db = await this.dbHelper.db;
    const rows = await db.query('saving', { where, whereArgs: args, orderBy: 'created_at DESC, id DESC' });
    return rows.map((row) => Saving.fromMap(row));
  }

  /** The collected amount of a goal. */
  async getTotal(dreamId: number | string): Promise<number> {
    const db = await this.dbHelper.db;
    return goalTotal(db, dreamId);
  }

  /** The goal's entries summed per day, for the savings chart. */
  async getDailyNet(dreamId: number | string): Promise<DailyNet[]> {
    const db = await this.dbHelper.db;
    const rows = await db.rawQuery(DAILY_NET_QUERY, [dreamId]);
    return rows.map((row) => ({
      day: typeof row.day === 'string' ? row.day : null,
      net: typeof row.net === 'number' ? row.net : Number(row.net ?? 0),
    }));
  }

  /**
   * Local time text of the latest live deposit of each goal that has one,
   * by goal id.
   */
  async lastDeposits(): Promise<Map<number, string>> {
    const db = await this.dbHelper.db;
    const rows = await db.rawQuery(LAST_DEPOSITS_QUERY, []);
    const out = new Map<number, string>();
    for (const row of rows) {
      const id = Number(row.dream_id);
      if (Number.isInteger(id) && typeof row.last === 'string') out.set(id, row.last);
    }
    return out;
  }

  /**
   * Inserts an entry stamped with its creation time: the "created_at" given
   * (an entry dated back), the current time otherwise. True when it got an id.
   */
  async save(map: Values): Promise<boolean> {
    const db = await this.dbHelper.db;
    const createdAt = typeof map.created_at === 'string' && map.created_at !== '' ? map.created_at : tglSkrg();
    return (await db.insert('saving', { ...map, created_at: createdAt }, 'replace')) >= 1;
  }

  /** The stored row of entry `id` as it is, or null. */
  async getRow(id: number | string): Promise<Values | null> {
    const db = await this.dbHelper.db;
    const rows = await db.query('saving', { where: 'id = ?', whereArgs: [id] });
    return rows.length > 0 ? (rows[0] as Values) : null;
  }

  /**
   * Puts a deleted row back as it was, id included. Fails rather than
   * replacing a row that holds that id meanwhile.
   */
  async restore(row: Values): Promise<boolean> {
    const db = await this.dbHelper.db;
    return (await db.insert('saving', row, 'abort')) >= 1;
  }

  /** Updates entry `id` stamped with the update time; true when a row changed. */
  async update(map: Values, id: number | string): Promise<boolean> {
    const db = await this.dbHelper.db;
    return (await db.update('saving', { ...map, updated_at: tglSkrg() }, 'id = ?', [id])) >= 1;
  }

  /** Removes entry `id`; true when a row went. */
  async delete(id: number | string): Promise<boolean> {
    const db = await this.dbHelper.db;
    return (await db.delete('saving', 'id = ?', [id])) >= 1;
  }
}
