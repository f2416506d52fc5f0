/*
 * Checks the database handle against files that SQLite really opens on the Node test platform: how
 * values are bound and read back, how transactions isolate and undo work, and how a handle notices
 * that another connection has replaced its file. Each test opens a new `t.db`, whose table is made
 * by `onCreate`, and closes it afterwards. The platform is kept in `p` so that tests can open the
 * same path again and spy on the SQL calls below the handle.
 */
import { installNodePlatform, type TestPlatform } from '@test/node-platform';
import * as path from 'path';

import { type AppDatabase, type ConnectionDatabase, openDatabase } from '../database';

let p: TestPlatform;
let db: ConnectionDatabase;

/**
 * One column for each declared type and one without, so tests can tell a conversion made by the
 * column from the form in which a value was bound.
 */
const SCHEMA = 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, i INTEGER, r REAL, x TEXT, any_col)';
/**
 * Shared by every connection to the file, since a second one needs the same passphrase. Its single
 * quote would break a statement that put it between quotes unescaped.
 */
const OPTIONS = {
  passphrase: "it's-a-key!",
  version: 1,
  onCreate: async (tx: AppDatabase) => {
    await tx.execute(SCHEMA);
  },
  onUpgrade: async () => undefined,
};

beforeEach(async () => {
  p = installNodePlatform();
  db = await openDatabase(path.join(p.base, 't.db'), OPTIONS);
});

afterEach(() => db.close());

describe('AppDatabase', () => {
  test('insert, query, update and delete with bound values', async () => {
    expect(await db.insert('t', { i: 1, r: 2, x: "O'Neil" }, 'replace')).toBe(1);
    expect(await db.insert('t', { i: '7', r: '1500000', x: 'b' })).toBe(2);
    // Replacing removes the old row and inserts a new one, so `x` becomes NULL and does not keep
    // "O'Neil".
    expect(await db.insert('t', { id: 1, i: 9 }, 'replace')).toBe(1);
    expect(await db.query('t', { columns: ['id', 'i', 'x'], where: 'i > ?', whereArgs: [5], orderBy: 'id DESC' })).toEqual([
      { id: 2, i: 7, x: 'b' },
      { id: 1, i: 9, x: null },
    ]);
    expect(await db.update('t', { x: 'z' }, 'id = ?', [2])).toBe(1);
    // Update and delete return the number of rows changed; 0 is what callers see for an id without
    // a row.
    expect(await db.update('t', { x: 'z' }, 'id = ?', [99])).toBe(0);
    expect(await db.delete('t', 'id = ?', [1])).toBe(1);
    expect(await db.delete('t', 'id = ?', [1])).toBe(0);
    expect(await db.rawQuery('SELECT x FROM t')).toEqual([{ x: 'z' }]);
  });

  test('of two result columns with one name the later value is kept, in first position', async () => {
    await db.insert('t', { x: 'first' });
    const [row] = await db.rawQuery("SELECT x, id, 'second' as 'x' FROM t");
    expect(row).toEqual({ x: 'second', id: 1 });
    // Setting an existing key of an object changes its value but not its place, so `x` stays ahead
    // of `id`.
    expect(Object.keys(row)).toEqual(['x', 'id']);
  });

  test('storage classes: whole numbers bind as INTEGER, affinity applies, queryTyped keeps 5 apart from 5.0', async () => {
    // `any_col` has no type to convert to, so its class shows how the number itself was bound: 5
    // as integer and 5.5 as real.
    await db.insert('t', { i: 5, r: 5, x: 'a', any_col: 5 });
    await db.insert('t', { i: '6', r: '1500000', x: 'b', any_col: 5.5 });
    const typed = await db.queryTyped('SELECT i, r, x, any_col, NULL AS n, typeof(any_col) AS k FROM t ORDER BY id');
    expect(typed.columns).toEqual(['i', 'r', 'x', 'any_col', 'n', 'k']);
    expect(typed.rows.map((r) => r.map((c) => c.type))).toEqual([
      ['integer', 'real', 'text', 'integer', 'null', 'text'],
      ['integer', 'real', 'text', 'real', 'null', 'text'],
    ]);
    expect(typed.rows[1][1].value).toBe(1500000);
    // Integer cells come back as BigInt and real cells as plain numbers, which keeps the two
    // apart.
    expect(typed.rows[0][0].value).toBe(BigInt(5));
  });

  test('a transaction commits as a whole or rolls back as a whole, with the user version', async () => {
    await db.transaction(async (tx) => {
      await tx.insert('t', { x: 'kept' });
      await tx.setVersion(3);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { x: 'lost' });
        await tx.setVersion(4);
        await tx.execute('INSERT INTO missing VALUES (1)');
      }),
    ).rejects.toThrow(/no such table/);
    expect(await db.rawQuery('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
    // The user version is undone along with the rows: it stays 3 although 4 was set before the
    // failure.
    expect(await db.getVersion()).toBe(3);
  });

  test('statements asked for during a transaction wait until it has ended', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.insert('t', { x: 'in' });
      await gate;
      throw new Error('abandon');
    });
    // Not awaited, because both must wait for the open transaction. Run inside it, the insert
    // would be undone with 'in', and awaiting it before `release` would never finish.
    const outside = db.insert('t', { x: 'out' });
    const seen = db.rawQuery('SELECT x FROM t ORDER BY id');
    // Gives the two statements time to run too early if nothing held them back.
    await new Promise((r) => setTimeout(r, 20));
    release();
    await expect(tx).rejects.toThrow('abandon');
    expect(await outside).toBeGreaterThan(0);
    expect(await seen).toEqual([{ x: 'out' }]);
  });

  test('the handle of a finished transaction refuses work', async () => {
    let kept: Parameters<Parameters<typeof db.transaction>[0]>[0] | null = null;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.rawQuery('SELECT 1')).rejects.toThrow(/ended/);
  });

  test('execMany runs each text as one statement and stops at the first failure', async () => {
    await db.execMany(["INSERT INTO t (x) VALUES ('a')", "INSERT INTO t (x) VALUES ('b')", 'PRAGMA user_version = 2']);
    expect(await db.getVersion()).toBe(2);
    // The text is refused as a whole: 'c' is missing from the final list, so its first statement
    // did not run either.
    await expect(db.execMany(["INSERT INTO t (x) VALUES ('c'); DELETE FROM t"])).rejects.toThrow(/more than one statement/);
    // There is no transaction around the list, so 'd' stays although the next text fails, and 'e'
    // is never reached.
    await expect(db.execMany(["INSERT INTO t (x) VALUES ('d')", 'BOGUS', "INSERT INTO t (x) VALUES ('e')"])).rejects.toThrow();
    expect((await db.rawQuery('SELECT x FROM t ORDER BY id')).map((r) => r.x)).toEqual(['a', 'b', 'd']);
  });
});

describe('a file another copy of the app put in place', () => {
  // Another tab's restore: a second connection to the path puts a new file there.
  async function replaceFromAnotherCopy(x: string): Promise<void> {
    // Uses the same path and passphrase, so `db` can read the new file when it opens it again.
    const other = await openDatabase(path.join(p.base, 't.db'), OPTIONS);
    await other.rebuild(async (fresh) => {
      await fresh.execute(SCHEMA);
      await fresh.insert('t', { x });
    });
    await other.close();
  }

  test.each([
    ['unchanged', false, ['old']],
    ['replaced', true, ['new']],
  ])('file %s: a transaction checks it with its BEGIN, in one call, and reads the file at the path', async (_, replaced, seen) => {
    await db.insert('t', { x: 'old' });
    if (replaced) await replaceFromAnotherCopy('new');
    // A separate `fileTag` call before BEGIN would leave a gap in which the file could be replaced
    // unnoticed.
    const tags = jest.spyOn(p.sql, 'fileTag');
    const rows = await db.transaction((tx) => tx.rawQuery('SELECT x FROM t ORDER BY id'));
    expect(rows.map((r) => r.x)).toEqual(seen);
    expect(tags).not.toHaveBeenCalled();
    tags.mockRestore();
    // The statements after it stay on that file.
    await db.insert('t', { x: 'after' });
    expect((await db.rawQuery('SELECT x FROM t ORDER BY id')).map((r) => r.x)).toEqual([...seen, 'after']);
  });

  test('a transaction whose reopening fails leaves the handle closed, and the next one opens the new file', async () => {
    await replaceFromAnotherCopy('new');
    // Only the first reopening fails. The next transaction has to open the file again and not
    // reuse a handle left half open.
    const open = jest.spyOn(p.sql, 'open').mockRejectedValueOnce(new Error('file is not a database'));
    await expect(db.transaction((tx) => tx.rawQuery('SELECT x FROM t'))).rejects.toThrow('file is not a database');
    open.mockRestore();
    expect(await db.transaction((tx) => tx.rawQuery('SELECT x FROM t'))).toEqual([{ x: 'new' }]);
  });
});
