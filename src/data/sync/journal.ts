import type { AppDatabase } from '../db/database';
import type { SyncStore } from './store';

/**
 * Where the app's stores record their writes for sync. While a store is
 * attached every write of a goal, its currency row or an entry notes its
 * rows in the change log inside the write's own transaction, so a write and
 * its changes commit or roll back together. With none attached a write runs
 * as it always did: no transaction added, nothing read or written beside it.
 */
export interface SyncJournal {
  /** The store writes are recorded into, or null while this device does not sync. */
  readonly store: SyncStore | null;
  /** Starts recording this database's writes; with noteExisting, first notes every row already there (one transaction). */
  start(db: AppDatabase, store: SyncStore, options?: { noteExisting?: boolean }): Promise<void>;
  /** Stops recording; the local data and the sync tables stay. */
  stop(): void;
}

/** What a store notes of one write, on the write's transaction. */
export type WriteNote = (tx: AppDatabase, store: SyncStore) => Promise<void>;

export class Journal implements SyncJournal {
  private attached: SyncStore | null = null;

  get store(): SyncStore | null {
    return this.attached;
  }

  async start(db: AppDatabase, store: SyncStore, options: { noteExisting?: boolean } = {}): Promise<void> {
    if (options.noteExisting) await store.noteExisting(db);
    this.attached = store;
  }

  stop(): void {
    this.attached = null;
  }

  /**
   * Runs `write` on `db` and, while a store is attached, `note` after it in
   * the same transaction (a `write` that throws notes nothing). Without a
   * store, `write` runs on `db` itself as it would without sync.
   */
  async recorded<T>(
    db: AppDatabase,
    write: (tx: AppDatabase) => Promise<T>,
    note: (tx: AppDatabase, store: SyncStore, result: T) => Promise<void>,
  ): Promise<T> {
    const store = this.attached;
    if (store === null) return write(db);
    return db.transaction(async (tx) => {
      const result = await write(tx);
      await note(tx, store, result);
      return result;
    });
  }

  /** Notes a write already inside its transaction `tx`, while a store is attached. */
  async note(tx: AppDatabase, note: WriteNote): Promise<void> {
    const store = this.attached;
    if (store !== null) await note(tx, store);
  }
}

/** The journal of the app's database. */
export const syncJournal: Journal = new Journal();
