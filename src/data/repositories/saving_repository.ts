import { dataChanges } from '../changes';
import type { Values } from '../db/database';
import { SavingDB } from '../db/saving_db';
import {
  DELETE_FAILED,
  DOING,
  DELETED,
  reportList,
  reportWrite,
  SAVE_FAILED,
  SAVED,
  storeOrUpdate,
  type ErrorCallback,
  type SuccessCallback,
} from './callbacks';

/**
 * The saving store as the screens use it: each operation returns at once and
 * later calls exactly one of its two callbacks. A successful write announces
 * on `dataChanges` whose entries it changed.
 */
export class SavingRepository {
  constructor(private readonly savingDB: SavingDB = new SavingDB()) {}

  /** The live entries of a goal, newest first; "Not data found" when there are none. */
  getData(dreamId: number | string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    reportList(() => this.savingDB.getData('dream_id = ?', [dreamId]), onError, onSuccess, DOING.listEntries);
  }

  /** A new entry without an id, an update of entry `id` otherwise. */
  save(map: Values, id: number | string | null | undefined, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    storeOrUpdate(
      id,
      () => this.store(map, onError, onSuccess),
      (entry) => this.update(entry, map, onError, onSuccess),
      onError,
    );
  }

  store(map: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    reportWrite(
      () => this.savingDB.save(map),
      SAVED,
      SAVE_FAILED,
      onError,
      onSuccess,
      DOING.saveEntry,
      () => dataChanges.entriesChanged(map.dream_id),
    );
  }

  update(id: number | string, map: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    let goal: unknown = map.dream_id;
    const write = async () => {
      if (goal === undefined) goal = await this.goalOf(id);
      return this.savingDB.update(map, id);
    };
    reportWrite(write, SAVED, SAVE_FAILED, onError, onSuccess, DOING.saveEntry, () => dataChanges.entriesChanged(goal));
  }

  delete(id: number | string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    let goal: unknown = null;
    const write = async () => {
      goal = await this.goalOf(id);
      return this.savingDB.delete(id);
    };
    reportWrite(write, DELETED, DELETE_FAILED, onError, onSuccess, DOING.deleteEntry, () => dataChanges.entriesChanged(goal));
  }

  /** Puts a deleted row back with its id and values (the undo of a delete). */
  restore(row: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    reportWrite(
      () => this.savingDB.restore(row),
      SAVED,
      SAVE_FAILED,
      onError,
      onSuccess,
      DOING.restoreEntry,
      () => dataChanges.entriesChanged(row.dream_id),
    );
  }

  /**
   * The goal an entry belongs to, for the change signal; null when it cannot
   * be read (then every screen reloads, as after a restore).
   */
  private async goalOf(id: number | string): Promise<unknown> {
    try {
      return (await this.savingDB.getRow(id))?.dream_id ?? null;
    } catch {
      return null;
    }
  }
}
