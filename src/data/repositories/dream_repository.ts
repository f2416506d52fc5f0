import { DreamDB } from '../db/dream_db';
import type { Values } from '../db/database';
import type { Dream } from '../models/dream';
import { ResponData } from '../models/respon_data';
import {
  DELETE_FAILED,
  DELETED,
  report,
  reportList,
  reportWrite,
  SAVE_FAILED,
  SAVED,
  storeOrUpdate,
  type ErrorCallback,
  type SuccessCallback,
} from './callbacks';

/**
 * The goal store as the screens use it: each operation returns at once and
 * later calls exactly one of its two callbacks.
 */
export class DreamRepository {
  constructor(private readonly dreamDB: DreamDB = new DreamDB()) {}

  /** The goals of a status; "Not data found" when there are none. */
  getData(status: number, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    reportList(() => this.dreamDB.getData(status), onError, onSuccess);
  }

  /** One goal with its currency. */
  getDetail(id: number | string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    void report(
      () => this.dreamDB.getById(id),
      (dream) => onSuccess(new ResponData({ data: dream })),
      onError,
    );
  }

  /** A new goal without an id, an update of goal `id` otherwise. */
  save(map: Values, id: number | string | null | undefined, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    storeOrUpdate(
      id,
      () => this.store(map, onError, onSuccess),
      (goal) => this.update(goal, map, onError, onSuccess),
      onError,
    );
  }

  /** Inserts a goal; the response carries the new id. */
  store(map: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    void report(
      () => this.dreamDB.save(map),
      (id) => {
        if (id >= 1) onSuccess(new ResponData({ message: SAVED, data: id }));
        else onError(SAVE_FAILED);
      },
      onError,
    );
  }

  update(id: number | string, map: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    reportWrite(() => this.dreamDB.update(map, id), SAVED, SAVE_FAILED, onError, onSuccess);
  }

  delete(id: number | string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    reportWrite(() => this.dreamDB.delete(id), DELETED, DELETE_FAILED, onError, onSuccess);
  }

  /** Puts a deleted row back with its id and values (the undo of a delete). */
  restore(row: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    reportWrite(() => this.dreamDB.restore(row), SAVED, SAVE_FAILED, onError, onSuccess);
  }
}
