/*
 * Follows savings entries from the database to what is drawn from them: daily sums, chart series,
 * axis labels and home totals, along with editing entries and undoing deletes. The database is
 * reset and reopened before each test, and `goal` and `entry` fill it. `entry` inserts straight
 * into the table, so tests can set deletion markers and unusual kinds, while `outcome` turns the
 * repositories' callbacks into a promise. The chart and label tests are pure calculations on
 * literal input.
 */
import { installNodePlatform } from '@test/node-platform';

import { buildSavingsChart, labelIndexes } from '@/modules/dream/logic/savings_chart';

import { CountryDB } from '../db/country_db';
import type { AppDatabase } from '../db/database';
import { DBHelper } from '../db/db_helper';
import { DreamDB } from '../db/dream_db';
import { SavingDB } from '../db/saving_db';
import { Country, Currency } from '../models/country';
import type { ResponData } from '../models/respon_data';
import { Saving } from '../models/saving';
import { DreamRepository } from '../repositories/dream_repository';
import { SavingRepository } from '../repositories/saving_repository';

type Outcome = { error?: string; response?: ResponData };

/**
 * Resolves for failure as well as success, so a test has to look at `error` or `response` to tell
 * them apart. A promise settles once, so a later callback changes nothing.
 */
function outcome(start: (onError: (m: string) => void, onSuccess: (r: ResponData) => void) => void): Promise<Outcome> {
  return new Promise((resolve) =>
    start(
      (error) => resolve({ error }),
      (response) => resolve({ response }),
    ),
  );
}

/**
 * The country code is cut from the currency code: "USD" gives "US" and "IDR" gives "ID".
 */
const currencyOf = (code: string, symbol: string, language: string) =>
  new Country({ name: code, isoCode: code.slice(0, 2), language, currency: new Currency({ name: code, code, symbol }) });

let db: AppDatabase;

/**
 * The goal is saved first because the country row needs its id. The default country is built anew
 * on each call, so setting `dreamId` on it does not affect another goal's country.
 */
async function goal(name: string, target: number, country = currencyOf('IDR', 'Rp', 'in'), status = 1): Promise<number> {
  const id = await new DreamDB().save({ name, target, type: 1, saving: 100, status });
  country.dreamId = id;
  await new CountryDB().add(country);
  return id;
}

/**
 * Type 1 adds to the goal and type 2 takes from it; another type counts as 0. A null or empty
 * `deletedAt` leaves the entry counted.
 */
async function entry(dreamId: number, amount: number, type: number, createdAt: string | null, deletedAt: string | null = null) {
  await db.insert('saving', { dream_id: dreamId, amount, description: '', type, created_at: createdAt, deleted_at: deletedAt });
}

beforeEach(async () => {
  await DBHelper.reset();
  installNodePlatform();
  db = await DBHelper().db;
});

afterAll(() => DBHelper.reset());

describe('the chart series: one grouped query per day', () => {
  test('per-day sums equal the entry list summed by day, and the running sum ends at the goal total', async () => {
    const id = await goal('G', 10_000);
    const other = await goal('Other', 10_000);
    const fixture: [number, number, string | null, string | null][] = [
      [500, 1, '2025-03-01 08:00:00', null],
      [200, 1, '2025-03-01 21:30:00', null],
      [100, 2, '2025-03-01 22:00:00', null],
      [900, 1, '2025-02-27 12:00:00', null], // typed later, dated back
      [300, 2, '2025-03-04 09:00:00', null], // a day with only a withdrawal
      [50, 1, '2025-03-04 10:00:00', ''], // an empty deletion marker still counts
      [7000, 1, '2025-03-02 10:00:00', '2025-03-05 00:00:00'], // deleted
      [40, 3, '2025-03-02 11:00:00', null], // neither side
    ];
    for (const [amount, type, at, deleted] of fixture) await entry(id, amount, type, at, deleted);
    // An entry of another goal on a day the fixture also uses: without the filter by goal, 1 March
    // would come to 5600 instead of 600.
    await entry(other, 5000, 1, '2025-03-01 09:00:00');

    const series = await new SavingDB().getDailyNet(id);
    // The same figures worked out from the entries one by one (the ones the total counts).
    const rows = await db.query('saving', { where: "dream_id = ? AND (deleted_at IS NULL OR deleted_at = '')", whereArgs: [id] });
    const list = rows.map((row) => Saving.fromMap(row));
    const byDay = new Map<string, number>();
    for (const s of list) {
      // Built from local date parts with padding, to match the stored day text. `toISOString`
      // would give the UTC day, which can differ from the local one near midnight.
      const day = [s.createdAt!.getFullYear(), s.createdAt!.getMonth() + 1, s.createdAt!.getDate()]
        .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
        .join('-');
      const signed = s.type === 1 ? s.amount : s.type === 2 ? -s.amount : 0;
      // A day is recorded even when its sum is 0, so 2 March, with only a type 3 entry left after
      // the deleted one, stays in the series.
      byDay.set(day, (byDay.get(day) ?? 0) + signed);
    }
    expect(series).toEqual([...byDay.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([day, net]) => ({ day, net })));
    // Literal figures guard against the query and the loop sharing a mistake. 1 March is 500 + 200
    // - 100 = 600, and 4 March is -300 + 50 = -250.
    expect(series).toEqual([
      { day: '2025-02-27', net: 900 },
      { day: '2025-03-01', net: 600 },
      { day: '2025-03-02', net: 0 },
      { day: '2025-03-04', net: -250 },
    ]);
    // 900 + 600 + 0 - 250 = 1250, the same as the goal's total.
    expect(series.reduce((sum, d) => sum + d.net, 0)).toBe(await new SavingDB().getTotal(id));
  });

  test('the chart starts at the dated-back entry and steps only on entry days', async () => {
    // The days are given out of order on purpose: the running sum is right only once they are
    // sorted. Months in `Date` count from 0, so `new Date(2025, 2, 1)` is 1 March.
    const chart = buildSavingsChart({
      days: [
        { day: '2025-03-01', net: 600 },
        { day: '2025-02-27', net: 900 },
        { day: '2025-03-04', net: -250 },
      ],
      createdAt: new Date(2025, 2, 1, 9, 0, 0),
      saving: 100,
      planType: 1,
      target: 3000,
      today: new Date(2025, 2, 6, 15, 0, 0),
      samples: 100,
    })!;
    expect(chart.start).toEqual(new Date(2025, 1, 27));
    // The plan from the creation at 100 a day reaches 3000 after 30 days.
    expect(chart.finish).toEqual(new Date(2025, 2, 31));
    // The axis runs on to the plan's finish because that lies after today, 6 March.
    expect(chart.end).toEqual(chart.finish);
    // Looks a day up by its exact local midnight, so that midnight has to be among the sample
    // times; a day that is not sampled gives undefined and fails the comparison.
    const at = (y: number, m: number, d: number) => chart.collected[chart.times.findIndex((t) => t.getTime() === new Date(y, m, d).getTime())];
    // The sum holds between entries: 900 on 27 and 28 February, 1500 from 1 March after +600, and
    // 1250 from 4 March after -250.
    expect([at(2025, 1, 27), at(2025, 1, 28), at(2025, 2, 1), at(2025, 2, 3), at(2025, 2, 4), at(2025, 2, 6)]).toEqual([
      900, 900, 1500, 1500, 1250, 1250,
    ]);
    expect(chart.total).toBe(1250);
    // Nothing collected is drawn after today.
    expect(chart.times[chart.collected.length - 1]).toEqual(new Date(2025, 2, 6));
    // The plan line is 0 up to the creation, then rises to the target and stays there.
    expect(chart.plan[0]).toBe(0);
    expect(chart.plan[chart.plan.length - 1]).toBe(3000);
    // The target sets the top of the scale here, as the collected sum peaks at 1500.
    expect(chart.max).toBe(3000);
  });

  test('the plan is a straight line even when samples fall between days', () => {
    // A target of 1000 at 100 a week takes 10 weeks, or 70 days. 40 samples leave 39 steps of
    // about 1.8 days, so most samples do not fall on midnight.
    const chart = buildSavingsChart({
      days: [{ day: '2025-01-01', net: 100 }],
      createdAt: new Date(2025, 0, 1),
      saving: 100,
      planType: 2,
      target: 1000,
      today: new Date(2025, 0, 1),
      samples: 40,
    })!;
    // 70 days over 39 steps: every step of the plan rises by the same amount.
    const steps = chart.plan.slice(1).map((v, i) => v - chart.plan[i]);
    // Each step is about 25.64. Rounding the samples to whole days would make the steps uneven;
    // the tolerance of 9 decimals only absorbs floating-point error.
    for (const step of steps) expect(step).toBeCloseTo(1000 / 39, 9);
    // Today is the first day, so the collected line has a single point while the plan runs on to
    // its finish.
    expect(chart.collected).toEqual([100]);
  });

  // Day numbers past the month's end roll over in `Date`: day 71 of January is 70 days after the
  // 1st, 12 March. The monthly finish is counted as 305 days after the creation. Without a usable
  // amount or plan code there is no finish to compute, but the collected line is still drawn.
  test.each([
    ['no entries: nothing to draw', [], 1, 100, null, false],
    ['weekly: 7 days a period', [{ day: '2025-01-01', net: 1 }], 2, 100, new Date(2025, 0, 71), true],
    ['monthly: 10 months on from the creation', [{ day: '2025-01-01', net: 1 }], 3, 100, new Date(2025, 0, 1 + 305), true],
    ['no planned amount: no plan line and no finish', [{ day: '2025-01-01', net: 1 }], 1, 0, null, false],
    ['an unknown plan code: no plan line and no finish', [{ day: '2025-01-01', net: 1 }], 9, 100, null, false],
  ] as const)('%s', (_what, days, planType, saving, finish, planDrawn) => {
    const chart = buildSavingsChart({
      days: [...days],
      createdAt: new Date(2025, 0, 1),
      saving,
      planType,
      target: 1000,
      today: new Date(2025, 0, 10),
    });
    if (days.length === 0) {
      expect(chart).toBeNull();
      return;
    }
    expect(chart!.finish).toEqual(finish);
    expect(chart!.plan.length > 0).toBe(planDrawn);
    // The single entry of 1 January is carried forward to today, 10 January.
    expect(chart!.collected[chart!.collected.length - 1]).toBe(1);
  });
});

describe('x-axis labels', () => {
  // The number of labels is the largest that keeps the spacing. At 262 points, four labels are
  // 87.3 apart, above 1.5 × 56 = 84, while five would be 65.5 apart. At 120 two labels fit, as
  // they need 2 × 56 = 112; at 100 only the first remains. There are never more labels than
  // samples.
  test.each([
    // samples, width, label width → label indexes
    [40, 262, 56, [0, 13, 26, 39]],
    [40, 200, 56, [0, 20, 39]],
    [40, 120, 56, [0, 39]],
    [40, 100, 56, [0]],
    [2, 400, 56, [0, 1]],
    [1, 400, 56, [0]],
    [0, 400, 56, []],
  ])('%p samples on %p points, labels %p wide', (samples, width, labelWidth, expected) => {
    const shown = labelIndexes(samples, width, labelWidth);
    expect(shown).toEqual(expected);
    // Centres apart by at least a label, edge labels by one and a half.
    const step = shown.length > 1 ? width / (shown.length - 1) : Infinity;
    // Two labels are both edge labels and need two full widths between their centres. With one
    // label or none the step is Infinity, so the check passes.
    expect(step).toBeGreaterThanOrEqual(shown.length === 2 ? 2 * labelWidth : 1.5 * labelWidth);
  });
});

describe('editing an entry', () => {
  // The form sends neither the goal nor the kind, so both must survive from the stored row. The
  // withdrawal is inserted first because the test edits the first row it reads back.
  test('an update keeps the id, the goal and the kind; it stamps updated_at and takes the chosen date', async () => {
    const id = await goal('G', 1000);
    await entry(id, 300, 2, '2025-03-01 08:00:00');
    // What the withdrawal was taken from.
    await entry(id, 1000, 1, '2025-01-01 08:00:00');
    const [before] = await db.rawQuery('SELECT * FROM saving');
    // The amount goes in as text, as a form field gives it, and is expected back as the number
    // 450.
    const o = await outcome((e, s) =>
      new SavingRepository().save({ amount: '450', description: 'fixed', created_at: '2025-02-20 08:00:00' }, before.id as number, e, s),
    );
    expect(o.response?.message).toBe('Data saved');
    const [after] = await db.rawQuery('SELECT * FROM saving');
    expect(after).toMatchObject({ id: before.id, dream_id: id, type: 2, amount: 450, description: 'fixed', created_at: '2025-02-20 08:00:00' });
    expect(after.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The total follows the edited amount: 1000 - 450 = 550, where the old withdrawal would have
    // left 700.
    expect(await new SavingDB().getTotal(id)).toBe(550);
  });

  test('a new entry takes the chosen creation time, or the current time without one', async () => {
    const id = await goal('G', 1000);
    await new SavingDB().save({ dream_id: id, amount: 1, type: 1, created_at: '2024-12-31 10:11:12' });
    await new SavingDB().save({ dream_id: id, amount: 2, type: 1 });
    const rows = await db.rawQuery('SELECT amount, created_at FROM saving ORDER BY id');
    expect(rows[0].created_at).toBe('2024-12-31 10:11:12');
    // The current time is not known in advance, so only its format is checked; the next line rules
    // out that the first entry's date was reused.
    expect(rows[1].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(rows[1].created_at).not.toBe('2024-12-31 10:11:12');
  });
});

describe('undoing a delete', () => {
  test('an entry comes back with the same id and values; a second restore is refused, not a replace', async () => {
    const id = await goal('G', 1000);
    // The fraction, the description and an `updated_at` that differs from `created_at` make a lost
    // or newly stamped column show up when the row is compared. As the first row of a fresh
    // database it has id 1.
    await db.insert('saving', {
      dream_id: id,
      amount: 12.5,
      description: 'kept',
      type: 2,
      created_at: '2025-03-01 08:00:00',
      updated_at: '2025-03-02 08:00:00',
    });
    await db.insert('saving', { dream_id: id, amount: 100, description: '', type: 1, created_at: '2025-01-01 08:00:00' });
    const saving = new SavingDB();
    // Taken before the delete, because `getRow` gives null once the entry is gone.
    const row = (await saving.getRow(1))!;
    new SavingRepository().delete(
      1,
      () => undefined,
      () => undefined,
    );
    // The delete was started without waiting for its callbacks, so the test gives it 10 ms to
    // finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(await saving.getRow(1)).toBeNull();
    expect((await outcome((e, s) => new SavingRepository().restore(row, e, s))).response?.message).toBe('Data saved');
    expect(await saving.getRow(1)).toEqual(row);
    // The changed amount makes the two outcomes distinguishable: a replace would leave 1 in the
    // row, a refusal leaves 12.5.
    const again = await outcome((e, s) => new SavingRepository().restore({ ...row, amount: 1 }, e, s));
    expect(again.error).toMatch(/UNIQUE constraint failed/);
    expect(await saving.getRow(1)).toEqual(row);
  });

  test('a goal comes back with its id, status and times; its entries and currency were kept all along', async () => {
    // Status 2 and a currency other than the helper's default, so a restore that fell back to
    // defaults would be noticed.
    const id = await goal('Trip', 5000, currencyOf('USD', '$', 'en'), 2);
    await entry(id, 700, 1, '2025-03-01 08:00:00');
    const dreams = new DreamDB();
    const row = (await dreams.getRow(id))!;
    expect((await outcome((e, s) => new DreamRepository().delete(id, e, s))).response?.message).toBe('Data deleted');
    expect((await outcome((e, s) => new DreamRepository().restore(row, e, s))).response?.message).toBe('Data saved');
    expect(await dreams.getRow(id)).toEqual(row);
    // `getRow` compares only the goal's own row; `getById` also brings its country, which shows
    // that the currency is still linked to the restored id.
    const detail = await dreams.getById(id);
    expect(detail).toMatchObject({ id, name: 'Trip', status: 2, country: { currency: { code: 'USD' } } });
    expect(await new SavingDB().getTotal(id)).toBe(700);
  });
});

describe('home totals of the on-going goals', () => {
  test('one line per currency; achieved goals, reached targets and deleted entries do not count', async () => {
    const a = await goal('A', 1000);
    const b = await goal('B', 3000);
    const usd = await goal('C', 200, currencyOf('USD', '$', 'en'));
    // Still has status 1, but its entry of 100 meets the target of 100, so it is left out by
    // amount and not by status.
    const reached = await goal('Reached', 100);
    const achieved = await goal('Done', 9000, currencyOf('IDR', 'Rp', 'in'), 2);
    await entry(a, 400, 1, '2025-01-01 00:00:00');
    await entry(a, 100, 2, '2025-01-02 00:00:00');
    await entry(b, 50, 1, '2025-01-01 00:00:00');
    await entry(b, 999, 1, '2025-01-01 00:00:00', '2025-01-03 00:00:00');
    await entry(usd, 20, 1, '2025-01-01 00:00:00');
    await entry(reached, 100, 1, '2025-01-01 00:00:00');
    await entry(achieved, 9000, 1, '2025-01-01 00:00:00');
    const totals = await new DreamDB().getOngoingTotals();
    // The IDR line is (400 - 100) + 50 = 350 of 1000 + 3000 = 4000 for two goals. The deleted 999
    // is not in it, and amounts of different currencies are never added together.
    expect(totals.map((t) => [t.country.currency.code, t.country.currency.symbol, t.collected, t.target, t.goals])).toEqual([
      ['IDR', 'Rp', 350, 4000, 2],
      ['USD', '$', 20, 200, 1],
    ]);
  });

  // Plain floating-point sums would fail these rows: 0.1 + 0.2 gives 0.30000000000000004, and 1 -
  // 0.9 gives slightly less than 0.1, so a goal that has reached its target would still count as
  // on-going. The last row, one cent short, shows that the comparison is not simply loose.
  test.each<[string, number, [number, number][], [number, number] | null]>([
    [
      'cents add up exactly: 0.10 + 0.20 of 1.00',
      1,
      [
        [0.1, 1],
        [0.2, 1],
      ],
      [0.3, 1],
    ],
    [
      '1.00 - 0.90 has reached a target of 0.10: achieved, left out',
      0.1,
      [
        [1, 1],
        [0.9, 2],
      ],
      null,
    ],
    [
      '1.00 - 0.91 is below a target of 0.10: on-going',
      0.1,
      [
        [1, 1],
        [0.91, 2],
      ],
      [0.09, 0.1],
    ],
  ])('a currency with cents: %s', async (_name, target, entries, line) => {
    const usd = currencyOf('USD', '$', 'en');
    // Set before `goal` stores the country, so that the totals are worked out for a currency with
    // two decimals.
    usd.currency.decimalDigit = 2;
    const id = await goal('Cents', target, usd);
    for (const [amount, type] of entries) await entry(id, amount, type, '2025-01-01 00:00:00');
    const totals = await new DreamDB().getOngoingTotals();
    // Compared exactly and not with `toBeCloseTo`, so leftover floating-point error in a total
    // fails the test.
    expect(totals.map((t) => [t.collected, t.target])).toEqual(line === null ? [] : [line]);
  });

  test('no on-going goals: no lines', async () => {
    // The only goal has status 2, and its currency must not show up as a line of zeros.
    await entry(await goal('Done', 10, currencyOf('IDR', 'Rp', 'in'), 2), 10, 1, '2025-01-01 00:00:00');
    expect(await new DreamDB().getOngoingTotals()).toEqual([]);
  });
});
