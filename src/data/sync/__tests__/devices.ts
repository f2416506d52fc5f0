/*
 * Builds the simulated devices on which the sync tests run. Each call of testDevice opens a new
 * database file with the app's tables, lays a sync store over it and returns helpers bound to
 * both. The write helpers change a row and note the change in one transaction, so data and change
 * log stay in step. The devices share nothing but the platform and the file counter; a test
 * carries batches between them itself or lets the engine do it.
 */
import { installNodePlatform, type TestPlatform } from '@test/node-platform';
import * as path from 'path';

import { type AppDatabase, type ConnectionDatabase, openDatabase } from '@/data/db/database';
import { CREATE_TABLES, DATABASE_VERSION } from '@/data/db/db_helper';
import { nodeRandom } from '@/platform/node/random';

import { type ApplyOutcome, type BatchContent, SyncStore } from '../store';

/** One simulated device: its own database file with the app's schema, its own sync store and wall clock. */
export interface TestDevice {
  db: ConnectionDatabase;
  store: SyncStore;
  /** The device's wall clock (milliseconds); tests move it. */
  clock: { now: number };
  /** Puts the changes made since the last batch into one and returns it. */
  batch(): Promise<BatchContent>;
  apply(batch: BatchContent): Promise<ApplyOutcome>;
  addGoal(name: string, currency?: string): Promise<number>;
  addEntry(goal: number, amount: number, type?: 1 | 2): Promise<number>;
  /**
   * Edits and removals find their row by its local id, which may differ from one device to the
   * next for the same goal.
   */
  edit(table: 'dream' | 'saving', id: number, values: Record<string, string | number>): Promise<void>;
  remove(table: 'dream' | 'saving', id: number): Promise<void>;
  rows(sql: string, params?: (string | number)[]): Promise<Record<string, unknown>[]>;
}

let platform: TestPlatform | null = null;
/**
 * Numbers the database files, so that devices made in one run never open the same file.
 */
let serial = 0;

/**
 * Every device starts at the same fixed time and its clock stands still until a test moves it.
 * Writes then differ in the clock's counter, not in its milliseconds.
 */
export async function testDevice(start = Date.UTC(2027, 0, 3, 9, 0, 0)): Promise<TestDevice> {
  platform ??= installNodePlatform();
  const db = await openDatabase(path.join(platform.base, `device-${serial++}.db`), {
    passphrase: 'device-key',
    version: DATABASE_VERSION,
    onCreate: async (tx: AppDatabase) => {
      for (const sql of CREATE_TABLES) await tx.execute(sql);
    },
    onUpgrade: async () => undefined,
  });
  const clock = { now: start };
  // The store reads clock.now at each call, so a test can shift time after the store is open.
  const store = await SyncStore.open(db, { random: nodeRandom, now: () => clock.now });
  const device: TestDevice = {
    db,
    store,
    clock,
    async batch() {
      const seq = await store.makeBatch(db);
      // A test that asks for a batch with nothing new to send fails here instead of passing on a
      // null.
      if (seq === null) throw new Error('no changes to send');
      return store.batchContent(db, seq);
    },
    apply: (batch) => store.applyBatch(db, batch),
    addGoal: (name, currency = 'USD') =>
      db.transaction(async (tx) => {
        const id = await tx.insert('dream', { name, target: 1000, type: 1, saving: 10, status: 1, created_at: '2027-01-03 09:00:00' });
        await tx.insert('country', { dream_id: id, name: 'X', iso_code: 'US', currency_code: currency, currency_decimal: 2, currency_symbol: '$' });
        await store.noteWrite(tx, 'dream', id);
        // The currency row is noted under the goal's id, not an id of its own.
        await store.noteWrite(tx, 'country', id);
        return id;
      }),
    addEntry: (goal, amount, type = 1) =>
      db.transaction(async (tx) => {
        const id = await tx.insert('saving', { dream_id: goal, amount, description: '', type, created_at: '2027-01-03 09:00:00' });
        await store.noteWrite(tx, 'saving', id);
        return id;
      }),
    edit: (table, id, values) =>
      db.transaction(async (tx) => {
        await tx.update(table, values, 'id = ?', [id]);
        // noteWrite is given no values, only the table and id, so it must come after the update
        // and in the same transaction.
        await store.noteWrite(tx, table, id);
      }),
    remove: (table, id) =>
      db.transaction(async (tx) => {
        await tx.delete(table, 'id = ?', [id]);
        await store.noteDelete(tx, table, id);
      }),
    rows: (sql, params) => db.rawQuery(sql, params),
  };
  return device;
}
