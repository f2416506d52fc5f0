import { minorDigits, minorScale } from '@/helpers/ektensions/minor_units';
import { tglSkrg } from '@/helpers/rb_helpers';

import { Country } from '../models/country';
import { defaultCountry } from '../models/default_country';
import { Dream } from '../models/dream';
import { type Journal, syncJournal } from '../sync/journal';
import type { AppDatabase, SqlRow, SqlValue, Values } from './database';
import { DBHelper } from './db_helper';
import { CURRENCY_ROW_ID, GOAL_CURRENCY_JOIN, LIVE_GOAL } from './live_rows';
import { measured } from './measure';
import { AMOUNT_TOO_LARGE, GOAL_DELETED, StoreRefusal } from './refusals';
import { allGoalTotals, goalsTotalsOf, goalsTotalsQuery, goalTotal, type GoalTotals } from './totals';

/** Goal status codes. */
export const DREAM_ONGOING = 1;
export const DREAM_ACHIEVED = 2;

/**
 * Goals of one status with their currency rows, newest first (which goals
 * and which row: live_rows.ts). The alias at the end makes "name" the
 * goal's name (the later of the two columns).
 */
function goalsQuery(goals: string): string {
  return `SELECT *, dream.name as 'name' ${goals} ORDER BY dream.id DESC`;
}
const LIST_GOALS = `FROM dream ${GOAL_CURRENCY_JOIN} WHERE status = ? AND ${LIVE_GOAL}`;

/** The same for the on-going and achieved goals together (which list a goal is in also depends on its total). */
const LISTED_GOALS = `FROM dream ${GOAL_CURRENCY_JOIN} WHERE status IN (?, ?) AND ${LIVE_GOAL}`;

/** One live goal with its currency row. */
const DETAIL_QUERY = `SELECT *, dream.name as 'name' FROM dream ${GOAL_CURRENCY_JOIN} WHERE dream.id = ? AND ${LIVE_GOAL}`;

/** A goal from a joined row; without a currency row, in the default currency. */
function goalOf(row: SqlRow): Dream {
  const dream = Dream.fromMap(row);
  if (row[CURRENCY_ROW_ID] == null) dream.country = defaultCountry();
  return dream;
}

/**
 * The goals `goals` picks (the text after the columns of a goal query, see
 * LISTED_GOALS) with their currency rows, newest first, and their totals;
 * null when there is none. Both are read in one transaction, asked for
 * together: the totals statement needs no answer of the goal query's. Where
 * a goal's digits there differ from the rule's (odd counts a restored backup
 * brings), the totals are read again from the goal rows themselves.
 */
async function readListing(db: AppDatabase, goals: string, params: SqlValue[]): Promise<{ rows: SqlRow[]; totals: GoalTotals } | null> {
  const [rows, sums] = await db.readTogether([
    { sql: goalsQuery(goals), params },
    { sql: goalsTotalsQuery(goals), params },
  ]);
  if (rows.length === 0) return null;
  const totals = goalsTotalsOf(rows, sums);
  if (totals !== null) return { rows, totals };
  return db.transaction(async (tx) => {
    const again = await tx.rawQuery(goalsQuery(goals), params);
    return again.length === 0 ? null : { rows: again, totals: await allGoalTotals(tx, again) };
  });
}

/** The on-going goals' amounts in one currency. */
export interface CurrencyTotal {
  country: Country;
  collected: number;
  target: number;
  goals: number;
}

/** Where a store takes its database from: the app's connection unless given. */
export interface DatabaseSource {
  readonly db: Promise<AppDatabase>;
}

/**
 * The `dream` table. While this device syncs, each write notes the goal (and
 * its currency row) in the sync journal inside the write's own transaction.
 */
export class DreamDB {
  constructor(
    private readonly dbHelper: DatabaseSource = DBHelper(),
    private readonly journal: Journal = syncJournal,
  ) {}

  /**
   * The goals of a status, each with its total. In the on-going listing a
   * goal whose total has reached its target is still listed, and is moved
   * to achieved for the listings after this one. An achieved goal whose
   * total has fallen below its target again (a withdrawal, an entry edited
   * or deleted) is on-going at once: the on-going listing shows it and the
   * achieved one does not, and it is moved back. All totals come from one
   * grouped query rather than one query per goal.
   */
  getData(status: number): Promise<Dream[]> {
    return measured(`velmora:listing:${status}`, () => this.list(status));
  }

  private async list(status: number): Promise<Dream[]> {
    const listed = status === DREAM_ONGOING || status === DREAM_ACHIEVED;
    const db = await this.dbHelper.db;
    const read = await readListing(db, listed ? LISTED_GOALS : LIST_GOALS, listed ? [DREAM_ONGOING, DREAM_ACHIEVED] : [status]);
    if (read === null) return [];
    const { rows, totals } = read;
    const list: Dream[] = [];
    for (const row of rows) {
      const dream = goalOf(row);
      dream.total = totals.of(dream.id);
      // Comparisons with a value that is not a number are false: such a goal stays where it is.
      const fellBack = dream.status === DREAM_ACHIEVED && dream.total < dream.target;
      if (fellBack) {
        // Not waited for, as the move to achieved; until it is stored every listing places the goal by its total.
        this.update({ status: DREAM_ONGOING }, dream.id).catch(() => undefined);
      }
      const shown = !listed || (status === DREAM_ONGOING ? dream.status === DREAM_ONGOING || fellBack : dream.status === DREAM_ACHIEVED && !fellBack);
      if (!shown) continue;
      if (fellBack) dream.status = DREAM_ONGOING;
      list.push(dream);
      if (status === DREAM_ONGOING && !fellBack && dream.total >= dream.target) {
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
    return goalOf(rows[0]);
  }

  /** The collected amount of a goal, on the given handle. */
  getTotal(id: number | string, db: AppDatabase): Promise<number> {
    return goalTotal(db, id);
  }

  /** Inserts a goal stamped with its creation time; the new row id. */
  async save(map: Values): Promise<number> {
    const db = await this.dbHelper.db;
    return this.journal.recorded(
      db,
      (tx) => tx.insert('dream', { ...map, created_at: tglSkrg() }, 'replace'),
      async (tx, store, id) => {
        if (id >= 1) await store.noteWrite(tx, 'dream', id);
      },
    );
  }

  /** Updates goal `id` stamped with the update time; true when a row changed. */
  async update(map: Values, id: number | string): Promise<boolean> {
    const db = await this.dbHelper.db;
    return this.journal.recorded(
      db,
      async (tx) => (await tx.update('dream', { ...map, updated_at: tglSkrg() }, 'id = ?', [id])) >= 1,
      async (tx, store, changed) => {
        if (changed) await store.noteWrite(tx, 'dream', Number(id));
      },
    );
  }

  /**
   * Writes a goal and its currency row as one change: a new goal (no `id`)
   * with its row, or goal `id` updated with its row replaced. Both are in
   * one transaction, so the data is wholly before or wholly after the write
   * whenever the app stops; a goal is never left without its currency row
   * (it would then show in the default currency). Updating a goal that is no longer
   * there is refused (it is not made anew), and so is a target or planned
   * amount past the range amounts are kept exactly in. Resolves with the
   * goal's id.
   */
  async saveWithCountry(map: Values, country: Country, id: number | null): Promise<number> {
    for (const column of ['target', 'saving']) {
      const value = map[column];
      if (value != null && value !== '' && !(Math.abs(Number(value)) <= Number.MAX_SAFE_INTEGER)) throw new StoreRefusal(AMOUNT_TOO_LARGE);
    }
    const db = await this.dbHelper.db;
    return db.transaction(async (tx) => {
      let goal: number;
      if (id === null) {
        goal = await tx.insert('dream', { ...map, created_at: tglSkrg() }, 'replace');
        if (goal < 1) return goal;
      } else {
        const changed = await tx.update('dream', { ...map, updated_at: tglSkrg() }, 'id = ?', [id]);
        if (changed < 1) throw new StoreRefusal(GOAL_DELETED);
        goal = id;
        await tx.delete('country', 'dream_id = ?', [goal]);
      }
      const row = country.toMapDB();
      row.dream_id = goal;
      await tx.insert('country', row, 'replace');
      await this.journal.note(db, tx, async (t, store) => {
        await store.noteWrite(t, 'dream', goal);
        await store.noteWrite(t, 'country', goal);
      });
      return goal;
    });
  }

  /** The stored row of goal `id` as it is, or null. */
  async getRow(id: number | string): Promise<Values | null> {
    const db = await this.dbHelper.db;
    const rows = await db.query('dream', { where: 'id = ?', whereArgs: [id] });
    return rows.length > 0 ? (rows[0] as Values) : null;
  }

  /**
   * Puts a deleted goal row back as it was, id included (its entries,
   * currency row and picture file were never removed). Fails rather than
   * replacing a row that holds that id meanwhile.
   */
  async restore(row: Values): Promise<boolean> {
    const db = await this.dbHelper.db;
    return this.journal
      .recorded(
        db,
        (tx) => tx.insert('dream', row, 'abort'),
        async (tx, store, id) => {
          if (id >= 1) await store.noteWrite(tx, 'dream', id);
        },
      )
      .then((id) => id >= 1);
  }

  /**
   * Collected and target amounts of the on-going goals, one line per
   * currency code, in the order of each currency's oldest goal. A goal is
   * on-going here by its total, whatever its stored status says yet: below
   * its target it counts, at or above it it is achieved and left out. The
   * goals' totals are those of the listings (exact in the currency's minor
   * units), and the lines add them in minor units too.
   */
  async getOngoingTotals(): Promise<CurrencyTotal[]> {
    const db = await this.dbHelper.db;
    const read = await readListing(db, LISTED_GOALS, [DREAM_ONGOING, DREAM_ACHIEVED]);
    if (read === null) return [];
    const lines = new Map<string, { country: Country; scale: number; collected: number; target: number; goals: number }>();
    // The listing is newest first; the lines follow the oldest goal of each currency.
    for (let i = read.rows.length - 1; i >= 0; i--) {
      const dream = goalOf(read.rows[i]);
      const total = read.totals.of(dream.id);
      if (!(total < dream.target)) continue;
      const code = dream.country.currency.code;
      let line = lines.get(code);
      if (line === undefined) {
        line = { country: dream.country, scale: minorScale(minorDigits(dream.country.currency)), collected: 0, target: 0, goals: 0 };
        lines.set(code, line);
      }
      line.collected += Math.round(total * line.scale);
      line.target += Math.round(dream.target * line.scale);
      line.goals += 1;
    }
    return [...lines.values()].map(({ country, scale, collected, target, goals }) => ({
      country,
      collected: collected / scale,
      target: target / scale,
      goals,
    }));
  }

  /** Removes goal `id` (its entries and currency row stay); true when a row went. */
  async delete(id: number | string): Promise<boolean> {
    const db = await this.dbHelper.db;
    return this.journal.recorded(
      db,
      async (tx) => (await tx.delete('dream', 'id = ?', [id])) >= 1,
      async (tx, store, gone) => {
        if (gone) await store.noteDelete(tx, 'dream', Number(id));
      },
    );
  }
}
