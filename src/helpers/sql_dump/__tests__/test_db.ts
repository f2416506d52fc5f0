import { installNodePlatform, tempBase } from '@test/node-platform';
import * as path from 'path';

import { type AppDatabase, type ConnectionDatabase, openDatabase } from '@/data/db/database';
import { DBHelper } from '@/data/db/db_helper';

export const PASSPHRASE = 'Dump-Test#12';

const open: ConnectionDatabase[] = [];

/** A fresh encrypted database file with no schema of its own. */
export async function emptyDatabase(name = 'dump.db'): Promise<ConnectionDatabase> {
  installNodePlatform();
  const db = await openDatabase(path.join(tempBase('velmora-dump-'), name), {
    passphrase: PASSPHRASE,
    version: 0,
    onCreate: async () => undefined,
    onUpgrade: async () => undefined,
  });
  open.push(db);
  return db;
}

export async function closeAll(): Promise<void> {
  while (open.length > 0) await open.pop()!.close();
}

/** Everything a restore may change: the dump itself, and the user version. */
export async function snapshot(db: AppDatabase): Promise<unknown> {
  const master = await db.rawQuery('SELECT type, name, sql FROM sqlite_master ORDER BY type, name');
  const tables = master.filter((r) => r.type === 'table').map((r) => String(r.name));
  const rows: Record<string, unknown> = {};
  for (const t of tables) {
    rows[t] = await db.rawQuery(`SELECT quote(rowid) AS r, * FROM "${t.replace(/"/g, '""')}" ORDER BY rowid`);
  }
  return { master, rows, version: await db.getVersion() };
}

/** The app's database (through `DBHelper`) with a few rows of its own and used counters. */
export async function appDatabase(): Promise<AppDatabase> {
  installNodePlatform();
  const db = await DBHelper().db;
  await db.execMany([
    "INSERT INTO dream (name, target, type, saving, status) VALUES ('Own goal', 100, 1, 10, 1)",
    "INSERT INTO country (dream_id, name, currency_code) VALUES (1, 'Indonesia', 'IDR')",
    "INSERT INTO saving (dream_id, amount, description, type) VALUES (1, 40, 'own', 1)",
    "INSERT INTO saving (dream_id, amount, description, type) VALUES (1, 1, 'gone', 1)",
    'DELETE FROM saving WHERE id = 2',
  ]);
  return db;
}
