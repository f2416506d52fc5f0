/*
 * Runs CacheWarmer against real SQLite files opened through the Node engine and judges it by the
 * statements it sends. Each test wraps a connection so that queries and their rows land in a log,
 * hands it to the warmer with a serial queue, polls `pending` until the job is gone and then
 * counts the logged rows. Timers are real, so a test that expects nothing to happen has to wait a
 * while before it looks at the log.
 */
import { tempBase } from '@test/node-platform';
import * as path from 'path';

import { nodeSqlEngine } from '@/platform/node/sql';
import type { SqlConnection, SqlRow, SqlValue } from '@/platform/types';

import { CacheWarmer, EXERCISE } from '../cache_warmer';

/** The connection, with every statement it is asked to run written down with its answer. */
function recorded(conn: SqlConnection): { conn: SqlConnection; log: { sql: string; rows: SqlRow[] }[] } {
  const log: { sql: string; rows: SqlRow[] }[] = [];
  return {
    log,
    conn: {
      ...conn,
      async query(sql: string, params?: SqlValue[]) {
        const rows = await conn.query(sql, params);
        // Logged after the answer, so a statement that throws leaves no entry; the WITHOUT ROWID
        // table below is missing from the counts for that reason.
        log.push({ sql, rows });
        return rows;
      },
    },
  };
}

/** The worker's one queue. */
function serialQueue(): (task: () => Promise<void>) => void {
  let tail = Promise.resolve();
  return (task) => {
    // The catch turns a failure into a normal end; without it one rejected task would keep the
    // later ones from running.
    tail = tail.then(task).catch(() => undefined);
  };
}

async function until(ok: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openWith(statements: string): Promise<SqlConnection> {
  const conn = await nodeSqlEngine.open(path.join(tempBase(), `warm-${Math.random()}.db`), 'pass');
  await conn.exec(statements);
  return conn;
}

/** Rows each table's steps counted, by table. */
function rowsRead(log: { sql: string; rows: SqlRow[] }[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const { sql, rows } of log) {
    // Of the warmer's statements just the table reads say NOT INDEXED, so the size query, the
    // table listing and the exercise are passed over. A doubled quote counts as part of the name.
    const m = /FROM ("[^"]*(?:""[^"]*)*") NOT INDEXED/.exec(sql);
    if (m) out[m[1]] = (out[m[1]] ?? 0) + Number(rows[0]?.n ?? 0);
  }
  return out;
}

describe('page cache warm-up between requests', () => {
  const options = { idleMs: 10, rowsPerStep: 10, exerciseSteps: 2 };

  test('every row of every table is read in steps, past a table it cannot read, then it stops', async () => {
    // AUTOINCREMENT adds sqlite_sequence, with one row for "saving". The rowid -5 is reached
    // because reading starts at the lowest safe integer, not at 0.
    const raw = await openWith(`
      CREATE TABLE saving (id INTEGER PRIMARY KEY AUTOINCREMENT, note TEXT);
      CREATE TABLE "odd ""name""" (x);
      CREATE TABLE keyed (k TEXT PRIMARY KEY, v) WITHOUT ROWID;
      CREATE TABLE empty (x);
      CREATE INDEX saving_note ON saving (note);
      INSERT INTO keyed VALUES ('a', 1);
      INSERT INTO "odd ""name""" (rowid, x) VALUES (-5, 1), (9007199254740000, 2);
    `);
    for (let i = 1; i <= 27; i++) await raw.run('INSERT INTO saving (note) VALUES (?)', [`n${i}`]);
    // Leaves 24 rows with gaps. A step resumes after the last rowid seen, so the first reads ids 1
    // to 13 without the holes (10 rows), the second 14 to 23 (10) and the third 24 to 27 (4),
    // which is short of 10 and ends the table.
    await raw.run('DELETE FROM saving WHERE id IN (3, 10, 11)');
    const { conn, log } = recorded(raw);
    const warmer = new CacheWarmer(serialQueue(), options);
    warmer.add(1, conn);
    await until(() => !warmer.pending);
    // 24 rows in steps of 10: three steps; a step that comes back full is followed by another.
    expect(rowsRead(log)).toEqual({ '"saving"': 24, '"odd ""name"""': 2, '"empty"': 0, '"sqlite_sequence"': 1 });
    const before = log.length;
    await pause(60);
    expect(log.length).toBe(before);
    await raw.close();
  });

  test('no step runs while a request is waiting or running; the steps go on once it is answered', async () => {
    const raw = await openWith('CREATE TABLE t (x); INSERT INTO t VALUES (1), (2);');
    const { conn, log } = recorded(raw);
    const warmer = new CacheWarmer(serialQueue(), options);
    warmer.requestStarted();
    warmer.add(1, conn);
    // `add` has set its timer all the same; when it fires after 10 ms it finds a request running
    // and queues nothing.
    await pause(60);
    expect(log).toEqual([]);
    warmer.requestEnded();
    await until(() => !warmer.pending);
    expect(rowsRead(log)).toEqual({ '"t"': 2 });
    await raw.close();
  });

  test('once a file is read, the text-building exercise runs its steps on it, once per worker', async () => {
    const first = recorded(await openWith('CREATE TABLE t (x); INSERT INTO t VALUES (1);'));
    const warmer = new CacheWarmer(serialQueue(), options);
    warmer.add(1, first.conn);
    await until(() => !warmer.pending);
    // Ten made-up rows a step: an integer, a REAL, a text with a quote and a NULL each.
    const rows = Array.from({ length: 10 }, (_, k) => `${k + 1},${((k + 1) * 1.5).toFixed(1)},'it''s ${k + 1}',NULL`);
    const steps = first.log.map((e, i) => ({ ...e, i })).filter((e) => e.sql === EXERCISE);
    const text = rows.join('\u0001\u0003');
    // The statement returns a length, not the text: the ten rows have 206 characters and the nine
    // two-character separators 18, so 224 for each of the two steps.
    expect(steps.map((e) => e.rows[0]?.n)).toEqual([text.length, text.length]);
    expect(steps[0].i).toBeGreaterThan(first.log.findIndex((e) => e.sql.includes('FROM "t" NOT INDEXED')));

    // A file opened later, after a restore for instance, has its tables read and nothing more.
    const second = recorded(await openWith('CREATE TABLE u (y); INSERT INTO u VALUES (2);'));
    warmer.add(2, second.conn);
    await until(() => !warmer.pending);
    expect(rowsRead(second.log)).toEqual({ '"u"': 1 });
    expect(second.log.filter((e) => e.sql === EXERCISE)).toEqual([]);
    await first.conn.close();
    await second.conn.close();
  });

  test.each([
    ['larger than its page cache', 'PRAGMA cache_size = 1', true],
    ['closed before its turn', '', false],
  ])('a file %s is not read', async (_case, pragma, add) => {
    const raw = await openWith(`CREATE TABLE t (x); INSERT INTO t VALUES (randomblob(5000)), (randomblob(5000)); ${pragma}`);
    const { conn, log } = recorded(raw);
    const warmer = new CacheWarmer(serialQueue(), options);
    warmer.add(1, conn);
    if (!add) warmer.remove(1);
    await until(() => !warmer.pending);
    // After `remove`, `pending` is false at once, so this wait lets the 10 ms timer fire and find
    // no job. The file that is too large still gets the exercise steps, hence a check of table
    // reads and not of an empty log.
    await pause(30);
    expect(rowsRead(log)).toEqual({});
    await raw.close();
  });
});
