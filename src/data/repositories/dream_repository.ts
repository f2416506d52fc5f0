import { dataChanges } from '../changes';
import type { Values } from '../db/database';
import { type CurrencyTotal, DreamDB } from '../db/dream_db';
import type { Country } from '../models/country';
import type { Dream } from '../models/dream';
import { ResponData } from '../models/respon_data';
import {
  attempt,
  attemptList,
  attemptWrite,
  dataResponse,
  DELETE_FAILED,
  DELETED,
  deliver,
  DOING,
  type ErrorCallback,
  failed,
  listResponse,
  messageResponse,
  type Result,
  SAVE_FAILED,
  SAVED,
  storeOrUpdate,
  succeeded,
  type SuccessCallback,
} from './callbacks';

/** A listing started before its screen asked for it, with the status it lists. */
let early: { status: number; list: Promise<Dream[]> } | null = null;

/** A goal written: its id, and the message to confirm it with. */
export interface SavedGoal {
  id: number;
  message: string;
}

/** A goal write that answers with the goal's id; "Save data failed" when there is none. */
async function goalSaved(write: () => Promise<number>): Promise<Result<SavedGoal>> {
  const result = await attempt(async () => {
    const goal = await write();
    if (goal >= 1) dataChanges.goalChanged(goal);
    return goal;
  }, DOING.saveGoal);
  if (!result.ok) return result;
  return result.value < 1 ? failed(SAVE_FAILED) : succeeded({ id: result.value, message: SAVED });
}

const savedResponse = (goal: SavedGoal): ResponData => new ResponData({ message: goal.message, data: goal.id });

/**
 * The goal store as the screens use it. Each operation comes in two forms:
 * a promise of its `Result` (`list`, `find`, `saveGoal`, ...), and the
 * callback form over it (`getData`, `getDetail`, `save`, ...), which returns
 * at once and later calls exactly one of its two callbacks. A successful
 * write announces the goal it changed on `dataChanges`.
 */
export class DreamRepository {
  constructor(private readonly dreamDB: DreamDB = new DreamDB()) {}

  /**
   * Starts the listing of a status ahead of the screen that shows it (the
   * splash starts the on-going one, opening the database on the way). The
   * next listing of that status takes this run instead of starting its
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

  // ---- promises ---------------------------------------------------------

  /** The goals of a status; "Not data found" when there are none. */
  list(status: number): Promise<Result<Dream[]>> {
    const ahead = early;
    early = null;
    const list = ahead !== null && ahead.status === status ? ahead.list : null;
    return attemptList(() => list ?? this.dreamDB.getData(status), DOING.listGoals);
  }

  /** The goals of a status, none included (a read of its own, never the listing started ahead). */
  goalsOf(status: number): Promise<Result<Dream[]>> {
    return attempt(() => this.dreamDB.getData(status), DOING.listGoals);
  }

  /** One goal with its currency. */
  find(id: number | string): Promise<Result<Dream>> {
    return attempt(() => this.dreamDB.getById(id), DOING.readGoal);
  }

  /** A goal's row as stored (null when it is gone), for putting it back after a delete. */
  row(id: number | string): Promise<Result<Values | null>> {
    return attempt(() => this.dreamDB.getRow(id), DOING.readGoal);
  }

  /** Collected and target amounts of the on-going goals, one line per currency. */
  ongoingTotals(): Promise<Result<CurrencyTotal[]>> {
    return attempt(() => this.dreamDB.getOngoingTotals(), DOING.listGoals);
  }

  /**
   * The goal form's write: a new goal (no `id`) or goal `id` edited, with its
   * currency row, as one change. An edit of a goal that is gone meanwhile
   * fails with "Goal deleted".
   */
  saveGoal(map: Values, country: Country, id: number | null): Promise<Result<SavedGoal>> {
    return goalSaved(() => this.dreamDB.saveWithCountry(map, country, id));
  }

  /** Inserts a goal. */
  insert(map: Values): Promise<Result<SavedGoal>> {
    return goalSaved(() => this.dreamDB.save(map));
  }

  /** Writes columns of goal `id`. */
  change(id: number | string, map: Values): Promise<Result<string>> {
    return attemptWrite(
      () => this.dreamDB.update(map, id),
      SAVED,
      SAVE_FAILED,
      DOING.saveGoal,
      () => dataChanges.goalChanged(id),
    );
  }

  /** Moves goal `id` to a status (on-going, achieved). */
  setStatus(id: number | string, status: number): Promise<Result<string>> {
    return this.change(id, { status });
  }

  remove(id: number | string): Promise<Result<string>> {
    return attemptWrite(
      () => this.dreamDB.delete(id),
      DELETED,
      DELETE_FAILED,
      DOING.deleteGoal,
      () => dataChanges.goalChanged(id),
    );
  }

  /** Puts a deleted row back with its id and values (the undo of a delete). */
  putBack(row: Values): Promise<Result<string>> {
    return attemptWrite(
      () => this.dreamDB.restore(row),
      SAVED,
      SAVE_FAILED,
      DOING.restoreGoal,
      () => dataChanges.goalChanged(row.id),
    );
  }

  // ---- callbacks --------------------------------------------------------

  /** The goals of a status; "Not data found" when there are none. */
  getData(status: number, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    deliver(this.list(status), listResponse, onError, onSuccess, DOING.listGoals);
  }

  /** One goal with its currency. */
  getDetail(id: number | string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    deliver(this.find(id), dataResponse, onError, onSuccess, DOING.readGoal);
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

  /** `saveGoal`; the response carries the goal's id. */
  saveWithCountry(map: Values, country: Country, id: number | null, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    deliver(this.saveGoal(map, country, id), savedResponse, onError, onSuccess, DOING.saveGoal);
  }

  /** Inserts a goal; the response carries the new id. */
  store(map: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    deliver(this.insert(map), savedResponse, onError, onSuccess, DOING.saveGoal);
  }

  update(id: number | string, map: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    deliver(this.change(id, map), messageResponse, onError, onSuccess, DOING.saveGoal);
  }

  delete(id: number | string, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    deliver(this.remove(id), messageResponse, onError, onSuccess, DOING.deleteGoal);
  }

  /** Puts a deleted row back with its id and values (the undo of a delete). */
  restore(row: Values, onError: ErrorCallback, onSuccess: SuccessCallback): void {
    deliver(this.putBack(row), messageResponse, onError, onSuccess, DOING.restoreGoal);
  }
}
