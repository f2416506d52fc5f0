import type { Page } from '@playwright/test';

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

/** Whether the page gets the lock `lock` exclusive within `ms` (and gives it back at once). */
function exclusiveWithin(page: Page, lock: string, ms: number): Promise<boolean> {
  return page.evaluate(
    async ([name, wait]) => {
      try {
        await navigator.locks.request(name, { mode: 'exclusive', signal: AbortSignal.timeout(wait) }, async () => undefined);
        return true;
      } catch {
        return false;
      }
    },
    [lock, ms] as const,
  );
}

/** Two tabs' engines, the second having put a file in place, which the first has open: with its tag. */
async function openedOnFirst(page: Page): Promise<{ tab: Engine; restorer: Engine; first: string | null }> {
  const address = await workerAddress(page);
  await installEngines(page);
  const tab = await Engine.start(page, address);
  const restorer = await Engine.start(page, address);
  await putInPlace(restorer, 'first');
  const first = await tab.ask<string | null>({ op: 'fileTag', path: FILE });
  await tab.openFile(FILE, KEY);
  return { tab, restorer, first };
}

/** The page takes the lock `lock` exclusive; the handle of the function that gives it back. */
function holdExclusive(page: Page, lock: string) {
  return page.evaluateHandle(
    (name) =>
      new Promise<() => void>((granted) => {
        void navigator.locks.request(name, { mode: 'exclusive' }, () => new Promise<void>((done) => granted(() => done())));
      }),
    lock,
  );
}

test.describe('a transaction whose BEGIN takes the database lock in the worker', () => {
  const LOCK = 'velmora-database-test';
  const held = (engine: Engine, sql: string, tag: string | null) =>
    engine.ask<string | null>({ op: 'beginHeld', conn: (engine as unknown as { conn: number }).conn, sql, path: FILE, tag, lock: LOCK });
  const end = (engine: Engine, sql: string) => engine.ask({ op: 'endHeld', conn: (engine as unknown as { conn: number }).conn, sql });

  test('holds it from the BEGIN to the end of the transaction, waits for an exclusive holder, and gives it back at once on a new file', async ({
    page,
  }) => {
    const { tab, restorer, first } = await openedOnFirst(page);

    // Held from the BEGIN until the COMMIT: an exclusive holder waits for it.
    expect(await held(tab, 'BEGIN', first)).toBeNull();
    expect(await tab.query('SELECT v FROM t')).toEqual([{ v: 'first' }]);
    expect(await exclusiveWithin(page, LOCK, 300)).toBe(false);
    await end(tab, 'COMMIT');
    expect(await exclusiveWithin(page, LOCK, 300)).toBe(true);

    // A COMMIT that fails keeps it for the ROLLBACK, which gives it back.
    await tab.exec(
      'PRAGMA foreign_keys = ON; CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (x INTEGER REFERENCES p (id) DEFERRABLE INITIALLY DEFERRED)',
    );
    expect(await held(tab, 'BEGIN', first)).toBeNull();
    await tab.exec('INSERT INTO c VALUES (5)');
    await expect(end(tab, 'COMMIT')).rejects.toThrow(/FOREIGN KEY/);
    expect(await exclusiveWithin(page, LOCK, 300)).toBe(false);
    await end(tab, 'ROLLBACK');
    expect(await exclusiveWithin(page, LOCK, 300)).toBe(true);

    // A text that began the transaction and then failed leaves none open, and the lock free.
    await expect(held(tab, 'BEGIN; SELECT * FROM no_such_table', first)).rejects.toThrow(/no_such_table/);
    expect(await exclusiveWithin(page, LOCK, 300)).toBe(true);
    expect(await held(tab, 'BEGIN', first)).toBeNull();
    await end(tab, 'COMMIT');

    // While the page holds it exclusive the BEGIN waits, and the worker
    // goes on serving its other connections meanwhile.
    const release = await holdExclusive(page, LOCK);
    let answered = false;
    const waiting = held(tab, 'BEGIN', first).then((a) => {
      answered = true;
      return a;
    });
    await restorer.openFile(FILE, KEY);
    expect(await restorer.query('SELECT v FROM t')).toEqual([{ v: 'first' }]);
    await restorer.close();
    expect(answered).toBe(false);
    await release.evaluate((done) => done());
    expect(await waiting).toBeNull();
    await end(tab, 'COMMIT');

    // Another file put in place: the answer is its tag, nothing ran, and the lock is free.
    await putInPlace(restorer, 'second');
    const second = await restorer.ask<string | null>({ op: 'fileTag', path: FILE });
    expect(await held(tab, 'BEGIN', first)).toBe(second);
    expect(await exclusiveWithin(page, LOCK, 300)).toBe(true);
    await expect(tab.exec('COMMIT')).rejects.toThrow();
    await tab.close();
  });

  test('what is asked for on the connection behind a waiting BEGIN runs after it, in its transaction, and not at all on a new file', async ({
    page,
  }) => {
    const { tab, restorer, first } = await openedOnFirst(page);

    // The BEGIN, a read and the COMMIT asked for at once while the page
    // holds the lock exclusive: none is answered before the lock is free.
    const release = await holdExclusive(page, LOCK);
    const answered: string[] = [];
    const begun = held(tab, 'BEGIN', first).then((a) => (answered.push('begin'), a));
    const read = tab.query('SELECT v FROM t').then((rows) => (answered.push('read'), rows));
    const ended = end(tab, 'COMMIT').then(() => answered.push('commit'));
    expect(await restorer.ask<string | null>({ op: 'fileTag', path: FILE })).toBe(first);
    expect(answered).toEqual([]);
    await release.evaluate((done) => done());
    expect(await begun).toBeNull();
    expect(await read).toEqual([{ v: 'first' }]);
    await ended;
    expect(answered).toEqual(['begin', 'read', 'commit']);
    expect(await exclusiveWithin(page, LOCK, 300)).toBe(true);

    // A new file at the path: the BEGIN answers its tag, and what was asked behind it does not run.
    await putInPlace(restorer, 'second');
    const second = await restorer.ask<string | null>({ op: 'fileTag', path: FILE });
    const stale = held(tab, 'BEGIN', first);
    const staleRead = tab.query('SELECT v FROM t');
    const staleEnd = end(tab, 'COMMIT');
    expect(await stale).toBe(second);
    await expect(staleRead).rejects.toThrow(/did not begin/);
    await expect(staleEnd).rejects.toThrow(/did not begin/);
    expect(await exclusiveWithin(page, LOCK, 300)).toBe(true);
    await tab.close();
  });
});
