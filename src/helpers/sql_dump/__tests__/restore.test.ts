import { existsSync, readFileSync } from 'fs';
import * as path from 'path';
import type { AppDatabase } from '../../../data/db/database';
import { DBHelper } from '../../../data/db/db_helper';
import { DreamDB } from '../../../data/db/dream_db';
import { SavingDB } from '../../../data/db/saving_db';
import { installPlatform, platform } from '../../../platform';
import { installNodePlatform, tempBase } from '../../../../test/node-platform';
import { BackupRejectedError, checkBackupStatements, restoreDatabase, statementProblem } from '../restore';
import { dbExportSql } from '../sql_dump';
import { appDatabase, snapshot } from './test_db';

const fixture = JSON.parse(readFileSync(path.join(__dirname, '../../../../test/fixtures/backup-v1.json'), 'utf8')) as {
  data: string[];
};

afterEach(() => DBHelper.reset());

const TOTAL =
  "SELECT IFNULL(SUM(IIF(type=1,amount,0)),0) as debit, IFNULL(SUM(IIF(type=2,amount,0)),0) as kredit FROM saving WHERE (deleted_at IS NULL OR deleted_at = '') AND dream_id = ?";

async function total(db: AppDatabase, id: number): Promise<number> {
  const [row] = await db.rawQuery(TOTAL, [id]);
  return Number(row.debit) - Number(row.kredit);
}

describe('frozen backup of an existing installation', () => {
  test('restoring it gives its goals, totals, listings, counters and version', async () => {
    const db = await appDatabase();
    await restoreDatabase(db, fixture.data);

    expect((await db.rawQuery('SELECT id FROM dream ORDER BY id')).map((r) => r.id)).toEqual([1, 2, 4, 5]);
    expect(await db.rawQuery("SELECT name FROM dream WHERE id = 2")).toEqual([{ name: "Kid's bike" }]);
    expect(await total(db, 1)).toBe(2750000.0);
    expect(await total(db, 2)).toBe(2600000.0);
    expect(await total(db, 4)).toBeCloseTo(12345.678, 9);
    expect(await new SavingDB().getTotal(1)).toBe(2750000.0);
    expect((await new DreamDB().getData(1)).map((d) => [d.id, d.name, d.total])).toEqual([
      [4, 'Liburan ke Bali', 12345.678],
      [1, 'Motor Baru', 2750000.0],
    ]);
    expect((await new DreamDB().getData(2)).map((d) => [d.id, d.name])).toEqual([[2, "Kid's bike"]]);
    await expect(new DreamDB().getById(4)).rejects.toThrow('Not data found');
    expect((await new SavingDB().getData('dream_id = ?', [2])).map((e) => e.id)).toEqual([4]);
    expect(await db.rawQuery("SELECT description FROM saving WHERE id = 4")).toEqual([
      { description: 'Hadiah ulang tahun\nuntuk Budi' },
    ]);
    expect(await db.rawQuery("SELECT currency_symbol FROM country WHERE id_country = 4")).toEqual([{ currency_symbol: '¥' }]);
    expect(await db.rawQuery('SELECT name, seq FROM sqlite_sequence ORDER BY name')).toEqual([
      { name: 'country', seq: 4 },
      { name: 'dream', seq: 5 },
      { name: 'saving', seq: 9 },
    ]);
    expect(await db.getVersion()).toBe(1);
    expect(await db.insert('dream', { name: 'next' })).toBe(6);
  });

  test('exporting the restored database yields exactly its statement list', async () => {
    const db = await appDatabase();
    await restoreDatabase(db, fixture.data);
    expect(await dbExportSql(db)).toEqual(fixture.data);
  });

  test('the restore survives a restart of the app', async () => {
    const p = installNodePlatform();
    await restoreDatabase(await DBHelper().db, fixture.data);
    await DBHelper.reset();
    installNodePlatform(p.base);
    expect(await dbExportSql(await DBHelper().db)).toEqual(fixture.data);
  });
});

describe('hostile backups are rejected before anything changes', () => {
  const attachTarget = path.join(tempBase('velmora-attach-'), 'stolen.db');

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
  ])('%s', async (_, hostile) => {
    const db = await appDatabase();
    const before = await snapshot(db);
    for (const at of [0, fixture.data.length]) {
      const data = [...fixture.data];
      data.splice(at, 0, hostile);
      const error = await restoreDatabase(db, data).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackupRejectedError);
      expect(error).toMatchObject({ reason: 'statement', index: at });
      expect((error as Error).message).toContain(`statement ${at + 1}`);
    }
    expect(await snapshot(db)).toEqual(before);
    expect(existsSync(attachTarget)).toBe(false);
  });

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

describe('the drop and the import are one unit', () => {
  test.each([
    ['a row for a table the backup does not define', ['PRAGMA user_version = 7', 'DELETE FROM sqlite_sequence', 'INSERT INTO nowhere VALUES (1)']],
    ['a duplicate key in the last row', [...fixture.data, "INSERT INTO dream VALUES (1,NULL,NULL,'dup',1.0,1,1.0,1,NULL,NULL,NULL)"]],
    ['a definition that fails', [...fixture.data.slice(0, 5), 'CREATE TABLE dream (id)']],
  ])('%s: the database stays as it was', async (_, data) => {
    const db = await appDatabase();
    const before = await snapshot(db);
    const error = await restoreDatabase(db, data).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(BackupRejectedError);
    expect(await snapshot(db)).toEqual(before);
    expect(await db.insert('dream', { name: 'next' })).toBe(2);
  });
});

describe('a restore into a fresh file that then takes the old one\'s place', () => {
  /** The same database without the file swap: the restore runs in place. */
  const inPlace = (db: AppDatabase): AppDatabase => Object.create(db, { rebuild: { value: undefined } }) as AppDatabase;
  const dbFile = async () => path.join(await platform().files.documentsDirectory(), 'velmora.db');

  test.each([
    ['the frozen backup', fixture.data],
    ['a backup of its rows only, without counters or definitions', fixture.data.filter((s) => s.startsWith('INSERT INTO saving'))],
    ['a backup that clears the counters without defining a table', ['DELETE FROM sqlite_sequence', 'PRAGMA user_version = 3']],
  ])('%s gives the same database as a restore in place', async (_, data) => {
    const swapped = await appDatabase();
    const outcome = await restoreDatabase(swapped, data).then(() => 'ok', (e: unknown) => String(e));
    const viaSwap = await snapshot(swapped);
    expect(existsSync(`${await dbFile()}-restore`)).toBe(false);
    await DBHelper.reset();

    const plain = await appDatabase();
    expect(await restoreDatabase(inPlace(plain), data).then(() => 'ok', (e: unknown) => String(e))).toBe(outcome);
    expect(await snapshot(plain)).toEqual(viaSwap);
  });

  test('statements asked for during the restore run after it, on the new content; a failed one leaves no file behind', async () => {
    const db = await appDatabase();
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
    installPlatform({ ...platform(), sql: { ...engine, replace: () => Promise.reject(new Error('no rename')) } });
    await expect(restoreDatabase(db, fixture.data)).rejects.toThrow('no rename');
    expect(await snapshot(db)).toEqual(before);
    expect(await db.insert('dream', { name: 'next' })).toBe(2);
  });
});

describe('statement kinds', () => {
  test.each([
    ...fixture.data,
    "INSERT INTO t VALUES ('a'';ATTACH x',-1.5e-7,x'00FF',NULL,1e999,-0.5,.5)",
    "INSERT INTO t VALUES ('line\nbreak; ''quoted''')",
    "CREATE TABLE t (a TEXT DEFAULT 'x;y', b /* ; it's */ INTEGER)",
    'CREATE TABLE IF NOT EXISTS "weird;name" (a)',
    'CREATE UNIQUE INDEX i ON t(a)',
    'CREATE VIEW v AS SELECT a FROM t',
    "CREATE TRIGGER tr AFTER INSERT ON t BEGIN UPDATE t SET a = CASE WHEN a = ';' THEN 'x' END; DELETE FROM u; END",
    'delete from SQLITE_SEQUENCE',
    'PRAGMA user_version=12',
  ])('%j is accepted', (sql) => {
    expect(statementProblem(sql)).toBeNull();
  });

  test('a whole statement list is checked and given back', () => {
    expect(checkBackupStatements(fixture.data)).toEqual(fixture.data);
  });
});
