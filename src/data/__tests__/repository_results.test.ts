/*
 * Checks the form of the repositories' answers, a value or an error text, and which changes a
 * write announces. Each test gets a fresh database with one goal, its currency and one deposit of
 * 5, and a listener that collects announcements in `heard`. `outcome` runs a single call and
 * gathers its result and announcements into one plain object, which is compared whole, so an
 * announcement too many fails as surely as one missing.
 */
import { installNodePlatform } from '@test/node-platform';

import { LocalStorage } from '@/helpers/local_storage';

import { type DataChange, dataChanges } from '../changes';
import { CountryDB } from '../db/country_db';
import { DBHelper } from '../db/db_helper';
import { DREAM_ACHIEVED, DreamDB } from '../db/dream_db';
import { GOAL_DELETED } from '../db/refusals';
import { SavingDB } from '../db/saving_db';
import { Country, Currency } from '../models/country';
import type { Result } from '../repositories/callbacks';
import { settled } from '../repositories/callbacks';
import { DreamRepository } from '../repositories/dream_repository';
import { SavingRepository } from '../repositories/saving_repository';

let heard: DataChange[];
let goal: number;

beforeEach(async () => {
  await DBHelper.reset();
  installNodePlatform();
  await LocalStorage.openStorage();
  dataChanges.reset();
  heard = [];
  // The listener looks up `heard` at each call, so it goes on working after `outcome` puts a new
  // array there. It subscribes after the reset, so that the reset cannot remove it.
  dataChanges.subscribe((change) => heard.push(change));
  goal = await new DreamDB().save({ name: 'Bike', target: 1000, type: 1, saving: 10 });
  await new CountryDB().add(
    new Country({
      name: 'Indonesia',
      isoCode: 'ID',
      language: 'in',
      dreamId: goal,
      currency: new Currency({ name: 'Rupiah', code: 'IDR', symbol: 'Rp' }),
    }),
  );
  // The first entry of a fresh database, so it has id 1, which the table below edits.
  await new SavingDB().save({ dream_id: goal, type: 1, amount: 5, description: '' });
});

afterAll(() => DBHelper.reset());

/** A result as plain data, with the goals and entries its write announced. */
async function outcome(run: () => Promise<Result<unknown>>, pick: (value: never) => unknown) {
  // Drops what the setup may have announced, so that only the call under test is counted.
  heard = [];
  const r = await run();
  // Announcements may arrive after the result, so a timer turn passes before they are read.
  await new Promise((next) => setTimeout(next, 0));
  return {
    result: r.ok ? { ok: true, value: pick(r.value as never) } : r,
    goals: heard.flatMap((c) => [...c.goals]),
    entries: heard.flatMap((c) => [...c.entries]),
  };
}

describe('the repositories answer with a Result, and a write that succeeded announces what it changed', () => {
  const goals = () => new DreamRepository();
  const entries = () => new SavingRepository();
  // Each row holds the name, the call, a function that picks the comparable part of a success, the
  // result, and the ids announced under goals and under entries. The ids are written as 1 because
  // `goal` is not set while the table is built. For the new entry the announced 1 equals the
  // goal's id; the entry itself is the second one stored.
  test.each<[string, () => Promise<Result<unknown>>, (v: never) => unknown, unknown, number[], number[]]>([
    ['goal listing', () => goals().list(1), (list: { name: string }[]) => list.map((d) => d.name), { ok: true, value: ['Bike'] }, [], []],
    ['empty listing', () => goals().list(2), (v) => v, { ok: false, error: 'Not data found' }, [], []],
    ['goals of a status, none', () => goals().goalsOf(2), (v) => v, { ok: true, value: [] }, [], []],
    ['goal detail', () => goals().find(goal), (d: { name: string }) => d.name, { ok: true, value: 'Bike' }, [], []],
    ['status write', () => goals().setStatus(goal, DREAM_ACHIEVED), (v) => v, { ok: true, value: 'Data saved' }, [1], []],
    ['goal gone', () => goals().remove(42), (v) => v, { ok: false, error: 'Delete data failed' }, [], []],
    ['entry listing', () => entries().list(goal), (list: unknown[]) => list.length, { ok: true, value: 1 }, [], []],
    ['collected', () => entries().total(goal), (v) => v, { ok: true, value: 5 }, [], []],
    [
      'new entry',
      () => entries().write({ dream_id: goal, type: 1, amount: 7, description: '' }, null),
      (v) => v,
      { ok: true, value: 'Data saved' },
      [],
      [1],
    ],
    ['entry edited', () => entries().write({ amount: 9 }, 1), (v) => v, { ok: true, value: 'Data saved' }, [], [1]],
    [
      'entry on a goal that is gone',
      () => entries().insert({ dream_id: 42, type: 1, amount: 7, description: '' }),
      (v) => v,
      { ok: false, error: GOAL_DELETED },
      [],
      [],
    ],
  ])('%s', async (_name, run, pick, result, announcedGoals, announcedEntries) => {
    // Reads and failed writes expect two empty lists: just a write that succeeded may announce
    // something.
    expect(await outcome(run, pick)).toEqual({ result, goals: announcedGoals, entries: announcedEntries });
  });

  test('a store that fails answers with the trace text of what it was doing, and the callback form gives the same text', async () => {
    // The assigned `getData` hides the class's method on this one instance, so the failure comes
    // from the store while the repository's own code runs as usual.
    const broken = new DreamRepository(Object.assign(new DreamDB(), { getData: () => Promise.reject(new Error('disk gone')) }));
    // The store's message comes first and the step that was under way follows on its own line, so
    // the cause can be read from the first line.
    expect(await broken.list(1)).toEqual({ ok: false, error: 'disk gone\nWhile listing the goals' });
    expect(await settled((e, s) => broken.getData(1, e, s))).toEqual({ ok: false, error: 'disk gone\nWhile listing the goals' });
  });
});
