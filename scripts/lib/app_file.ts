import { type ConnectionDatabase, openDatabase } from '../../src/data/db/database';
import { CREATE_TABLES, DATABASE_VERSION } from '../../src/data/db/db_helper';
import { ensureAppIndexes } from '../../src/data/db/totals';

/** Opens (making it where missing) an SQLCipher file with the app's tables and its own indexes. */
export async function openAppFile(file: string, passphrase: string): Promise<ConnectionDatabase> {
  const db = await openDatabase(file, {
    passphrase,
    version: DATABASE_VERSION,
    tables: ['dream', 'saving', 'country'],
    onCreate: async (tx) => {
      for (const sql of CREATE_TABLES) await tx.execute(sql);
    },
    onUpgrade: async () => undefined,
  });
  await ensureAppIndexes(db);
  return db;
}
