/*
 * Checks which writes to a goal and its entries are refused, with which key, and that a refused
 * write leaves the stored rows as they were. Most tests put rows in with `stored`, past the write
 * rules, and then run one operation through `settled`, which turns the two callbacks into a single
 * answer that `error` reduces to a refusal or null. The database and the goal come from the shared
 * bindings `db` and `goal`, set anew before each test, so no test sees the rows of another.
 */
import { dataChanges } from '../changes';
import type { Values } from '../db/database';
import { AMOUNT_TOO_LARGE, BELOW_ZERO, GOAL_DELETED } from '../db/refusals';
import { SavingDB } from '../db/saving_db';
import { Country, Currency } from '../models/country';
import { settled } from '../repositories/callbacks';
import { DreamRepository } from '../repositories/dream_repository';
import { db, entries, error, goal, oneGoalEachTest, type Operation, rows, stored, total } from './one_goal';

// Registers the hooks that fill `db` and `goal`, so it has to run at the top level. `goal` has no
// value yet while the `test.each` tables are built, which is why their rows hold functions that
// read it only when called.
oneGoalEachTest();

describe("no entry write takes a goal's collected amount below zero", () => {
  // Deposit 100 (id 1) and withdrawal 100 (id 2): collected 0.
  type Write = (deposit: number, withdrawal: number) => Operation;
  // Each row holds the name, the write, the expected refusal (null when accepted) and the total
  // afterwards. Type 1 adds and type 2 takes away: editing the deposit to 150 leaves 150 - 100 =
  // 50, editing the withdrawal to 40 leaves 100 - 40 = 60, while editing it to 101 would leave -1
  // and is refused.
  test.each<[string, Write, string | null, number]>([
    ['editing the deposit to 10', (d) => (e, s) => entries().save({ amount: '10' }, d, e, s), BELOW_ZERO, 0],
    ['deleting the deposit', (d) => (e, s) => entries().delete(d, e, s), BELOW_ZERO, 0],
    ['editing the withdrawal to 101', (_d, w) => (e, s) => entries().save({ amount: '101' }, w, e, s), BELOW_ZERO, 0],
    ['a new withdrawal of 1', () => (e, s) => entries().save({ dream_id: goal, amount: '1', description: '', type: 2 }, null, e, s), BELOW_ZERO, 0],
    ['editing the deposit to 150', (d) => (e, s) => entries().save({ amount: '150' }, d, e, s), null, 50],
    ['editing the withdrawal to 40', (_d, w) => (e, s) => entries().save({ amount: '40' }, w, e, s), null, 60],
    ['deleting the withdrawal', (_d, w) => (e, s) => entries().delete(w, e, s), null, 100],
  ])('%s', async (_name, write, refused, after) => {
    const deposit = await stored(1, 100);
    const withdrawal = await stored(2, 100);
    const before = await rows();
    const answer = await settled(write(deposit, withdrawal));
    expect(error(answer)).toBe(refused);
    expect(await total()).toBe(after);
    // The total alone could stay at 0 with both rows changed, so the rows are compared as well.
    if (refused !== null) expect(await rows()).toEqual(before);
  });

  test('the undo of a deleted entry is refused when it would take the goal below zero, and works otherwise', async () => {
    await stored(1, 100);
    const withdrawal = await stored(2, 60);
    // Read while the entry is still in place, because `restore` is handed the whole row later on.
    const row = (await new SavingDB().getRow(withdrawal)) as Values;
    expect(error(await settled((e, s) => entries().delete(withdrawal, e, s)))).toBeNull();
    // Meanwhile another withdrawal takes the 100 out.
    expect(error(await settled((e, s) => entries().save({ dream_id: goal, amount: '100', description: '', type: 2 }, null, e, s)))).toBeNull();
    // Deposits of 100 less the new withdrawal of 100 leave 0, so putting the 60 back would give
    // -60.
    expect(error(await settled((e, s) => entries().restore(row, e, s)))).toBe(BELOW_ZERO);
    expect(await total()).toBe(0);
    // With room for it again the same undo goes through.
    await stored(1, 60);
    // The total is now 160 - 100 = 60, just enough for the withdrawal of 60 to return and leave 0.
    expect(error(await settled((e, s) => entries().restore(row, e, s)))).toBeNull();
    expect(await total()).toBe(0);
  });

  test('a goal already below zero (older data) may be brought up, not further down', async () => {
    await stored(1, 10);
    const withdrawal = await stored(2, 100);
    // The goal stands at 10 - 100 = -90 and this write would make it -91.
    expect(error(await settled((e, s) => entries().save({ dream_id: goal, amount: '1', description: '', type: 2 }, null, e, s)))).toBe(BELOW_ZERO);
    // Accepted although the result, 10 - 50 = -40, is still negative: what counts here is that the
    // total rises from -90.
    expect(error(await settled((e, s) => entries().save({ amount: '50' }, withdrawal, e, s)))).toBeNull();
    expect(await total()).toBe(-40);
  });

  test('two writers on the same total never both pass: the rule is read inside each write', async () => {
    await stored(1, 100);
    const take = () => settled((e, s) => entries().save({ dream_id: goal, amount: '60', description: '', type: 2 }, null, e, s));
    // The calls start without waiting for one another. Whichever is first leaves 100 - 60 = 40,
    // and a second would leave -20. A check made before the write, outside it, could let several
    // of them see 100.
    const answers = await Promise.all([take(), take(), take()]);
    // Which call wins is not part of the rule, so both sides are sorted the same way before they
    // are compared.
    expect(answers.map(error).sort()).toEqual([BELOW_ZERO, BELOW_ZERO, null].sort());
    expect(await total()).toBe(40);
  });
});

describe('entries of a goal that is gone', () => {
  // The writes receive the id of an entry stored before the goal was deleted. The undo uses `entry
  // + 1`, an id no row has, so the missing goal is what refuses it and not a clash of ids.
  test.each<[string, (entry: number) => Operation, string | null]>([
    ['a new deposit', () => (e, s) => entries().save({ dream_id: goal, amount: '5', description: '', type: 1 }, null, e, s), GOAL_DELETED],
    ['an edit', (entry) => (e, s) => entries().save({ amount: '7' }, entry, e, s), GOAL_DELETED],
    [
      'the undo of a delete',
      (entry) => (e, s) => entries().restore({ id: entry + 1, dream_id: goal, amount: 1, type: 1, description: '' }, e, s),
      GOAL_DELETED,
    ],
    // Removing an entry of a gone goal harms nothing.
    ['a delete', (entry) => (e, s) => entries().delete(entry, e, s), null],
  ])('%s: refused or not, and a refusal announces nothing', async (_name, write, refused) => {
    const entry = await stored(1, 5);
    expect(error(await settled((e, s) => new DreamRepository().delete(goal, e, s)))).toBeNull();
    // Lets any change announced by the goal's own delete go out before `heard` subscribes;
    // otherwise it could be counted against the entry write.
    await new Promise((r) => setTimeout(r, 0));
    const heard = jest.fn();
    dataChanges.subscribe(heard);
    const before = await rows();
    const answer = await settled(write(entry));
    expect(error(answer)).toBe(refused);
    // An announcement may come after the answer, so without this wait the check that nothing was
    // heard could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    if (refused !== null) {
      expect(await rows()).toEqual(before);
      expect(heard).not.toHaveBeenCalled();
    }
  });

  test('the goal form does not make a deleted goal anew: its edit is refused', async () => {
    const usd = new Country({ name: 'US', isoCode: 'US', language: 'en', currency: new Currency({ name: 'US Dollar', code: 'USD', symbol: '$' }) });
    await db.delete('dream', 'id = ?', [goal]);
    const answer = await settled((e, s) =>
      new DreamRepository().saveWithCountry({ name: 'Back', target: '5', type: '1', saving: '1' }, usd, goal, e, s),
    );
    expect(error(answer)).toBe(GOAL_DELETED);
    // Saving a goal with its country concerns two tables, and the refusal must leave a row in
    // neither.
    expect(await db.rawQuery('SELECT * FROM dream')).toEqual([]);
    expect(await db.rawQuery('SELECT * FROM country')).toEqual([]);
  });
});

describe("a goal's target and planned amount stay within the range amounts are kept exactly in", () => {
  const idr = new Country({ name: 'ID', isoCode: 'ID', language: 'in', currency: new Currency({ name: 'Rupiah', code: 'IDR', symbol: 'Rp' }) });

  // The amounts are texts because a number literal 9007199254740993 would already be rounded to
  // 9007199254740992 before the repository saw it.
  test.each([
    ['a target of 2^53 - 1', { target: '9007199254740991', saving: '1' }, null],
    ['a target of 2^53 + 1', { target: '9007199254740993', saving: '1' }, AMOUNT_TOO_LARGE],
    ['a planned amount past the range', { target: '5', saving: '99999999999999999999' }, AMOUNT_TOO_LARGE],
    ['a target that is not a number', { target: '1e999', saving: '1' }, AMOUNT_TOO_LARGE],
  ])('%s', async (_name, amounts, refused) => {
    const before = await db.rawQuery('SELECT id, target, saving FROM dream ORDER BY id');
    // Null saves a new goal and `goal` edits the existing one; both paths must give the same
    // answer.
    for (const id of [null, goal]) {
      const answer = await settled((e, s) => new DreamRepository().saveWithCountry({ name: 'G', type: '1', ...amounts }, idr, id, e, s));
      expect(error(answer)).toBe(refused);
    }
    if (refused !== null) {
      expect(await db.rawQuery('SELECT id, target, saving FROM dream ORDER BY id')).toEqual(before);
      // The setup stores no currency row, so a row found here could only come from a refused save.
      expect(await db.rawQuery('SELECT * FROM country')).toEqual([]);
    }
  });
});
