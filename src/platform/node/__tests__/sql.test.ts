/*
 * Runs the Node engine on real encrypted files and checks its statement cache, its key handling
 * and its staged files. Results are often confirmed through a plain driver connection that shares
 * none of the engine's kept keys, so a file that only this engine could open would fail. Key reuse
 * depends on the order of opens: a key is kept only when a file that already has a salt is opened,
 * so several tests open, fill and close a file before the step they are about.
 */
import { tempBase } from '@test/node-platform';
import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, readFileSync, renameSync } from 'fs';
import * as path from 'path';

import { STAGED_FILE_SUFFIX } from '@/platform/types';

import { nodeSqlEngine } from '../sql';

describe('Node SQLCipher engine', () => {
  test.each([
    ['run', async (db: Awaited<ReturnType<typeof nodeSqlEngine.open>>, sql: string) => void (await db.run(sql))],
    ['exec', async (db: Awaited<ReturnType<typeof nodeSqlEngine.open>>, sql: string) => db.exec(sql)],
    ['runBatch', async (db: Awaited<ReturnType<typeof nodeSqlEngine.open>>, sql: string) => db.runBatch([sql])],
  ])('a query run again after the table changed shape (through %s) sees the new columns', async (_how, change) => {
    const db = await nodeSqlEngine.open(path.join(tempBase(), 'shape.db'), 'pass');
    await db.exec('CREATE TABLE t (a INTEGER)');
    await db.run('INSERT INTO t VALUES (1)');
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: 1 }]);
    // Typed and untyped statements are cached under separate keys, so both forms are run before
    // and after the change to catch a stale entry in either.
    expect((await db.queryTyped('SELECT * FROM t')).columns).toEqual(['a']);
    // DROP and CREATE go in as separate calls because run and runBatch compile each text as a
    // single statement.
    await change(db, 'DROP TABLE t');
    await change(db, 'CREATE TABLE t (a INTEGER, b TEXT)');
    await db.run("INSERT INTO t VALUES (2, 'x')");
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: 2, b: 'x' }]);
    expect((await db.queryTyped('SELECT * FROM t')).columns).toEqual(['a', 'b']);
    await db.close();
  });
});

describe('keys and staged files of the Node engine', () => {
  // A SQLCipher file starts with its 16-byte salt, unencrypted, so it can be compared without a
  // key.
  const salt = (file: string) => readFileSync(file).subarray(0, 16).toString('hex');

  /** Opened the way SQLCipher 4 itself opens a file with a passphrase, without this engine. */
  function openPlainly(file: string, passphrase: string): string[] {
    const db = new Database(file, { readonly: true });
    try {
      // The cipher and its version have to be chosen before the key is set, since they decide how
      // the passphrase becomes a key.
      db.pragma(`cipher='sqlcipher'`);
      db.pragma('legacy=4');
      db.pragma(`key='${passphrase}'`);
      return (db.prepare('SELECT v FROM t ORDER BY v').all() as { v: string }[]).map((r) => r.v);
    } finally {
      db.close();
    }
  }

  test.each([
    ['another passphrase than the file it replaces', 'app.db-restore', 'pass-2'],
    ['a file that is not staged', 'other.db', 'pass-1'],
  ])('a new file gets a salt of its own: %s', async (_case, name, passphrase) => {
    const base = tempBase();
    const file = path.join(base, 'app.db');
    await (await nodeSqlEngine.open(file, 'pass-1')).exec('CREATE TABLE t (v TEXT)');
    const fresh = await nodeSqlEngine.open(path.join(base, name), passphrase);
    await fresh.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('x')");
    await fresh.close();
    expect(salt(path.join(base, name))).not.toBe(salt(file));
    // Opening with the passphrase alone shows that the salt in the file is the one its key was
    // made from.
    expect(openPlainly(path.join(base, name), passphrase)).toEqual(['x']);
  });

  type Engine = typeof nodeSqlEngine;
  /** The engine as a second copy of its module has it (another module registry), with keys of its own in memory. */
  function engineOfAnotherCopy(): Engine {
    let other: Engine | undefined;
    // The isolated registry loads the module anew, so its map of kept keys starts empty. The
    // callback runs synchronously, so the variable is set before the return.
    jest.isolateModules(() => {
      other = (jest.requireActual('../sql') as { nodeSqlEngine: Engine }).nodeSqlEngine;
    });
    return other!;
  }

  test.each([
    ['of this copy of the engine', () => nodeSqlEngine],
    ['of another copy of the engine', engineOfAnotherCopy],
  ])('a handle opened on a file another handle has just made reads it and writes into it: %s', async (_case, second) => {
    const file = path.join(tempBase(), 'app.db');
    const a = await nodeSqlEngine.open(file, 'pass-1');
    await a.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('one')");
    // The two handles are keyed by different routes: the first met an empty file and used the
    // passphrase, while this one finds a salt and passes a raw key derived from it. They can share
    // the file only if both routes end in the same key.
    const b = await second().open(file, 'pass-1');
    expect(await b.query('SELECT v FROM t')).toEqual([{ v: 'one' }]);
    await b.exec("INSERT INTO t VALUES ('two')");
    expect(await a.query('SELECT v FROM t ORDER BY v')).toEqual([{ v: 'one' }, { v: 'two' }]);
    await a.close();
    await b.close();
    expect(openPlainly(file, 'pass-1')).toEqual(['one', 'two']);
  });

  test('an open is over before the caller goes on: a file put in its place right after the call is not the one it opens', async () => {
    const base = tempBase();
    const file = path.join(base, 'app.db');
    const other = path.join(base, 'other.db');
    // Both files get the same passphrase, so either would open without an error and only the
    // stored value tells which one it was.
    for (const [name, v] of [
      [file, 'first'],
      [other, 'second'],
    ]) {
      const c = await nodeSqlEngine.open(name, 'pass-1');
      await c.exec(`CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('${v}')`);
      await c.close();
    }
    // Deliberately not awaited: the engine does all its opening work synchronously, before the
    // promise is returned. If it yielded earlier, the rename below would come first and the query
    // would return 'second'.
    const asked = nodeSqlEngine.open(file, 'pass-1');
    renameSync(other, file);
    const db = await asked;
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'first' }]);
    await db.close();
  });

  test('a staged file takes the salt of the file it replaces under the same passphrase; both open as SQLCipher 4 files, and so does the swapped-in one', async () => {
    const base = tempBase();
    const file = path.join(base, 'app.db');
    const made = await nodeSqlEngine.open(file, 'pass-1');
    await made.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('old')");
    await made.close();
    // Opened again once it has its salt, as the app opens its file.
    const db = await nodeSqlEngine.open(file, 'pass-1');
    // The staged file is still empty, so the engine reads the salt of app.db and looks up the key
    // kept by the open just above. It passes key and salt together, 32 + 16 bytes as 96 hex
    // digits; without a kept key it would fall back to the passphrase and a new salt.
    const staged = await nodeSqlEngine.open(`${file}${STAGED_FILE_SUFFIX}`, 'pass-1');
    await staged.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('new')");
    await staged.close();
    expect(salt(`${file}${STAGED_FILE_SUFFIX}`)).toBe(salt(file));
    expect(openPlainly(file, 'pass-1')).toEqual(['old']);
    expect(openPlainly(`${file}${STAGED_FILE_SUFFIX}`, 'pass-1')).toEqual(['new']);
    expect(() => openPlainly(`${file}${STAGED_FILE_SUFFIX}`, 'pass-2')).toThrow(/not a database/);

    // The swap syncs the staged file before renaming it, as its own writes ran with syncs off, and
    // then syncs the folder.
    await nodeSqlEngine.replace!(`${file}${STAGED_FILE_SUFFIX}`, file);
    // The old handle still has the old file; a new one has the new file.
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'old' }]);
    await db.close();
    // The first engine can reuse its kept key while the isolated copy has to derive it from the
    // salt, so the swapped-in file is proved by both routes.
    for (const engine of [nodeSqlEngine, engineOfAnotherCopy()]) {
      const again = await engine.open(file, 'pass-1');
      expect(await again.query('SELECT v FROM t')).toEqual([{ v: 'new' }]);
      await again.close();
    }
    // The kept key is stored by salt and passphrase together, so a known salt does not let another
    // passphrase in.
    await expect(nodeSqlEngine.open(file, 'pass-2')).rejects.toThrow(/not a database/);
  });

  test('a wrong passphrase is refused and leaves the file as it was', async () => {
    const file = path.join(tempBase(), 'app.db');
    const db = await nodeSqlEngine.open(file, 'pass-1');
    await db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    await db.close();
    const before = readFileSync(file);
    // Setting a wrong key raises no error by itself; the refusal comes from the schema read that
    // follows. As the raw key was derived from the file's own salt, the engine does not try the
    // passphrase a second time.
    await expect(nodeSqlEngine.open(file, 'pass-2')).rejects.toThrow(/not a database/);
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(openPlainly(file, 'pass-1')).toEqual(['kept']);
  });

  test('a staged file keeps its journal in memory and does not sync, and still rolls back a failed transaction', async () => {
    const base = tempBase();
    const file = path.join(base, 'app.db');
    const db = await nodeSqlEngine.open(file, 'pass-1');
    expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    // SQLite reports this setting as a number: 2 is FULL, its default, and 0 is OFF, as set for
    // the staged file below.
    expect(await db.query('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    // Nothing has been written to app.db yet, so there is no salt to take over and the staged file
    // is keyed by passphrase. The journal and sync settings depend on the file name alone.
    const staged = await nodeSqlEngine.open(`${file}${STAGED_FILE_SUFFIX}`, 'pass-1');
    expect(await staged.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'memory' }]);
    expect(await staged.query('PRAGMA synchronous')).toEqual([{ synchronous: 0 }]);
    await staged.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a')");
    await staged.exec('BEGIN');
    // One added and one deleted row: the rollback has to undo both to leave just 'a'.
    await staged.exec("INSERT INTO t VALUES ('b'); DELETE FROM t WHERE v = 'a'");
    await staged.exec('ROLLBACK');
    expect(await staged.query('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    expect(existsSync(`${file}${STAGED_FILE_SUFFIX}-journal`)).toBe(false);
    await staged.close();
    await db.close();
  });
});
