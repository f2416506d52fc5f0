import { tglSkrg } from '../../helpers/rb_helpers';
import { Saving } from '../models/saving';
import type { SqlValue, Values } from './database';
import { DBHelper } from './db_helper';
import { goalTotal } from './totals';

/** Latest deposit (type 1) per goal; a deletion marker of NULL or "" is a live entry. */
const LAST_DEPOSITS_QUERY =
  "SELECT dream_id, MAX(created_at) AS last FROM saving WHERE type = 1 AND (deleted_at IS NULL OR deleted_at = '') GROUP BY dream_id";

/** The `saving` table: deposits and withdrawals. */
export class SavingDB {
  private readonly dbHelper = DBHelper();

  /**
   * The live entries matching `condition` (with "?" for each of `args`),
   * newest id first.
   */
  async getData(condition: string, args: SqlValue[] = []): Promise<Saving[]> {
    const where = condition !== '' ? `${condition} AND saving.deleted_at IS NULL` : ' saving.deleted_at IS NULL';
    const db = await this.dbHelper.db;
    const rows = await db.query('saving', { where, whereArgs: args, orderBy: 'id DESC' });
    return rows.map((row) => Saving.fromMap(row));
  }

  /** The collected amount of a goal. */
  async getTotal(dreamId: number | string): Promise<number> {
    const db = await this.dbHelper.db;
    return goalTotal(db, dreamId);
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

  /** Inserts an entry stamped with its creation time; true when it got an id. */
  async save(map: Values): Promise<boolean> {
    const db = await this.dbHelper.db;
    return (await db.insert('saving', { ...map, created_at: tglSkrg() }, 'replace')) >= 1;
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
