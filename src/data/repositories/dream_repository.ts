import { dataChanges } from '../changes';
import { DreamDB } from '../db/dream_db';
import type { Values } from '../db/database';
import type { Country } from '../models/country';
import type { Dream } from '../models/dream';
import { ResponData } from '../models/respon_data';
import {
  DELETE_FAILED,
  DOING,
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

/** A listing started before its screen asked for it, with the status it lists. */
let early: { status: number; list: Promise<Dream[]> } | null = null;

/**
 * The goal store as the screens use it: each operation returns at once and
 * later calls exactly one of its two callbacks. A successful write announces
 * the goal it changed on `dataChanges`.
 */
/** A goal write that answers with the goal's id: "Data saved" carrying it, or "Save data failed" when there is none. */
function reportGoalSaved(write: () => Promise<number>, onError: ErrorCallback, onSuccess: SuccessCallback): void {
  void report(
    write,
    (goal) => {
      if (goal < 1) return onError(SAVE_FAILED);
      dataChanges.goalChanged(goal);
      onSuccess(new ResponData({ message: SAVED, data: goal }));
    },
    onError,
    DOING.saveGoal,
  );
}

export class DreamRepository {
  constructor(private readonly dreamDB: DreamDB = new DreamDB()) {}

  /**
   * Starts the listing of a status ahead of the screen that shows it (the
   * splash starts the on-going one, opening the database on the way). The
   * next `getData` of that status takes this run instead of starting its
   * own, whether it has finished or not; it is handed out once.
   */
  static preload(status: number, dreamDB: DreamDB = new DreamDB()): void {
    if (early !== null) return;
    const list = dreamDB.getData(status);
    // Its failure is reported to the screen that takes it.
    list.catch(() => undefined);
    early = { status, list };
  }

  /** Forgets a listing started ahead that nobody took. */
  static dropPreload(): void {
    early = null;
  }

  /** The goals of a status; "Not data found" when there are none. */
  getData(status: number, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    const ahead = early;
    early = null;
    const list = ahead !== null && ahead.status === status ? ahead.list : null;
    reportList(() => list ?? this.dreamDB.getData(status), onError, onSuccess, DOING.listGoals);
  }

  /** One goal with its currency. */
  getDetail(id: number | string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    void report(
      () => this.dreamDB.getById(id),
      (dream) => onSuccess(new ResponData({ data: dream })),
      onError,
      DOING.readGoal,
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

  /**
   * The goal form's write: a new goal (no `id`) or goal `id` edited, with its
   * currency row, as one change. The response carries the goal's id; an
   * edit of a goal that is gone meanwhile fails with "Goal deleted".
   */
  saveWithCountry(map: Values, country: Country, id: number | null, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    reportGoalSaved(() => this.dreamDB.saveWithCountry(map, country, id), onError, onSuccess);
  }

  /** Inserts a goal; the response carries the new id. */
  store(map: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    reportGoalSaved(() => this.dreamDB.save(map), onError, onSuccess);
  }

  update(id: number | string, map: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    reportWrite(
      () => this.dreamDB.update(map, id),
      SAVED,
      SAVE_FAILED,
      onError,
      onSuccess,
      DOING.saveGoal,
      () => dataChanges.goalChanged(id),
    );
  }

  delete(id: number | string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    reportWrite(
      () => this.dreamDB.delete(id),
      DELETED,
      DELETE_FAILED,
      onError,
      onSuccess,
      DOING.deleteGoal,
      () => dataChanges.goalChanged(id),
    );
  }

  /** Puts a deleted row back with its id and values (the undo of a delete). */
  restore(row: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    reportWrite(
      () => this.dreamDB.restore(row),
      SAVED,
      SAVE_FAILED,
      onError,
      onSuccess,
      DOING.restoreGoal,
      () => dataChanges.goalChanged(row.id),
    );
  }
}
