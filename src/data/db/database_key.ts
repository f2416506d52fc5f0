import { base64UrlEncode } from '@/helpers/base64';
import { platform } from '@/platform';
import type { SqlConnection } from '@/platform/types';

/** Secure-storage entry holding this installation's database key, beside the settings key. */
export const DATABASE_KEY_ENTRY = 'dbKey';

function quoteKey(passphrase: string): string {
  return `'${passphrase.replace(/'/g, "''")}'`;
}

/**
 * Opens the database file with this installation's key: 32 random bytes
 * made on first use and kept in secure storage. A file made before
 * installations had keys of their own opens with the build-time passphrase
 * and is moved to the installation's key: copied under the new key and
 * swapped in where the engine can swap files, else with one `PRAGMA rekey`
 * in one transaction. Killed at any point, the file opens with one of the
 * two keys, and the next open finds which and finishes the move.
 *
 * A new key is made only once the file has opened under the build-time
 * passphrase (or has just been created): a key entry that reads as missing
 * while the file is under another key (a keychain not yet available, storage
 * cleared) must never lead to a new key that seals the file for good.
 */
export function openWithInstallationKey(path: string, buildPassphrase: string): Promise<SqlConnection> {
  // Two tabs starting together must not each make a key and move the file.
  return platform().tabs.withLock(KEY_LOCK, () => openKeyed(path, buildPassphrase));
}

/** The lock (shared by the tabs of a browser profile) held while the key is settled. */
const KEY_LOCK = 'velmora-database-key';

async function openKeyed(path: string, buildPassphrase: string): Promise<SqlConnection> {
  const sql = platform().sql;
  const secure = platform().secureStorage;
  let key = await secure.getItem(DATABASE_KEY_ENTRY);
  let refused: unknown = null;
  if (key !== null) {
    try {
      return await sql.open(path, key);
    } catch (e) {
      refused = e;
    }
  }
  let conn: SqlConnection;
  try {
    conn = await sql.open(path, buildPassphrase);
  } catch (e) {
    // Neither key opens it: the file is left as it is, and so is the key entry.
    throw refused ?? e;
  }
  try {
    if (key === null) {
      // Kept before the file is keyed with it, so that a moved file can always be opened again.
      await secure.setItem(DATABASE_KEY_ENTRY, base64UrlEncode(platform().random.bytes(32)));
      key = await secure.getItem(DATABASE_KEY_ENTRY);
      if (key === null) throw new Error('The database key could not be kept in secure storage');
    }
    if (await isEmpty(conn)) {
      // A new installation: nothing to carry over, so the file starts under the new key.
      await conn.close();
      await sql.remove(path);
      return await sql.open(path, key);
    }
    if (!sql.replace) {
      await conn.exec(`PRAGMA rekey = ${quoteKey(key)}`);
      await conn.query('SELECT count(*) FROM sqlite_master');
      return conn;
    }
  } catch (e) {
    await conn.close().catch(() => undefined);
    throw e;
  }
  return moveByCopy(conn, path, key);
}

/**
 * Where the engine can put one closed file in the place of another, the move
 * writes a copy under the new key beside the file and swaps it in. An
 * in-place `PRAGMA rekey` there gives page 1 a new salt before the move
 * commits: killed in that moment, the file and its journal no longer open
 * with either key. Until the swap the file itself is only read, so a kill
 * leaves it under the old key, and after the swap it is wholly under the new
 * one.
 */
async function moveByCopy(conn: SqlConnection, path: string, key: string): Promise<SqlConnection> {
  const sql = platform().sql;
  const temp = `${path}-rekey`;
  try {
    await sql.remove(temp);
    const copy = await sql.open(temp, key);
    try {
      await copyInto(conn, copy);
      await copy.close();
    } catch (e) {
      await copy.close().catch(() => undefined);
      throw e;
    }
    await conn.close();
  } catch (e) {
    await conn.close().catch(() => undefined);
    await sql.remove(temp).catch(() => undefined);
    throw e;
  }
  try {
    await sql.replace!(temp, path);
  } catch (e) {
    await sql.remove(temp).catch(() => undefined);
    throw e;
  }
  return sql.open(path, key);
}

async function isEmpty(conn: SqlConnection): Promise<boolean> {
  const [objects] = await conn.query('SELECT count(*) AS n FROM sqlite_master');
  const [version] = await conn.query('PRAGMA user_version');
  return Number(objects?.n) === 0 && Number(version?.user_version ?? 0) === 0;
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Copies schema, rows, AUTOINCREMENT counters and the user version into an
 * empty database in one transaction. The rows travel as statements SQLite
 * writes itself with quote(), so every value keeps its storage class and
 * every REAL its exact value.
 */
async function copyInto(from: SqlConnection, to: SqlConnection): Promise<void> {
  const schema = await from.query("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
  const version = Number((await from.query('PRAGMA user_version'))[0]?.user_version ?? 0);
  await to.exec('BEGIN');
  try {
    const tables = schema.filter((o) => o.type === 'table');
    for (const t of tables) await to.exec(String(t.sql));
    for (const t of tables) {
      const name = String(t.name);
      const columns = await from.query(`PRAGMA table_info(${quoteName(name)})`);
      if (columns.length === 0) continue;
      const values = columns.map((c) => `quote(${quoteName(String(c.name))})`).join(" || ',' || ");
      const rows = await from.query(`SELECT 'INSERT INTO ' || ? || ' VALUES(' || ${values} || ')' AS s FROM ${quoteName(name)}`, [quoteName(name)]);
      await to.runBatch(rows.map((r) => String(r.s)));
    }
    const counters = await from.query("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'");
    if (counters.length > 0) {
      const rows = await from.query(
        "SELECT 'INSERT INTO sqlite_sequence VALUES(' || quote(name) || ',' || quote(seq) || ')' AS s FROM sqlite_sequence",
      );
      await to.runBatch(['DELETE FROM sqlite_sequence', ...rows.map((r) => String(r.s))]);
    }
    await to.runBatch(schema.filter((o) => o.type !== 'table').map((o) => String(o.sql)));
    if (version !== 0) await to.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
    await to.exec('COMMIT');
  } catch (e) {
    await to.exec('ROLLBACK').catch(() => undefined);
    throw e;
  }
}
