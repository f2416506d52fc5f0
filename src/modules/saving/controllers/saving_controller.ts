import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../../core/i18n';
import { overlay } from '../../../core/overlay';
import { applyListFailed, applyListLoaded, writeBehindSpinner } from '../../../core/list_steps';
import type { Lifecycle } from '../../../core/registry';
import { dataChanges, touchesEntriesOf } from '../../../data/changes';
import type { Values } from '../../../data/db/database';
import { SavingDB } from '../../../data/db/saving_db';
import type { Saving } from '../../../data/models/saving';
import { StatusKoneksi } from '../../../data/models/status';
import { settled } from '../../../data/repositories/callbacks';
import { SavingRepository } from '../../../data/repositories/saving_repository';

/**
 * The savings entries of one goal, newest first. They reload whenever the
 * store announces that the goal's entries changed.
 */
export class SavingController implements Lifecycle {
  message = '';
  status: StatusKoneksi = StatusKoneksi.loading;
  list: Saving[] = [];
  dreamId = 0;

  /** Counts loads; only the latest one may fill the list. */
  private loadSeq = 0;
  private stopChanges: (() => void) | null = null;

  constructor() {
    makeObservable<SavingController, 'applyLoaded' | 'applyFailed'>(this, {
      message: observable,
      status: observable,
      list: observable.ref,
      dreamId: observable,
      setDreamId: action,
      getData: action,
      applyLoaded: action,
      applyFailed: action,
    });
  }

  onInit(): void {
    this.stopChanges = dataChanges.subscribe((change) => {
      if (this.dreamId !== 0 && touchesEntriesOf(change, this.dreamId)) void this.getData();
    });
  }

  onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
    this.loadSeq++;
  }

  setDreamId(id: number): Promise<void> {
    this.dreamId = id;
    return this.getData();
  }

  /** Reloads the entries of `dreamId`; resolves when the load has been answered. */
  async getData(): Promise<void> {
    const seq = ++this.loadSeq;
    this.list = [];
    this.status = StatusKoneksi.loading;
    const answer = await settled((onError, onSuccess) => new SavingRepository().getData(this.dreamId, onError, onSuccess));
    if (seq !== this.loadSeq) return;
    if (answer.ok) this.applyLoaded((answer.response.list ?? []) as Saving[]);
    else this.applyFailed(answer.error);
  }

  /**
   * Deletes one entry; the list and the goal's figures reload on the store's
   * change signal. The toast that confirms it offers to undo it for a few
   * seconds. Resolves when the store has answered.
   */
  async delete(id: number): Promise<void> {
    // Read before the delete, so that the undo puts back exactly this row.
    let row: Values | null = null;
    try {
      row = await new SavingDB().getRow(id);
    } catch {
      row = null;
    }
    await writeBehindSpinner(
      (onError, onSuccess) => new SavingRepository().delete(id, onError, onSuccess),
      (res) => {
        if (!row) return;
        const deleted = row;
        overlay.showUndo(res.message ?? '', tr('Undo'), () => void this.restore(deleted));
      },
    );
  }

  /** Puts a deleted entry back (same id and values); it reloads as a delete does. */
  async restore(row: Values): Promise<void> {
    const answer = await settled((onError, onSuccess) => new SavingRepository().restore(row, onError, onSuccess));
    if (!answer.ok) overlay.showError(tr(answer.error));
  }

  private applyLoaded(entries: Saving[]): void {
    applyListLoaded(this, entries);
  }

  private applyFailed(error: string): void {
    applyListFailed(this, error);
  }
}
