import type { Values } from '../db/database';
import { SavingDB } from '../db/saving_db';
import { ResponData } from '../models/respon_data';
import type { Saving } from '../models/saving';
import {
  DELETE_FAILED,
  DELETED,
  message,
  NOT_FOUND,
  report,
  SAVE_FAILED,
  SAVED,
  storeOrUpdate,
  type ErrorCallback,
  type SuccessCallback,
} from './callbacks';

/**
 * The saving store as the screens use it: each operation returns at once and
 * later calls exactly one of its two callbacks.
 */
export class SavingRepository {
  constructor(private readonly savingDB: SavingDB = new SavingDB()) {}

  /** The live entries of a goal, newest first; "Not data found" when there are none. */
  getData(dreamId: number | string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    void report(
      () => this.savingDB.getData('dream_id = ?', [dreamId]),
      (list) => {
        if (list.length > 0) onSuccess(new ResponData({ list }));
        else onError(NOT_FOUND);
      },
      onError,
    );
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
    void report(
      () => this.savingDB.save(map),
      (saved) => (saved ? onSuccess(message(SAVED)) : onError(SAVE_FAILED)),
      onError,
    );
  }

  update(id: number | string, map: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    void report(
      () => this.savingDB.update(map, id),
      (changed) => (changed ? onSuccess(message(SAVED)) : onError(SAVE_FAILED)),
      onError,
    );
  }

  delete(id: number | string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    void report(
      () => this.savingDB.delete(id),
      (removed) => (removed ? onSuccess(message(DELETED)) : onError(DELETE_FAILED)),
      onError,
    );
  }
}
