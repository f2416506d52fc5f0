import { base64UrlEncode } from '../../helpers/base64';
import { platform } from '../../platform';
import type { SqlConnection } from '../../platform/types';

/** Secure-storage entry holding this installation's database key, beside the settings key. */
export const DATABASE_KEY_ENTRY = 'dbKey';

function quoteKey(passphrase: string): string {
  return `'${passphrase.replace(/'/g, "''")}'`;
}

/**
 * Opens the database file with this installation's key: 32 random bytes
 * made on first use and kept in secure storage. A file made before
 * installations had keys of their own opens with the build-time passphrase
 * and is moved to the installation's key with one `PRAGMA rekey`, which
 * rewrites every page in one transaction. Killed at any point, the file
 * opens with one of the two keys (the journal puts back the old one), and
 * the next open finds which and finishes the move.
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
    await conn.exec(`PRAGMA rekey = ${quoteKey(key)}`);
    await conn.query('SELECT count(*) FROM sqlite_master');
  } catch (e) {
    await conn.close().catch(() => undefined);
    throw e;
  }
  return conn;
}
