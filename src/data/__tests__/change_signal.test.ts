/*
 * Runs repository writes against a fresh database and checks what `dataChanges` then delivers to
 * its subscribers. A listener registered before each test pushes deliveries into the shared
 * `heard`, which `announced` empties before a write and reads after a timer turn. Successful
 * writes must yield one delivery naming the goals concerned, failed ones none. The last two tests
 * leave the repositories out and drive signals directly, for a throwing listener and for sharing
 * between tabs.
 */
import { installNodePlatform } from '@test/node-platform';

import { nodeTabs } from '@/platform/node/tabs';

import { CHANGES_CHANNEL, ChangeSignal, type DataChange, dataChanges } from '../changes';
import type { Values } from '../db/database';
import { DBHelper } from '../db/db_helper';
import { DreamDB } from '../db/dream_db';
import { SavingDB } from '../db/saving_db';
import { settled } from '../repositories/callbacks';
import { DreamRepository } from '../repositories/dream_repository';
import { SavingRepository } from '../repositories/saving_repository';

/** What one write announced, as plain lists; null when nothing was delivered. */
type Heard = { everything: boolean; goals: number[]; entries: number[] } | null;

/**
 * The listener looks this variable up at each delivery, so the fresh array that `announced`
 * assigns takes effect without subscribing again.
 */
let heard: DataChange[];

/**
 * Empties `heard`, runs the write and returns its answer with the delivery as plain lists. Changes
 * made by one write have to arrive joined, so a second delivery fails here.
 */
async function announced(write: () => Promise<unknown>): Promise<{ answer: unknown; heard: Heard }> {
  heard = [];
  const answer = await write();
  // A timer callback runs after the pending promise callbacks, so a delivery queued by the write
  // has arrived by then.
  await new Promise((r) => setTimeout(r, 0));
  expect(heard.length).toBeLessThanOrEqual(1);
  const [c] = heard;
  return { answer, heard: c ? { everything: c.everything, goals: [...c.goals], entries: [...c.entries] } : null };
}

const goals = () => new DreamRepository();
const entries = () => new SavingRepository();

let goal: number;
let entry: number;
let entryRow: Values;

// Leaves one goal with one entry. The signal is reset before subscribing, since a listener left
// from the previous test would push each change twice and break the limit of one delivery.
beforeEach(async () => {
  await DBHelper.reset();
  installNodePlatform();
  dataChanges.reset();
  dataChanges.subscribe((change) => heard.push(change));
  goal = await new DreamDB().save({ name: 'Bike', target: 1000, type: 1, saving: 10 });
  await new SavingDB().save({ dream_id: goal, type: 1, amount: 5, description: '' });
  // The whole row is kept, not just its id, because `restore` takes the complete row.
  entryRow = (await (await DBHelper().db).rawQuery('SELECT * FROM saving'))[0] as Values;
  entry = Number(entryRow.id);
});
afterAll(() => DBHelper.reset());

describe('a successful write announces what it changed, once', () => {
  // The writes are arrow functions because this table is built before `beforeEach` has set `goal`
  // and `entry`. `entries` in the expected change holds the ids of the goals whose entries
  // changed, not entry ids. A new goal takes the next id: with goal 1 stored, `goals` is [2].
  test.each([
    [
      'a new goal',
      () => settled((e, s) => goals().save({ name: 'Car', target: 5, type: 1, saving: 1 }, null, e, s)),
      (id: number) => ({ goals: [id + 1], entries: [] }),
    ],
    ['a goal edit', () => settled((e, s) => goals().save({ name: 'Bicycle' }, goal, e, s)), (id: number) => ({ goals: [id], entries: [] })],
    ['a goal delete', () => settled((e, s) => goals().delete(goal, e, s)), (id: number) => ({ goals: [id], entries: [] })],
    [
      'a new entry',
      () => settled((e, s) => entries().save({ dream_id: goal, type: 1, amount: 7, description: '' }, null, e, s)),
      (id: number) => ({ goals: [], entries: [id] }),
    ],
    // The edit form sends no goal id: the store finds the entry's goal.
    ['an entry edit', () => settled((e, s) => entries().save({ amount: 9 }, entry, e, s)), (id: number) => ({ goals: [], entries: [id] })],
    ['an entry delete', () => settled((e, s) => entries().delete(entry, e, s)), (id: number) => ({ goals: [], entries: [id] })],
  ] as [string, () => Promise<unknown>, (id: number) => { goals: number[]; entries: number[] }][])('%s', async (_what, write, expected) => {
    const { heard: change } = await announced(write);
    expect(change).toEqual({ everything: false, ...expected(goal) });
  });

  test('the undo of a delete announces the row it put back', async () => {
    const goalRow = await new DreamDB().getRow(goal);
    // The entry has to be gone first: restoring over a taken id fails, as the table of failed
    // writes shows.
    await settled((e, s) => entries().delete(entry, e, s));
    expect((await announced(() => settled((e, s) => entries().restore(entryRow, e, s)))).heard).toEqual({
      everything: false,
      goals: [],
      entries: [goal],
    });
    // The goal has its entry again at this point, yet restoring the goal announces only the goal
    // and leaves `entries` empty.
    await settled((e, s) => goals().delete(goal, e, s));
    expect((await announced(() => settled((e, s) => goals().restore(goalRow!, e, s)))).heard).toEqual({
      everything: false,
      goals: [goal],
      entries: [],
    });
  });
});

// With one goal and one entry stored, 9999 matches no row. The restore fails because `entryRow` is
// still in the table.
test.each([
  ['a goal update of no row', () => settled((e, s) => goals().update(9999, { name: 'x' }, e, s))],
  ['a goal delete of no row', () => settled((e, s) => goals().delete(9999, e, s))],
  ['an entry delete of no row', () => settled((e, s) => entries().delete(9999, e, s))],
  ['a restore over a taken id', () => settled((e, s) => entries().restore(entryRow, e, s))],
])('a failed write announces nothing: %s', async (_what, write) => {
  const { answer, heard: change } = await announced(write);
  expect(answer).toMatchObject({ ok: false });
  // Null means no delivery at all, which is stricter than a delivery with empty lists.
  expect(change).toBeNull();
});

test('a listener that throws does not keep the others from hearing', async () => {
  const second: DataChange[] = [];
  dataChanges.reset();
  // The throwing listener is subscribed first, so an error that ended the delivery would leave
  // `second` empty.
  dataChanges.subscribe(() => {
    throw new Error('broken screen');
  });
  dataChanges.subscribe((c) => second.push(c));
  dataChanges.everythingChanged();
  await Promise.resolve();
  expect(second.map((c) => c.everything)).toEqual([true]);
});

test("each tab's deliveries reach the other tabs once, and are not passed back", async () => {
  const tabs = nodeTabs();
  // Two separate signals stand for two tabs in one process; the shared `dataChanges` could play
  // only one of them.
  const [a, b] = [new ChangeSignal(), new ChangeSignal()];
  const heardBy = { a: [] as Heard[], b: [] as Heard[] };
  const plain = (c: DataChange): Heard => ({ everything: c.everything, goals: [...c.goals], entries: [...c.entries] });
  a.subscribe((c) => heardBy.a.push(plain(c)));
  b.subscribe((c) => heardBy.b.push(plain(c)));
  const stops = [a.shareWith(tabs), b.shareWith(tabs)];
  // Two calls in the same turn are joined: both sides expect a single change with goal 4 in both
  // lists. A second item in `heardBy.a` would mean that `b` had sent the change back.
  a.goalChanged(4);
  a.entriesChanged(4);
  await new Promise((r) => setTimeout(r, 0));
  const change = { everything: false, goals: [4], entries: [4] };
  expect(heardBy).toEqual({ a: [change], b: [change] });
  // Other messages on the channel are no change at all.
  tabs.post(CHANGES_CHANNEL, { from: 'x', goals: 'all' });
  stops.forEach((stop) => stop());
  b.goalChanged(5);
  await new Promise((r) => setTimeout(r, 0));
  // Only `a` is checked, as `b` may hear its own goal 5. The unchanged list covers both the
  // malformed message and the end of sharing.
  expect(heardBy.a).toEqual([change]);
});
