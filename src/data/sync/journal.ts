import { addRebuildStep, type AppDatabase } from '../db/database';
import { copySyncTables, keepCounters, SYNC_IDS_TABLE } from './schema';
import type { SyncStore } from './store';

/**
 * Where the app's stores record their writes for sync. While a store is
 * attached every write of a goal, its currency row or an entry notes its
 * rows in the change log inside the write's own transaction, so a write and
 * its changes commit or roll back together. With none attached a write runs
 * as it always did: no transaction added, nothing read or written beside it.
 *
 * A restore keeps the sync tables across its swap (the backup carries none)
 * and, while a store is attached, is noted as an edit of this device in the
 * new file before that file takes the old one's place (`SyncStore.noteReplaced`).
 */
export interface SyncJournal {
  /** The store writes are recorded into, or null while this device does not sync. */
  readonly store: SyncStore | null;
  /**
   * Starts recording this database's writes; with noteExisting, first notes every row already there (one transaction).
   * Rows are noted so too when the log holds no record yet (a file that took the database's place whole).
   */
  start(db: AppDatabase, store: SyncStore, options?: { noteExisting?: boolean }): Promise<void>;
  /** Stops recording; the local data and the sync tables stay. */
  stop(): void;
  /**
   * Calls `listener` after each write of this device noted (a store's write once its transaction has
   * committed, a restore once noted); never for another device's batch applied. Returns the way to stop.
   */
  subscribe(listener: () => void): () => void;
}

/** What a store notes of one write, on the write's transaction. */
export type WriteNote = (tx: AppDatabase, store: SyncStore) => Promise<void>;

/** Whether the database holds goals while the log knows of no record. */
async function unnoted(db: AppDatabase): Promise<boolean> {
  if ((await db.rawQuery(`SELECT 1 FROM ${SYNC_IDS_TABLE} LIMIT 1`)).length > 0) return false;
  return (await db.rawQuery('SELECT 1 FROM dream LIMIT 1')).length > 0;
}

/** The journals recording now. */
const recording = new Set<Journal>();

export class Journal implements SyncJournal {
  private attached: { db: AppDatabase; store: SyncStore } | null = null;
  private readonly listeners = new Set<() => void>();

  get store(): SyncStore | null {
    return this.attached?.store ?? null;
  }

  async start(db: AppDatabase, store: SyncStore, options: { noteExisting?: boolean } = {}): Promise<void> {
    if (options.noteExisting || (await unnoted(db))) await store.noteExisting(db);
    this.attached = { db, store };
    recording.add(this);
  }

  stop(): void {
    this.attached = null;
    recording.delete(this);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The store recording the writes of `db`, if any: writes of another database are not this journal's. */
  private storeFor(db: AppDatabase): SyncStore | null {
    return this.attached !== null && this.attached.db === db ? this.attached.store : null;
  }

  /**
   * Runs `write` on `db` and, while a store records `db`, `note` after it in
   * the same transaction (a `write` that throws notes nothing). Without a
   * store, `write` runs on `db` itself as it would without sync.
   */
  async recorded<T>(
    db: AppDatabase,
    write: (tx: AppDatabase) => Promise<T>,
    note: (tx: AppDatabase, store: SyncStore, result: T) => Promise<void>,
  ): Promise<T> {
    const store = this.storeFor(db);
    if (store === null) return write(db);
    const result = await db.transaction(async (tx) => {
      const written = await write(tx);
      await note(tx, store, written);
      return written;
    });
    this.tell();
    return result;
  }

  /** Notes a write of `db` already inside its transaction `tx`, while a store records `db`. */
  async note(db: AppDatabase, tx: AppDatabase, note: WriteNote): Promise<void> {
    const store = this.storeFor(db);
    if (store === null) return;
    await note(tx, store);
    // Inside the caller's transaction: what listens waits a moment before it reads the log.
    this.tell();
  }

  /** Notes a restore into `fresh`, the new file of `rebuilt`, when this journal records that database. */
  async rebuilt(rebuilt: AppDatabase, fresh: AppDatabase): Promise<void> {
    const store = this.storeFor(rebuilt);
    if (store === null) return;
    await store.noteReplaced(fresh);
    this.tell();
  }
}

// Every rebuild of a file (a restore) carries the sync tables into the new
// file with counters that never give a local id again, and the journal
// recording that database notes the restore there.
addRebuildStep(async (rebuilt, old, fresh) => {
  if (!(await copySyncTables(old, fresh))) return;
  await keepCounters(old, fresh);
  for (const journal of [...recording]) await journal.rebuilt(rebuilt, fresh);
});

/** The journal of the app's database. */
export const syncJournal: Journal = new Journal();
