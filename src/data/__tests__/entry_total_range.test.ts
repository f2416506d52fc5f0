/*
 * Checks the upper bound of a goal's collected amount when entries are added, edited, deleted or
 * put back. Rows are prepared with `stored`, which skips the write rules, and the write under test
 * then goes through the repository and is read back as a refusal and a total. Both the net total
 * and the sum of the deposits alone have to stay within the range.
 */
import { TOTAL_TOO_LARGE } from '../db/refusals';
import { SavingDB } from '../db/saving_db';
import { type ErrorCallback, settled, type SuccessCallback } from '../repositories/callbacks';
import { entries, error, goal, oneGoalEachTest, type Operation, rows, stored, total } from './one_goal';

const MAX = Number.MAX_SAFE_INTEGER;

oneGoalEachTest();

/**
 * Builds the operation without running it, so `goal` is read only once the test has set it.
 */
const deposit =
  (amount: string): Operation =>
  (e, s) =>
    entries().save({ dream_id: goal, amount, description: '', type: 1 }, null, e, s);

describe("no entry write takes a goal's collected amount past Number.MAX_SAFE_INTEGER", () => {
  // Deposit 100 (id 1) and withdrawal 40 (id 2): collected 60.
  type Write = (deposit: number, withdrawal: number) => Operation;
  // With 100 in and 40 out, a deposit of MAX - 60 would bring the net to exactly MAX, but the
  // deposits to MAX + 40, so it is refused. MAX - 100 brings the deposits to MAX and the net to
  // MAX - 40, which is accepted.
  test.each<[string, Write, string | null, number]>([
    ['a deposit of 9,007,199,254,740,991', () => deposit(String(MAX)), TOTAL_TOO_LARGE, 60],
    ['a deposit one past what fits', () => deposit(String(MAX - 59)), TOTAL_TOO_LARGE, 60],
    ['a deposit past the range on its own', () => deposit('9007199254740993'), TOTAL_TOO_LARGE, 60],
    // the deposits' sum itself must stay exact, or the total would read wrong
    ['a deposit that fills the range, its deposits summing past it', () => deposit(String(MAX - 60)), TOTAL_TOO_LARGE, 60],
    ['a deposit that fills the range exactly', () => deposit(String(MAX - 100)), null, MAX - 40],
    ['editing the deposit to 9,007,199,254,740,991', (d) => (e, s) => entries().save({ amount: String(MAX) }, d, e, s), null, MAX - 40],
    ['editing the deposit past the range', (d) => (e, s) => entries().save({ amount: '9007199254740993' }, d, e, s), TOTAL_TOO_LARGE, 60],
    ['editing the withdrawal to nothing left of the range', (_d, w) => (e, s) => entries().save({ amount: '1' }, w, e, s), null, 99],
  ])('%s', async (_name, write, refused, after) => {
    const d = await stored(1, 100);
    const w = await stored(2, 40);
    const before = await rows();
    const answer = await settled(write(d, w));
    expect(error(answer)).toBe(refused);
    expect(await total()).toBe(after);
    if (refused !== null) expect(await rows()).toEqual(before);
  });

  test('deleting or putting back an entry is refused when it takes the total past the range', async () => {
    await stored(1, MAX - 5);
    const withdrawal = await stored(2, 10);
    const small = await stored(1, 10);
    const row = await new SavingDB().getRow(small);
    // The deposits add up to MAX + 5 and only the withdrawal of 10 keeps the net at MAX - 5;
    // without it the net would be MAX + 5.
    expect(error(await settled((e, s) => entries().delete(withdrawal, e, s)))).toBe(TOTAL_TOO_LARGE);
    expect(await total()).toBe(MAX - 5);
    // Taking the small deposit out brings the total down; putting it back is then refused.
    expect(error(await settled((e, s) => entries().delete(small, e, s)))).toBeNull();
    // The net would be just MAX - 5, but the deposits would again add up to MAX + 5.
    expect(error(await settled((e, s) => entries().restore(row!, e, s)))).toBe(TOTAL_TOO_LARGE);
    expect(await total()).toBe(MAX - 15);
  });

  test('a goal already past the range (older data) may be brought down, not further up', async () => {
    await stored(1, 2 ** 60);
    expect(error(await settled(deposit('1')))).toBe(TOTAL_TOO_LARGE);
    // Doubles just below 2^60 are 128 apart, so taking 1024 gives a visibly lower number, where
    // taking 1 would round back to 2^60.
    const withdraw = (e: ErrorCallback, s: SuccessCallback) =>
      entries().save({ dream_id: goal, amount: '1024', description: '', type: 2 }, null, e, s);
    expect(error(await settled(withdraw))).toBeNull();
  });
});
