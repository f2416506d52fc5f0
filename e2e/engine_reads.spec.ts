import { expect, test } from './harness';
import { Engine as SharedEngine, installEngines, workerAddress } from './pages/engines';

/*
 * The web engine reads several pages per IndexedDB request. These tests run
 * extra database workers of the app side by side in one page, each with its
 * own VFS and IndexedDB connection as a second tab would have, on a file of
 * their own, and check that no read ever sees a page other than the one
 * reading page by page ("readahead=off" in the worker's address) sees,
 * on either build of the engine.
 */

const FILE = '/documents/engine-reads.db';
const KEY = 'Reads-Test#1';

/** An extra worker on the file of these tests. */
class Engine extends SharedEngine {
  open(): Promise<void> {
    return this.openFile(FILE, KEY);
  }

  /** Every row of the file's table and its page-level check, as one comparable value. */
  async everything(): Promise<unknown> {
    const [rows] = await this.query("SELECT count(*) AS n, group_concat(id || ':' || v, '|') AS all_rows FROM (SELECT id, v FROM t ORDER BY id)");
    const [check] = await this.query('PRAGMA integrity_check');
    return { ...rows, check: check.integrity_check };
  }
}

// Rows of 300 characters: a few thousand fill a few hundred pages.
const fill = (from: number, to: number, tag: string) =>
  `WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${to}) ` +
  `INSERT INTO t (id, v) SELECT i, printf('%s-%06d-%s', '${tag}', i, hex(randomblob(143))) FROM n`;

test.describe('the web engine reading several pages at once', () => {
  test('a connection sees what another wrote, and what a rollback put back, exactly as reading page by page', async ({ page }) => {
    const address = await workerAddress(page);
    await installEngines(page);
    const writer = await Engine.start(page, address);
    const reader = await Engine.start(page, address);
    // The reference: the engine's Asyncify build reading page by page.
    const plain = await Engine.start(page, address, 'build=asyncify&readahead=off');

    await writer.open();
    await writer.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    await writer.exec(fill(1, 3000, 'a'));
    await reader.open();
    await plain.open();

    const first = await reader.everything();
    expect(first).toMatchObject({ n: 3000, check: 'ok' });
    expect(await plain.everything()).toEqual(first);

    // The reader's page cache holds the whole file now; the other writes
    // change pages all over it, grow it, and free some.
    await writer.exec("UPDATE t SET v = v || '-b' WHERE id % 7 = 0");
    await writer.exec(fill(3001, 4500, 'c'));
    await writer.exec('DELETE FROM t WHERE id BETWEEN 100 AND 400');
    const second = await reader.everything();
    expect(second).not.toEqual(first);
    expect(second).toMatchObject({ n: 4199, check: 'ok' });
    expect(await plain.everything()).toEqual(second);
    expect(await writer.everything()).toEqual(second);

    // A transaction rolled back leaves every reader with the pages it had.
    await writer.exec("BEGIN; UPDATE t SET v = 'rolled back ' || id; INSERT INTO t (id, v) SELECT id + 10000, v FROM t");
    expect(await writer.query("SELECT count(*) AS n FROM t WHERE v LIKE 'rolled back %'")).toEqual([{ n: 8398 }]);
    await writer.exec('ROLLBACK');
    expect(await writer.everything()).toEqual(second);
    expect(await reader.everything()).toEqual(second);
    expect(await plain.everything()).toEqual(second);

    // A writer whose cache is too small for its transaction writes pages into
    // the file before it commits, and reads its own file again afterwards.
    await writer.exec('PRAGMA cache_size = 8');
    await writer.exec("BEGIN; UPDATE t SET v = 'after ' || v WHERE id % 3 = 0; COMMIT");
    const third = await writer.everything();
    expect(third).not.toEqual(second);
    expect(await reader.everything()).toEqual(third);
    expect(await plain.everything()).toEqual(third);

    // Fresh connections reading with the largest window, with windows of
    // two pages, and with the engine's other build agree with reading page
    // by page.
    for (const settings of ['readahead=1024,1024', 'readahead=2,2', 'readahead=off', 'build=asyncify']) {
      const other = await Engine.start(page, address, settings);
      await other.open();
      expect(await other.everything()).toEqual(third);
    }
  });
});
