import type { ResponData } from '../data/models/respon_data';
import { StatusKoneksi } from '../data/models/status';
import type { ErrorCallback, SuccessCallback } from '../data/repositories/callbacks';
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
 * it and shows the store's message as the success notice, then runs `done`.
 * Both run within the store's answer; the promise settles right after.
 */
export function writeBehindSpinner(
  write: (onError: ErrorCallback, onSuccess: SuccessCallback) => void,
  done: (res: ResponData) => void,
  failed: () => void = () => {},
): Promise<void> {
  overlay.show();
  return new Promise((settle) =>
    write(
      (error) => {
        overlay.dismiss();
        // A refused write comes as a translation key; other failures as their text.
        overlay.showError(tr(error));
        failed();
        settle();
      },
      (res) => {
        overlay.dismiss();
        overlay.showSuccess(res.message ?? '');
        done(res);
        settle();
      },
    ),
  );
}
