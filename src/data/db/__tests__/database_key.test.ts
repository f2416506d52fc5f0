/*
 * Checks how the key of the database file comes into being and how a file under the shared build
 * passphrase moves to a key of its own. Each test prepares an installation on a test platform,
 * lets DBHelper open it, which is what triggers any move, and resets the helper. It then inspects
 * the file from outside, through raw connections opened with a chosen key. The platform has to be
 * installed before DBHelper is asked for its database, since the helper works on whichever one is
 * current.
 */
import { installNodePlatform, type TestPlatform } from '@test/node-platform';
import { spawn } from 'child_process';
import { existsSync, readFileSync } from 'fs';
import * as path from 'path';

import { config } from '@/config/config';
import type { SqlConnection } from '@/platform/types';

import { DATABASE_KEY_ENTRY } from '../database_key';
import { CREATE_TABLES, DBHelper, DBHelperInstance } from '../db_helper';
import { APP_INDEXES } from '../totals';

const dbFile = (p: TestPlatform) => path.join(p.base, 'documents', 'velmora.db');

/** A database as builds before per-installation keys left it: under the build's passphrase. */
async function oldInstallation(entries: number): Promise<TestPlatform> {
  const p = installNodePlatform();
  await p.files.documentsDirectory();
  const conn = await p.sql.open(dbFile(p), config.dbPassphrase);
  for (const sql of CREATE_TABLES) await conn.exec(sql);
  const rows = ["INSERT INTO dream (name, target, type, saving, status) VALUES ('Old Goal', 1000.0, 1, 10.0, 1)"];
  for (let i = 0; i < entries; i++) {
    // Amounts run from 1 to `entries`, so the expected sum is n(n+1)/2: 1275 for 50 rows, 18003000
    // for 6000. A lost, doubled or altered row shows in the count or the sum.
    rows.push(`INSERT INTO saving (dream_id, amount, description, type) VALUES (1, ${i + 1}.0, '${'entry '.repeat(20)}${i}', 1)`);
  }
  // Without the surrounding transaction each insert would commit on its own, which is slow for
  // 6000 rows.
  await conn.exec('BEGIN');
  await conn.runBatch(rows);
  await conn.exec('COMMIT');
  // Equal to the app's schema version, so the open runs neither the creation nor the upgrade step
  // on this file.
  await conn.exec('PRAGMA user_version = 1');
  await conn.close();
  return p;
}

/**
 * Null stands for any failed open, not just a wrong key. A connection that is returned belongs to
 * the caller, who must close it.
 */
async function opens(p: TestPlatform, key: string): Promise<SqlConnection | null> {
  try {
    return await p.sql.open(dbFile(p), key);
  } catch {
    return null;
  }
}

/**
 * Takes the first value of the first row whatever its column is called; SQLite answers a single
 * "ok" when it finds no damage.
 */
async function integrity(conn: SqlConnection): Promise<string> {
  return String(Object.values((await conn.query('PRAGMA integrity_check'))[0])[0]);
}

afterEach(async () => {
  await DBHelper.reset();
});

describe("the installation's database key", () => {
  test('a new installation keys its file with 32 random bytes of its own, never with the build passphrase', async () => {
    const keys: string[] = [];
    for (let i = 0; i < 2; i++) {
      const p = installNodePlatform();
      await (await DBHelper().db).insert('dream', { name: 'Fresh' });
      await DBHelper.reset();
      const key = p.secure.items.get(DATABASE_KEY_ENTRY)!;
      // The entry holds the key as base64url text, so the length is checked on the decoded bytes.
      expect(Buffer.from(key, 'base64url')).toHaveLength(32);
      expect(await opens(p, config.dbPassphrase)).toBeNull();
      const conn = (await opens(p, key))!;
      expect(await conn.query('SELECT name FROM dream')).toEqual([{ name: 'Fresh' }]);
      await conn.close();
      keys.push(key);
    }
    expect(keys[0]).not.toBe(keys[1]);
  });

  test('a file under the build passphrase moves to the installation key with every row; the old passphrase no longer opens it', async () => {
    const p = await oldInstallation(50);
    const db = await DBHelper().db;
    expect(await db.rawQuery('SELECT count(*) AS n, sum(amount) AS total FROM saving')).toEqual([{ n: 50, total: 1275 }]);
    await DBHelper.reset();
    expect(await opens(p, config.dbPassphrase)).toBeNull();
    const conn = (await opens(p, p.secure.items.get(DATABASE_KEY_ENTRY)!))!;
    expect(await integrity(conn)).toBe('ok');
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await conn.close();
    // The next start opens it at once.
    installNodePlatform(p.base);
    expect(await (await DBHelper().db).rawQuery('SELECT name FROM dream')).toEqual([{ name: 'Old Goal' }]);
  });

  test('the moved file holds the same schema, values with their storage classes, counters and user version', async () => {
    const p = await oldInstallation(3);
    const conn = await p.sql.open(dbFile(p), config.dbPassphrase);
    // Values that a careless copy would change: text in number columns, a blob with a zero byte, a
    // tiny and a long fraction, NULL beside an empty string, quotes. Deleting id 3 leaves a gap in
    // the ids, and the counter of 99 lies above every id in use, so neither can be worked out
    // again from the rows.
    await conn.runBatch([
      // Stored as a file of older builds or a restored backup may hold them.
      "INSERT INTO saving (dream_id, amount, description, type) VALUES ('1', 0.1, x'00ff', '2')",
      'INSERT INTO saving (dream_id, amount, description, type) VALUES (1, 1e-7, NULL, 1)',
      "INSERT INTO saving (dream_id, amount, description, type, deleted_at) VALUES (1, 123456789.123456789, 'it''s \"odd\"', 2, '')",
      'DELETE FROM saving WHERE id = 3',
      "UPDATE sqlite_sequence SET seq = 99 WHERE name = 'saving'",
      'CREATE INDEX saving_by_goal ON saving (dream_id)',
      'CREATE VIEW open_goals AS SELECT id, name FROM dream WHERE deleted_at IS NULL',
    ]);
    // JavaScript has one number type, so typeof() is what tells an INTEGER from a REAL here, and
    // hex() shows a blob's exact bytes. The fixed orders keep two reads comparable.
    const read = async (c: SqlConnection) => ({
      schema: await c.query("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%' ORDER BY type, name"),
      rows: await c.query(
        'SELECT id, typeof(dream_id) t1, dream_id, typeof(amount) t2, amount, typeof(description) t3, hex(description) d, typeof(type) t4, deleted_at FROM saving ORDER BY id',
      ),
      goals: await c.query('SELECT * FROM dream'),
      counters: await c.query('SELECT name, seq FROM sqlite_sequence ORDER BY name'),
      version: await c.query('PRAGMA user_version'),
    });
    const before = await read(conn);
    await conn.close();

    // Asking for the database is enough to run the whole move; the reset then releases the file
    // before the raw connection opens it.
    await DBHelper().db;
    await DBHelper.reset();
    const moved = (await opens(p, p.secure.items.get(DATABASE_KEY_ENTRY)!))!;
    const after = await read(moved);
    // The app adds its own indexes when it opens a file.
    after.schema = after.schema.filter((o) => !APP_INDEXES.includes(String(o.name)));
    expect(after).toEqual(before);
    expect(await integrity(moved)).toBe('ok');
    await moved.close();
    expect(existsSync(`${dbFile(p)}-rekey`)).toBe(false);
  });

  test('a file neither key opens fails the start and is left byte for byte; no key is made for it and an entry is kept', async () => {
    const p = installNodePlatform();
    await p.files.documentsDirectory();
    const conn = await p.sql.open(dbFile(p), 'some-other-build');
    await conn.exec('CREATE TABLE t (x)');
    await conn.close();
    const before = readFileSync(dbFile(p));
    // With no key entry (the keychain read as empty), no key is made for it.
    await expect(DBHelper().db).rejects.toThrow(/not a database/);
    expect(p.secure.items.has(DATABASE_KEY_ENTRY)).toBe(false);
    // With a key entry that does not open it, the entry stays.
    p.secure.items.set(DATABASE_KEY_ENTRY, 'a-key-of-another-file');
    await expect(DBHelper().db).rejects.toThrow(/not a database/);
    // The bytes were read before both failed starts, so this one comparison covers the two of
    // them.
    expect(readFileSync(dbFile(p)).equals(before)).toBe(true);
    expect(p.secure.items.get(DATABASE_KEY_ENTRY)).toBe('a-key-of-another-file');
  });

  test('killed at any moment of the move, the file opens with one of the two keys and the next start finishes the move', async () => {
    const runner = (base: string) => {
      // A separate process, because SIGKILL has to end everything at once, with no chance to clean
      // up. Its standard output carries the progress words awaited below.
      const child = spawn(process.execPath, ['--import', 'tsx', 'test/children/rekey_runner.ts', base], {
        cwd: path.resolve(__dirname, '../../../..'),
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Listened for from the start: exit is emitted once, and a listener added after it would
      // wait forever.
      return Object.assign(child, { ended: new Promise((r) => child.once('exit', r)) });
    };
    // Resolves with the time at which `word` arrives as a whole line, so "rekeyed" does not count
    // as "rekey".
    const line = (child: ReturnType<typeof runner>, word: string) =>
      new Promise<number>((resolve) => child.stdout.on('data', (d) => String(d).split('\n').includes(word) && resolve(performance.now())));
    // How long the rekey statement takes here, from one run left alone.
    const calibration = runner((await oldInstallation(6000)).base);
    // Left unawaited so that the listener for "rekeyed" is attached in the same turn; both words
    // are caught even when they arrive together.
    const began = line(calibration, 'rekey');
    const took = (await line(calibration, 'rekeyed')) - (await began);
    await calibration.ended;

    // Only reported at the end, not asserted: which key a kill leaves behind depends on timing.
    const seen = { old: 0, new: 0 };
    const rounds = 8;
    for (let round = 0; round < rounds; round++) {
      const p = await oldInstallation(6000);
      const child = runner(p.base);
      // Killed from the start of the rekey statement to a little after its end.
      await line(child, 'rekey');
      // Each round has its own eighth of 1.3 times the measured duration. With 400 ms measured,
      // round 0 waits 0 to 65 ms, round 3 195 to 260 ms, and round 7 455 to 520 ms, past the
      // expected end.
      await new Promise((r) => setTimeout(r, ((round + Math.random()) / rounds) * took * 1.3));
      child.kill('SIGKILL');
      child.stdout.destroy();
      // The file is opened only after the process is gone, so nothing else still holds it.
      await child.ended;

      const keychain = JSON.parse(readFileSync(path.join(p.base, 'keychain.json'), 'utf8')) as Record<string, string>;
      // A stored key does not prove that the file has moved to it, so it is tried first and the
      // build passphrase is the fallback.
      const byNew = keychain[DATABASE_KEY_ENTRY] ? await opens(p, keychain[DATABASE_KEY_ENTRY]) : null;
      const conn = byNew ?? (await opens(p, config.dbPassphrase));
      expect(conn).not.toBeNull();
      seen[byNew ? 'new' : 'old']++;
      expect(await integrity(conn!)).toBe('ok');
      expect(await conn!.query('SELECT count(*) AS n FROM saving')).toEqual([{ n: 6000 }]);
      await conn!.close();

      // The app finds which key opens it and ends on its own key.
      installNodePlatform(p.base);
      const db = await DBHelper().db;
      expect(await db.rawQuery('SELECT count(*) AS n, sum(amount) AS total FROM saving')).toEqual([{ n: 6000, total: 18003000 }]);
      await DBHelper.reset();
      expect(await opens(p, config.dbPassphrase)).toBeNull();
    }
    console.log(`rekey ${took.toFixed(0)} ms; kills during the move: ${seen.old} left the old key, ${seen.new} the new one`);
  }, 120000);
});

describe('two tabs starting together', () => {
  test('they settle on one key: both open the file and it opens with the one key kept', async () => {
    const p = await oldInstallation(20);
    // Slow keychain writes, the later one slower, so that unguarded tabs would
    // each read back their own new key.
    const setItem = p.secure.setItem.bind(p.secure);
    let writes = 0;
    p.secure.setItem = async (name, value) => {
      // The counter rises when the write is asked for: the first waits 40 ms, the second 80 ms.
      await new Promise((r) => setTimeout(r, ++writes * 40));
      await setItem(name, value);
    };
    // Two helpers over one installation, as two tabs of one profile.
    const tabs = [new DBHelperInstance(), new DBHelperInstance()];
    // Both opens start before either has finished, on a file that has no installation key yet.
    const counts = await Promise.all(tabs.map(async (t) => (await (await t.db).rawQuery('SELECT count(*) AS n FROM saving'))[0]));
    expect(counts).toEqual([{ n: 20 }, { n: 20 }]);
    // The reset after each test reaches only the shared helper, so these two are closed here.
    for (const t of tabs) await t.reset();
    const conn = (await opens(p, p.secure.items.get(DATABASE_KEY_ENTRY)!))!;
    expect(await integrity(conn)).toBe('ok');
    await conn.close();
  });
});
