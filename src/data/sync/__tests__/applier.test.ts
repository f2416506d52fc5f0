/*
 * Moves batches straight from one simulated device to another in memory, without Drive. Each test
 * writes through the device helpers, turns the writes into a batch, applies it elsewhere and
 * compares the rows that result. Between them the tests pin the rules of applying: local ids stay
 * local, a sender's batches go in by sequence, children may arrive before their parent, and a
 * refused batch leaves no trace. The last tests look at the sending side: what enters the change
 * log, which schema objects belong to sync, and how writes are split into batches.
 */
import { nodeRandom } from '@/platform/node/random';

import { ClockAheadError } from '../hlc';
import { ensureSyncTables, isSyncSchemaObject, SYNC_CHANGES_TABLE, SYNC_FIELDS_TABLE, SYNC_TABLES } from '../schema';
import { BatchFormatError, SyncStore } from '../store';
import { testDevice } from './devices';

const HOUR = 3600 * 1000;

/**
 * Takes in the sync tables as well as the three data tables, so a batch that leaves the goals
 * alone but touches the bookkeeping still makes two of these pictures differ.
 */
async function everything(d: Awaited<ReturnType<typeof testDevice>>) {
  const out: Record<string, unknown> = {};
  for (const t of ['dream', 'saving', 'country', ...SYNC_TABLES]) out[t] = await d.rows(`SELECT * FROM ${t}`);
  return out;
}

describe('applying another device’s batch', () => {
  test('rows get local ids of their own; an entry points at its goal’s local id; the currency row comes along', async () => {
    const a = await testDevice();
    const b = await testDevice();
    // B already holds goals of its own, so its ids differ from A's.
    await b.addGoal('Own 1');
    await b.addGoal('Own 2');
    const goal = await a.addGoal('Bike', 'JPY');
    await a.addEntry(goal, 300);
    await a.addEntry(goal, 100, 2);
    expect(await b.apply(await a.batch())).toMatchObject({ status: 'applied', conflicts: [] });
    const [bike] = await b.rows("SELECT id FROM dream WHERE name = 'Bike'");
    // B's own goals hold ids 1 and 2, so the incoming goal gets 3, although A stores the same goal
    // under id 1. What the two devices share is the gid compared on the next line.
    expect(bike.id).toBe(3);
    expect(await b.store.gidOf(b.db, 'dream', 3)).toBe(await a.store.gidOf(a.db, 'dream', goal));
    expect(await b.rows('SELECT dream_id, amount, type FROM saving ORDER BY id')).toEqual([
      { dream_id: 3, amount: 300, type: 1 },
      { dream_id: 3, amount: 100, type: 2 },
    ]);
    expect(await b.rows('SELECT dream_id, currency_code FROM country WHERE dream_id = 3')).toEqual([{ dream_id: 3, currency_code: 'JPY' }]);
  });

  test('changes that come before the row they belong to wait for it', async () => {
    const [a, b, c] = [await testDevice(), await testDevice(), await testDevice()];
    // A goal written before its currency row (A's batch holds no currency).
    const goal = await a.db.transaction(async (tx) => {
      // Inserts by hand because addGoal would write and note a currency row too, and this batch
      // must hold the goal alone.
      const id = await tx.insert('dream', { name: 'Bike', target: 900, type: 1, saving: 10, status: 1 });
      await a.store.noteWrite(tx, 'dream', id);
      return id;
    });
    const fromA = await a.batch();
    await b.apply(fromA);
    const [{ id: onB }] = (await b.rows('SELECT id FROM dream')) as { id: number }[];
    // B adds the currency under its own local id for the goal, so B's batch must refer to a goal
    // that C has not met yet.
    await b.db.transaction(async (tx) => {
      await tx.insert('country', { dream_id: onB, currency_code: 'EUR', currency_decimal: 2 });
      await b.store.noteWrite(tx, 'country', onB);
    });
    await b.addEntry(onB, 120);
    // C meets B's currency and entry first: nothing to show until the goal comes.
    expect(await c.apply(await b.batch())).toMatchObject({ status: 'applied' });
    expect(await c.rows('SELECT * FROM saving')).toEqual([]);
    expect(await c.rows('SELECT * FROM country')).toEqual([]);
    // A's goal is the missing parent. Once it is in, the currency and entry received earlier must
    // appear without B's batch being applied again.
    expect(await c.apply(fromA)).toMatchObject({ status: 'applied' });
    expect(
      await c.rows('SELECT g.name, c.currency_code, s.amount FROM dream g JOIN country c ON c.dream_id = g.id JOIN saving s ON s.dream_id = g.id'),
    ).toEqual([{ name: 'Bike', currency_code: 'EUR', amount: 120 }]);
    expect(goal).toBe(1);
  });

  test('a batch applied twice changes nothing the second time; a later one waits for the one before', async () => {
    const a = await testDevice();
    const b = await testDevice();
    const goal = await a.addGoal('Bike');
    const first = await a.batch();
    await a.addEntry(goal, 50);
    const second = await a.batch();
    // The second batch has sequence 2 and B holds nothing from A, so the answer names 1 as the
    // batch it needs. B does not take the early batch in: the test has to offer it again after the
    // first.
    expect(await b.apply(second)).toEqual({ status: 'waiting', expected: 1 });
    expect(await b.rows('SELECT * FROM dream')).toEqual([]);
    expect(await b.apply(first)).toMatchObject({ status: 'applied' });
    const after = await everything(b);
    expect(await b.apply(first)).toEqual({ status: 'duplicate' });
    expect(await everything(b)).toEqual(after);
    expect(await b.apply(second)).toMatchObject({ status: 'applied' });
    expect(await b.rows('SELECT amount FROM saving')).toEqual([{ amount: 50 }]);
  });

  test('a batch with one bad change, or times too far ahead, is refused whole', async () => {
    const a = await testDevice();
    const b = await testDevice();
    await a.addGoal('Bike');
    const batch = await a.batch();
    const before = await everything(b);
    // The added change borrows a real clock time and row from the batch but names the column 'id',
    // which a batch may not set. It comes after the good changes, so applying one by one without
    // undoing would leave the goal behind.
    const spoilt = { ...batch, changes: [...batch.changes, [batch.changes[0][0], 'dream', batch.changes[0][2], 'id', '5']] } as typeof batch;
    await expect(b.apply(spoilt)).rejects.toThrow(BatchFormatError);
    // The first item of a change is its clock time, which carries a device id. Putting B's id
    // there makes A's batch hold changes stamped by another device, and that is refused as a
    // format error.
    const foreign = { ...batch, changes: batch.changes.map((c) => [c[0].replace(a.store.device, b.store.device), ...c.slice(1)]) } as typeof batch;
    await expect(b.apply(foreign)).rejects.toThrow(BatchFormatError);
    // With B's wall clock 30 hours back, A's clock times lie about 30 hours in B's future, beyond
    // what B accepts. Moving the clock forward again below lets the same batch in, so a refusal is
    // not remembered against it.
    b.clock.now -= 30 * HOUR;
    await expect(b.apply(batch)).rejects.toThrow(ClockAheadError);
    expect(await everything(b)).toEqual(before);
    b.clock.now += 30 * HOUR;
    expect(await b.apply(batch)).toMatchObject({ status: 'applied' });
  });

  test('a deleted row put back (an undo) syncs as a new row, with its entries', async () => {
    const a = await testDevice();
    const b = await testDevice();
    const goal = await a.addGoal('Bike');
    await a.addEntry(goal, 70);
    await b.apply(await a.batch());
    // Both rows are copied before the delete so that they can go back with their old local ids, as
    // an undo would do.
    const [row] = await a.rows('SELECT * FROM dream');
    const [currency] = await a.rows('SELECT * FROM country');
    await a.remove('dream', goal);
    await b.apply(await a.batch());
    expect(await b.rows('SELECT * FROM dream')).toEqual([]);
    await a.db.transaction(async (tx) => {
      await tx.insert('dream', row as never);
      // Clearing the currency row first leaves the goal with exactly one, whether or not removing
      // the goal had left the old row in place.
      await tx.delete('country', 'dream_id = ?', [goal]);
      await tx.insert('country', currency as never);
      // Only the goal is noted, not its currency or entry. The join on B below finds a row only if
      // both come along with the goal under its new identity.
      await a.store.noteWrite(tx, 'dream', goal);
    });
    expect(await b.apply(await a.batch())).toMatchObject({ status: 'applied' });
    expect(await b.rows('SELECT d.name, s.amount FROM dream d JOIN saving s ON s.dream_id = d.id JOIN country c ON c.dream_id = d.id')).toEqual([
      { name: 'Bike', amount: 70 },
    ]);
  });

  test('a write that changes no synced column adds nothing to the log', async () => {
    const a = await testDevice();
    const goal = await a.addGoal('Bike');
    const count = async () => (await a.rows(`SELECT COUNT(*) AS n FROM ${SYNC_CHANGES_TABLE}`))[0].n;
    const before = await count();
    // The name is written with the value it already has, and foto is not a synced column, so
    // neither may add to the log.
    await a.edit('dream', goal, { name: 'Bike', foto: 'bike.jpg' });
    expect(await count()).toBe(before);
    expect((await a.rows(`SELECT COUNT(*) AS n FROM ${SYNC_FIELDS_TABLE} WHERE col = 'foto'`))[0].n).toBe(0);
  });

  test('every table and index sync makes is named as its own (what a backup leaves out), and making them again changes nothing', async () => {
    const a = await testDevice();
    const schema = async () => a.rows("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
    const before = await schema();
    await ensureSyncTables(a.db);
    expect(await schema()).toEqual(before);
    // Whatever remains besides the three data tables must belong to sync. There are more such
    // objects than SYNC_TABLES has names, so the check below covers indexes as well as tables.
    const made = before.filter((o) => !['dream', 'saving', 'country'].includes(String(o.name)));
    expect(made.length).toBeGreaterThan(SYNC_TABLES.length);
    for (const o of made) expect([o.name, isSyncSchemaObject(String(o.name))]).toEqual([o.name, true]);
    expect(isSyncSchemaObject('dream')).toBe(false);
  });

  test('a long run of writes goes out in batches of bounded size, each write whole in one of them', async () => {
    const a = await testDevice();
    const b = await testDevice();
    // A second store on A's database with a limit of 12 changes to a batch. The writes below are
    // noted through a.store, and this one batches them, since both work on the same tables.
    const small = await SyncStore.open(a.db, { random: nodeRandom, now: () => a.clock.now, batchChanges: 12 });
    const goal = await a.addGoal('Bike');
    for (const amount of [1, 2, 3, 4, 5]) await a.addEntry(goal, amount);
    // One call splits all the waiting writes and returns the last sequence number, so the loop can
    // walk from 1 to it.
    const last = (await small.makeBatch(a.db)) as number;
    expect(last).toBeGreaterThan(2);
    const writes = new Map<string, number>();
    for (let seq = 1; seq <= last; seq++) {
      const batch = await small.batchContent(a.db, seq);
      // One write's changes share one clock time and never straddle two batches.
      for (const [hlc] of batch.changes) expect(writes.get(hlc) ?? seq).toBe(seq);
      for (const [hlc] of batch.changes) writes.set(hlc, seq);
      expect(await b.apply(batch)).toMatchObject({ status: 'applied' });
    }
    expect(await small.makeBatch(a.db)).toBeNull();
    // Each noted write has its own clock time: one for the goal, one for its currency and five for
    // the entries make 7.
    expect(writes.size).toBe(7);
    expect(await b.rows('SELECT amount FROM saving ORDER BY amount')).toEqual([1, 2, 3, 4, 5].map((amount) => ({ amount })));
  });
});
