import { CountryDB } from '@/data/db/country_db';
import type { AppDatabase } from '@/data/db/database';
import { DreamDB } from '@/data/db/dream_db';
import { SavingDB } from '@/data/db/saving_db';
import { Country, Currency } from '@/data/models/country';
import { dbExportSql, restoreDatabase } from '@/helpers/sql_dump';

import { Journal } from '../journal';
import { DELETED } from '../records';
import { SYNC_BATCHES_TABLE, SYNC_CHANGES_TABLE, SYNC_FIELDS_TABLE, SYNC_META_TABLE, SYNC_TABLES } from '../schema';
import type { BatchContent } from '../store';
import { type TestDevice, testDevice } from './devices';

/** A device as the app runs it: its stores recording into a journal of its own. */
async function appDevice() {
  const device = await testDevice();
  const journal = new Journal();
  await journal.start(device.db, device.store);
  const source = { db: Promise.resolve<AppDatabase>(device.db) };
  return {
    ...device,
    journal,
    dreams: new DreamDB(source, journal),
    entries: new SavingDB(source, journal),
    countries: new CountryDB(source, journal),
  };
}
type AppDevice = Awaited<ReturnType<typeof appDevice>>;

const usd = () =>
  new Country({
    name: 'United States',
    isoCode: 'US',
    language: 'en',
    currency: new Currency({ name: 'US Dollar', code: 'USD', symbol: '$', decimalDigit: 2 }),
  });

async function addGoal(d: AppDevice, name: string): Promise<number> {
  return d.dreams.saveWithCountry({ name, target: 1000, type: 1, saving: 10, status: 1 }, usd(), null);
}

async function deposit(d: AppDevice, goalName: string, amount: number): Promise<number> {
  const [goal] = await d.rows('SELECT id FROM dream WHERE name = ?', [goalName]);
  await d.entries.save({ dream_id: goal.id as number, amount, type: 1, description: `${amount}` });
  return Number((await d.rows('SELECT MAX(id) AS id FROM saving'))[0].id);
}

/** Every batch each device has made so far, by device. */
const made = new Map<TestDevice, BatchContent[]>();

/** Each of `devices` puts its new changes in a batch, then applies every other device's batches (in order; those applied before change nothing). */
async function sync(...devices: TestDevice[]): Promise<void> {
  for (const d of devices) {
    const list = made.get(d) ?? [];
    const top = await d.store.makeBatch(d.db);
    for (let seq = list.length + 1; top !== null && seq <= top; seq++) list.push(await d.store.batchContent(d.db, seq));
    made.set(d, list);
  }
  for (const d of devices) for (const other of devices) if (other !== d) for (const b of made.get(other) ?? []) await d.apply(b);
}

/** What a person sees on a device: each live goal with its currency and its entries' amounts. */
async function view(d: TestDevice) {
  const goals = await d.rows(
    "SELECT g.id, g.name, (SELECT currency_code FROM country c WHERE c.dream_id = g.id ORDER BY id_country DESC LIMIT 1) AS currency FROM dream g WHERE deleted_at IS NULL OR deleted_at = '' ORDER BY g.name",
  );
  const out: Record<string, { currency: unknown; entries: number[] }> = {};
  for (const g of goals) {
    const entries = await d.rows('SELECT amount FROM saving WHERE dream_id = ? ORDER BY amount', [g.id as number]);
    out[String(g.name)] = { currency: g.currency, entries: entries.map((e) => Number(e.amount)) };
  }
  return out;
}

describe('a restore on a device that syncs', () => {
  test('goes to the other device as an edit of the restoring one: its own later writes undone, no entry of the other device lost', async () => {
    const [a, b] = [await appDevice(), await appDevice()];
    await addGoal(a, 'Bike');
    await addGoal(a, 'Trip');
    const ownEntry = await deposit(a, 'Bike', 100);
    await sync(a, b);
    await deposit(b, 'Bike', 40);
    await sync(a, b);
    const backup = await dbExportSql(a.db);

    // After the backup, on A: an entry, an edit, a new goal, an entry of the backup deleted.
    await deposit(a, 'Bike', 25);
    const [trip] = await a.rows("SELECT id FROM dream WHERE name = 'Trip'");
    await a.dreams.update({ name: 'Trip to Bali' }, trip.id as number);
    await addGoal(a, 'Car');
    await a.entries.delete(ownEntry);
    // On B, and known to A before the restore: an entry and a goal of B's own.
    await deposit(b, 'Bike', 60);
    await addGoal(b, 'Boat');
    await deposit(b, 'Boat', 10);
    await sync(a, b);
    // On B while A restores: A does not know of it yet.
    await deposit(b, 'Bike', 70);

    const deviceBefore = await a.rows(`SELECT * FROM ${SYNC_META_TABLE} WHERE key = 'device'`);
    await restoreDatabase(a.db, backup);
    // The backup's rows, with what B made that the backup lacks put back.
    const restored = {
      Bike: { currency: 'USD', entries: [40, 60, 100] },
      Boat: { currency: 'USD', entries: [10] },
      Trip: { currency: 'USD', entries: [] },
    };
    expect(await view(a)).toEqual(restored);
    expect(await a.rows(`SELECT * FROM ${SYNC_META_TABLE} WHERE key = 'device'`)).toEqual(deviceBefore);

    // What goes out: the restore's differences only (nothing of Bike's own row or its currency, nor of B's rows).
    const seq = (await a.store.makeBatch(a.db)) as number;
    const out = await a.store.batchContent(a.db, seq);
    const gid = async (d: TestDevice, name: string) =>
      d.store.gidOf(d.db, 'dream', Number((await d.rows('SELECT id FROM dream WHERE name = ?', [name]))[0].id));
    const bike = await gid(a, 'Bike');
    expect(out.changes.filter(([, table, id]) => table !== 'saving' && id === bike)).toEqual([]);
    expect(out.changes.filter(([, table, , col]) => table === 'dream' && col === 'name').map(([, , , , v]) => v)).toEqual(['"Trip"']);
    made.get(a)?.push(out);

    await sync(a, b);
    const both = { ...restored, Bike: { currency: 'USD', entries: [40, 60, 70, 100] } };
    expect(await view(a)).toEqual(both);
    expect(await view(b)).toEqual(both);
    // The goal the backup holds is the same record on both devices.
    expect(await gid(b, 'Bike')).toBe(bike);
  });

  test('the new file takes of the log only what is still to go out; what was uploaded or applied is not sent again', async () => {
    const [a, b] = [await appDevice(), await appDevice()];
    await addGoal(a, 'Bike');
    await deposit(a, 'Bike', 100);
    await addGoal(b, 'Boat');
    await sync(a, b);
    await a.store.markSent(a.db, 1);
    const backup = await dbExportSql(a.db);
    await deposit(a, 'Bike', 5);
    const unsent = await a.rows(`SELECT hlc, tbl, gid, col, value FROM ${SYNC_CHANGES_TABLE} WHERE batch IS NULL ORDER BY hlc, col`);
    const kept = async () => ({
      fields: await a.rows(`SELECT * FROM ${SYNC_FIELDS_TABLE} ORDER BY tbl, gid, col`),
      batches: await a.rows(`SELECT * FROM ${SYNC_BATCHES_TABLE} ORDER BY device, seq`),
    });
    const before = await kept();
    a.journal.stop();
    await restoreDatabase(a.db, backup);
    // Not recording: nothing of the restore noted, the fields and batches as they were, of the log only the deposit's changes.
    expect(await kept()).toEqual(before);
    expect(await a.rows(`SELECT hlc, tbl, gid, col, value FROM ${SYNC_CHANGES_TABLE} ORDER BY hlc, col`)).toEqual(unsent);
    await a.journal.start(a.db, a.store, { noteExisting: true });
    // The deposit, deleted by the restore, goes out with its delete; nothing of batch 1 again.
    const out = await a.store.batchContent(a.db, (await a.store.makeBatch(a.db)) as number);
    expect(out.seq).toBe(2);
    expect(new Set(out.changes.map(([, table, gid]) => `${table} ${gid}`)).size).toBe(1);
    expect(out.changes.map(([, , , col]) => col)).toContain(DELETED);
    await b.apply(out);
    expect(await view(b)).toEqual(await view(a));
    expect(Object.keys(await view(b)).sort()).toEqual(['Bike', 'Boat']);
  });

  test('while the device does not record, the sync tables are kept across the swap as they were', async () => {
    const a = await appDevice();
    await addGoal(a, 'Bike');
    await deposit(a, 'Bike', 5);
    const backup = await dbExportSql(a.db);
    await deposit(a, 'Bike', 7);
    a.journal.stop();
    const tables = async () => {
      const out: Record<string, unknown[]> = {};
      for (const t of SYNC_TABLES) out[t] = await a.rows(`SELECT * FROM ${t} ORDER BY rowid`);
      return out;
    };
    const before = await tables();
    await restoreDatabase(a.db, backup);
    expect(await view(a)).toEqual({ Bike: { currency: 'USD', entries: [5] } });
    expect(await tables()).toEqual(before);
  });

  test('a goal whose currency row came after the backup keeps it (sync has no delete of one)', async () => {
    const [a, b] = [await appDevice(), await appDevice()];
    // B's goal goes out before its currency row, in a batch of its own.
    const onB = await b.dreams.save({ name: 'Bike', target: 1000, type: 1, saving: 10, status: 1 });
    await sync(a, b);
    const backup = await dbExportSql(a.db);
    await b.countries.add(Object.assign(usd(), { dreamId: onB }));
    await sync(a, b);
    await restoreDatabase(a.db, backup);
    await sync(a, b);
    expect(await view(a)).toEqual({ Bike: { currency: 'USD', entries: [] } });
    expect(await view(b)).toEqual(await view(a));
  });

  test('no local id comes again after it: an entry of a goal deleted here stays off a goal made after the restore', async () => {
    const [a, b] = [await appDevice(), await appDevice()];
    await addGoal(a, 'Bike');
    const backup = await dbExportSql(a.db);
    const old = await addGoal(a, 'Old');
    await sync(a, b);
    // B deposits to the goal while A deletes it.
    await deposit(b, 'Old', 30);
    await a.dreams.delete(old);
    await restoreDatabase(a.db, backup);
    const made = await addGoal(a, 'New');
    expect(made).toBeGreaterThan(old);
    await sync(a, b);
    await sync(a, b);
    const expected = { Bike: { currency: 'USD', entries: [] }, New: { currency: 'USD', entries: [] } };
    expect(await view(a)).toEqual(expected);
    expect(await view(b)).toEqual(expected);
  });
});
