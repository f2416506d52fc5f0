/*
 * Runs restoreDatabase on SQLite through the Node platform, with a frozen backup as input. The
 * recurring path is to open the app's database, take a snapshot, try a restore and compare: a
 * successful one must give the backup's content, a refused or failed one must leave the snapshot
 * equal. Refusals come at two stages, first from the text of the statements, later from the rows
 * as stored, while SQL that breaks on running surfaces as an ordinary error. The restore is also
 * run with and without the file swap, and both ways have to agree. The backup list is shared, so
 * tests change copies of it.
 */
import { installNodePlatform, tempBase } from '@test/node-platform';
import { existsSync, readFileSync } from 'fs';
import * as path from 'path';

import type { AppDatabase } from '@/data/db/database';
import { DBHelper } from '@/data/db/db_helper';
import { DreamDB } from '@/data/db/dream_db';
import { SavingDB } from '@/data/db/saving_db';
import { CURRENCY_INDEX, DEPOSITS_INDEX, TOTALS_INDEX } from '@/data/db/totals';
import { LocalStorage } from '@/helpers/local_storage';
import { installPlatform, platform } from '@/platform';
import { nodeSqlEngine } from '@/platform/node/sql';

import { BackupRejectedError, checkBackupStatements, restoreDatabase, restoreMark, statementProblem } from '../restore';
import { dbExportSql } from '../sql_dump';
import { appDatabase, snapshot } from './test_db';

/**
 * Parsed once when the module loads and used by all tests here. Anything that alters the list must
 * copy it first, because a splice on the array itself would change the input of the tests that
 * follow.
 */
const fixture = JSON.parse(readFileSync(path.join(__dirname, '../../../../test/fixtures/backup-v1.json'), 'utf8')) as {
  data: string[];
};

afterEach(() => DBHelper.reset());

describe('frozen backup of an existing installation', () => {
  test('restoring it gives its goals, totals, listings, counters and version', async () => {
    const db = await appDatabase();
    await LocalStorage.openStorage();
    await restoreDatabase(db, fixture.data);
    const entries = new SavingDB();

    // Id 3 stays a gap, so ids come from the backup and are not handed out anew. The raw query
    // also shows goal 4, which the listings below leave out.
    expect((await db.rawQuery('SELECT id FROM dream ORDER BY id')).map((r) => r.id)).toEqual([1, 2, 4, 5]);
    // Each goal's collected amount as the detail shows it: deposits less withdrawals, an entry with a
    // deletion marker left out and one marked "" counted, an entry of another kind adding nothing.
    expect(await entries.getTotal(1)).toBe(2750000.0);
    expect(await entries.getTotal(2)).toBe(2600000.0);
    // A sum of fractions can differ in its last binary digits, so this compares with a tolerance
    // of half a unit in the ninth decimal.
    expect(await entries.getTotal(4)).toBeCloseTo(12345.678, 9);
    // Goal 4 carries a deletion marker; goal 5 has no currency row and is shown in the default one.
    expect((await new DreamDB().getData(1)).map((d) => [d.id, d.name, d.total, d.country.currency.code])).toEqual([
      [5, 'Tanpa mata uang', 0, 'IDR'],
      [1, 'Motor Baru', 2750000.0, 'IDR'],
    ]);
    expect((await new DreamDB().getData(2)).map((d) => [d.id, d.name, d.total, d.country.currency.symbol])).toEqual([
      [2, "Kid's bike", 2600000.0, '$'],
    ]);
    // The row of goal 4 is in the table, as the id query above shows, but its deletion marker
    // hides it from a lookup by id just as from the listings.
    await expect(new DreamDB().getById(4)).rejects.toThrow('Not data found');
    // The description holds a line break, which must come through inside one statement of the list
    // and not end it.
    expect((await entries.getData('dream_id = ?', [2])).map((e) => [e.id, e.description])).toEqual([[4, 'Hadiah ulang tahun\nuntuk Budi']]);
    expect(await db.rawQuery('SELECT currency_symbol FROM country WHERE id_country = 4')).toEqual([{ currency_symbol: '¥' }]);
    expect(await db.getVersion()).toBe(1);
    // The counters are rows of the backup too. Without them SQLite would go on from whatever the
    // inserts had left there.
    expect(await db.rawQuery('SELECT name, seq FROM sqlite_sequence ORDER BY name')).toEqual([
      { name: 'country', seq: 4 },
      { name: 'dream', seq: 5 },
      { name: 'saving', seq: 9 },
    ]);
    // AUTOINCREMENT hands out one more than the stored counter: dream is at 5, so the new goal
    // gets 6. This shows that SQLite uses the restored counters, beyond their being listed
    // correctly.
    expect(await db.insert('dream', { name: 'next' })).toBe(6);
  });

  // Compares text by text, so the order of the statements, the number forms and the quoting all
  // have to match. Anything the restore adds for the app's own use, such as its indexes, must stay
  // out of the export for this to hold.
  test('exporting the restored database yields exactly its statement list', async () => {
    const db = await appDatabase();
    await restoreDatabase(db, fixture.data);
    expect(await dbExportSql(db)).toEqual(fixture.data);
  });

  test('the restore survives a restart of the app', async () => {
    const p = installNodePlatform();
    await restoreDatabase(await DBHelper().db, fixture.data);
    await DBHelper.reset();
    // Installing the platform again on the same base directory lets the next DBHelper open the
    // file the first one wrote, so the export below reads what reached the disk and not an object
    // still in memory.
    installNodePlatform(p.base);
    expect(await dbExportSql(await DBHelper().db)).toEqual(fixture.data);
  });
});

describe('hostile backups are rejected before anything changes', () => {
  // ATTACH and VACUUM INTO name this path in the cases below. A file found here at the end would
  // mean that one of them had run.
  const attachTarget = path.join(tempBase('velmora-attach-'), 'stolen.db');

  // Some cases aim at how the text is split. In "-- it's" the apostrophe belongs to a comment;
  // taken for a quote, it would hide the semicolon after it. Semicolons are legitimate inside a
  // trigger's BEGIN and END, so one before or after the body has to be told apart. The version is
  // a signed 32-bit field, so 2147483648, one past its maximum, cannot be kept as written. The
  // table definitions with CHECK or a TEXT amount have the app's column names and differ in one
  // detail.
  test.each([
    ['ATTACH', `ATTACH DATABASE '${attachTarget}' AS x`],
    ['DETACH', 'DETACH DATABASE x'],
    ['VACUUM', 'VACUUM'],
    ['VACUUM INTO', `VACUUM INTO '${attachTarget}'`],
    ['PRAGMA key', "PRAGMA key = 'other'"],
    ['PRAGMA rekey', "PRAGMA rekey = 'other'"],
    ['another PRAGMA', 'PRAGMA writable_schema = ON'],
    ['DROP TABLE', 'DROP TABLE dream'],
    ['UPDATE', "UPDATE dream SET name = 'x'"],
    ['DELETE of user rows', 'DELETE FROM dream'],
    ['an INSERT with a second statement', `INSERT INTO dream VALUES (9,NULL,NULL,'x',1.0,1,1.0,1,NULL,NULL,NULL); ATTACH '${attachTarget}' AS x`],
    ['an INSERT of a query', 'INSERT INTO dream SELECT * FROM dream'],
    ['an INSERT with a function call', "INSERT INTO dream VALUES (9,load_extension('x'),NULL,'x',1.0,1,1.0,1,NULL,NULL,NULL)"],
    ['a definition with a second statement', `CREATE TABLE a (x); ATTACH '${attachTarget}' AS x`],
    ['a statement hidden behind a comment', `CREATE TABLE a (x) -- it's\n; ATTACH '${attachTarget}' AS x`],
    ['a statement after a trigger', `CREATE TRIGGER t AFTER INSERT ON dream BEGIN SELECT 1; END; ATTACH '${attachTarget}' AS x`],
    ['a trigger with a semicolon before its body', `CREATE TRIGGER t AFTER INSERT ON dream; ATTACH '${attachTarget}' AS x; BEGIN SELECT 1; END`],
    ['a temporary trigger', 'CREATE TEMP TRIGGER t AFTER INSERT ON dream BEGIN DELETE FROM saving; END'],
    ['a virtual table', 'CREATE VIRTUAL TABLE f USING fts5(a)'],
    ['an unclosed quote', "CREATE TABLE a (x DEFAULT 'y)"],
    ['a transaction statement', 'COMMIT'],
    ['user version 0', 'PRAGMA user_version = 0'],
    ['a user version stored as 0', 'PRAGMA user_version = 2147483648'],
    ['user version -1', 'PRAGMA user_version = -1'],
    ['a user version this app does not know', 'PRAGMA user_version = 2'],
    ['a trigger that wipes everything', 'CREATE TRIGGER t AFTER INSERT ON saving BEGIN DELETE FROM saving; DELETE FROM dream; END'],
    ['a trigger that changes amounts', 'CREATE TRIGGER t AFTER INSERT ON saving BEGIN UPDATE saving SET amount = amount*1000 WHERE id = NEW.id; END'],
    ['a trigger that deletes rows during the restore', 'CREATE TRIGGER t BEFORE INSERT ON dream BEGIN DELETE FROM saving; END'],
    ['a view in place of a table', "CREATE VIEW dream AS SELECT 1 AS id, 'fake' AS name"],
    ['another view', 'CREATE VIEW v AS SELECT * FROM dream'],
    ['a table with a bracketed name', 'CREATE TABLE [my notes] (a)'],
    ['a table with a doubled quote in its name', 'CREATE TABLE "a""b" (a)'],
    ['another table', 'CREATE TABLE notes (a TEXT)'],
    ['a table made by a query', 'CREATE TABLE x AS WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n+1 FROM c WHERE n < 2000000) SELECT n FROM c'],
    ['an app table made by a query', 'CREATE TABLE dream AS SELECT * FROM country'],
    [
      'an app table with a constraint of its own',
      'CREATE TABLE saving (id INTEGER PRIMARY KEY AUTOINCREMENT, dream_id INTEGER,amount REAL CHECK (amount < 0),description TEXT,type INTEGER,created_at TEXT,updated_at TEXT,deleted_at TEXT)',
    ],
    [
      'an app table with a column of another type',
      'CREATE TABLE saving (id INTEGER PRIMARY KEY AUTOINCREMENT, dream_id INTEGER,amount TEXT,description TEXT,type INTEGER,created_at TEXT,updated_at TEXT,deleted_at TEXT)',
    ],
    ['a unique index, which would refuse later entries', 'CREATE UNIQUE INDEX i ON saving(dream_id)'],
    ['an index on an expression', 'CREATE INDEX i ON saving(abs(amount))'],
    ['a partial index', 'CREATE INDEX i ON saving(dream_id) WHERE amount > 0'],
    ['an index on another table', 'CREATE INDEX i ON sqlite_sequence(name)'],
    ['a row for another table', 'INSERT INTO notes VALUES (1)'],
  ])('%s', async (_, hostile) => {
    const db = await appDatabase();
    const before = await snapshot(db);
    // Each statement is tried in front of the backup and behind it. The second place matters
    // because everything before it is acceptable: a restore that checked while running would
    // already have replaced the data when it got there.
    for (const at of [0, fixture.data.length]) {
      const data = [...fixture.data];
      data.splice(at, 0, hostile);
      // Turns the rejection into a value so that several checks can look at it. If the restore
      // went through, the value would not be a BackupRejectedError and the next line would fail.
      const error = await restoreDatabase(db, data).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackupRejectedError);
      expect(error).toMatchObject({ reason: 'statement', index: at });
      // The index counts from 0 and the message from 1, so a refusal at index 0 speaks of
      // "statement 1".
      expect((error as Error).message).toContain(`statement ${at + 1}`);
    }
    expect(await snapshot(db)).toEqual(before);
    expect(existsSync(attachTarget)).toBe(false);
  });

  // These fail on the shape of the input, before the wording of any statement matters. The text
  // 'DROP TABLE dream' is refused as not being a list, and the number 42 stands behind three good
  // items, so a look at the first item would not be enough.
  test.each([
    ['no list', { data: fixture.data }, 'not-a-list'],
    ['a text', 'DROP TABLE dream', 'not-a-list'],
    ['an empty list', [], 'empty'],
    ['an item that is not text', [...fixture.data.slice(0, 3), 42], 'not-text'],
  ])('%s', async (_, data, reason) => {
    const db = await appDatabase();
    const before = await snapshot(db);
    await expect(restoreDatabase(db, data)).rejects.toMatchObject({ name: 'BackupRejectedError', reason });
    expect(await snapshot(db)).toEqual(before);
  });
});

// Both ways of reading back must reach the same verdict, down to the row id, so the whole block
// runs once for each.
describe.each([
  ['read back cell by cell', false],
  // As in the browser, whose engine makes each cell costly.
  ['read back a page at a time as JSON', true],
])('a restored row the app cannot read rejects the whole backup (%s)', (_how, costly) => {
  // This engine object is shared by everything that imports it. The flag is therefore deleted
  // after each test, which also restores the state in which it is not set at all.
  const engine = nodeSqlEngine as { cellsAreCostly?: boolean };
  beforeEach(() => {
    engine.cellsAreCostly = costly;
  });
  afterEach(() => {
    delete engine.cellsAreCostly;
  });

  // Name and target are put in as SQL literals, not as values, so a text has to bring its own
  // quotes: "'Bike'" gives a text, "x'00FF'" a blob and '1e999' an infinite number.
  const dreamRow = (id: number, name: string, target: string) =>
    `INSERT INTO dream VALUES (${id},NULL,NULL,${name},${target},1,10.0,1,'2025-01-01 10:00:00',NULL,NULL)`;
  // Puts the extra rows directly behind the table's definition, since an INSERT placed earlier
  // would find no table. The space after the name keeps the match to that exact table. A name that
  // is not found would give -1 + 1 = 0 and put the rows at the very front.
  const afterTable = (table: string, ...extra: string[]) => {
    const data = [...fixture.data];
    data.splice(data.findIndex((s) => s.startsWith(`CREATE TABLE ${table} `)) + 1, 0, ...extra);
    return data;
  };

  // SQLite keeps what a column's type cannot convert, so 'lots' stays text in a REAL column and
  // 1.5 stays a fraction in an INTEGER one. The long note has 40,000 characters but 80,000 bytes
  // in UTF-8, so the limit has to count bytes. The extra counter is the fourth row of its table,
  // hence row 4. In the paging case the ids run from 29000 down to 20002 in steps of 2; the odd
  // 28401 falls into a gap, with 4,200 of these rows below it.
  test.each([
    ['text in a number column', afterTable('dream', dreamRow(7, "'Bike'", "'lots'")), 'dream', 7, 'target'],
    ['a blob as a name', afterTable('dream', dreamRow(7, "x'00FF'", '100.0')), 'dream', 7, 'name'],
    ['a 1 MB goal name', afterTable('dream', dreamRow(7, `'${'n'.repeat(1_000_000)}'`, '100.0')), 'dream', 7, 'name'],
    ['an endless target', afterTable('dream', dreamRow(7, "'Bike'", '1e999')), 'dream', 7, 'target'],
    [
      'a fraction as a plan type',
      afterTable('dream', "INSERT INTO dream VALUES (7,NULL,NULL,'Bike',100.0,1.5,10.0,1,NULL,NULL,NULL)"),
      'dream',
      7,
      'type',
    ],
    ['text as an entry amount', afterTable('saving', "INSERT INTO saving VALUES (20,1,'five',NULL,1,NULL,NULL,NULL)"), 'saving', 20, 'amount'],
    ['bytes as a note', afterTable('saving', "INSERT INTO saving VALUES (20,1,5.0,x'0102',1,NULL,NULL,NULL)"), 'saving', 20, 'description'],
    [
      'a long note',
      afterTable('saving', `INSERT INTO saving VALUES (20,1,5.0,'${'é'.repeat(40_000)}',1,NULL,NULL,NULL)`),
      'saving',
      20,
      'description',
    ],
    [
      'text as a currency digit count',
      afterTable('country', "INSERT INTO country VALUES (9,1,'X','ID','in',NULL,NULL,'n','IDR','Rp','two',0)"),
      'country',
      9,
      'currency_decimal',
    ],
    ['a counter out of range', [...fixture.data, "INSERT INTO sqlite_sequence VALUES ('saving',9223372036854775807)"], 'sqlite_sequence', 4, 'seq'],
    // Only the last of 17 digits shows the fraction: a shorter form would read as a whole id.
    [
      'a goal id half a unit short of a whole number',
      afterTable('saving', "INSERT INTO saving VALUES (20,4503599627370495.5,5.0,'n',1,NULL,NULL,NULL)"),
      'saving',
      20,
      'dream_id',
    ],
    [
      'the lower of two bad rows, whichever came first',
      afterTable(
        'saving',
        "INSERT INTO saving VALUES (30,1,'five',NULL,1,NULL,NULL,NULL)",
        'INSERT INTO saving VALUES (20,1,5.0,NULL,1.5,NULL,NULL,NULL)',
      ),
      'saving',
      20,
      'type',
    ],
    [
      'a row on the third page the read-back takes, in a table written from its highest id down with gaps',
      afterTable(
        'saving',
        ...Array.from({ length: 4500 }, (_, i) => `INSERT INTO saving VALUES (${29000 - 2 * i},1,5.0,'n',1,NULL,NULL,NULL)`),
        "INSERT INTO saving VALUES (28401,1,5.0,'n',1.5,NULL,NULL,NULL)",
      ),
      'saving',
      28401,
      'type',
    ],
  ])('%s', async (_, data, table, rowId, column) => {
    const db = await appDatabase();
    const before = await snapshot(db);
    const error = await restoreDatabase(db, data).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupRejectedError);
    // The statements pass the check of their text here, and the fault shows in the stored row. The
    // error therefore names a table and a row id where the earlier refusals gave an index.
    expect(error).toMatchObject({ reason: 'row', table, rowId });
    expect((error as Error).message).toContain(`table ${table}, row ${rowId}`);
    expect((error as Error).message).toContain(column);
    // By the time a row can be read back the import has already run, so an equal snapshot means
    // that finished work was thrown away.
    expect(await snapshot(db)).toEqual(before);
  });

  // The upper edge of the limit: 64 * 1024 = 65,536 one-byte characters are still accepted.
  // Together with the refused note of 80,000 bytes this pins the limit from both sides.
  test('a text of exactly 64 KB still restores', async () => {
    const db = await appDatabase();
    await restoreDatabase(db, afterTable('saving', `INSERT INTO saving VALUES (20,1,5.0,'${'x'.repeat(64 * 1024)}',1,NULL,NULL,NULL)`));
    expect((await new SavingDB().getData('id = ?', [20]))[0].description).toHaveLength(64 * 1024);
  });

  // Both the definition and the rows of country are taken out. With the rows left in, their INSERT
  // would fail for want of a table, and the restore would not get as far as the check of the
  // schema.
  test.each([
    [
      'a table of the app left out',
      fixture.data.filter((s) => !s.startsWith('CREATE TABLE country') && !s.startsWith('INSERT INTO country')),
      'no table country',
    ],
  ])('%s', async (_, data, message) => {
    const db = await appDatabase();
    const before = await snapshot(db);
    await expect(restoreDatabase(db, data)).rejects.toMatchObject({ reason: 'schema', message: expect.stringContaining(message) });
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('a restore clears what an earlier, unguarded restore planted', () => {
  test('odd tables, views and triggers go, and the app works on the restored data', async () => {
    const db = await appDatabase();
    // Executed directly on the database, so the restore's check of statements does not see them.
    // Names with brackets and doubled quotes are there because dropping such a table takes correct
    // quoting.
    await db.execMany([
      'CREATE TABLE [my notes] (a)',
      'CREATE TABLE "a""b" (a)',
      'CREATE VIEW v AS SELECT * FROM dream',
      'CREATE TRIGGER wipe AFTER INSERT ON saving BEGIN DELETE FROM saving; DELETE FROM dream; END',
      // SQLite's statistics tables stay, and do not stand in the way.
      'CREATE INDEX by_goal ON saving(dream_id)',
      'ANALYZE',
    ]);
    await restoreDatabase(db, fixture.data);
    // Names starting with sqlite are left out, which covers the counters and the statistics
    // tables. The planted index by_goal must be gone as well, since the list has to match in full.
    expect((await db.rawQuery("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite%' ORDER BY name")).map((r) => r.name)).toEqual([
      'country',
      'dream',
      'saving',
      // The app's own indexes, made anew after every restore.
      CURRENCY_INDEX,
      DEPOSITS_INDEX,
      TOTALS_INDEX,
    ]);
    // With the wipe trigger still in place this entry would empty both tables. Instead the total
    // grows by exactly the deposit: 2,750,000 + 1,000 = 2,751,000.
    await new SavingDB().save({ dream_id: 1, amount: '1000', description: '', type: 1 });
    expect(await new SavingDB().getTotal(1)).toBe(2751000.0);
  });
});

describe('the drop and the import are one unit', () => {
  // These lists get past the check of their text and fail while SQLite runs them: on a table that
  // is not there, on a second goal with id 1, and on a definition given twice.
  test.each([
    [
      'a row for a table the backup does not define',
      ['PRAGMA user_version = 1', 'DELETE FROM sqlite_sequence', 'INSERT INTO saving VALUES (1,1,5.0,NULL,1,NULL,NULL,NULL)'],
    ],
    ['a duplicate key in the last row', [...fixture.data, "INSERT INTO dream VALUES (1,NULL,NULL,'dup',1.0,1,1.0,1,NULL,NULL,NULL)"]],
    ['a definition that fails', [...fixture.data.slice(0, 5), fixture.data[0]]],
  ])('%s: the database stays as it was', async (_, data) => {
    const db = await appDatabase();
    const before = await snapshot(db);
    const error = await restoreDatabase(db, data).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Distinguishes an SQL failure from a refusal: the error of the engine must not be dressed up
    // as a rejected backup.
    expect(error).not.toBeInstanceOf(BackupRejectedError);
    expect(await snapshot(db)).toEqual(before);
    // The first list clears the counters before it fails. Getting 2 here shows that the counter
    // still stood at 1, and that the database accepts writes after the failure.
    expect(await db.insert('dream', { name: 'next' })).toBe(2);
  });
});

describe("a restore's mark", () => {
  // The new object inherits everything from db and overrides rebuild alone, so the restore finds
  // no way to build a fresh file and works in the open one. The real db is not altered.
  const inPlace = (db: AppDatabase): AppDatabase => Object.create(db, { rebuild: { value: undefined } }) as AppDatabase;

  test.each([
    ['into a fresh file', (db: AppDatabase) => db],
    ['in place', inPlace],
  ])('%s: is in the database once the restore committed, the earlier one stays when it fails, and no backup carries it', async (_, how) => {
    const db = await appDatabase();
    expect(await restoreMark(db)).toBe(0);
    await restoreDatabase(how(db), fixture.data, { mark: 123456789 });
    expect(await restoreMark(db)).toBe(123456789);
    // Fails on its last statement, after all the good rows. If the mark were stored on its own, 42
    // would remain although the rows it belongs to were undone.
    const bad = [...fixture.data, "INSERT INTO dream VALUES (1,NULL,NULL,'dup',1.0,1,1.0,1,NULL,NULL,NULL)"];
    await expect(restoreDatabase(how(db), bad, { mark: 42 })).rejects.toThrow();
    expect(await restoreMark(db)).toBe(123456789);
    // application_id is a number in the header of an SQLite file. It describes this database and
    // not its content, so no exported statement may carry it to another one.
    expect((await dbExportSql(db)).some((s) => /application_id/i.test(s))).toBe(false);
  });
});

describe("a restore into a fresh file that then takes the old one's place", () => {
  /** The same database without the file swap: the restore runs in place. */
  const inPlace = (db: AppDatabase): AppDatabase => Object.create(db, { rebuild: { value: undefined } }) as AppDatabase;
  // A function and not a constant, because the documents directory depends on the platform
  // installed at the moment of the call.
  const dbFile = async () => path.join(await platform().files.documentsDirectory(), 'velmora.db');

  test.each([
    ['the frozen backup', fixture.data],
    ['a backup of its rows only, without counters or definitions', fixture.data.filter((s) => s.startsWith('INSERT INTO saving'))],
    ['a backup that clears the counters without defining a table', ['DELETE FROM sqlite_sequence', 'PRAGMA user_version = 3']],
  ])('%s gives the same database as a restore in place', async (_, data) => {
    const swapped = await appDatabase();
    // Success or failure is reduced to a text, since the backups without definitions need not
    // succeed. What counts is that the in-place run below gives the same text and leaves the same
    // content.
    const outcome = await restoreDatabase(swapped, data).then(
      () => 'ok',
      (e: unknown) => String(e),
    );
    // Taken before the reset, which gives up this database so that the second run can start from
    // the app's initial content again.
    const viaSwap = await snapshot(swapped);
    expect(existsSync(`${await dbFile()}-restore`)).toBe(false);
    await DBHelper.reset();

    const plain = await appDatabase();
    expect(
      await restoreDatabase(inPlace(plain), data).then(
        () => 'ok',
        (e: unknown) => String(e),
      ),
    ).toBe(outcome);
    expect(await snapshot(plain)).toEqual(viaSwap);
  });

  test('statements asked for during the restore run after it, on the new content; a failed one leaves no file behind', async () => {
    const db = await appDatabase();
    // Not awaited on purpose: the count on the next line has to be asked for while the restore is
    // still under way. It must see the 4 goals of the backup, neither the old content nor a
    // half-filled table.
    const restoring = restoreDatabase(db, fixture.data);
    const during = db.rawQuery('SELECT count(*) AS n FROM dream');
    await restoring;
    expect(await during).toEqual([{ n: 4 }]);

    const before = await snapshot(db);
    await expect(restoreDatabase(db, [...fixture.data, 'INSERT INTO nowhere VALUES (1)'])).rejects.toThrow(/nowhere/);
    expect(await snapshot(db)).toEqual(before);
    expect(existsSync(`${await dbFile()}-restore`)).toBe(false);
  });

  test('a swap that fails leaves the old data in use', async () => {
    const db = await appDatabase();
    const before = await snapshot(db);
    const engine = platform().sql;
    // Replaces one function of the engine, so the restore can do all its work in the fresh file
    // and fails at the last step, the exchange of the files.
    installPlatform({ ...platform(), sql: { ...engine, replace: () => Promise.reject(new Error('no rename')) } });
    await expect(restoreDatabase(db, fixture.data)).rejects.toThrow('no rename');
    expect(await snapshot(db)).toEqual(before);
    // An insert goes further than the snapshot: the old database has to accept writes again, with
    // its counter still at 1.
    expect(await db.insert('dream', { name: 'next' })).toBe(2);
  });
});

describe('statement kinds', () => {
  // Judged by form alone. The first extra row gives 7 values for the 11 columns of dream and is
  // accepted, as are a blob and 1e999, which the read-back refuses in some columns. The doubled
  // quote in 'a'';ATTACH x' does not end the text, so its semicolon separates nothing. Keywords
  // and table names may come in either case.
  test.each([
    ...fixture.data,
    "INSERT INTO dream VALUES ('a'';ATTACH x',-1.5e-7,x'00FF',NULL,1e999,-0.5,.5)",
    "INSERT INTO saving VALUES ('line\nbreak; ''quoted''')",
    'create table DREAM (id integer primary key autoincrement,foto text, foto_url text, name text, target real, type integer, saving real, status integer default 1, created_at text, updated_at text, deleted_at text)',
    'CREATE INDEX i ON saving(dream_id)',
    'CREATE INDEX IF NOT EXISTS i2 ON saving (dream_id DESC, type)',
    'delete from SQLITE_SEQUENCE',
    'PRAGMA user_version=1',
  ])('%j is accepted', (sql) => {
    expect(statementProblem(sql)).toBeNull();
  });

  test('a whole statement list is checked and given back', () => {
    expect(checkBackupStatements(fixture.data)).toEqual(fixture.data);
  });
});
