import { dataChanges } from '../changes';
import type { Values } from '../db/database';
import { type DailyNet, SavingDB } from '../db/saving_db';
import type { Saving } from '../models/saving';
import {
  attempt,
  attemptList,
  attemptWrite,
  DELETE_FAILED,
  DELETED,
  deliver,
  DOING,
  type ErrorCallback,
  listResponse,
  messageResponse,
  type Result,
  SAVE_FAILED,
  SAVED,
  storeOrUpdate,
  type SuccessCallback,
} from './callbacks';

/**
 * The saving store as the screens use it. Each operation comes in two forms:
 * a promise of its `Result` (`list`, `write`, `remove`, ...), and the
 * callback form over it (`getData`, `save`, `delete`, ...), which returns at
 * once and later calls exactly one of its two callbacks. A successful write
 * announces on `dataChanges` whose entries it changed.
 */
export class SavingRepository {
  constructor(private readonly savingDB: SavingDB = new SavingDB()) {}

  // ---- promises ---------------------------------------------------------

  /** The live entries of a goal, newest first; "Not data found" when there are none. */
  list(dreamId: number | string): Promise<Result<Saving[]>> {
    return attemptList(() => this.savingDB.getData('dream_id = ?', [dreamId]), DOING.listEntries);
  }

  /** What a goal has collected. */
  total(dreamId: number | string): Promise<Result<number>> {
    return attempt(() => this.savingDB.getTotal(dreamId), DOING.listEntries);
  }

  /** The time of each goal's latest live deposit, by goal. */
  lastDeposits(): Promise<Result<Map<number, string>>> {
    return attempt(() => this.savingDB.lastDeposits(), DOING.listEntries);
  }

  /** A goal's entries summed per day. */
  dailyNet(dreamId: number | string): Promise<Result<DailyNet[]>> {
    return attempt(() => this.savingDB.getDailyNet(dreamId), DOING.listEntries);
  }

  /** An entry's row as stored (null when it is gone), for putting it back after a delete. */
  row(id: number | string): Promise<Result<Values | null>> {
    return attempt(() => this.savingDB.getRow(id), DOING.listEntries);
  }

  /** A new entry without an id, an update of entry `id` otherwise. */
  write(map: Values, id: number | string | null | undefined): Promise<Result<string>> {
    return id === null || id === undefined ? this.insert(map) : this.change(id, map);
  }

  insert(map: Values): Promise<Result<string>> {
    return attemptWrite(
      () => this.savingDB.save(map),
      SAVED,
      SAVE_FAILED,
      DOING.saveEntry,
      () => dataChanges.entriesChanged(map.dream_id),
    );
  }

  change(id: number | string, map: Values): Promise<Result<string>> {
    let goal: unknown = map.dream_id;
    const write = async () => {
      if (goal === undefined) goal = await this.goalOf(id);
      return this.savingDB.update(map, id);
    };
    return attemptWrite(write, SAVED, SAVE_FAILED, DOING.saveEntry, () => dataChanges.entriesChanged(goal));
  }

  remove(id: number | string): Promise<Result<string>> {
    let goal: unknown = null;
    const write = async () => {
      goal = await this.goalOf(id);
      return this.savingDB.delete(id);
    };
    return attemptWrite(write, DELETED, DELETE_FAILED, DOING.deleteEntry, () => dataChanges.entriesChanged(goal));
  }

  /** Puts a deleted row back with its id and values (the undo of a delete). */
  putBack(row: Values): Promise<Result<string>> {
    return attemptWrite(
      () => this.savingDB.restore(row),
      SAVED,
      SAVE_FAILED,
      DOING.restoreEntry,
      () => dataChanges.entriesChanged(row.dream_id),
    );
  }

  // ---- callbacks --------------------------------------------------------

  /** The live entries of a goal, newest first; "Not data found" when there are none. */
  getData(dreamId: number | string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    deliver(this.list(dreamId), listResponse, onError, onSuccess, DOING.listEntries);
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
    deliver(this.insert(map), messageResponse, onError, onSuccess, DOING.saveEntry);
  }

  update(id: number | string, map: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    deliver(this.change(id, map), messageResponse, onError, onSuccess, DOING.saveEntry);
  }

  delete(id: number | string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    deliver(this.remove(id), messageResponse, onError, onSuccess, DOING.deleteEntry);
  }

  /** Puts a deleted row back with its id and values (the undo of a delete). */
  restore(row: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    deliver(this.putBack(row), messageResponse, onError, onSuccess, DOING.restoreEntry);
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
