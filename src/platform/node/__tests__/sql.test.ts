/*
 * Checks that the engine's cached statements do not outlive a schema change. Each case queries a
 * table, rebuilds it with one more column through a different method, then repeats the same query
 * texts.
 */
import * as path from 'path';
import { tempBase } from '../../../../test/node-platform';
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
    // Plain and typed statements are cached under separate keys, so both queries run before the
    // change to leave a compiled statement of each kind.
    expect((await db.queryTyped('SELECT * FROM t')).columns).toEqual(['a']);
    await change(db, 'DROP TABLE t');
    await change(db, 'CREATE TABLE t (a INTEGER, b TEXT)');
    await db.run("INSERT INTO t VALUES (2, 'x')");
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: 2, b: 'x' }]);
    expect((await db.queryTyped('SELECT * FROM t')).columns).toEqual(['a', 'b']);
    await db.close();
  });
});
