/*
 * Runs the goal and saving-entry stores against a real SQLite database on the Node test platform,
 * from the repositories down to the grouped queries. Before each test the platform and the
 * database are set up anew; `goal` and `entry` then write rows, `outcome` turns a repository's
 * callback pair into one awaited result, and `listed` cuts a listing down to the compared fields.
 * Raw statements through the shared `db` show what was really stored. Listing goals also moves
 * their stored status, so the order of calls inside a test is part of what it checks.
 */
import { installNodePlatform } from '@test/node-platform';

import { LocalStorage } from '@/helpers/local_storage';
import { platform } from '@/platform';

import { CountryDB } from '../db/country_db';
import type { AppDatabase } from '../db/database';
import { DATABASE_KEY_ENTRY } from '../db/database_key';
import { DBHelper } from '../db/db_helper';
import { DreamDB } from '../db/dream_db';
import { LAST_DEPOSITS_QUERY, SavingDB } from '../db/saving_db';
import { DEPOSITS_INDEX, ensureAppIndexes, GROUPED_TOTALS_QUERY, TOTALS_INDEX } from '../db/totals';
import { Country, Currency } from '../models/country';
import type { Dream } from '../models/dream';
import type { ResponData } from '../models/respon_data';
import type { Saving } from '../models/saving';
import { DreamRepository } from '../repositories/dream_repository';
import { SavingRepository } from '../repositories/saving_repository';

/**
 * `calls` counts both callbacks together. A key that was never set stays absent, so comparing with
 * `{ calls: 1, error }` also proves that no response came.
 */
type Outcome = { error?: string; response?: ResponData; calls: number };

/** Runs a repository operation and waits for its one callback. */
function outcome(start: (onError: (m: string) => void, onSuccess: (r: ResponData) => void) => void): Promise<Outcome> {
  // A throw straight out of `start` rejects this promise. If neither callback ever runs, it stays
  // pending and the test ends by timeout.
  return new Promise((resolve) => {
    const seen: Outcome = { calls: 0 };
    start(
      (error) => {
        seen.calls++;
        seen.error = error;
        // Waiting 10 ms before resolving lets a wrongly repeated callback raise `calls` before the
        // test looks at it.
        setTimeout(() => resolve(seen), 10);
      },
      (response) => {
        seen.calls++;
        seen.response = response;
        setTimeout(() => resolve(seen), 10);
      },
    );
  });
}

/**
 * Builds a new object on each call, because callers write their own `dreamId` into it.
 */
const idr = () =>
  new Country({ name: 'Indonesia', isoCode: 'ID', language: 'in', currency: new Currency({ name: 'Indonesian Rupiah', code: 'IDR', symbol: 'Rp' }) });

/**
 * Taken anew before each test. The helpers and the raw checks use it beside the stores, so both
 * must reach the same database.
 */
let db: AppDatabase;

/** A goal as the form writes it (amounts as digit texts), with its currency row. */
async function goal(name: string, target: string, fields: Record<string, string | number | null> = {}, withCountry = true): Promise<number> {
  // `fields` is spread last, so a test can override the defaults or add columns such as `status`
  // and `deleted_at`.
  const id = await new DreamDB().save({ name, target, type: '2', saving: '100', ...fields });
  if (withCountry) {
    // The currency row points at the goal by id, so the goal has to be written first.
    const c = idr();
    c.dreamId = id;
    await new CountryDB().add(c);
  }
  return id;
}

/**
 * Writes past the repository, so tests can store types, markers and goal ids that the app's own
 * calls might not produce. Type 1 adds to a total and type 2 subtracts. All rows share one
 * `created_at`, so dates never decide an order among them.
 */
async function entry(dreamId: number, amount: number, type: number, deletedAt: string | null = null): Promise<void> {
  await db.insert('saving', { dream_id: dreamId, amount, description: '', type, created_at: '2025-01-01 00:00:00', deleted_at: deletedAt });
}

/**
 * A failed outcome has no response and comes out as an empty array, so tests that care about the
 * failure compare `error` instead.
 */
const listed = (o: Outcome) => ((o.response?.list ?? []) as Dream[]).map((d) => [d.name, d.total, d.status]);

beforeEach(async () => {
  // The order matters: the helper drops its old database first, and the new one is asked for only
  // once the fresh platform is installed.
  await DBHelper.reset();
  installNodePlatform();
  db = await DBHelper().db;
});

afterAll(() => DBHelper.reset());

describe('goal totals', () => {
  // Each entry is [amount, type, deletion marker]. Deposits minus withdrawals give the total,
  // which may fall below zero: 100 - 250 = -150.
  test.each([
    ['no entries', [], 0],
    [
      'deposits 300 and 200, a withdrawal of 100',
      [
        [300, 1],
        [200, 1],
        [100, 2],
      ],
      400,
    ],
    [
      'an entry of type 3 counts for neither side',
      [
        [300, 1],
        [999, 3],
      ],
      300,
    ],
    [
      "a deletion marker '' still counts",
      [
        [300, 1],
        [50, 1, ''],
      ],
      350,
    ],
    [
      'any other deletion marker does not',
      [
        [300, 1],
        [70, 1, '2025-01-01 00:00:00'],
      ],
      300,
    ],
    [
      'a withdrawal larger than the deposits',
      [
        [100, 1],
        [250, 2],
      ],
      -150,
    ],
    ['fractions add up as floating-point', [[12345.678, 1]], 12345.678],
  ] as [string, [number, number, string?][], number][])('%s', async (_what, entries, expected) => {
    const id = await goal('G', '1000');
    const other = await goal('Other', '1000');
    // If the sum were not limited to one goal, every expected total would be off by these 5000.
    await entry(other, 5000, 1);
    // `??` replaces only a missing marker, so '' reaches the table as empty text and not as NULL.
    for (const [amount, type, deletedAt] of entries) await entry(id, amount, type, deletedAt ?? null);
    expect(await new SavingDB().getTotal(id)).toBe(expected);
    // Two classes compute the same total, and they must agree on every case.
    expect(await new DreamDB().getTotal(id, db)).toBe(expected);
  });
});

describe('goal listing and the move to achieved', () => {
  test('a goal that reached its target is listed once more as on-going, then as achieved; below its target again it is on-going at once', async () => {
    const reached = await goal('Reached', '1000');
    const half = await goal('Half', '1000');
    const zero = await goal('Zero target', '0');
    await entry(reached, 600, 1);
    await entry(reached, 400, 1);
    await entry(half, 500, 1);

    // 'Reached' has 600 + 400 = 1000 and 'Zero target' has 0 of 0, so both are due to move, yet
    // this listing still shows them with status 1. The move becomes visible from the next request
    // on. Goals come newest first.
    const first = await outcome((e, s) => new DreamRepository().getData(1, e, s));
    expect(listed(first)).toEqual([
      ['Zero target', 0, 1],
      ['Half', 500, 1],
      ['Reached', 1000, 1],
    ]);
    expect(listed(await outcome((e, s) => new DreamRepository().getData(1, e, s)))).toEqual([['Half', 500, 1]]);
    expect(listed(await outcome((e, s) => new DreamRepository().getData(2, e, s)))).toEqual([
      ['Zero target', 0, 2],
      ['Reached', 1000, 2],
    ]);
    // Read directly from the table, to show that the move was stored with a new `updated_at` and
    // not just worked out for the listing.
    const [row] = await db.rawQuery('SELECT status, updated_at FROM dream WHERE id = ?', [reached]);
    expect(row.status).toBe(2);
    expect(row.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The total drops to 1000 - 900 = 100. Unlike the move to achieved, the way back takes no
    // extra listing: the very next achieved listing already leaves the goal out.
    await entry(reached, 900, 2);
    expect(listed(await outcome((e, s) => new DreamRepository().getData(2, e, s)))).toEqual([['Zero target', 0, 2]]);
    expect(listed(await outcome((e, s) => new DreamRepository().getData(1, e, s)))).toEqual([
      ['Half', 500, 1],
      ['Reached', 100, 1],
    ]);
    // The listing's answer does not prove that the status has been written, so the row is read
    // after a short pause.
    await new Promise((r) => setTimeout(r, 20));
    expect((await db.rawQuery('SELECT status FROM dream WHERE id = ?', [reached]))[0].status).toBe(1);
    // 'Half' with 500 and 'Reached' with 100 make 600 collected towards 2 x 1000. 'Zero target' is
    // achieved and adds nothing, not even to the count.
    expect((await new DreamDB().getOngoingTotals()).map((t) => [t.goals, t.collected, t.target])).toEqual([[2, 600, 2000]]);
    // Ids grow in order of creation, which is what puts 'Zero target' ahead of 'Half' in the
    // listings above.
    expect(zero).toBeGreaterThan(half);
  });

  // Columns are stored status, target, total and the tab expected to show the goal. A stored
  // status of 2 holds only while the total is at least the target, so 1000 of 1000 stays achieved
  // and 999 does not.
  test.each<[string, number, number, number, 'on-going' | 'achieved']>([
    ['stored on-going, below its target: on-going', 1, 1000, 999, 'on-going'],
    ['stored achieved, at its target: achieved', 2, 1000, 1000, 'achieved'],
    ['stored achieved, above its target: achieved', 2, 1000, 1500, 'achieved'],
    ['stored achieved, one below its target: on-going', 2, 1000, 999, 'on-going'],
    ['stored achieved, target 0, nothing collected: achieved', 2, 0, 0, 'achieved'],
    ['stored achieved, below zero: on-going', 2, 1000, -50, 'on-going'],
  ])('%s', async (_name, status, target, total, where) => {
    const id = await goal('G', String(target), { status });
    // Amounts are stored positive and the type carries the sign: -50 becomes a withdrawal of 50. A
    // total of 0 writes no entry, which also covers a goal without rows.
    if (total !== 0) await entry(id, Math.abs(total), total > 0 ? 1 : 2);
    const names = async (tab: number) => (await new DreamDB().getData(tab)).map((d) => d.name);
    // Both tabs are asked, so a goal shown twice or in neither fails as well as one in the wrong
    // tab.
    expect([await names(1), await names(2)]).toEqual(where === 'on-going' ? [['G'], []] : [[], ['G']]);
    const totals = await new DreamDB().getOngoingTotals();
    // Totals come as one line per currency, so a single on-going goal gives one line and an
    // achieved one gives none.
    expect(totals.length).toBe(where === 'on-going' && total < target ? 1 : 0);
  });

  // The goals sit close to their targets on purpose. The first has 600 + 400 = 1000, its deleted
  // withdrawal ignored, and moves; the second has 1000 - 1 = 999 and stays; the third has 100 +
  // 250 - 50 = 300 and moves. The fractional ones depend on floating-point rounding, so the
  // expected totals and moves are computed from the one-goal sums and not written down by hand.
  test('the listing totals equal the one-goal totals, and the same goals move to achieved', async () => {
    // Per goal: target, then entries [amount, type, deletion marker].
    const fixture: [string, [number, number, string | null][]][] = [
      [
        '1000',
        [
          [600, 1, null],
          [400, 1, ''],
          [50, 2, '2025-01-01 00:00:00'],
        ],
      ],
      [
        '1000',
        [
          [600, 1, null],
          [400, 1, null],
          [1, 2, ''],
        ],
      ],
      [
        '300',
        [
          [100, 1, null],
          [999, 3, null],
          [250, 1, ''],
          [50, 2, null],
        ],
      ],
      [
        '0.3',
        [
          [0.1, 1, null],
          [0.2, 1, null],
        ],
      ],
      [
        '1',
        [
          [0.1, 1, null],
          [0.7, 1, ''],
          [0.2, 1, null],
          [1e-9, 1, null],
        ],
      ],
      ['500', []],
      ['0', [[5, 2, null]]],
      [
        '100',
        [
          [100, 3, null],
          [100, 1, 'x'],
        ],
      ],
      [
        '12345.678',
        [
          [12345.678, 1, null],
          [0.001, 2, null],
          [0.001, 1, null],
        ],
      ],
    ];
    // `ids[g]` belongs to `fixture[g]`; the loops and the comparisons below rely on these matching
    // positions.
    const ids: number[] = [];
    for (const [target] of fixture) ids.push(await goal(`G${ids.length}`, target));
    // Rows of different goals interleaved, as real use writes them.
    const longest = Math.max(...fixture.map(([, e]) => e.length));
    // Writes the first entry of every goal, then the second of every goal, and so on, skipping
    // goals that have run out. No goal's rows lie together in the table, so a grouping that relied
    // on insertion order would give wrong sums.
    for (let i = 0; i < longest; i++) {
      for (let g = 0; g < fixture.length; g++) {
        const e = fixture[g][1][i];
        if (e) await entry(ids[g], e[0], e[1], e[2]);
      }
    }
    // Entries of a goal that does not exist, and entries whose goal id is text, NULL or a
    // fraction. The grouped query meets them too, and they must neither add to a real goal nor
    // break the listing.
    await entry(9999, 1e6, 1);
    await db.execute("INSERT INTO saving (dream_id, amount, type) VALUES ('abc', 5, 1), (NULL, 5, 1), (2.5, 5, 1)");

    // The one-goal sums as the table alone gives them, without the app's
    // index; the listing then runs with it, and must not sort.
    await db.execute(`DROP INDEX ${TOTALS_INDEX}`);
    // These sums are the reference for both listings, so they are read while the index is gone and
    // cannot share a mistake with it.
    const perGoal = new Map<number, number>();
    for (const id of ids) perGoal.set(id, await new SavingDB().getTotal(id));
    await ensureAppIndexes(db);
    const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${GROUPED_TOTALS_QUERY}`)).map((r) => String(r.detail)).join('\n');
    // A covering index answers the query without reading the table, and a temporary B-tree would
    // mean that SQLite had to sort or group the rows itself. Changing the query's columns or the
    // index can break either property while the results stay right.
    expect(plan).toContain(`COVERING INDEX ${TOTALS_INDEX}`);
    expect(plan).not.toContain('TEMP B-TREE');
    // The default `sort` compares as text. That is enough here because the achieved ids below are
    // sorted in the same way.
    const shouldMove = ids.filter((id, g) => perGoal.get(id)! >= Number(fixture[g][0])).sort();
    // With no goal moving, or all of them, the comparison at the end could not tell a correct
    // choice from a crude one.
    expect(shouldMove.length).toBeGreaterThan(0);
    expect(shouldMove.length).toBeLessThan(ids.length);

    const on = await outcome((e, s) => new DreamRepository().getData(1, e, s));
    const listedOn = on.response!.list as Dream[];
    // Goals that are due to move are still listed here, so all ids are expected, newest first.
    expect(listedOn.map((d) => d.id)).toEqual([...ids].reverse());
    // The id is compared along with the total so that a mismatch names the goal it belongs to.
    for (const d of listedOn) expect([d.id, d.total]).toEqual([d.id, perGoal.get(d.id)]);

    // Gives the status changes started by the listing time to finish before the achieved goals are
    // asked for.
    await new Promise((r) => setTimeout(r, 50));
    const achieved = await outcome((e, s) => new DreamRepository().getData(2, e, s));
    const listedAchieved = achieved.response!.list as Dream[];
    expect(listedAchieved.map((d) => d.id).sort()).toEqual(shouldMove);
    for (const d of listedAchieved) expect([d.id, d.total]).toEqual([d.id, perGoal.get(d.id)]);
  });

  test("the latest deposit of each goal reads the app's index alone and gives what the table gives", async () => {
    // [goal, type, created_at, deleted_at]: withdrawals, other types and
    // deleted entries (NULL and "" are live) never count, whatever their dates.
    const rows: [number | string | null, number, string, string | null][] = [
      [1, 1, '2025-01-02 10:00:00', null],
      [1, 1, '2025-03-01 08:00:00', ''],
      [1, 2, '2025-04-01 00:00:00', null],
      [1, 1, '2025-05-01 00:00:00', '2025-05-02 00:00:00'],
      [2, 3, '2025-06-01 00:00:00', null],
      [2, 1, '2024-12-31 23:59:59', null],
      [3, 2, '2025-01-01 00:00:00', null],
      [4, 1, '2025-02-02 02:02:02', 'x'],
      ['abc', 1, '2025-07-07 00:00:00', null],
      [2.5, 1, '2025-07-09 00:00:00', null],
    ];
    for (const [dreamId, type, createdAt, deletedAt] of rows) {
      // Inserted directly because `entry` gives every row the same `created_at`, and here the
      // dates are the point.
      await db.insert('saving', { dream_id: dreamId, amount: 1, description: '', type, created_at: createdAt, deleted_at: deletedAt });
    }
    // Goal 1 has live deposits in January and March; its April row is a withdrawal and its May row
    // is deleted, so March wins. Goal 2's later row has type 3 and leaves the deposit of 2024.
    // Goals 3 and 4 have no live deposit and get no key at all, nor do the ids 'abc' and 2.5.
    const expected = new Map([
      [1, '2025-03-01 08:00:00'],
      [2, '2024-12-31 23:59:59'],
    ]);
    expect(await new SavingDB().lastDeposits()).toEqual(expected);
    const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${LAST_DEPOSITS_QUERY}`)).map((r) => String(r.detail)).join('\n');
    expect(plan).toContain(`COVERING INDEX ${DEPOSITS_INDEX}`);
    expect(plan).not.toContain('TEMP B-TREE');

    // The index affects only how the rows are found: without it the query must still run and give
    // the same map.
    await db.execute(`DROP INDEX ${DEPOSITS_INDEX}`);
    expect(await new SavingDB().lastDeposits()).toEqual(expected);
  });

  test('a listing started ahead goes to the next request of its status only, once, failures included', async () => {
    const list = (status: number) => outcome((e, s) => new DreamRepository().getData(status, e, s));
    await goal('A', '1000');
    // The listing starts before 'B' is written. Seeing only 'A' in the next request shows that the
    // waiting result was used, and seeing both in the one after shows that it was used once.
    DreamRepository.preload(1);
    await goal('B', '1000');
    expect(listed(await list(1)).map(([name]) => name)).toEqual(['A']);
    expect(listed(await list(1)).map(([name]) => name)).toEqual(['B', 'A']);

    // A request for the other status neither takes it nor leaves it waiting.
    DreamRepository.preload(1);
    // No goal is achieved, hence the error. The request also discards the listing waiting for
    // status 1; otherwise the next one would come without 'C'.
    expect((await list(2)).error).toBe('Not data found');
    await goal('C', '1000');
    expect(listed(await list(1)).map(([name]) => name)).toEqual(['C', 'B', 'A']);

    // Only `getData` is called on this object, so the cast is enough.
    const failing = { getData: () => Promise.reject(new Error('disk gone')) } as unknown as DreamDB;
    DreamRepository.preload(1, failing);
    // The rejection waits with the preloaded listing and reaches the request that takes it, with
    // the same context line as a direct failure. The request after that reads the database again
    // and finds all three goals.
    const failed = await list(1);
    expect(failed.calls).toBe(1);
    expect(failed.error).toBe('disk gone\nWhile listing the goals');
    expect(listed(await list(1))).toHaveLength(3);
  });

  test('a goal without a currency row shows in the default currency, one with two rows once, a marked goal nowhere', async () => {
    // The storage has to be open before the default currency can be set.
    await LocalStorage.openStorage();
    LocalStorage.setCurrencyCode('EUR');
    LocalStorage.setCurrencySymbol('€');
    // Without a currency row, the goal has to take the EUR default set above.
    const bare = await goal('No currency', '1000', {}, false);
    const twice = await goal('Two rows', '1000');
    const usd = new Country({
      name: 'United States',
      isoCode: 'US',
      language: 'en',
      currency: new Currency({ name: 'US Dollar', code: 'USD', symbol: '$' }),
    });
    usd.dreamId = twice;
    // A second currency row for the same goal. A plain join would list the goal twice or double
    // its 100; it must appear once, with the currency added last.
    await new CountryDB().add(usd);
    const marked = await goal('Marked', '1000', { deleted_at: '2025-02-06 00:00:00' });
    // For goals an empty-text marker hides the row just like a date does, whereas for entries it
    // still counts towards the total.
    const emptyMark = await goal('Empty marker', '1000', { deleted_at: '' });
    for (const id of [bare, twice, marked, emptyMark]) await entry(id, 100, 1);

    const on = await outcome((e, s) => new DreamRepository().getData(1, e, s));
    expect(((on.response?.list ?? []) as Dream[]).map((d) => [d.name, d.total, d.country.currency.code])).toEqual([
      ['Two rows', 100, 'USD'],
      ['No currency', 100, 'EUR'],
    ]);

    // Folds both results into one text, the error or the goal's name and symbol, so each case
    // compares as a single string.
    const detail = async (id: number) => {
      const o = await outcome((e, s) => new DreamRepository().getDetail(id, e, s));
      return o.error ?? `${(o.response!.data as Dream).name} ${(o.response!.data as Dream).country.currency.symbol}`;
    };
    expect([await detail(bare), await detail(twice)]).toEqual(['No currency €', 'Two rows $']);
    // A marked goal is reported exactly like an id that was never used.
    for (const id of [marked, emptyMark, 999]) expect(await detail(id)).toBe('Not data found\nWhile reading the goal');

    // The two hidden goals hold 100 each, which must show up in neither the count nor the
    // collected sum.
    const totals = await new DreamDB().getOngoingTotals();
    expect(totals.map((t) => [t.country.currency.code, t.goals, t.collected, t.target])).toEqual([
      ['EUR', 1, 100, 1000],
      ['USD', 1, 100, 1000],
    ]);
  });

  test('goals in the default currency join the home line of that currency', async () => {
    await LocalStorage.openStorage();
    await goal('Bare', '500', {}, false);
    await goal('With row', '300');
    const totals = await new DreamDB().getOngoingTotals();
    // No currency was chosen in this test, so 'Bare' falls to IDR and shares a line with the goal
    // that has an IDR row: 500 + 300 = 800.
    expect(totals.map((t) => [t.country.currency.code, t.goals, t.target])).toEqual([['IDR', 2, 800]]);
  });

  test('no goal of a status reports "Not data found" and never an empty list', async () => {
    const o = await outcome((e, s) => new DreamRepository().getData(2, e, s));
    // Comparing the whole object shows that the error came once and that the success callback did
    // not run.
    expect(o).toEqual({ calls: 1, error: 'Not data found' });
  });

  test('a row whose values have the wrong type fails the listing with the trace text', async () => {
    await goal('Bad', '1000');
    // SQLite keeps text that it cannot convert even in an integer column, so the update succeeds
    // and the fault appears only when the row is read.
    await db.execute("UPDATE dream SET type = 'weekly'");
    const o = await outcome((e, s) => new DreamRepository().getData(1, e, s));
    expect(o.calls).toBe(1);
    // The first line names the field and the value found, and the second says what was being done
    // at the time.
    expect(o.error).toBe('Field "type": expected an integer, got text "weekly"\nWhile listing the goals');
  });
});

describe('goal writes', () => {
  test('creating returns the new id; digit texts are stored as numbers; updating returns no id', async () => {
    // A null id means a new goal, and `data` carries the id that the caller needs for the currency
    // row.
    const created = await outcome((e, s) =>
      new DreamRepository().save({ name: 'Motor', target: '15000000', type: '3', saving: '1500000' }, null, e, s),
    );
    expect(created.response).toMatchObject({ message: 'Data saved', data: 1, list: null });
    const c = idr();
    c.dreamId = 1;
    expect(await new CountryDB().add(c)).toBe(true);

    const typed = await db.queryTyped('SELECT target, type, saving, status, created_at FROM dream');
    // The form's digit texts come out as real and integer cells because of the columns' types.
    // `status` and `created_at` are filled although the caller gave neither.
    expect(typed.rows[0].map((cell) => cell.type)).toEqual(['real', 'integer', 'real', 'integer', 'text']);

    // Only the name is passed, and the detail below shows that target and type keep their values.
    const updated = await outcome((e, s) => new DreamRepository().save({ name: 'Motor Baru' }, 1, e, s));
    expect(updated.response).toMatchObject({ message: 'Data saved', data: null });
    const detail = await outcome((e, s) => new DreamRepository().getDetail(1, e, s));
    expect(detail.response!.data).toMatchObject({ id: 1, name: 'Motor Baru', target: 15000000, type: 3, total: 0 });
    expect((detail.response!.data as Dream).updatedAt).toBeInstanceOf(Date);
  });

  // In a fresh database no row has id 42, so the statements run without an SQL error but change
  // nothing. The stores must report that as a failure and not as a save.
  test.each([
    ['update', (e: (m: string) => void, s: (r: ResponData) => void) => new DreamRepository().update(42, { name: 'x' }, e, s), 'Save data failed'],
    ['delete', (e: (m: string) => void, s: (r: ResponData) => void) => new DreamRepository().delete(42, e, s), 'Delete data failed'],
    [
      'entry update',
      (e: (m: string) => void, s: (r: ResponData) => void) => new SavingRepository().save({ amount: '1' }, 42, e, s),
      'Save data failed',
    ],
    ['entry delete', (e: (m: string) => void, s: (r: ResponData) => void) => new SavingRepository().delete(42, e, s), 'Delete data failed'],
  ])('%s of an id without a row reports its failure text', async (_what, start, text) => {
    expect(await outcome(start)).toEqual({ calls: 1, error: text });
  });

  test('ids reach the statements as values, not as statement text', async () => {
    await goal('Keep me', '10');
    // As part of the statement text this would match every row. Bound as a value it is just a text
    // equal to no id, so nothing is deleted.
    const o = await outcome((e, s) => new DreamRepository().delete('1 OR 1=1', e, s));
    expect(o.error).toBe('Delete data failed');
    expect(await db.rawQuery('SELECT name FROM dream')).toEqual([{ name: 'Keep me' }]);
  });

  test('deleting a goal leaves its entries and currency row behind, and its id is not reused', async () => {
    const id = await goal('Gone', '10');
    await entry(id, 5, 1);
    const o = await outcome((e, s) => new DreamRepository().delete(id, e, s));
    expect(o.response?.message).toBe('Data deleted');
    expect(await db.rawQuery('SELECT dream_id FROM saving')).toEqual([{ dream_id: id }]);
    expect(await db.rawQuery('SELECT dream_id FROM country')).toEqual([{ dream_id: id }]);
    const next = await goal('Next', '10');
    // The entry of 5 still carries the old id. A new goal given that id would start with 5
    // collected, which is why its total must be 0.
    expect(next).toBe(id + 1);
    expect(await new SavingDB().getTotal(next)).toBe(0);
    expect(await new CountryDB().deleteDream(id)).toBe(true);
    // The result tells whether a row was removed, so the second call finds nothing and gives
    // false.
    expect(await new CountryDB().deleteDream(id)).toBe(false);
  });
});

describe('saving entries', () => {
  test('listed latest date first, newest id first within one time; an empty-text marker hides an entry from the list only', async () => {
    const id = await goal('G', '1000');
    // Ids are set by hand so that insertion order, id order and date order all differ. Entry 3 has
    // the latest date, and 7 and 5 share one time, so the higher id goes first.
    await db.insert('saving', { id: 5, dream_id: id, amount: 10, type: 1, created_at: '2020-01-01 00:00:00' });
    await db.insert('saving', { id: 3, dream_id: id, amount: 20, type: 1, created_at: '2030-01-01 00:00:00' });
    await db.insert('saving', { id: 7, dream_id: id, amount: 0, type: 1, created_at: '2020-01-01 00:00:00' });
    await db.insert('saving', { id: 4, dream_id: id, amount: 40, type: 1, deleted_at: '' });
    await db.insert('saving', { id: 6, dream_id: id + 1, amount: 80, type: 1 });
    const o = await outcome((e, s) => new SavingRepository().getData(id, e, s));
    expect((o.response!.list as Saving[]).map((s) => s.id)).toEqual([3, 7, 5]);
    // 10 + 20 + 0 + 40 = 70: entry 4 counts here although the list leaves it out, while the 80
    // belongs to another goal.
    expect(await new SavingDB().getTotal(id)).toBe(70);
  });

  test('store, update and delete with their messages; store hands back no id', async () => {
    const id = await goal('G', '1000');
    const stored = await outcome((e, s) => new SavingRepository().save({ dream_id: id, amount: '1500000', description: '', type: 1 }, null, e, s));
    // Unlike creating a goal, storing an entry gives `data: null`, so the id is read from the
    // table below.
    expect(stored.response).toMatchObject({ message: 'Data saved', data: null });
    const [row] = await db.rawQuery('SELECT * FROM saving');
    expect(row).toMatchObject({ id: 1, dream_id: id, amount: 1500000, type: 1, updated_at: null });
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    expect((await outcome((e, s) => new SavingRepository().update(1, { amount: '2000000' }, e, s))).response?.message).toBe('Data saved');
    expect(await new SavingDB().getTotal(id)).toBe(2000000);
    expect((await outcome((e, s) => new SavingRepository().delete(1, e, s))).response?.message).toBe('Data deleted');
    // Once its only entry is deleted, the goal has an empty list, which is reported as an error.
    expect(await outcome((e, s) => new SavingRepository().getData(id, e, s))).toEqual({ calls: 1, error: 'Not data found' });
  });

  test('SavingDB.getData without a condition lists every live entry', async () => {
    await entry(1, 1, 1);
    await entry(2, 2, 1, '2025-01-01 00:00:00');
    await entry(3, 3, 1);
    // The condition is empty, so entries of all goals come back, and only the one with a date
    // marker is missing. All dates are equal, which leaves the newest id first.
    expect((await new SavingDB().getData('')).map((s) => s.amount)).toEqual([3, 1]);
  });
});

describe('failures reach the error callback', () => {
  test('a failure inside the success callback goes to the error callback as the trace text', async () => {
    await goal('G', '10');
    const errors: string[] = [];
    // `outcome` cannot be used here because its success callback never throws. The promise
    // resolves from the error callback alone, so a swallowed failure would end in a timeout.
    await new Promise<void>((done) => {
      new DreamRepository().getData(
        1,
        (e) => {
          errors.push(e);
          done();
        },
        () => {
          throw new Error('screen broke');
        },
      );
    });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBe('screen broke\nWhile listing the goals');
  });

  test('a database that does not open is reported, not thrown', async () => {
    // Drops the open database, so that the next store call has to open the file again and meets
    // the changed key.
    await DBHelper.reset();
    // The installation's key no longer opens the file, nor does the build's passphrase.
    await platform().secureStorage.setItem(DATABASE_KEY_ENTRY, 'Wrong-Pass#1');
    const o = await outcome((e, s) => new SavingRepository().getData(1, e, s));
    expect(o.calls).toBe(1);
    // Only the first line is fixed, since context lines follow it.
    expect(o.error).toMatch(/^file is not a database\n/);
  });

  test('a failure while starting a save is passed as the error text alone', async () => {
    class Broken extends DreamRepository {
      /**
       * Throws at once, before any asynchronous work has begun, which is the path under test.
       */
      override store(): void {
        throw new Error('cannot start');
      }
    }
    // An undefined id leads to `store` just as null does. The text arrives without the context
    // line that failures of running operations get.
    const o = await outcome((e, s) => new Broken().save({ name: 'x' }, undefined, e, s));
    expect(o).toEqual({ calls: 1, error: 'cannot start' });
  });
});
