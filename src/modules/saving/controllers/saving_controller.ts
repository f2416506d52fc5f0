import { action, makeObservable, observable } from 'mobx';

import { tr } from '@/core/i18n';
import { applyListFailed, applyListLoaded, writeBehindSpinner } from '@/core/list_steps';
import { overlay } from '@/core/overlay';
import type { Lifecycle } from '@/core/registry';
import { dataChanges, touchesEntriesOf } from '@/data/changes';
import type { Values } from '@/data/db/database';
import type { Saving } from '@/data/models/saving';
import { StatusKoneksi } from '@/data/models/status';
import { SavingRepository } from '@/data/repositories/saving_repository';

/** What the entries list needs of the saving store. */
export type EntryStore = Pick<SavingRepository, 'list' | 'row' | 'remove' | 'putBack'>;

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

  /** `dreamId` is the goal whose entries are listed (0: none yet, see `setDreamId`). */
  constructor(
    dreamId = 0,
    private readonly store: () => EntryStore = () => new SavingRepository(),
  ) {
    this.dreamId = dreamId;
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
    // Once the entries have been asked for, a change to them loads them again.
    this.stopChanges = dataChanges.subscribe((change) => {
      if (this.loadSeq > 0 && this.dreamId !== 0 && touchesEntriesOf(change, this.dreamId)) void this.getData();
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
    const answer = await this.store().list(this.dreamId);
    if (seq !== this.loadSeq) return;
    if (answer.ok) this.applyLoaded(answer.value);
    else this.applyFailed(answer.error);
  }

  /**
   * Deletes one entry; the list and the goal's figures reload on the store's
   * change signal. The toast that confirms it offers to undo it for a few
   * seconds. Resolves when the store has answered.
   */
  async delete(id: number): Promise<void> {
    // Read before the delete, so that the undo puts back exactly this row.
    const read = await this.store().row(id);
    const row = read.ok ? read.value : null;
    await writeBehindSpinner(
      () => this.store().remove(id),
      (message) => {
        if (row) overlay.showUndo(message, tr('Undo'), () => void this.restore(row));
      },
    );
  }

  /** Puts a deleted entry back (same id and values); it reloads as a delete does. */
  async restore(row: Values): Promise<void> {
    const answer = await this.store().putBack(row);
    if (!answer.ok) overlay.showError(tr(answer.error));
  }

  private applyLoaded(entries: Saving[]): void {
    applyListLoaded(this, entries);
  }

  private applyFailed(error: string): void {
    applyListFailed(this, error);
  }
}
