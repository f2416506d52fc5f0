import { expect, test } from './harness';
import { Engine, installEngines, workerAddress } from './pages/engines';

/*
 * A transaction's BEGIN goes to the worker with the tag of the file the
 * connection opened: the worker runs it only while that file is still the
 * one at the path (or the path was never given another), and otherwise
 * answers the new file's tag having run nothing. Two workers here are two
 * tabs: one of them puts new files in place as a restore does.
 */

const FILE = '/documents/engine-file-check.db';
const KEY = 'File-Check#1';

async function putInPlace(engine: Engine, v: string): Promise<void> {
  const fresh = `${FILE}-restore`;
  await engine.remove(fresh);
  await engine.openFile(fresh, KEY);
  await engine.exec(`CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('${v}')`);
  await engine.close();
  await engine.replace(fresh, FILE);
}

/** BEGIN on `engine`'s connection with the tag it expects: the answer, and whether a transaction was opened. */
async function beginOnFile(engine: Engine, tag: string | null): Promise<{ answer: string | null; began: boolean }> {
  const answer = await engine.ask<string | null>({
    op: 'execOnFile',
    conn: (engine as unknown as { conn: number }).conn,
    sql: 'BEGIN',
    path: FILE,
    tag,
  });
  const began = await engine.exec('COMMIT').then(
    () => true,
    () => false,
  );
  return { answer, began };
}

test.describe('the check of the file with a BEGIN, in the worker', () => {
  test('runs the BEGIN on the file it opened, and answers the new tag without running it once another tab put a file there', async ({ page }) => {
    const address = await workerAddress(page);
    await installEngines(page);
    const tab = await Engine.start(page, address);
    const restorer = await Engine.start(page, address);

    // A file never put in place has no tag: any BEGIN runs.
    await tab.remove(FILE);
    await tab.openFile(FILE, KEY);
    expect(await tab.ask({ op: 'fileTag', path: FILE })).toBeNull();
    expect(await beginOnFile(tab, null)).toEqual({ answer: null, began: true });
    await tab.close();

    await putInPlace(restorer, 'first');
    const first = await tab.ask<string | null>({ op: 'fileTag', path: FILE });
    expect(first).toEqual(expect.any(String));
    await tab.openFile(FILE, KEY);
    expect(await beginOnFile(tab, first)).toEqual({ answer: null, began: true });

    await putInPlace(restorer, 'second');
    const second = await restorer.ask<string | null>({ op: 'fileTag', path: FILE });
    expect(second).not.toBe(first);
    expect(await beginOnFile(tab, first)).toEqual({ answer: second, began: false });
    // The connection that opens the new file reads it, and its BEGIN runs.
    await tab.close();
    await tab.openFile(FILE, KEY);
    expect(await tab.query('SELECT v FROM t')).toEqual([{ v: 'second' }]);
    expect(await beginOnFile(tab, second)).toEqual({ answer: null, began: true });
    await tab.close();
  });
});
