/*
 * Checks that a key derived outside the database engine is interchangeable with the passphrase it
 * came from. Files are made one way and opened the other: through the Node engine with the
 * passphrase, or through `openRaw` with the statement that `RawKeys.keyFor` returns. The salt
 * links the two, read from an existing file or chosen anew when `keyFor` gets null. A derivation
 * that counts its calls shows when a key handed to `remember` is used again in place of a new one.
 */
import { tempBase } from '@test/node-platform';
import Database from 'better-sqlite3-multiple-ciphers';
import { webcrypto } from 'crypto';
import { readFileSync } from 'fs';
import * as path from 'path';

import { nodeSqlEngine } from '@/platform/node/sql';

import { type DeriveKey, KEY_BYTES, RawKeys, rawKeyText, SALT_BYTES, webCryptoDerive } from '../raw_key';

/**
 * The apostrophe has to be doubled inside an SQL string and the ü takes two bytes in UTF-8, so a
 * slip in quoting or encoding would give a different key.
 */
const PASSPHRASE = "Velmora's key ü-1";

function derive(): DeriveKey {
  const d = webCryptoDerive(webcrypto);
  if (!d) throw new Error('WebCrypto is missing in this Node');
  return d;
}

/** A derivation that counts its calls. */
function counting(): { derive: DeriveKey; calls: () => number } {
  const inner = derive();
  let calls = 0;
  return {
    derive: (p, s) => {
      calls++;
      return inner(p, s);
    },
    calls: () => calls,
  };
}

const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));

/** Opens a file in Node the way the web engine does, with a ready `PRAGMA key` statement. */
function openRaw(file: string, keyStatement: string): Database.Database {
  const db = new Database(file);
  try {
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    db.exec(keyStatement);
    // Setting a key does not prove it. This first read has to decrypt the file's first page, so a
    // wrong key fails here and not in the caller's next statement; a new, empty file passes.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

async function makeWithPassphrase(file: string, passphrase: string): Promise<void> {
  const c = await nodeSqlEngine.open(file, passphrase);
  await c.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('made with the passphrase')");
  await c.close();
}

async function readWithPassphrase(file: string, passphrase: string): Promise<unknown> {
  const c = await nodeSqlEngine.open(file, passphrase);
  try {
    return await c.query('SELECT v FROM t');
  } finally {
    await c.close();
  }
}

/**
 * The salt is stored unencrypted as the first bytes of the file, so it can be read before there is
 * a key. The file must have been written already.
 */
const saltOf = (file: string) => new Uint8Array(readFileSync(file).subarray(0, SALT_BYTES));

function errorOf(task: () => unknown): { code?: unknown; message?: unknown } {
  try {
    task();
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown };
    return { code: err.code, message: err.message };
  }
  // Stands outside the try, or the catch above would return this error as if the task had failed
  // as expected.
  throw new Error('expected a failure');
}

describe('raw database keys', () => {
  test('a file keyed with a passphrase opens with the raw key derived from its salt, and only with the right passphrase', async () => {
    const file = path.join(tempBase(), 'by-passphrase.db');
    await makeWithPassphrase(file, PASSPHRASE);
    const keys = new RawKeys(derive(), random);

    const right = await keys.keyFor(PASSPHRASE, saltOf(file));
    const db = openRaw(file, right.pragma);
    expect(db.prepare('SELECT v FROM t').all()).toEqual([{ v: 'made with the passphrase' }]);
    db.close();

    // A wrong passphrase is refused by the raw key exactly as by the passphrase itself.
    const wrong = await keys.keyFor(`${PASSPHRASE}x`, saltOf(file));
    const byRaw = errorOf(() => openRaw(file, wrong.pragma));
    // The x is added after the quotes are doubled and before the closing one, so both attempts use
    // the same wrong passphrase.
    const byPassphrase = errorOf(() => openRaw(file, `PRAGMA key = '${PASSPHRASE.replace(/'/g, "''")}x'`));
    expect(byRaw).toEqual(byPassphrase);
    expect(byRaw.code).toBe('SQLITE_NOTADB');
  });

  test('a new file made with a raw key and salt carries that salt and opens with the passphrase', async () => {
    const file = path.join(tempBase(), 'by-raw-key.db');
    const keys = new RawKeys(derive(), random);
    const fresh = await keys.keyFor(PASSPHRASE, null);
    expect(fresh.salt).toHaveLength(SALT_BYTES);

    const db = openRaw(file, fresh.pragma);
    db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('made with a raw key')");
    db.close();

    // The salt named in the key statement ends up at the head of the file, where a later opening
    // with the passphrase finds it and derives the same key.
    expect(saltOf(file)).toEqual(fresh.salt);
    expect(await readWithPassphrase(file, PASSPHRASE)).toEqual([{ v: 'made with a raw key' }]);
    await expect(readWithPassphrase(file, 'another passphrase')).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
  });

  test('a fresh file beside an open one and the reopen after the swap derive nothing, and every file still opens with the passphrase', async () => {
    const base = tempBase();
    const current = path.join(base, 'current.db');
    await makeWithPassphrase(current, PASSPHRASE);
    const { derive: d, calls } = counting();
    const keys = new RawKeys(d, random);

    const first = await keys.keyFor(PASSPHRASE, saltOf(current));
    openRaw(current, first.pragma).close();
    // Called once the file has opened with this key; `keyFor` alone keeps nothing for later calls.
    keys.remember(PASSPHRASE, first);
    expect(calls()).toBe(1);

    // The restore's fresh file: the open database's salt and key, no derivation.
    const restored = path.join(base, 'restore.db');
    const fresh = await keys.keyFor(PASSPHRASE, null);
    expect(fresh.derived).toBe(false);
    const db = openRaw(restored, fresh.pragma);
    db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('restored')");
    db.close();
    expect(saltOf(restored)).toEqual(saltOf(current));

    // The reopen under the same name after the swap finds the same salt.
    const reopened = await keys.keyFor(PASSPHRASE, saltOf(restored));
    // `keyFor` is given a passphrase and a salt but no file name, so the equal salt is what makes
    // the remembered key fit here.
    expect(reopened.derived).toBe(false);
    openRaw(restored, reopened.pragma).close();
    expect(calls()).toBe(1);

    expect(await readWithPassphrase(restored, PASSPHRASE)).toEqual([{ v: 'restored' }]);
    expect(await readWithPassphrase(current, PASSPHRASE)).toEqual([{ v: 'made with the passphrase' }]);
  });

  // Each case changes one half of the pair and keeps the other: the same salt with another
  // passphrase, then the same passphrase with another salt. Both must match for the key to be used
  // again.
  test.each([
    ['another passphrase', 'Other pass', (salt: Uint8Array) => salt],
    ['a file with another salt', PASSPHRASE, () => new Uint8Array(SALT_BYTES).fill(7)],
  ])('the remembered key is not used for %s', async (_case, passphrase, otherSalt) => {
    const file = path.join(tempBase(), 'remembered.db');
    await makeWithPassphrase(file, PASSPHRASE);
    const { derive: d, calls } = counting();
    const keys = new RawKeys(d, random);
    const first = await keys.keyFor(PASSPHRASE, saltOf(file));
    keys.remember(PASSPHRASE, first);

    const other = await keys.keyFor(passphrase, otherSalt(saltOf(file)));
    expect(other.derived).toBe(true);
    expect(calls()).toBe(2);
    expect(other.key).not.toEqual(first.key);
  });

  test('a key tried but never proved on a file is not remembered', async () => {
    const { derive: d, calls } = counting();
    const keys = new RawKeys(d, random);
    const salt = new Uint8Array(SALT_BYTES).fill(1);
    await keys.keyFor('wrong', salt);
    // Had the first call been remembered, this one would return its salt with `derived` false, as
    // for the restore's file above, and the count would stay at 1.
    const fresh = await keys.keyFor('wrong', null);
    expect(fresh.derived).toBe(true);
    expect(fresh.salt).not.toEqual(salt);
    expect(calls()).toBe(2);
  });

  // Each case has one array that is a single byte short; in the second the key has its full
  // length, which leaves the salt as the fault.
  test.each([
    ['a short key', new Uint8Array(KEY_BYTES - 1), undefined],
    ['a short salt', new Uint8Array(KEY_BYTES), new Uint8Array(SALT_BYTES - 1)],
  ])('the raw key text refuses %s', (_case, key, salt) => {
    expect(() => rawKeyText(key, salt)).toThrow();
  });

  test.each([
    ['no crypto', null],
    ['crypto without subtle', { getRandomValues: () => undefined }],
    ['subtle without deriveBits', { subtle: { importKey: () => undefined } }],
  ])('with %s there is no derivation, so the engine gets the passphrase', (_case, crypto) => {
    // The answer is null and not an exception even for a half-present crypto object, so a caller
    // has to test for it before deriving, as `derive` does above.
    expect(webCryptoDerive(crypto)).toBeNull();
  });
});
