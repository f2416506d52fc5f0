import { tglSkrg } from '../../helpers/rb_helpers';
import { Dream } from '../models/dream';
import type { AppDatabase, Values } from './database';
import { DBHelper } from './db_helper';
import { allGoalTotals, goalTotal } from './totals';

/** Goal status codes. */
export const DREAM_ONGOING = 1;
export const DREAM_ACHIEVED = 2;

/**
 * Goals of one status with their currency rows, newest first. The alias at
 * the end makes "name" the goal's name (the later of the two columns).
 */
const LIST_QUERY =
  "SELECT *, dream.name as 'name' FROM dream, country WHERE   status = ?  AND dream.id = dream_id ORDER BY dream.id DESC";

/** One live goal with its currency row. */
const DETAIL_QUERY =
  "SELECT *, dream.name as 'name' FROM dream, country WHERE dream.id = ? AND dream.id = dream_id AND dream.deleted_at IS NULL";

/** The `dream` table. */
export class DreamDB {
  private readonly dbHelper = DBHelper();

  /**
   * The goals of a status, each with its total. In the on-going listing a
   * goal whose total has reached its target is still listed, and is moved
   * to achieved for the listings after this one. All totals come from one
   * grouped query rather than one query per goal.
   */
  async getData(status: number): Promise<Dream[]> {
    const db = await this.dbHelper.db;
    const rows = await db.rawQuery(LIST_QUERY, [status]);
    if (rows.length === 0) return [];
    const totals = await allGoalTotals(db);
    const list: Dream[] = [];
    for (const row of rows) {
      const dream = Dream.fromMap(row);
      dream.total = totals.of(dream.id);
      list.push(dream);
      if (status === DREAM_ONGOING && dream.total >= dream.target) {
        // Not waited for; a failure is retried at the next on-going listing.
        this.update({ status: DREAM_ACHIEVED }, dream.id).catch(() => undefined);
      }
    }
    return list;
  }

  /** The live goal `id`; fails with "Not data found" when there is none. */
  async getById(id: number | string): Promise<Dream> {
    const db = await this.dbHelper.db;
    const rows = await db.rawQuery(DETAIL_QUERY, [id]);
    if (rows.length === 0) throw new Error('Not data found');
    return Dream.fromMap(rows[0]);
  }

  /** The collected amount of a goal, on the given handle. */
  getTotal(id: number | string, db: AppDatabase): Promise<number> {
    return goalTotal(db, id);
  }

  /** Inserts a goal stamped with its creation time; the new row id. */
  async save(map: Values): Promise<number> {
    const db = await this.dbHelper.db;
    return db.insert('dream', { ...map, created_at: tglSkrg() }, 'replace');
  }

  /** Updates goal `id` stamped with the update time; true when a row changed. */
  async update(map: Values, id: number | string): Promise<boolean> {
    const db = await this.dbHelper.db;
    return (await db.update('dream', { ...map, updated_at: tglSkrg() }, 'id = ?', [id])) >= 1;
  }

  /** Removes goal `id` (its entries and currency row stay); true when a row went. */
  async delete(id: number | string): Promise<boolean> {
    const db = await this.dbHelper.db;
    return (await db.delete('dream', 'id = ?', [id])) >= 1;
  }
}
