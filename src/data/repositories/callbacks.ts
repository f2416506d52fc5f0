import { errorText, trace } from '../../helpers/rb_helpers';
import { StoreRefusal } from '../db/refusals';
import { ResponData } from '../models/respon_data';

/** Receives the failure text of an operation. */
export type ErrorCallback = (message: string) => void;
/** Receives what a successful operation produced (see each operation for what it fills in). */
export type SuccessCallback = (response: ResponData) => void;

export const NOT_FOUND = 'Not data found';
export const SAVED = 'Data saved';
export const SAVE_FAILED = 'Save data failed';
export const DELETED = 'Data deleted';
export const DELETE_FAILED = 'Delete data failed';

/**
 * What a store operation was doing, for the second line of its failure text
 * (translation keys).
 */
export const DOING = {
  listGoals: 'While listing the goals',
  readGoal: 'While reading the goal',
  saveGoal: 'While saving the goal',
  deleteGoal: 'While deleting the goal',
  restoreGoal: 'While putting the goal back',
  listEntries: 'While listing the entries',
  saveEntry: 'While saving the entry',
  deleteEntry: 'While deleting the entry',
  restoreEntry: 'While putting the entry back',
} as const;
export type Doing = (typeof DOING)[keyof typeof DOING];

function quietly(call: () => void): void {
  try {
    call();
  } catch {
    // Nothing is thrown back to the screens.
  }
}

/**
 * Runs a table operation and hands its result to `decide`, which calls one
 * of the callbacks. A failure of the operation, or of the deciding step and
 * the callbacks it calls, goes to `onError` as the `trace` text; a write the
 * store refused goes as its translation key alone. The promise settles once
 * a callback has been called and never rejects.
 */
export async function report<T>(operation: () => Promise<T>, decide: (result: T) => void, onError: ErrorCallback, doing: Doing): Promise<void> {
  try {
    const result = await operation();
    decide(result);
  } catch (e) {
    quietly(() => onError(e instanceof StoreRefusal ? e.key : trace(e, doing)));
  }
}

/**
 * `save`: `store` without an id, `update` with one. A failure while
 * starting either goes to `onError` as the error's text alone.
 */
export function storeOrUpdate(
  id: number | string | null | undefined,
  store: () => void,
  update: (id: number | string) => void,
  onError: ErrorCallback,
): void {
  try {
    if (id === null || id === undefined) store();
    else update(id);
  } catch (e) {
    quietly(() => onError(errorText(e)));
  }
}

/**
 * A write that succeeded or not: `done` as the message, or `failed` as the
 * error. `announce` tells the change signal what a successful write changed,
 * before `onSuccess` runs; a failed write announces nothing.
 */
export function reportWrite(
  operation: () => Promise<boolean>,
  done: string,
  failed: string,
  onError: ErrorCallback,
  onSuccess: SuccessCallback,
  doing: Doing,
  announce: () => void = () => {},
): void {
  void report(
    operation,
    (ok) => {
      if (!ok) return onError(failed);
      announce();
      onSuccess(new ResponData({ message: done }));
    },
    onError,
    doing,
  );
}

/** A listing: the records when there are any, "Not data found" otherwise. */
export function reportList<T>(operation: () => Promise<T[]>, onError: ErrorCallback, onSuccess: SuccessCallback, doing: Doing): void {
  void report(
    operation,
    (list) => {
      if (list.length > 0) onSuccess(new ResponData({ list }));
      else onError(NOT_FOUND);
    },
    onError,
    doing,
  );
}

/** How a repository operation answered: its response, or its error text. */
export type Answer = { ok: true; response: ResponData } | { ok: false; error: string };

/**
 * One repository operation as a promise, for code that awaits it: it
 * resolves with the first callback's answer and never rejects.
 *
 *   const answer = await settled((onError, onSuccess) => new SavingRepository().getData(id, onError, onSuccess));
 */
export function settled(operation: (onError: ErrorCallback, onSuccess: SuccessCallback) => void): Promise<Answer> {
  return new Promise((resolve) => {
    try {
      operation(
        (error) => resolve({ ok: false, error }),
        (response) => resolve({ ok: true, response }),
      );
    } catch (e) {
      resolve({ ok: false, error: errorText(e) });
    }
  });
}
