import { installNodePlatform } from '../../../../test/node-platform';
import type { AppDatabase, SqlRow, SqlValue } from '../database';
import { DBHelper } from '../db_helper';
import { GOAL_CURRENCY_JOIN, LIVE_GOAL } from '../live_rows';
import { allGoalTotals } from '../totals';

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
