import type { AppDatabase } from '@/data/db/database';
import type { DBHelperInstance } from '@/data/db/db_helper';
import { measured } from '@/data/db/measure';
import { isUnreadableDatabase } from '@/data/db/unreadable';
import { syncJournal } from '@/data/sync/journal';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';
import type { FileHelper } from '@/helpers/file_helper';
import { BackupRejectedError, checkBackupStatements, dbExportJsonTo, restoreDatabase, restoreMark } from '@/helpers/sql_dump';
import type { Platform } from '@/platform';

import { backupCreate, backupEnvelope, decodeBackup, utf8Text } from './backup_file';

/**
 * The data as it was before the last restore, in the local backup folder
 * (the backup envelope); "Undo last restore" puts it back. The new snapshot
 * is written aside first and takes the place of the old one only once the
 * restore has succeeded, so a failed restore leaves the old one in place.
 */
export const UNDO_FILE_NAME = 'velmora_undo.db';

/**
 * Written when a restore replaced a database file that could not be read:
 * that file is the snapshot, kept as it was beside the new one (see
 * `DBHelperInstance.replaceWithFresh`), and "Undo last restore" puts it
 * back. Holds `{ "create": time }`. Of it and `UNDO_FILE_NAME` the newer
 * one is the undo.
 */
export const UNDO_UNREADABLE_NAME = 'velmora_undo.unreadable';

/*
 * The snapshot written aside is named after the mark its restore writes
 * into the database in the same transaction. If the app stops between that
 * commit and the snapshot taking its place, the next look at the undo finds
 * the file: the database carries its mark when the restore committed (the
 * file is the right snapshot and takes its place), and not otherwise (the
 * data is as it was, and the file goes).
 */
export function undoPendingName(mark: number): string {
  return `velmora_undo.${mark}.pending`;
}
const UNDO_PENDING = /^velmora_undo\.(\d+)\.pending$/;
/** The name older versions wrote the snapshot aside under, without a mark. */
export const UNDO_PENDING_NAME = 'velmora_undo.pending';

/** Whether a file of the backup folder is a snapshot set aside by a restore (of this version or an older one). */
export function isUndoAside(name: string): boolean {
  return UNDO_PENDING.test(name) || name === UNDO_PENDING_NAME;
}

/** Held across tabs by a restore, an undo and each look at the undo's files. */
const UNDO_LOCK = 'velmora-undo';

/** What a restore over an unreadable database file asks of `DBHelper`. */
export type DatabaseFile = Pick<DBHelperInstance, 'replaceWithFresh' | 'putAsideBack' | 'dropAside'>;

/** What the restores and their undo reach outside themselves. */
export interface RestoreUndoDeps {
  /** The local backup folder, where the snapshot and its marks live. */
  files: FileHelper;
  database: () => Promise<AppDatabase>;
  /** The database file itself, for a restore over a file that cannot be read. */
  databaseFile: () => DatabaseFile;
  platform: () => Platform;
  now: () => Date;
}

/** The end of an undo: put back, nothing there to put back, or failed with the data and the snapshot kept. */
export type UndoOutcome = 'undone' | 'missing' | 'failed';

/** A restore's mark: a positive 31-bit number other than the one the database carries now. */
async function newMark(db: AppDatabase, platform: Platform): Promise<number> {
  const current = await restoreMark(db);
  for (;;) {
    const b = platform.random.bytes(4);
    const mark = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) & 0x7fffffff;
    if (mark !== 0 && mark !== current) return mark;
  }
}

/** Runs `task` with the other writes held off where the database can hold them. */
function holdingWrites<T>(db: AppDatabase, task: (held: AppDatabase) => Promise<T>): Promise<T> {
  return db.holdWrites ? db.holdWrites(task) : task(db);
}

/**
 * Every restore with its undo: the current data is kept as a snapshot
 * before a backup replaces it, and "Undo last restore" puts the snapshot
 * back. The methods that restore give the time of the snapshot they kept,
 * which is then the undo's.
 */
export class RestoreUndo {
  constructor(private readonly deps: RestoreUndoDeps) {}

  private get fileHelper(): FileHelper {
    return this.deps.files;
  }

  private withLock<T>(task: () => Promise<T>): Promise<T> {
    return this.deps.platform().tabs.withLock(UNDO_LOCK, task);
  }

  /**
   * The current data is kept as the undo snapshot, then the backup's
   * statements replace it. When the restore fails (the guard rejects the
   * backup, or a statement fails) the data and the previous snapshot stay
   * as they were, and the error is passed on.
   */
  async replaceData(statements: string[]): Promise<string> {
    const shared = await this.deps.database();
    const files = this.deps.platform().files;
    const create = MyDateTime.format(this.deps.now());
    // Another tab's look at the undo waits: it would take this restore's
    // snapshot, set aside before the restore commits, for a stale one.
    await this.withLock(() =>
      holdingWrites(shared, async (db) => {
        // From the snapshot to the swap every other write, in every tab,
        // waits: one made in between would be in neither the snapshot nor the
        // restored data. It lands in the restored data once this is over.
        const mark = await newMark(db, this.deps.platform());
        const pending = undoPendingName(mark);
        // Each step leaves a measure on the timeline (the web benchmark prints them).
        const snapshot: string[] = [];
        await measured('velmora:restore:snapshot', () =>
          this.fileHelper.writeFileFrom(pending, async (write) => {
            const { head, tail } = backupEnvelope(create);
            const keep = (text: string) => {
              snapshot.push(text);
              write(text);
            };
            keep(head);
            await dbExportJsonTo(db, keep);
            keep(tail);
          }),
        );
        // The undo's own file is written while the backup's statements run,
        // and put in place only once they have committed.
        const undo = this.fileHelper
          .localFile(UNDO_FILE_NAME)
          .then((file) => files.openTextWrite(file.path))
          .then((out) => {
            for (const text of snapshot) out.write(text);
            return out;
          });
        undo.catch(() => undefined);
        try {
          await measured('velmora:restore:database', () => restoreDatabase(db, statements, { mark }));
        } catch (e) {
          await undo.then((out) => out.abort()).catch(() => undefined);
          await this.fileHelper.remove(pending);
          throw e;
        }
        await measured('velmora:restore:keep', async () => {
          try {
            await (await undo).commit();
            await this.fileHelper.remove(pending);
          } catch {
            // The restore has committed: it is not reported as failed. The
            // snapshot stays aside under the mark the database now carries,
            // and the next look at the undo (or an undo) puts it in place.
          }
        });
      }),
    );
    // The snapshot just written is not read back (a large one takes a
    // while to parse): its time is the one it was written with.
    return create || '-';
  }

  /**
   * A restore from any of the screen's sources. Over a database that
   * cannot be read (it does not open, or its pages do not read) the
   * snapshot cannot be taken: the file itself is kept as the snapshot and a
   * fresh file takes its place (`replaceUnreadable`).
   */
  async restoreOver(statements: string[]): Promise<string> {
    let time: string;
    try {
      time = await this.replaceData(statements);
    } catch (e) {
      if (e instanceof BackupRejectedError || !isUnreadableDatabase(e)) throw e;
      return this.withLock(() => this.replaceUnreadable(statements));
    }
    // The snapshot just taken is now the undo; a file kept aside before is not.
    await this.withLock(() => this.dropUnreadableUndo());
    return time;
  }

  /**
   * Replaces a database file that cannot be read by a fresh one holding the
   * backup's statements. The old file is kept as it was and becomes the
   * undo. When anything fails, the file and the undo stay as they were and
   * the error is passed on. Runs under the undo's lock.
   */
  private async replaceUnreadable(statements: string[]): Promise<string> {
    checkBackupStatements(statements);
    const files = this.deps.platform().files;
    const create = MyDateTime.format(this.deps.now());
    const marker = await this.fileHelper.localFile(UNDO_UNREADABLE_NAME);
    const before = (await marker.exists()) ? await marker.readBytes() : null;
    // Written first: from the moment the old file moves aside, the undo knows where it is.
    await files.writeBytes(marker.path, JSON.stringify({ create }));
    try {
      await this.deps.databaseFile().replaceWithFresh((fresh) => restoreDatabase(fresh, statements), true);
    } catch (e) {
      if (before) await files.writeBytes(marker.path, before).catch(() => undefined);
      else await this.fileHelper.remove(UNDO_UNREADABLE_NAME).catch(() => undefined);
      throw e;
    }
    this.fileSwapped();
    // The snapshot of an earlier restore is older than the file just kept.
    await this.fileHelper.remove(UNDO_FILE_NAME).catch(() => undefined);
    return create || '-';
  }

  /**
   * Another file took the database's place whole (a fresh one, or the
   * unreadable one put back): it holds none of this device's sync state
   * that can be read, so sync stops recording on this device until it is
   * set up again (an edit noted into it would go out under batch numbers
   * this device has used already).
   */
  private fileSwapped(): void {
    syncJournal.stop();
  }

  /** The time of the kept unreadable file when it is the undo (newer than the snapshot), else null. */
  private async unreadableUndoTime(snapshotTime: string | null): Promise<string | null> {
    const marker = await this.fileHelper.localFile(UNDO_UNREADABLE_NAME);
    if (!(await marker.exists())) return null;
    let create = '';
    try {
      const parsed = JSON.parse(utf8Text(await marker.readBytes()) ?? '') as { create?: unknown };
      create = typeof parsed.create === 'string' ? parsed.create : '';
    } catch {
      create = '';
    }
    if (snapshotTime !== null && snapshotTime > create) return null;
    return create || '-';
  }

  /** Forgets the unreadable file kept as the undo, and removes it. */
  private async dropUnreadableUndo(): Promise<void> {
    try {
      const marker = await this.fileHelper.localFile(UNDO_UNREADABLE_NAME);
      if (!(await marker.exists())) return;
      await this.deps.databaseFile().dropAside();
      await this.fileHelper.remove(UNDO_UNREADABLE_NAME);
    } catch {
      // Left for the next restore: the newer snapshot is the undo meanwhile.
    }
  }

  /** The time of the envelope snapshot, or null when there is none that reads. */
  private async snapshotTime(): Promise<string | null> {
    const file = await this.fileHelper.localFile(UNDO_FILE_NAME);
    if (!(await file.exists())) return null;
    const text = utf8Text(await file.readBytes());
    return text !== null && decodeBackup(text) !== null ? backupCreate(text) || '-' : null;
  }

  /**
   * Settles a snapshot left aside by a restore the app did not see to its
   * end: it takes the undo's place when the database carries its mark, and
   * goes otherwise. A file it cannot settle now stays for the next look.
   * Runs under the undo's lock.
   */
  private async settlePendingUndo(): Promise<void> {
    const files = this.deps.platform().files;
    const names = (await files.list(await this.fileHelper._localPath())).filter(isUndoAside);
    if (names.length === 0) return;
    const current = await restoreMark(await this.deps.database());
    for (const name of names) {
      const mark = Number(UNDO_PENDING.exec(name)?.[1] ?? 0);
      if (mark !== 0 && mark === current) {
        // Written whole or not at all, as the snapshot itself is.
        const bytes = await files.readBytes((await this.fileHelper.localFile(name)).path);
        await files.writeBytes((await this.fileHelper.localFile(UNDO_FILE_NAME)).path, bytes);
      }
      await this.fileHelper.remove(name);
    }
  }

  /** The "create" time of the snapshot an undo would put back; null when there is none. */
  async undoTime(): Promise<string | null> {
    try {
      return await this.withLock(async () => {
        try {
          await this.settlePendingUndo();
        } catch {
          // The undo offered is then the one kept before.
        }
        const snapshot = await this.snapshotTime();
        return (await this.unreadableUndoTime(snapshot)) ?? snapshot;
      });
    } catch {
      return null;
    }
  }

  /** Restores the snapshot and drops it; a failure keeps both the data and the snapshot. */
  async undoRestore(): Promise<UndoOutcome> {
    // Under the undo's lock: the snapshot read is the one removed after.
    return this.withLock(async (): Promise<UndoOutcome> => {
      let statements: string[] | null = null;
      try {
        // A snapshot a restore could not put in place is the one to undo to.
        await this.settlePendingUndo();
      } catch {
        // Over a database that cannot be read the snapshot kept is the one.
      }
      try {
        if ((await this.unreadableUndoTime(await this.snapshotTime().catch(() => null))) !== null) {
          // The file a restore replaced because it could not be read, put back as it was.
          await this.deps.databaseFile().putAsideBack();
          this.fileSwapped();
          await this.fileHelper.remove(UNDO_UNREADABLE_NAME);
          return 'undone';
        }
      } catch {
        return 'failed';
      }
      try {
        const file = await this.fileHelper.localFile(UNDO_FILE_NAME);
        const text = utf8Text(await file.readBytes());
        statements = text === null ? null : decodeBackup(text);
      } catch {
        statements = null;
      }
      if (!statements || statements.length === 0) return 'missing';
      try {
        await restoreDatabase(await this.deps.database(), statements);
      } catch (e) {
        if (!isUnreadableDatabase(e)) return 'failed';
        try {
          // The unreadable file is kept as the undo of this undo.
          await this.replaceUnreadable(statements);
        } catch {
          return 'failed';
        }
        return 'undone';
      }
      await this.fileHelper.remove(UNDO_FILE_NAME);
      return 'undone';
    });
  }
}
