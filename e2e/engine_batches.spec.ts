/*
 * Replays a table of statement batches through two SQL engines and uses the first one's results as
 * the yardstick for the second. The Node engine runs each batch on a new keyed database, and its
 * error, remaining rows and user_version are kept as an outcome. A worker in the page then runs
 * the same batches once per setting, and its outcomes are matched to Node's by position in the
 * table. The Node pass must therefore come first and both loops must keep the same order.
 */
import * as path from 'path';

import { nodeSqlEngine } from '../src/platform/node/sql';
import { tempBase } from '../test/node-platform';
import { expect, test } from './harness';
import { Engine, installEngines, workerAddress } from './pages/engines';

/*
 * A batch of statement texts (a restore's rows) runs in the web engine as it
 * does in Node: each text exactly one statement, in order, up to the first
 * that fails; the rows left and the error said are compared on both of the
 * web engine's builds.
 */

const KEY = 'Batches-Test#1';
const SETUP = 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)';
// A text of 50,000 characters, one- and two-byte ones in UTF-8.
const LONG = `${'x'.repeat(40_000)}${'é'.repeat(10_000)}`;

/**
 * Each entry is a label and its texts. The order is tied to the list of error messages in the
 * test, so an added or moved case needs its message at the same position there.
 */
const BATCHES: [string, string[]][] = [
  [
    'texts of every width, with blanks, semicolons and comments after them, a query and a pragma',
    [
      "INSERT INTO t VALUES (1, 'a')",
      "INSERT INTO t VALUES (2, 'Liburan 🏖️ ¥ é \u0001')\n",
      `INSERT INTO t VALUES (3, '${LONG}')`,
      "INSERT INTO t VALUES (4, 'after the long one');",
      "  INSERT INTO t VALUES (5, 'x') -- a note",
      "INSERT INTO t VALUES (6, 'y') /* c */ ;  \t",
      'SELECT * FROM t',
      'PRAGMA user_version = 7',
    ],
  ],
  [
    'a text holding two statements',
    ["INSERT INTO t VALUES (1, 'kept')", "INSERT INTO t VALUES (2, 'b'); DELETE FROM t", "INSERT INTO t VALUES (3, 'never')"],
  ],
  ['a second statement behind an empty one', ["INSERT INTO t VALUES (1, 'a');; DELETE FROM t"]],
  ['a second statement behind a comment', ["INSERT INTO t VALUES (1, 'a') /* ; */ ; -- x\n DELETE FROM t"]],
  ['a text of a comment only', ["INSERT INTO t VALUES (1, 'kept')", '-- nothing']],
  ['an empty text', ['']],
  ['a statement that does not compile', ["INSERT INTO t VALUES (1, 'kept')", 'INSERT INTO nope VALUES (1)']],
  ['a statement that fails as it runs', ["INSERT INTO t VALUES (1, 'a')", "INSERT INTO t VALUES (1, 'again')", "INSERT INTO t VALUES (2, 'never')"]],
];

interface Outcome {
  error: string | null;
  rows: unknown[];
  /**
   * Only the first case sets this, to 7, so it shows whether the text after the SELECT ran too.
   */
  version: unknown;
}

/**
 * Must be called before the connection closes. The structural parameter type lets the Node
 * connection and the web engine share this one reading.
 */
async function outcome(conn: { query(sql: string): Promise<unknown[]> }, error: string | null): Promise<Outcome> {
  const rows = await conn.query('SELECT id, v FROM t ORDER BY id');
  const [v] = (await conn.query('PRAGMA user_version')) as { user_version?: unknown }[];
  return { error, rows, version: v?.user_version };
}

class BatchEngine extends Engine {
  /** The batch's error message, or null. */
  runBatch(statements: string[]): Promise<string | null> {
    return this.page.evaluate(
      async ([n, req]) => {
        // The error is caught inside the page and returned as a plain string, because a rejection
        // passing through evaluate would gain Playwright's own wording and no longer equal Node's
        // message.
        try {
          await (window as unknown as { engines: { ask(n: number, r: unknown): Promise<unknown> } }).engines.ask(n, req);
          return null;
        } catch (e) {
          return (e as Error).message;
        }
      },
      [this.n, { op: 'runBatch', conn: this.conn, statements }] as const,
    );
  }
}

test.describe('a batch of statements in the web engine', () => {
  test('runs as in Node, text by text, on both builds', async ({ page }) => {
    const expected: Outcome[] = [];
    for (const [i, [, statements]] of BATCHES.entries()) {
      // The random part keeps each path new, since CREATE TABLE t would fail on a file left by an
      // earlier run.
      const conn = await nodeSqlEngine.open(path.join(tempBase(), `batch-${i}-${Math.random()}.db`), KEY);
      await conn.exec(SETUP);
      // A rejection becomes a value here, so a failing batch still has its remaining rows read.
      const error = await conn.runBatch(statements).then(
        () => null,
        (e: Error) => e.message,
      );
      expected.push(await outcome(conn, error));
      await conn.close();
    }
    // What the cases are there to show, in Node already.
    expect(expected.map((o) => o.error)).toEqual([
      null,
      'The supplied SQL string contains more than one statement',
      'The supplied SQL string contains more than one statement',
      'The supplied SQL string contains more than one statement',
      'The supplied SQL string contains no statements',
      'The supplied SQL string contains no statements',
      'no such table: nope',
      'UNIQUE constraint failed: t.id',
    ]);
    // Six of the eight texts insert a row. Without this check, two engines that both silently ran
    // nothing would still agree.
    expect(expected[0].rows).toHaveLength(6);

    const address = await workerAddress(page);
    await installEngines(page);
    for (const settings of ['', 'build=asyncify']) {
      const engine = await BatchEngine.start(page, address, settings);
      for (const [i, [name, statements]] of BATCHES.entries()) {
        // The setting is part of the name, as in batch-build=asyncify-0.db, so each build creates
        // its table in its own file.
        await engine.openFile(`/documents/batch-${settings || 'default'}-${i}.db`, KEY);
        await engine.exec(SETUP);
        const error = await engine.runBatch(statements);
        expect(await outcome(engine, error), `${name} (${settings || 'default build'})`).toEqual(expected[i]);
        await engine.close();
      }
      await engine.stop();
    }
  });
});
