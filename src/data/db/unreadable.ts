import { platform } from '@/platform';
import type { SqlConnection } from '@/platform/types';

import { type AppDatabase, buildStagedFile } from './database';

/**
 * Name ending of a database file that could not be read, kept beside the
 * app's file, as it was, when a restore put a fresh file in its place.
 */
export const UNREADABLE_FILE_SUFFIX = '-unreadable';

/** SQLite's primary result codes for a file it cannot read as a database (SQLITE_CORRUPT, SQLITE_NOTADB). */
const UNREADABLE_CODES = new Set<number>([11, 26]);
/** Their texts, for engines that pass on only the message. */
const UNREADABLE_TEXTS = ['file is not a database', 'database disk image is malformed'];

/**
 * Whether an error of opening or reading the database says that its file
 * cannot be read at all: damaged pages, or a key that does not open it.
 * Such a file stays unreadable however often it is opened again.
 */
export function isUnreadableDatabase(e: unknown): boolean {
  if (e === null || e === undefined) return false;
  const err = e as { code?: unknown; message?: unknown };
  if (typeof err.code === 'string' && /^SQLITE_(NOTADB|CORRUPT)/.test(err.code)) return true;
  // Extended codes keep the primary one in their low byte.
  if (typeof err.code === 'number' && UNREADABLE_CODES.has(err.code & 0xff)) return true;
  const message = typeof err.message === 'string' ? err.message : typeof e === 'string' ? e : '';
  const lower = message.toLowerCase();
  return UNREADABLE_TEXTS.some((t) => lower.includes(t));
}

/**
 * Moves the closed database file `from` to `to` (replacing it): in one step
 * where the engine can swap files; on the devices, whose files are plain
 * files of the documents folder, by a copy and the removal of the source.
 */
export async function moveDatabaseFile(from: string, to: string): Promise<void> {
  const engine = platform().sql;
  if (engine.replace) {
    await engine.replace(from, to);
    return;
  }
  const files = platform().files;
  if (!(await files.exists(from))) throw new Error(`File ${from} not found`);
  await engine.remove(to);
  await files.copy(from, to);
  await engine.remove(from);
}

/**
 * Builds a new database file for `path` without opening the file there
 * (it may be unreadable): `fill` writes the whole content into a fresh file
 * opened with `open`, which is then closed. Resolves the fresh file's path,
 * to be put in place with `moveDatabaseFile`. When `fill` fails, the fresh
 * file is removed and the error passed on; the file at `path` is never
 * touched.
 */
export function buildFreshFile(
  path: string,
  open: (path: string) => Promise<SqlConnection>,
  fill: (fresh: AppDatabase) => Promise<void>,
): Promise<string> {
  // A dump clears SQLite's table of AUTOINCREMENT counters before writing
  // them back: the table must exist before its statements run.
  const seedCounters = (fresh: AppDatabase) =>
    fresh.transaction(async (tx) => {
      await tx.execute('CREATE TABLE velmora_counter_seed (id INTEGER PRIMARY KEY AUTOINCREMENT)');
      await tx.execute('DROP TABLE velmora_counter_seed');
    });
  return buildStagedFile(path, open, seedCounters, fill);
}
