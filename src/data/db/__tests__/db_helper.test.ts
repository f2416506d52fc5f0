/*
 * Runs DBHelper against files of the test platform: creation, restart, restore, shared opening,
 * encryption, wrong keys and schema versions. Every test starts with the helper reset and a
 * platform of its own. Within a test, a reset stands for closing the app, so the next request has
 * to open the file again and shows what was really stored. Where the helper itself would alter or
 * refuse the file, the test reads its bytes or opens it with a raw connection.
 */
import { installNodePlatform, type TestPlatform } from '@test/node-platform';
import { readFileSync } from 'fs';
import * as path from 'path';

import { config } from '@/config/config';
import { dataChanges } from '@/data/changes';
import { restoreDatabase } from '@/helpers/sql_dump/restore';
import { dbExportSql } from '@/helpers/sql_dump/sql_dump';

import { DATABASE_KEY_ENTRY } from '../database_key';
import { DBHelper, DBHelperInstance } from '../db_helper';

let p: TestPlatform;
/**
 * A function because `p` is assigned anew before each test.
 */
const dbFile = () => path.join(p.base, 'documents', 'velmora.db');
const rightKey = config.dbPassphrase;

beforeEach(async () => {
  // Comes before the new platform is installed, so that no connection of the previous test is
  // carried into this one.
  await DBHelper.reset();
  config.dbPassphrase = rightKey;
  p = installNodePlatform();
});

afterAll(async () => {
  await DBHelper.reset();
  config.dbPassphrase = rightKey;
});

describe('DBHelper', () => {
  test('first start creates the three tables word for word at user version 1; a restart keeps the data', async () => {
    const db = await DBHelper().db;
    expect(await db.getVersion()).toBe(1);
    // Rowid order in sqlite_master is the order of creation here. The sqlite_sequence table is
    // left out because SQLite makes it itself for AUTOINCREMENT.
    const tables = await db.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(['dream', 'saving', 'country']);
    expect(tables[0].sql).toBe(
      'CREATE TABLE dream (id INTEGER PRIMARY KEY AUTOINCREMENT, foto TEXT,foto_url TEXT,name TEXT,target REAL,type INTEGER,saving REAL,status INTEGER DEFAULT 1,created_at TEXT,updated_at TEXT,deleted_at TEXT)',
    );
    // The target is given as text; the REAL column turns it into the number 100 read back below,
    // and the status of 1 comes from the column's default.
    await db.insert('dream', { name: 'Rumah', target: '100' }, 'replace');

    await DBHelper.reset();
    const again = await DBHelper().db;
    // A different handle proves that the reset dropped the old one, so the row below comes from
    // the file.
    expect(again).not.toBe(db);
    expect(await again.rawQuery('SELECT name, target, status FROM dream')).toEqual([{ name: 'Rumah', target: 100, status: 1 }]);
  });

  test("a restore through one copy's connection makes the other copy open the new file, and its screens reload", async () => {
    // Two helpers in one process play two tabs: the test platform hands a post to every listener.
    const other = new DBHelperInstance();
    const db = await DBHelper().db;
    const theirs = await other.db;
    try {
      await db.insert('dream', { name: 'Backed up', target: '100' }, 'replace');
      const backup = await dbExportSql(db);
      await db.insert('dream', { name: 'Later', target: '100' }, 'replace');
      // Shows that both connections work on one file, and makes the other one read pages that the
      // restore will render stale.
      expect(await theirs.rawQuery('SELECT name FROM dream ORDER BY id')).toEqual([{ name: 'Backed up' }, { name: 'Later' }]);

      const reloads: boolean[] = [];
      const stop = dataChanges.subscribe((change) => reloads.push(change.everything));
      await restoreDatabase(db, backup);
      // The notice, then the reopen behind it, then the change.
      for (let i = 0; i < 1000 && reloads.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      // The loop above gives up after about ten seconds, so a missing notice fails the next check
      // instead of hanging.
      stop();
      // One change, and one that covers everything, rather than a change per table.
      expect(reloads).toEqual([true]);
      expect(await theirs.rawQuery('SELECT name FROM dream ORDER BY id')).toEqual([{ name: 'Backed up' }]);
      // What the other copy writes now goes into the restored file.
      await theirs.insert('dream', { name: 'After', target: '100' }, 'replace');
      // Read through the restoring connection: had the other copy kept writing to the old file,
      // "After" would be missing here.
      expect(await db.rawQuery('SELECT name FROM dream ORDER BY id')).toEqual([{ name: 'Backed up' }, { name: 'After' }]);
      expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      // The reset before each test does not reach this second helper.
      await other.reset();
    }
  });

  test('requests made before the first open finishes share one connection', async () => {
    // A file that already has its key, so the open is one engine call.
    await DBHelper().db;
    await DBHelper.reset();
    // The spy still calls the real open; set up after the first start, it counts only the opens
    // that follow.
    const open = jest.spyOn(p.sql, 'open');
    const [a, b, c] = await Promise.all([DBHelper().db, DBHelper().db, DBHelper().db]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await DBHelper().db).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('the file holds no plaintext of what was written', async () => {
    const db = await DBHelper().db;
    await db.insert('dream', { name: 'Zanzibar Holiday Fund' }, 'replace');
    // Closes the database first, so that the bytes read are those of the finished file.
    await DBHelper.reset();
    const bytes = readFileSync(dbFile());
    expect(bytes.includes(Buffer.from('Zanzibar'))).toBe(false);
    expect(bytes.includes(Buffer.from('CREATE TABLE'))).toBe(false);
    // An unencrypted SQLite file begins with this 16-byte header.
    expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
  });

  test('a key that does not open the file fails the request and leaves the file byte-identical; the right one opens it', async () => {
    const db = await DBHelper().db;
    await db.insert('dream', { name: 'Motor' }, 'replace');
    await DBHelper.reset();
    const before = readFileSync(dbFile());
    const key = p.secure.items.get(DATABASE_KEY_ENTRY)!;

    p.secure.items.set(DATABASE_KEY_ENTRY, 'Other-Pass#9');
    await expect(DBHelper().db).rejects.toThrow(/not a database/);
    await expect(DBHelper().db).rejects.toThrow(/not a database/);
    expect(readFileSync(dbFile()).equals(before)).toBe(true);

    // No reset in between: a failed open must not be remembered, so the next request tries again
    // with the key now stored.
    p.secure.items.set(DATABASE_KEY_ENTRY, key);
    const reopened = await DBHelper().db;
    expect(await reopened.rawQuery('SELECT name FROM dream')).toEqual([{ name: 'Motor' }]);
  });

  test('a failing creation step fails the open and changes nothing', async () => {
    const db = await DBHelper().db;
    await db.insert('dream', { name: 'Old' }, 'replace');
    // User version 0 reads as a new file; with one of the tables gone it is
    // not taken for a full schema, and the creation step meets the others.
    await db.rawQuery('DROP TABLE country');
    await db.setVersion(0);
    await DBHelper.reset();
    await expect(DBHelper().db).rejects.toThrow(/already exists/);
    await DBHelper.reset();
    // A raw connection, since the helper would run the failing creation step again.
    const raw = await p.sql.open(dbFile(), p.secure.items.get(DATABASE_KEY_ENTRY)!);
    expect(await raw.query('SELECT name FROM dream')).toEqual([{ name: 'Old' }]);
    // The version is set in the same transaction as the creation, so the rollback leaves it at 0.
    expect(await raw.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    await raw.close();
  });

  // With all the tables present, a version of 0 or below leads to neither creation nor upgrade;
  // only the number is corrected.
  test.each([0, -1])('a schema version of %d planted over the tables is put right at the next start; the goals stay', async (planted) => {
    const db = await DBHelper().db;
    await db.insert('dream', { name: 'Rumah', target: '100' }, 'replace');
    await db.rawQuery(`PRAGMA user_version = ${planted}`);
    await DBHelper.reset();
    const again = await DBHelper().db;
    expect(await again.getVersion()).toBe(1);
    expect(await again.rawQuery('SELECT name FROM dream')).toEqual([{ name: 'Rumah' }]);
    // Id 2 shows that the table and its counter were kept; a recreated table would start at 1.
    expect(await again.insert('dream', { name: 'Sepeda' }, 'replace')).toBe(2);
  });

  test('the upgrade step drops the rows and recreates the tables', async () => {
    const db = await DBHelper().db;
    await db.insert('dream', { name: 'Old' }, 'replace');
    await db.insert('saving', { dream_id: 1, amount: 5 }, 'replace');
    // Called directly, because an open runs this step only for a stored version below the app's,
    // and this file is already at 1.
    await db.transaction((tx) => DBHelper().onUpdate(tx, 1, 1));
    for (const table of ['dream', 'saving', 'country']) expect(await db.rawQuery(`SELECT * FROM ${table}`)).toEqual([]);
    // Dropping a table also drops its AUTOINCREMENT counter, so ids start at 1 again; merely
    // deleting the rows would give 2.
    expect(await db.insert('dream', { name: 'New' }, 'replace')).toBe(1);
  });
});
