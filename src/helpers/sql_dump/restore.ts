import type { AppDatabase } from '@/data/db/database';
import { quoteName } from '@/data/db/database';
import { ensureAppIndexes } from '@/data/db/totals';

import { BackupRejectedError, checkBackupStatements, checkRestoredRows } from './backup_guard';

export { BackupRejectedError, checkBackupStatements, checkRestoredRows, statementProblem } from './backup_guard';

/**
 * Drops everything of the user's in the database: its tables, views and
 * triggers, except SQLite's own and the platform's (names holding "sqlite_"
 * or "android_"). Names are quoted as they need, so a database that an
 * earlier restore left with odd names or extra objects is cleared as well.
 */
export async function dropUserTables(db: AppDatabase): Promise<void> {
  const rows = await db.rawQuery(
    "SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view', 'table') ORDER BY CASE type WHEN 'table' THEN 1 ELSE 0 END",
  );
  const drops: string[] = [];
  for (const row of rows) {
    const name = String(row.name);
    if (name.includes('android_') || name.includes('sqlite_')) continue;
    drops.push(`DROP ${String(row.type).toUpperCase()} IF EXISTS ${quoteName(name)}`);
  }
  if (drops.length > 0) await db.execMany(drops);
}

/** Rows per statement when consecutive rows of one table are run together. */
const ROWS_PER_STATEMENT = 200;
const CHARS_PER_STATEMENT = 200_000;

/**
 * Whether a statement of a checked list is a row: of the statements the
 * guard lets through only rows start with "INSERT" (in any case, at the
 * very start), so the first letter tells them from the rest.
 */
function isCheckedRow(sql: string): boolean {
  const first = sql.charCodeAt(0);
  return first === 73 || first === 105; // "I", "i"
}

/**
 * Consecutive row statements of one table as multi-row inserts
 * ("INSERT INTO t VALUES (..),(..)"), which SQLite runs row by row in the
 * same order, with far less work per row. Only for checked statements.
 */
function groupRows(statements: string[]): string[] {
  const out: string[] = [];
  let prefix = '';
  let group: string[] = [];
  let chars = 0;
  const flush = () => {
    if (group.length === 1) out.push(prefix + group[0]);
    else if (group.length > 1) out.push(prefix + group.join(','));
    group = [];
    chars = 0;
  };
  for (const sql of statements) {
    const at = isCheckedRow(sql) ? sql.indexOf(' VALUES (') : -1;
    if (at === -1) {
      flush();
      prefix = '';
      out.push(sql);
      continue;
    }
    const head = sql.substring(0, at + 8);
    if (head !== prefix || group.length >= ROWS_PER_STATEMENT || chars >= CHARS_PER_STATEMENT) {
      flush();
      prefix = head;
    }
    const values = sql.substring(at + 8);
    group.push(values);
    chars += values.length;
  }
  flush();
  return out;
}

export interface RestoreOptions {
  /**
   * A number written into the file's header (its application id) in the
   * restore's own transaction: found there after a restart, it tells that
   * this restore committed. Backups never carry it.
   */
  mark?: number;
}

/** The mark of the last restore made with one (0 when none). */
export async function restoreMark(db: AppDatabase): Promise<number> {
  const [row] = await db.rawQuery('PRAGMA application_id');
  return Number(row?.application_id ?? 0);
}

/**
 * Replaces the database's content by a backup's statements: the list is
 * checked first (`BackupRejectedError`, nothing changed), then the user
 * tables are dropped, the statements run and every restored row is read
 * back as the app reads it (`checkRestoredRows`), all in one transaction.
 * When any statement fails, or a row does not read, the database stays
 * exactly as it was (rows, counters, user version) and the error is passed
 * on.
 *
 * Where the engine can swap files, the statements run into a fresh file
 * that takes the old one's place only once they have all succeeded: far
 * less work than freeing and rewriting every old page (the browser's store
 * pays for each page twice), and the old file is never touched on failure.
 */
export async function restoreDatabase(db: AppDatabase, data: unknown, options: RestoreOptions = {}): Promise<void> {
  const statements = checkBackupStatements(data);
  const grouped = groupRows(statements);
  const mark = options.mark === undefined ? null : options.mark | 0;
  const apply = async (target: AppDatabase): Promise<void> => {
    const run = (list: string[]) =>
      target.transaction(async (tx) => {
        await dropUserTables(tx);
        await tx.execMany(list);
        await checkRestoredRows(tx);
        await ensureAppIndexes(tx);
        if (mark !== null) await tx.execute(`PRAGMA application_id = ${mark}`);
      });
    if (grouped.length === statements.length) return run(statements);
    try {
      await run(grouped);
    } catch (e) {
      if (e instanceof BackupRejectedError) throw e;
      // Nothing is left of the failed run. Rows run together fail together:
      // run them one by one to pass on the failing statement's own error.
      await run(statements);
    }
  };
  if (db.rebuild && (await db.rebuild(apply))) return;
  await apply(db);
}
