import { base64UrlEncode } from '../../helpers/base64';
import { platform } from '../../platform';
import type { SqlConnection } from '../../platform/types';

/** Secure-storage entry holding this installation's database key, beside the settings key. */
export const DATABASE_KEY_ENTRY = 'dbKey';

function quoteKey(passphrase: string): string {
  return `'${passphrase.replace(/'/g, "''")}'`;
}

/** This installation's key: 32 random bytes made on first use and kept in secure storage. */
export async function installationKey(): Promise<string> {
  const secure = platform().secureStorage;
  const stored = await secure.getItem(DATABASE_KEY_ENTRY);
  if (stored !== null) return stored;
  // Kept before any file is keyed with it, so that a file moved to it can
  // always be opened again.
  await secure.setItem(DATABASE_KEY_ENTRY, base64UrlEncode(platform().random.bytes(32)));
  const kept = await secure.getItem(DATABASE_KEY_ENTRY);
  if (kept === null) throw new Error('The database key could not be kept in secure storage');
  return kept;
}

/**
 * Opens the database file with this installation's key. A file made before
 * installations had keys of their own still opens with the build-time
 * passphrase: it is moved to the installation's key with one `PRAGMA rekey`,
 * which rewrites every page in one transaction. Killed at any point, the
 * file opens with one of the two keys (the journal puts back the old one),
 * and the next open finds which and finishes the move.
 */
export async function openWithInstallationKey(path: string, buildPassphrase: string): Promise<SqlConnection> {
  const sql = platform().sql;
  const key = await installationKey();
  let refused: unknown;
  try {
    return await sql.open(path, key);
  } catch (e) {
    refused = e;
  }
  let conn: SqlConnection;
  try {
    conn = await sql.open(path, buildPassphrase);
  } catch {
    // Neither key opens it: the file is left as it is.
    throw refused;
  }
  try {
    await conn.exec(`PRAGMA rekey = ${quoteKey(key)}`);
    await conn.query('SELECT count(*) FROM sqlite_master');
  } catch (e) {
    await conn.close().catch(() => undefined);
    throw e;
  }
  return conn;
}
