/*
 * Runs the app's stores against a test device's database and checks what their writes leave in the
 * sync log. In the first block a goal, its currency row and a deposit are stored through a started
 * journal; a test then takes the log's length as a bookmark, writes, and looks at the changes past
 * that mark. The later blocks work with one or two devices: a batch made on one is applied on the
 * other, or a journal is stopped and started again around writes it does not see. The journal has
 * to be started before the stores write, or their writes go unrecorded.
 */
import { type DataChange, dataChanges } from '@/data/changes';
import { CountryDB } from '@/data/db/country_db';
import type { AppDatabase, Values } from '@/data/db/database';
import { DreamDB } from '@/data/db/dream_db';
import { SavingDB } from '@/data/db/saving_db';
import { Country, Currency } from '@/data/models/country';

import { Journal } from '../journal';
import { CREATED, DELETED, SYNCED_COLUMNS } from '../records';
import { SYNC_CHANGES_TABLE, SYNC_TABLES } from '../schema';
import { type TestDevice, testDevice } from './devices';

/**
 * The code doubles as name and symbol, and its first two letters become the ISO code ("JPY" gives
 * "JP"), so switching from one code to another changes these fields together. Passing 0 decimals
 * makes currency_decimal differ as well from a USD row's 2.
 */
function currency(code: string, decimals = 2): Country {
  return new Country({
    name: code,
    isoCode: code.slice(0, 2),
    language: 'en',
    currency: new Currency({ name: code, code, symbol: code, decimalDigit: decimals }),
  });
}

/** The app's three stores over one device's database, recording into `journal`. */
function storesOf(device: TestDevice, journal: Journal) {
  // The stores take a promise of their database, here one already resolved. All three get the same
  // journal, so a single `journal.stop()` silences the lot.
  const source = { db: Promise.resolve<AppDatabase>(device.db) };
  return { dreams: new DreamDB(source, journal), entries: new SavingDB(source, journal), countries: new CountryDB(source, journal) };
}

type Stores = ReturnType<typeof storesOf>;

/**
 * One logged field of one row. `value` is JSON text rather than the bare value, so a string
 * arrives with its quotes: `"JPY"`, not `JPY`.
 */
interface Change {
  hlc: string;
  tbl: string;
  gid: string;
  col: string;
  value: string;
}

/** The changes logged after the first `from` of them, in the order they were written. */
async function changesAfter(device: TestDevice, from: number): Promise<Change[]> {
  // SQLite accepts OFFSET only after a LIMIT, and -1 means no limit. With 12 changes logged before
  // a write, an offset of 12 skips exactly those and returns the rest in insertion order.
  return (await device.rows(`SELECT hlc, tbl, gid, col, value FROM ${SYNC_CHANGES_TABLE} ORDER BY rowid LIMIT -1 OFFSET ?`, [
    from,
  ])) as unknown as Change[];
}

/**
 * Serves as the bookmark for `changesAfter`: take it right before the write under test, because
 * whatever is logged after it counts as that write's.
 */
async function changeCount(device: TestDevice): Promise<number> {
  return Number((await device.rows(`SELECT COUNT(*) AS n FROM ${SYNC_CHANGES_TABLE}`))[0].n);
}

/**
 * A full copy of the sync tables, in a fixed row order, so that two calls can be compared with
 * `toEqual` to show that nothing was recorded in between.
 */
async function syncTables(device: TestDevice): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of SYNC_TABLES) out[t] = await device.rows(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

/** Per table, the columns each row's changes hold (sorted), after checking that each row has one clock time and no column twice. */
function columnsByTable(changes: Change[]): Record<string, string[][]> {
  const rows = new Map<string, Change[]>();
  // The key needs the table name as well as the id: a currency row is logged under its goal's
  // global id, so by id alone the two would fall into one group.
  for (const c of changes) rows.set(`${c.tbl} ${c.gid}`, [...(rows.get(`${c.tbl} ${c.gid}`) ?? []), c]);
  const out: Record<string, string[][]> = {};
  for (const list of rows.values()) {
    // A row's fields from one write share one clock time. Two separate writes to the same row
    // after the bookmark would therefore fail here, so pass in the changes of a single write per
    // row.
    expect(new Set(list.map((c) => c.hlc)).size).toBe(1);
    const cols = list.map((c) => c.col).sort();
    expect(new Set(cols).size).toBe(cols.length);
    // A table appears in the result only if one of its rows was logged, which lets the comparison
    // catch a write that touches a table it should leave alone.
    (out[list[0].tbl] ??= []).push(cols);
  }
  return out;
}

/**
 * Copies before sorting, since `sort` works in place and these column lists are shared constants.
 * It uses the same default order as `columnsByTable`, so the two can be compared directly.
 */
const sorted = (cols: readonly string[]) => [...cols].sort();
const ALL_DREAM = sorted([CREATED, ...SYNCED_COLUMNS.dream]);
const ALL_SAVING = sorted([CREATED, ...SYNCED_COLUMNS.saving]);
/**
 * Unlike goals and entries, a currency row has no created marker among its expected changes.
 */
const ALL_COUNTRY = sorted(SYNCED_COLUMNS.country);

describe('the stores record their writes in the sync journal', () => {
  let device: TestDevice;
  let journal: Journal;
  let stores: Stores;
  let goal: number;
  let entry: number;

  // The seeding goes through the recording stores, so the log already holds changes when a test
  // begins. That is why the tests count from a bookmark instead of expecting an empty log.
  beforeEach(async () => {
    device = await testDevice();
    journal = new Journal();
    await journal.start(device.db, device.store);
    stores = storesOf(device, journal);
    goal = await stores.dreams.saveWithCountry({ name: 'Bike', target: 1000, type: 1, saving: 10, status: 1 }, currency('USD'), null);
    await stores.entries.save({ dream_id: goal, amount: 100, type: 1, description: 'first' });
    // The id is read back from the table; MAX(id) is the entry just saved, as it is the first one
    // in this database.
    entry = Number((await device.rows('SELECT MAX(id) AS id FROM saving'))[0].id);
  });

  const gidOf = (table: 'dream' | 'saving', id: number) => device.store.gidOf(device.db, table, id);

  // Each write: what runs before it (not looked at), the write, and the rows of changes it leaves (columns per row).
  const cases: [string, ((s: Stores) => Promise<unknown>) | null, (s: Stores) => Promise<unknown>, Record<string, string[][]>][] = [
    ['a new goal', null, (s) => s.dreams.save({ name: 'Car', target: 500, type: 1, saving: 5, status: 1 }), { dream: [ALL_DREAM] }],
    ['a goal edited', null, (s) => s.dreams.update({ name: 'Bicycle' }, goal), { dream: [['name', 'updated_at']] }],
    ['the status update once a goal is reached', null, (s) => s.dreams.update({ status: 2 }, goal), { dream: [['status', 'updated_at']] }],
    [
      'the goal form: a new goal with its currency row',
      null,
      (s) => s.dreams.saveWithCountry({ name: 'Car', target: 500, type: 1, saving: 5, status: 1 }, currency('EUR'), null),
      { dream: [ALL_DREAM], country: [ALL_COUNTRY] },
    ],
    [
      'the goal form: an edit with another currency',
      null,
      (s) => s.dreams.saveWithCountry({ name: 'Bike', target: 2000 }, currency('JPY', 0), goal),
      {
        dream: [['target', 'updated_at']],
        country: [sorted(['name', 'iso_code', 'currency_name', 'currency_code', 'currency_symbol', 'currency_decimal'])],
      },
    ],
    ['a goal deleted', null, (s) => s.dreams.delete(goal), { dream: [[DELETED]] }],
    [
      'a deleted goal put back (its row of its own from then on, with its currency row and entries)',
      (s) => s.dreams.delete(goal),
      (s) => s.dreams.restore(kept.goal),
      { dream: [ALL_DREAM], country: [ALL_COUNTRY], saving: [['dream']] },
    ],
    [
      'a currency row added',
      null,
      (s) => s.countries.add(Object.assign(currency('IDR', 0), { dreamId: goal })),
      { country: [sorted(['name', 'iso_code', 'currency_name', 'currency_code', 'currency_symbol', 'currency_decimal'])] },
    ],
    ['an entry saved', null, (s) => s.entries.save({ dream_id: goal, amount: 50, type: 2, description: 'out' }), { saving: [ALL_SAVING] }],
    ['an entry edited', null, (s) => s.entries.update({ amount: 70 }, entry), { saving: [['amount', 'updated_at']] }],
    ['an entry deleted', null, (s) => s.entries.delete(entry), { saving: [[DELETED]] }],
    ['a deleted entry put back', (s) => s.entries.delete(entry), (s) => s.entries.restore(kept.entry), { saving: [ALL_SAVING] }],
  ];
  /** The rows as they were before the "before" step (for the undo cases). */
  const kept: { goal: Values; entry: Values } = { goal: {}, entry: {} };

  test.each(cases)('%s', async (_name, before, write, expected) => {
    // Both rows are read before the `before` step because that step may delete them, and the
    // restore cases need the old contents. The case closures read `kept` only when they run, so
    // filling it here is early enough.
    kept.goal = (await stores.dreams.getRow(goal)) as Values;
    kept.entry = (await stores.entries.getRow(entry)) as Values;
    if (before) await before(stores);
    // Counted after the `before` step, so a delete that prepares an undo is not mistaken for part
    // of the undo's own changes.
    const from = await changeCount(device);
    await write(stores);
    const changes = await changesAfter(device, from);
    const byTable = columnsByTable(changes);
    // Columns are already sorted within each row; this sorts the rows of a table too, on both
    // sides, so the order in which a write logs its rows does not matter.
    for (const list of Object.values(byTable)) list.sort();
    for (const list of Object.values(expected)) list.sort();
    // The whole object is compared, so an unexpected table fails too. Deleting the goal, for
    // example, must log one delete for the goal and nothing for its currency row or its entry.
    expect(byTable).toEqual(expected);
  });

  test('the fields carry the values written, an entry its goal by global id', async () => {
    const from = await changeCount(device);
    await stores.entries.save({ dream_id: goal, amount: 12.5, type: 1, description: 'café' });
    // Keying by column works because saving an entry logs a single row. The values are parsed from
    // JSON, so 12.5 is compared as a number and the accented text as a string.
    const value = Object.fromEntries((await changesAfter(device, from)).map((c) => [c.col, JSON.parse(c.value) as unknown]));
    // The entry refers to its goal through the field `dream`, holding the goal's global id. The
    // local `dream_id` would be of no use elsewhere, as another device may number the same goal
    // differently.
    expect(value).toMatchObject({ [CREATED]: 1, dream: await gidOf('dream', goal), amount: 12.5, type: 1, description: 'café' });
    const edit = await changeCount(device);
    await stores.dreams.saveWithCountry({ name: 'Bike' }, currency('JPY', 0), goal);
    // The name passed in is the one the goal already has, so the search goes straight to the
    // currency row's change.
    const currencyChange = (await changesAfter(device, edit)).find((c) => c.tbl === 'country' && c.col === 'currency_code');
    // A currency row travels as its goal's.
    expect(currencyChange).toMatchObject({ gid: await gidOf('dream', goal), value: '"JPY"' });
  });

  // Each: the steps before (written and recorded as usual), then the write that fails.
  const failing: [string, ((s: Stores) => Promise<unknown>) | null, (s: Stores) => Promise<unknown>][] = [
    [
      'a withdrawal past the collected amount (refused after its insert)',
      null,
      (s) => s.entries.save({ dream_id: goal, amount: 500, type: 2, description: '' }),
    ],
    [
      'an edit that takes the goal below zero',
      (s) => s.entries.save({ dream_id: goal, amount: 80, type: 2, description: '' }),
      (s) => s.entries.update({ amount: 10 }, entry),
    ],
    [
      'a deposit to a goal that is gone',
      (s) => s.dreams.delete(goal),
      (s) => s.entries.save({ dream_id: goal, amount: 5, type: 1, description: '' }),
    ],
    [
      'the goal form over a goal that is gone',
      (s) => s.dreams.delete(goal),
      (s) => s.dreams.saveWithCountry({ name: 'Bike' }, currency('EUR'), goal),
    ],
  ];

  // The goal starts with 100. Withdrawing 500 would leave -400; after a withdrawal of 80, cutting
  // the deposit to 10 would leave -70. The other two cases write to a goal deleted beforehand.
  // Each write must reject and take back whatever it had recorded by then.
  test.each(failing)('a write that fails records nothing and leaves nothing: %s', async (_name, before, write) => {
    if (before) await before(stores);
    const snapshot = async () => ({ ...(await syncTables(device)), app: await device.rows('SELECT * FROM dream, saving, country') });
    // Taken after the preparing step, whose own changes belong in the log and must still be there
    // afterwards.
    const was = await snapshot();
    await expect(write(stores)).rejects.toThrow();
    expect(await snapshot()).toEqual(was);
  });

  test('with no store attached nothing is recorded, and the goal writes run without a transaction of their own', async () => {
    // The stores keep their reference to this journal, so stopping it is enough; they go on
    // writing to the database as before.
    journal.stop();
    const before = await syncTables(device);
    // A Jest spy still calls the real method, so the writes below run normally while calls to
    // `transaction` are counted.
    const transaction = jest.spyOn(device.db, 'transaction');
    const other = await stores.dreams.save({ name: 'Car', target: 500, type: 1, saving: 5, status: 1 });
    await stores.dreams.update({ status: 2 }, other);
    await stores.countries.add(Object.assign(currency('EUR'), { dreamId: other }));
    await stores.dreams.delete(other);
    expect(transaction).not.toHaveBeenCalled();
    // The claim about transactions covers just the four writes above. The goal form and the entry
    // writes below are checked solely for leaving the sync tables alone.
    transaction.mockRestore();
    await stores.dreams.saveWithCountry({ name: 'Bike', target: 900 }, currency('EUR'), goal);
    await stores.entries.save({ dream_id: goal, amount: 5, type: 1, description: '' });
    await stores.entries.update({ amount: 7 }, entry);
    await stores.entries.delete(entry);
    // Compared with the state right after the stop, so this one check covers the writes before and
    // after the spy was removed.
    expect(await syncTables(device)).toEqual(before);
  });
});

describe('another device’s batch', () => {
  test('announces the goals whose rows or entries it changed, by their local ids here, once it has committed', async () => {
    const [a, b] = [await testDevice(), await testDevice()];
    const journal = new Journal();
    await journal.start(a.db, a.store);
    const stores = storesOf(a, journal);
    // Takes local id 1 on B, so A's goal, which is 1 on A, becomes 2 there. Without it both
    // devices would use the same number and the test could not tell whose ids are announced.
    await b.addGoal('Own');
    const goal = await stores.dreams.saveWithCountry({ name: 'Bike', target: 1000, type: 1, saving: 10, status: 1 }, currency('USD'), null);
    await stores.entries.save({ dream_id: goal, amount: 100, type: 1, description: '' });
    const heard: DataChange[] = [];
    const stop = dataChanges.subscribe((c) => heard.push(c));
    try {
      await b.apply(await a.batch());
      // Gives a notice queued as a microtask its turn before `heard` is read.
      await Promise.resolve();
      // `entries` holds the ids of goals whose entries changed, not entry ids: the entry is the
      // first one on B, yet the number expected is 2, its goal's.
      expect(heard.map((c) => ({ everything: c.everything, goals: [...c.goals], entries: [...c.entries] }))).toEqual([
        { everything: false, goals: [2], entries: [2] },
      ]);
      // Emptied in place, because the subscriber keeps pushing to this same array.
      heard.length = 0;
      await stores.entries.update({ amount: 120 }, 1);
      await b.apply(await a.batch());
      await Promise.resolve();
      // Only an amount changed, so the goal is listed under `entries` and not under `goals`. The
      // id 2 is B's; a notice about A's own update would have carried 1.
      expect(heard.map((c) => ({ goals: [...c.goals], entries: [...c.entries] }))).toEqual([{ goals: [], entries: [2] }]);
    } finally {
      // The `dataChanges` object is shared by the whole module, so the listener has to go even
      // when an expectation throws, or it would keep hearing later tests.
      stop();
    }
  });
});

describe('starting the journal', () => {
  // Counts the records sync knows by id. The test below expects 2, one for the goal and one for
  // its entry.
  const recordCount = async (d: TestDevice) => Number((await d.rows('SELECT COUNT(*) AS n FROM velmora_sync_ids'))[0].n);

  test.each([
    ['asked to', { noteExisting: true }, 2],
    // A file that took the database's place whole carries goals but no log.
    ['not asked to, over goals the log knows nothing of', {}, 2],
  ])('notes the rows already there when %s', async (_name, options, records) => {
    const d = await testDevice();
    // Inserting straight into the database goes past the stores, so these rows exist without any
    // trace in the log when the journal starts.
    await d.db.insert('dream', { name: 'Bike', target: 100, type: 1, saving: 1, status: 1 });
    await d.db.insert('saving', { dream_id: 1, amount: 5, type: 1, description: '' });
    await new Journal().start(d.db, d.store, options);
    expect(await recordCount(d)).toBe(records);
  });

  test('a first start notes each row whole under a clock time of its own, and another device gets the same rows', async () => {
    const [a, b] = [await testDevice(), await testDevice()];
    const goal = await a.db.insert('dream', {
      name: 'Café "Bike"',
      target: 1000.5,
      type: 1,
      saving: 10,
      status: 1,
      created_at: '2027-01-03 09:00:00',
    });
    // Leaves out `currency_name`, yet the full column list is expected further down: a first start
    // notes a row's columns whether or not they were given a value.
    await a.db.insert('country', { dream_id: goal, name: 'X', iso_code: 'US', currency_code: 'USD', currency_decimal: 2, currency_symbol: '$' });
    await a.db.insert('saving', { dream_id: goal, amount: 12.5, type: 1, description: 'line\nbreak', created_at: '2027-01-03 09:00:00' });
    await a.db.insert('saving', { dream_id: goal, amount: 100, type: 2, description: '', created_at: '2027-01-03 10:00:00' });
    await new Journal().start(a.db, a.store, { noteExisting: true });
    const byTable = columnsByTable(await changesAfter(a, 0));
    expect(byTable).toEqual({ dream: [ALL_DREAM], country: [ALL_COUNTRY], saving: [ALL_SAVING, ALL_SAVING] });
    // One goal, one currency row and two entries make four rows, hence four clock times.
    // `columnsByTable` has checked that a row has a single time; this shows that no two rows share
    // one.
    expect(new Set((await changesAfter(a, 0)).map((c) => c.hlc)).size).toBe(4);
    await b.apply(await a.batch());
    // The joins return an entry only if its goal and currency row were linked up under the
    // device's own ids. Those ids are left out of the result, as they may differ between devices.
    const rows = (d: TestDevice) =>
      d.rows(
        `SELECT d.name, d.target, d.created_at, c.currency_code, s.amount, s.type, s.description, s.updated_at
         FROM saving s JOIN dream d ON d.id = s.dream_id JOIN country c ON c.dream_id = d.id ORDER BY s.amount`,
      );
    expect(await rows(b)).toEqual(await rows(a));
    // Rules out the case where both queries find nothing and the comparison above passes on two
    // empty lists.
    expect(await rows(b)).toHaveLength(2);
  });

  test('asked to over a log: edits and deletes made while it was stopped reach the other device', async () => {
    const [a, b] = [await testDevice(), await testDevice()];
    const journal = new Journal();
    await journal.start(a.db, a.store);
    const stores = storesOf(a, journal);
    const bike = await stores.dreams.saveWithCountry({ name: 'Bike', target: 1000, type: 1, saving: 10, status: 1 }, currency('USD'), null);
    const boat = await stores.dreams.saveWithCountry({ name: 'Boat', target: 500, type: 1, saving: 5, status: 1 }, currency('EUR'), null);
    for (const [goal, amount] of [
      [bike, 10],
      [bike, 20],
      [boat, 30],
    ])
      await stores.entries.save({ dream_id: goal, amount, type: 1, description: '' });
    // B must hold everything before the journal stops; otherwise the later batch could not show
    // that edits and deletes reach rows B already has.
    await b.apply(await a.batch());
    journal.stop();
    await stores.dreams.update({ name: 'Bicycle' }, bike);
    await stores.entries.delete(Number((await a.rows('SELECT id FROM saving WHERE amount = 10'))[0].id));
    await stores.dreams.delete(boat);

    // With `noteExisting`, the start works out what happened in the meantime from the rows and the
    // log: the new name goes out as an edit, the vanished entry and goal as deletes.
    await journal.start(a.db, a.store, { noteExisting: true });
    expect(await b.apply(await a.batch())).toMatchObject({ status: 'applied' });
    expect(await b.rows('SELECT name FROM dream ORDER BY id')).toEqual([{ name: 'Bicycle' }]);
    // Of 10, 20 and 30, the first was deleted itself and the last belonged to Boat. The join hides
    // entries without a goal, so only 20 can show.
    expect(await b.rows('SELECT s.amount FROM saving s JOIN dream d ON d.id = s.dream_id ORDER BY s.amount')).toEqual([{ amount: 20 }]);
  });

  test('asked to over a log: what another device made and went missing while it was stopped is put back, not deleted everywhere', async () => {
    const [a, b] = [await testDevice(), await testDevice()];
    const [journalA, journalB] = [new Journal(), new Journal()];
    await journalB.start(b.db, b.store);
    const made = storesOf(b, journalB);
    const car = await made.dreams.saveWithCountry({ name: 'Car', target: 900, type: 1, saving: 9, status: 1 }, currency('USD'), null);
    await made.entries.save({ dream_id: car, amount: 40, type: 1, description: '' });
    // A receives the goal and entry from B, so A's log knows them as another device's work. That
    // origin sets this test apart from the one above, where the rows that vanished were A's own.
    await a.apply(await b.batch());
    await journalA.start(a.db, a.store);
    journalA.stop();
    // Gone here while nothing recorded (deleted, or an older backup restored).
    await a.db.execute('DELETE FROM saving');
    await a.db.execute('DELETE FROM country');
    await a.db.execute('DELETE FROM dream');

    await journalA.start(a.db, a.store, { noteExisting: true });
    // Checked before anything more comes from B, so the rows must have been rebuilt from what A
    // itself holds.
    expect(await a.rows('SELECT name FROM dream')).toEqual([{ name: 'Car' }]);
    expect(await a.rows('SELECT amount FROM saving')).toEqual([{ amount: 40 }]);
    // `makeBatch` gives null when there is nothing to send, and that is a fine outcome here. If a
    // batch does exist, applying it must not delete B's rows.
    const seq = await a.store.makeBatch(a.db);
    if (seq !== null) await b.apply(await a.store.batchContent(a.db, seq));
    expect(await b.rows('SELECT name FROM dream')).toEqual([{ name: 'Car' }]);
    expect(await b.rows('SELECT amount FROM saving')).toEqual([{ amount: 40 }]);
  });

  test('does not note them again when the log knows of records already', async () => {
    const d = await testDevice();
    const journal = new Journal();
    await journal.start(d.db, d.store);
    await storesOf(d, journal).dreams.save({ name: 'Bike', target: 100, type: 1, saving: 1, status: 1 });
    journal.stop();
    // Written while not recording: not noted by a later start.
    await d.db.insert('saving', { dream_id: 1, amount: 5, type: 1, description: '' });
    const changes = await changeCount(d);
    await journal.start(d.db, d.store);
    // An unasked start takes in existing rows when the log is empty, as in the table of cases
    // above. Here the saved goal is already in the log, so the stray entry stays unnoted.
    expect(await changeCount(d)).toBe(changes);
  });
});
