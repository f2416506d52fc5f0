import { tglSkrg } from '@/helpers/rb_helpers';

import { EntryKind, Saving } from '../models/saving';
import { type Journal, syncJournal } from '../sync/journal';
import type { AppDatabase, SqlValue, Values } from './database';
import { DBHelper } from './db_helper';
import type { DatabaseSource } from './dream_db';
import { COUNTED_ENTRY, LISTED_ENTRY, LIVE_GOAL } from './live_rows';
import { BELOW_ZERO, GOAL_DELETED, StoreRefusal, TOTAL_TOO_LARGE, TOTAL_TOO_LARGE_MINOR } from './refusals';
import { dailyNetQuery, goalDigits, goalSums, goalTotal, sumsExact } from './totals';

/** One day of a goal's entries: deposits minus withdrawals made that day. */
export interface DailyNet {
  /** "yyyy-MM-dd"; null for entries without a creation time. */
  day: string | null;
  net: number;
}

/** Latest deposit per goal; a deletion marker of NULL or "" is a live entry (see DEPOSITS_INDEX). */
export const LAST_DEPOSITS_QUERY = `SELECT dream_id, MAX(created_at) AS last FROM saving WHERE type = ${EntryKind.Deposit} AND ${COUNTED_ENTRY} GROUP BY dream_id`;

/** A live goal row of that id (the one a goal's screens show). */
const LIVE_GOAL_QUERY = `SELECT id FROM dream WHERE id = ? AND ${LIVE_GOAL}`;

/** What an entry write must keep true of its goal. */
interface EntryRule {
  /** The goal must still be there (a new entry, an edit, an undo). */
  goalMustExist: boolean;
}

/**
 * Runs one entry write for goal `dreamId` on `tx` (inside a transaction)
 * under the amount rules: the goal is read first when it must exist, and
 * the write is refused when it leaves the goal's collected amount below
 * zero, lower than it was (a goal already below zero from older data may
 * still be brought back up), or, unless lower than it was, with its
 * deposits or withdrawals summing past Number.MAX_SAFE_INTEGER in the
 * goal's minor units (past that range sums are no longer exact; a goal
 * already past it from older data may still be brought down). The refusal
 * rolls the write back with the transaction.
 */
async function underRules(tx: AppDatabase, dreamId: SqlValue | undefined, rule: EntryRule, write: () => Promise<boolean>): Promise<boolean> {
  const goal = dreamId ?? null;
  if (rule.goalMustExist && (goal === null || (await tx.rawQuery(LIVE_GOAL_QUERY, [goal])).length === 0)) {
    throw new StoreRefusal(GOAL_DELETED);
  }
  if (goal === null) return write();
  const before = await goalTotal(tx, goal as number | string);
  const done = await write();
  if (!done) return false;
  const sums = await goalSums(tx, goal as number | string);
  const after = (sums.debit - sums.kredit) / 10 ** sums.digits;
  if (after < 0 && after < before) throw new StoreRefusal(BELOW_ZERO);
  if (after < before) return true;
  // The goal's deposits, its withdrawals and so its collected amount must
  // each stay within Number.MAX_SAFE_INTEGER minor units, where the sums
  // are exact; past it a change may not even show (2^60 + 1 reads as 2^60).
  if (!sumsExact(sums)) throw new StoreRefusal(sums.digits > 0 ? TOTAL_TOO_LARGE_MINOR : TOTAL_TOO_LARGE);
  return true;
}

/** The goal entry `id` belongs to, read on `tx`; undefined when there is no such entry. */
async function goalOfEntry(tx: AppDatabase, id: number | string): Promise<SqlValue | undefined> {
  const rows = await tx.rawQuery('SELECT dream_id FROM saving WHERE id = ?', [id]);
  return rows.length > 0 ? (rows[0].dream_id ?? null) : undefined;
}

/**
 * The `saving` table: deposits and withdrawals. Every write keeps the amount
 * rules: an entry goes only to a goal that is still there, and no write
 * (new, edited, deleted or put back) takes a goal's collected amount below
 * zero or past Number.MAX_SAFE_INTEGER. The rule is read in the write's own transaction, so two writers
 * (two tabs) never both pass on the same old total. While this device
 * syncs, each write notes its entry in the sync journal in that transaction.
 */
export class SavingDB {
  constructor(
    private readonly dbHelper: DatabaseSource = DBHelper(),
    private readonly journal: Journal = syncJournal,
  ) {}

  /** Inserts `row` on `tx` (a transaction of `db`) and notes the new entry; whether it got an id. */
  private async insertNoted(db: AppDatabase, tx: AppDatabase, row: Values, conflict: 'replace' | 'abort'): Promise<boolean> {
    const id = await tx.insert('saving', row, conflict);
    if (id < 1) return false;
    await this.journal.note(db, tx, (t, store) => store.noteWrite(t, 'saving', id));
    return true;
  }

  /**
   * The live entries matching `condition` (with "?" for each of `args`),
   * latest date first (an entry can be dated back), newest id first within
   * the same time.
   */
  async getData(condition: string, args: SqlValue[] = []): Promise<Saving[]> {
    const where = condition !== '' ? `${condition} AND ${LISTED_ENTRY}` : ` ${LISTED_ENTRY}`;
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
    const digits = await goalDigits(db, dreamId);
    const rows = await db.rawQuery(dailyNetQuery(digits), [dreamId]);
    const scale = 10 ** digits;
    return rows.map((row) => ({
      day: typeof row.day === 'string' ? row.day : null,
      net: (typeof row.net === 'number' ? row.net : Number(row.net ?? 0)) / scale,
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
    return db.transaction((tx) =>
      underRules(tx, map.dream_id, { goalMustExist: true }, () => this.insertNoted(db, tx, { ...map, created_at: createdAt }, 'replace')),
    );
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
    return db.transaction((tx) => underRules(tx, row.dream_id, { goalMustExist: true }, () => this.insertNoted(db, tx, row, 'abort')));
  }

  /** Updates entry `id` stamped with the update time; true when a row changed. */
  async update(map: Values, id: number | string): Promise<boolean> {
    const db = await this.dbHelper.db;
    return db.transaction(async (tx) => {
      const goal = await goalOfEntry(tx, id);
      if (goal === undefined) return false;
      return underRules(tx, goal, { goalMustExist: true }, async () => {
        if ((await tx.update('saving', { ...map, updated_at: tglSkrg() }, 'id = ?', [id])) < 1) return false;
        await this.journal.note(db, tx, (t, store) => store.noteWrite(t, 'saving', Number(id)));
        return true;
      });
    });
  }

  /**
   * Removes entry `id`; true when a row went. An entry of a goal that is
   * gone may still be removed; a deposit whose removal would leave the goal
   * below zero may not.
   */
  async delete(id: number | string): Promise<boolean> {
    const db = await this.dbHelper.db;
    return db.transaction(async (tx) => {
      const goal = await goalOfEntry(tx, id);
      if (goal === undefined) return false;
      return underRules(tx, goal, { goalMustExist: false }, async () => {
        if ((await tx.delete('saving', 'id = ?', [id])) < 1) return false;
        await this.journal.note(db, tx, (t, store) => store.noteDelete(t, 'saving', Number(id)));
        return true;
      });
    });
  }
}
