import { errorText, trace } from '@/helpers/rb_helpers';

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
 * How a store operation answered: its value, or its failure text (a write
 * the store refused as its translation key alone, any other failure as the
 * `trace` text of what it was doing). Every operation of the repositories
 * resolves with one and never rejects.
 */
export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export const succeeded = <T>(value: T): Result<T> => ({ ok: true, value });
export const failed = <T = never>(error: string): Result<T> => ({ ok: false, error });

/** Runs a store operation as a `Result`. */
export async function attempt<T>(operation: () => Promise<T>, doing: Doing): Promise<Result<T>> {
  try {
    return succeeded(await operation());
  } catch (e) {
    return failed(e instanceof StoreRefusal ? e.key : trace(e, doing));
  }
}

/**
 * A write that succeeded or not: `done` as the value, or `failedText` as the
 * error. `announce` tells the change signal what a successful write
 * changed, before the result is handed on; a failed write announces nothing.
 */
export async function attemptWrite(
  operation: () => Promise<boolean>,
  done: string,
  failedText: string,
  doing: Doing,
  announce: () => void = () => {},
): Promise<Result<string>> {
  const result = await attempt(async () => {
    const ok = await operation();
    if (ok) announce();
    return ok;
  }, doing);
  if (!result.ok) return result;
  return result.value ? succeeded(done) : failed(failedText);
}

/** A listing: the records when there are any, "Not data found" otherwise. */
export async function attemptList<T>(operation: () => Promise<T[]>, doing: Doing): Promise<Result<T[]>> {
  const result = await attempt(operation, doing);
  if (result.ok && result.value.length === 0) return failed(NOT_FOUND);
  return result;
}

/**
 * The callback form of an operation: hands its result to one of the two
 * callbacks, the value as the response `respond` makes of it. A failure of
 * the callbacks themselves goes to `onError` as the `trace` text.
 */
export function deliver<T>(
  result: Promise<Result<T>>,
  respond: (value: T) => ResponData,
  onError: ErrorCallback,
  onSuccess: SuccessCallback,
  doing: Doing,
): void {
  void result.then((r) => {
    try {
      if (r.ok) onSuccess(respond(r.value));
      else onError(r.error);
    } catch (e) {
      quietly(() => onError(trace(e, doing)));
    }
  });
}

/** A write's message as its response. */
export const messageResponse = (message: string): ResponData => new ResponData({ message });
/** A listing's records as its response. */
export const listResponse = <T>(list: T[]): ResponData => new ResponData({ list });
/** One value (a record, a new row's id) as its response. */
export const dataResponse = <T>(data: T): ResponData => new ResponData({ data });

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

/** How a callback operation answered: its response, or its error text. */
export type Answer = { ok: true; response: ResponData } | { ok: false; error: string };

/**
 * A callback operation as a promise, for code that holds only the callback
 * form: it resolves with the first callback's answer and never rejects.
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
