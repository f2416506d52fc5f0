/*
 * Checks that sums of decimal amounts come out exact and that the largest allowed total depends on
 * the currency's minor unit. `goal` stores a goal with its currency and `enter` adds signed texts
 * as entries; the totals are then read through the entry store, the goal store and the listing,
 * which must agree. Each test starts on a fresh database. Comparisons use strict equality, with no
 * tolerance, so the smallest rounding drift fails a test.
 */
import { installNodePlatform } from '@test/node-platform';

import { CountryDB } from '../db/country_db';
import type { AppDatabase } from '../db/database';
import { DBHelper } from '../db/db_helper';
import { DreamDB } from '../db/dream_db';
import { StoreRefusal, TOTAL_TOO_LARGE, TOTAL_TOO_LARGE_MINOR } from '../db/refusals';
import { SavingDB } from '../db/saving_db';
import { Country, Currency } from '../models/country';
import type { Dream } from '../models/dream';
import type { ResponData } from '../models/respon_data';
import { DreamRepository } from '../repositories/dream_repository';

// Sums through the real Node engine, as the saving store writes entries and
// every store reads totals: in the goal's minor units, never binary-fraction drift.

const currencyOf = (code: string, decimalDigit: number, language = 'en') =>
  new Country({ name: code, isoCode: code.slice(0, 2), language, currency: new Currency({ name: code, code, symbol: code, decimalDigit }) });

let db: AppDatabase;

/**
 * The goal is saved first because the currency row needs its id. The passed country is changed by
 * setting `dreamId`, so give each goal its own object, as `currencyOf` does.
 */
async function goal(country: Country, target = 1_000_000): Promise<number> {
  const id = await new DreamDB().save({ name: country.currency.code, target, type: 1, saving: 1, status: 1 });
  country.dreamId = id;
  await new CountryDB().add(country);
  return id;
}

/** Entries as the entry form hands them over: the amount as a text, "-" for a withdrawal. */
async function enter(id: number, amounts: string[]): Promise<void> {
  // Saved one after another, so that a withdrawal finds the deposits listed before it already
  // stored: for '1', '-0.90' the 1 must be there first. The minus sign only selects type 2 and is
  // cut off, leaving '0.90' as the amount.
  for (const a of amounts) {
    await new SavingDB().save({ dream_id: id, amount: a.replace(/^-/, ''), description: '', type: a.startsWith('-') ? 2 : 1 });
  }
}

/**
 * Turns the callback form into a promise: an error rejects, and a success without a list counts as
 * an empty one.
 */
function listed(status: number): Promise<Dream[]> {
  return new Promise((resolve, reject) =>
    new DreamRepository().getData(status, reject, (r: ResponData) => resolve((r.list as Dream[] | undefined) ?? [])),
  );
}

beforeEach(async () => {
  await DBHelper.reset();
  installNodePlatform();
  db = await DBHelper().db;
});

afterAll(() => DBHelper.reset());

describe('totals in minor units', () => {
  const times = (n: number, amount: string) => Array.from({ length: n }, () => amount);

  // [what, currency, digits, entries, the exact total]
  test.each<[string, string, number, string[], number]>([
    ['0.10 + 0.20', 'USD', 2, ['0.10', '0.20'], 0.3],
    ['1000 × 0.01', 'USD', 2, times(1000, '0.01'), 10],
    ['3 × 0.07', 'USD', 2, times(3, '0.07'), 0.21],
    ['12.50 + 0.10 + 0.20', 'USD', 2, ['12.50', '0.10', '0.20'], 12.8],
    ['1 - 0.90', 'USD', 2, ['1', '-0.90'], 0.1],
    ['0.30 - 0.10 - 0.20', 'USD', 2, ['0.30', '-0.10', '-0.20'], 0],
    ['3 × 3.99', 'EUR', 2, ['3.99', '3.99', '3.99'], 11.97],
    ['0.001 + 0.002 + 1.007', 'BHD', 3, ['0.001', '0.002', '1.007'], 1.01],
    ['1500000 + 2 - 1', 'IDR', 2, ['1500000', '2', '-1'], 1500001],
  ])('%s in %s (%p digits)', async (_what, code, digits, entries, total) => {
    const id = await goal(currencyOf(code, digits));
    // A second goal in the same currency with entries of its own shows that no sum picks up the
    // rows of another goal.
    const other = await goal(currencyOf(code, digits));
    await enter(other, ['0.10', '5']);
    await enter(id, entries);
    // As doubles, 0.1 + 0.2 gives 0.30000000000000004 and would fail here; as minor units, 10 + 20
    // = 30 reads back as exactly 0.3.
    expect(await new SavingDB().getTotal(id)).toBe(total);
    expect(await new DreamDB().getTotal(id, db)).toBe(total);
    // the grouped query of the listing gives the same, bit for bit
    const listing = (await listed(1)).find((d) => d.id === id);
    expect(listing?.total).toBe(total);
  });

  test('a goal reaches a target of 0.30 with 0.10 and 0.20, and one of 0.10 with 1 less 0.90', async () => {
    const a = await goal(currencyOf('USD', 2), 0.3);
    // In doubles 1 - 0.9 is 0.09999999999999998, just short of 0.1, so drift would keep this goal
    // from counting as reached.
    const b = await goal(currencyOf('USD', 2), 0.1);
    await enter(a, ['0.10', '0.20']);
    await enter(b, ['1', '-0.90']);
    // Both goals were saved with status 1. Reading that listing is the one step between the
    // entries and the check that they stand under status 2.
    await listed(1);
    expect((await listed(2)).map((d) => d.id).sort()).toEqual([a, b]);
  });

  test('the chart’s daily sums are in minor units too', async () => {
    const id = await goal(currencyOf('USD', 2));
    await enter(id, ['0.10', '0.20', '-0.07']);
    // The three entries fall into one daily sum: 10 + 20 - 7 = 23 minor units, read as 0.23.
    const days = await new SavingDB().getDailyNet(id);
    expect(days.map((d) => d.net)).toEqual([0.23]);
  });
});

describe('the exact range is that of the minor units', () => {
  // Gives the refusal's key, or undefined when the write went through. Another kind of error comes
  // back as its text, so it shows up as a mismatch and is not taken for a refusal.
  async function refusal(write: Promise<unknown>): Promise<string | undefined> {
    try {
      await write;
      return undefined;
    } catch (e) {
      return e instanceof StoreRefusal ? e.key : String(e);
    }
  }

  // The limits follow from 9007199254740991. Divided by 100 and rounded down it gives
  // 90071992547409 cents, or 900719925474.09 USD; divided by 1000 it gives 9007199254740
  // thousandths, or 9007199254.74 BHD. IDR is counted in whole units despite its 2 digits, so it
  // has the full range.
  test.each<[string, number, string, string, string]>([
    // [currency, digits, the most the goal may hold, one minor unit more, the refusal]
    ['USD', 2, '900719925474.09', '0.01', TOTAL_TOO_LARGE_MINOR],
    ['BHD', 3, '9007199254.74', '0.001', TOTAL_TOO_LARGE_MINOR],
    ['IDR', 2, '9007199254740991', '1', TOTAL_TOO_LARGE],
  ])('%s (%p digits): %s is kept, %s more is refused', async (code, digits, most, more, key) => {
    const id = await goal(currencyOf(code, digits));
    await enter(id, [most]);
    expect(await new SavingDB().getTotal(id)).toBe(Number(most));
    expect(await refusal(new SavingDB().save({ dream_id: id, amount: more, description: '', type: 1 }))).toBe(key);
    expect(await new SavingDB().getTotal(id)).toBe(Number(most));
  });
});
