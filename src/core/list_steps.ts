import { StatusKoneksi } from '../data/models/status';
import type { Result } from '../data/repositories/callbacks';
import { tr } from './i18n';
import { overlay } from './overlay';

/** What a list page shows of its controller. */
export interface ListPage<T> {
  list: T[];
  status: StatusKoneksi;
  message: string;
}

/**
 * A load's answer: the entries join the list; a list that is still empty
 * then reads as the error state "No data found". Call it inside an action.
 */
export function applyListLoaded<T>(page: ListPage<T>, entries: readonly T[]): void {
  page.list = [...page.list, ...entries];
  if (page.list.length > 0) {
    page.status = StatusKoneksi.done;
  } else {
    page.status = StatusKoneksi.error;
    page.message = 'No data found';
  }
}

/** A load that failed: the error state with the store's text. Call it inside an action. */
export function applyListFailed(page: Pick<ListPage<unknown>, 'status' | 'message'>, error: string): void {
  page.status = StatusKoneksi.error;
  page.message = error;
}

/**
 * Runs one store write behind the overlay's spinner. A failure hides the
 * spinner and shows the error notice, then runs `failed`; a success hides
 * it and shows the store's message as the success notice, then runs `done`
 * with that message. The promise settles right after.
 */
export async function writeBehindSpinner(
  write: () => Promise<Result<string>>,
  done: (message: string) => void,
  failed: () => void = () => {},
): Promise<void> {
  overlay.show();
  const answer = await write();
  overlay.dismiss();
  if (!answer.ok) {
    // A refused write comes as a translation key; other failures as their text.
    overlay.showError(tr(answer.error));
    failed();
    return;
  }
  overlay.showSuccess(answer.value);
  done(answer.value);
}
