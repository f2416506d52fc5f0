import { installNodePlatform } from '@test/node-platform';

import type { AppDatabase, SqlRow, SqlValue } from '../database';
import { DBHelper } from '../db_helper';
import { DreamDB } from '../dream_db';
import { GOAL_CURRENCY_JOIN, LIVE_GOAL } from '../live_rows';
import { allGoalTotals, goalsTotalsOf, goalsTotalsQuery, goalTotal } from '../totals';

// The goals' totals from the rows of a goal listing: the digits of each goal
// come from its joined currency row, as a second read of the currency rows
// would give them.

let db: AppDatabase;

beforeEach(async () => {
  await DBHelper.reset();
  installNodePlatform();
  db = await DBHelper().db;
});

afterAll(() => DBHelper.reset());

/** `db` with the text of every statement asked of it noted in `seen`. */
function noting(seen: string[]): AppDatabase {
  return {
    ...db,
    rawQuery: (sql: string, params?: SqlValue[]) => {
      seen.push(sql);
      return db.rawQuery(sql, params);
    },
  };
}

async function goal(name: string, currencies: [code: SqlValue, decimal: SqlValue][], entries: [amount: number, type: number][]): Promise<number> {
  const id = await db.insert('dream', { name, target: 100, type: 1, saving: 1, status: 1 });
  for (const [code, decimal] of currencies) await db.insert('country', { dream_id: id, currency_code: code, currency_decimal: decimal });
  for (const [amount, type] of entries) await db.insert('saving', { dream_id: id, amount, type, description: '' });
  return id;
}

describe('the totals of a listing, with the digits of its joined rows', () => {
  test('each goal sums in its latest currency row’s minor units, as the read of the currency rows gives them, in one statement', async () => {
    // [name, currency rows oldest first, entries]: amounts with more decimals
    // than the currency has count rounded to it; whole-unit currencies add as stored.
    const ids = [
      await goal(
        'dollars',
        [['USD', 2]],
        [
          [0.1, 1],
          [0.2, 1],
          [0.005, 1],
          [0.05, 2],
        ],
      ),
      await goal(
        'rupiah, whole whatever its row says',
        [['IDR', 2]],
        [
          [0.4, 1],
          [0.4, 1],
          [1000, 1],
        ],
      ),
      await goal(
        'dinars after dollars',
        [
          ['USD', 2],
          ['KWD', 3],
        ],
        [
          [0.0004, 1],
          [0.0016, 1],
          [1.1, 2],
        ],
      ),
      await goal(
        'no currency row',
        [],
        [
          [0.25, 1],
          [0.25, 1],
        ],
      ),
      await goal('no entries', [['USD', 2]], []),
    ];
    await db.insert('saving', { dream_id: 9999, amount: 1, type: 1, description: '' });
    const listing = `SELECT *, dream.name as 'name' FROM dream ${GOAL_CURRENCY_JOIN} WHERE ${LIVE_GOAL} ORDER BY dream.id DESC`;
    const rows: SqlRow[] = await db.rawQuery(listing);

    const read = await allGoalTotals(db);
    const seen: string[] = [];
    const joined = await allGoalTotals(noting(seen), rows);
    expect(seen).toHaveLength(1);
    expect(ids.map((id) => joined.of(id))).toEqual(ids.map((id) => read.of(id)));
    expect(ids.map((id) => joined.of(id))).toEqual([0.26, 1000.8, -1.098, 0.5, 0]);
    // Only the listed goals are in it: an entry of no listed goal counts nowhere.
    expect(joined.of(9999)).toBe(0);
  });
});

describe('the totals asked for with the listing, before its rows are there', () => {
  const GOALS = `FROM dream ${GOAL_CURRENCY_JOIN} WHERE ${LIVE_GOAL}`;
  const ENTRIES: [number, number][] = [
    [0.1, 1],
    [0.2, 1],
    [0.0005, 1],
    [0.25, 2],
    [7, 3],
  ];

  // [currency code, currency_decimal, whether SQL reads these digits itself]
  test.each<[SqlValue, SqlValue, boolean]>([
    ['USD', 2, true],
    ['KWD', 3, true],
    ['JPY', 0, true],
    ['XXX', 7, true],
    ['XXX', -1, true],
    ['IDR', 2, true],
    [' idr ', 2, true],
    [null, null, true],
    // Texts the column keeps as texts; the rule reads Number() of them.
    ['USD', '0x2', false],
    ['USD', '2x', false],
  ])('a goal in %p with %p decimals sums as its one-goal total (read in SQL: %p)', async (code, decimal, inSql) => {
    const id = await goal('goal', [[code, decimal]], ENTRIES);
    const other = await goal('other', [['USD', 2]], [[1.5, 1]]);
    const [rows, sums] = await db.readTogether([
      { sql: `SELECT *, dream.name as 'name' ${GOALS} ORDER BY dream.id DESC`, params: [] },
      { sql: goalsTotalsQuery(GOALS), params: [] },
    ]);
    const totals = goalsTotalsOf(rows, sums);
    if (inSql) {
      expect(totals).not.toBeNull();
      expect([totals!.of(id), totals!.of(other)]).toEqual([await goalTotal(db, id), 1.5]);
      // The store's listing gives the one-goal totals.
      const listed = await new DreamDB().getData(1);
      expect(listed.map((d) => [d.id, d.total])).toEqual([
        [other, 1.5],
        [id, await goalTotal(db, id)],
      ]);
    } else {
      // Digits SQL does not read send the caller to the rule's own reading
      // (the goal reader itself refuses such a row).
      expect(totals).toBeNull();
      expect((await allGoalTotals(db, rows)).of(id)).toBe(await goalTotal(db, id));
    }
  });

  test('a goal without entries is absent from the sums and totals 0; entries of no listed goal count nowhere', async () => {
    const empty = await goal('no entries', [['USD', 2]], []);
    await db.insert('saving', { dream_id: 9999, amount: 1, type: 1, description: '' });
    const [rows, sums] = await db.readTogether([
      { sql: `SELECT *, dream.name as 'name' ${GOALS}`, params: [] },
      { sql: goalsTotalsQuery(GOALS), params: [] },
    ]);
    expect(sums).toEqual([]);
    expect(goalsTotalsOf(rows, sums)!.of(empty)).toBe(0);
  });
});
