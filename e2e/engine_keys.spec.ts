import { expect, test } from './harness';
import { Engine, installEngines, workerAddress } from './pages/engines';

/*
 * The web engine's worker derives a file's key itself (WebCrypto) and hands
 * it to SQLCipher raw; "kdf=engine" in its address hands the passphrase to
 * SQLCipher, which derives the key. Both ways must make and open the same files.
 */

const FILE = '/documents/engine-keys.db';
const KEY = 'Keys-Test#1 ü';

async function makeFile(engine: Engine, tag: string): Promise<void> {
  await engine.remove(FILE);
  await engine.openFile(FILE, KEY);
  await engine.exec(`CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('${tag}')`);
  await engine.close();
}

async function readFile(engine: Engine, passphrase = KEY): Promise<unknown> {
  await engine.openFile(FILE, passphrase);
  const rows = await engine.query('SELECT v FROM t');
  await engine.close();
  return rows;
}

test.describe('the web engine keying its files', () => {
  test('a file made with a raw key opens with the passphrase in the engine, and the other way round; a wrong passphrase is refused alike', async ({
    page,
  }) => {
    const address = await workerAddress(page);
    await installEngines(page);
    const raw = await Engine.start(page, address);
    const passphrase = await Engine.start(page, address, 'kdf=engine');

    await makeFile(raw, 'made with a raw key');
    expect(await readFile(passphrase)).toEqual([{ v: 'made with a raw key' }]);
    await makeFile(passphrase, 'made with the passphrase');
    expect(await readFile(raw)).toEqual([{ v: 'made with the passphrase' }]);

    // Every open of the deriving worker took the raw key: none fell back to the passphrase.
    const times = await raw.openTimes();
    expect(times.length).toBeGreaterThanOrEqual(2);
    expect(times.every((t) => t.raw)).toBe(true);
    expect((await passphrase.openTimes()).some((t) => t.raw)).toBe(false);

    const refusals = await Promise.all(
      [raw, passphrase].map((e) =>
        readFile(e, `${KEY}-wrong`).then(
          () => 'opened',
          (err: Error) => err.message,
        ),
      ),
    );
    expect(refusals[0]).not.toBe('opened');
    expect(refusals[0]).toBe(refusals[1]);
    // The refused passphrase left the file and the right key as they were.
    expect(await readFile(raw)).toEqual([{ v: 'made with the passphrase' }]);
  });

  test("a restore's fresh file and the reopen after the swap derive no key again, and the result opens with the passphrase", async ({ page }) => {
    const address = await workerAddress(page);
    await installEngines(page);
    const raw = await Engine.start(page, address);
    const fresh = `${FILE}-restore`;
    await makeFile(raw, 'before the restore');

    await raw.openFile(FILE, KEY);
    const [before] = await raw.query('SELECT v FROM t');
    expect(before).toEqual({ v: 'before the restore' });
    await raw.remove(fresh);
    await raw.close();

    await raw.openFile(fresh, KEY);
    await raw.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('restored')");
    await raw.close();
    await raw.replace(fresh, FILE);
    expect(await readFile(raw)).toEqual([{ v: 'restored' }]);

    const times = await raw.openTimes();
    // Made, opened, the fresh file, the reopen: only the first open derived a key.
    expect(times.map((t) => [t.raw, t.derived])).toEqual([
      [true, true],
      [true, false],
      [true, false],
      [true, false],
    ]);

    const other = await Engine.start(page, address, 'kdf=engine');
    expect(await readFile(other)).toEqual([{ v: 'restored' }]);
  });
});

/**
 * Names of the records of the VFS's "metadata" store: one per file, and
 * beside a file that a swap put in place its tag record ("#replaced").
 */
function storedRecords(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora-sqlite');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const names = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const q = db.transaction('metadata').objectStore('metadata').getAllKeys();
      q.onsuccess = () => resolve(q.result);
      q.onerror = () => reject(q.error);
    });
    db.close();
    return names.map(String);
  });
}

/** Names of the files the VFS keeps in IndexedDB. */
async function storedFiles(page: import('@playwright/test').Page): Promise<string[]> {
  return (await storedRecords(page)).filter((n) => !n.endsWith('#replaced'));
}

test.describe("a restore's fresh file", () => {
  const fresh = `${FILE}-restore`;
  const ROWS = 3000;

  async function build(engine: Engine): Promise<void> {
    await engine.remove(fresh);
    await engine.openFile(fresh, KEY);
    await engine.exec(
      `CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('restored');
       CREATE TABLE big (n INTEGER, b BLOB);
       WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${ROWS}) INSERT INTO big SELECT n, randomblob(200) FROM s;`,
    );
    await engine.close();
  }

  test('stays in the worker until the swap, is lost with a stopped worker, and its pages open in another engine after the swap', async ({ page }) => {
    const address = await workerAddress(page);
    await installEngines(page);
    const first = await Engine.start(page, address);
    await makeFile(first, 'before the restore');

    await build(first);
    expect((await storedFiles(page)).filter((n) => n.endsWith('-restore'))).toEqual([]);
    // A tab closed before the swap: the old file is all there is.
    await first.stop();
    const second = await Engine.start(page, address);
    expect(await readFile(second)).toEqual([{ v: 'before the restore' }]);

    await build(second);
    await second.replace(fresh, FILE);
    expect((await storedFiles(page)).filter((n) => n.includes('engine-keys'))).toEqual([FILE]);
    // The swap gave the file a new tag, which the other tabs read before their next operation.
    expect((await storedRecords(page)).filter((n) => n.includes('engine-keys'))).toEqual([FILE, `${FILE}#replaced`]);

    // Every page as SQLite wrote it: another worker, keyed the engine's own way, reads the whole file.
    const other = await Engine.start(page, address, 'kdf=engine');
    await other.openFile(FILE, KEY);
    expect(await other.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await other.query('SELECT (SELECT v FROM t) AS v, count(*) AS n, sum(length(b)) AS bytes FROM big')).toEqual([
      { v: 'restored', n: ROWS, bytes: ROWS * 200 },
    ]);
    await other.close();
  });
});
