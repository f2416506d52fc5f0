import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../../core/i18n';
import { overlay } from '../../../core/overlay';
import { registry, type Lifecycle } from '../../../core/registry';
import type { Values } from '../../../data/db/database';
import { SavingDB } from '../../../data/db/saving_db';
import type { Saving } from '../../../data/models/saving';
import { StatusKoneksi } from '../../../data/models/status';
import { SavingRepository } from '../../../data/repositories/saving_repository';
import { DreamController } from '../../dream/controllers/dream_controller';
import { DreamDetailController } from '../../dream/controllers/dream_detail_controller';
import { applyListFailed, applyListLoaded, writeBehindSpinner } from '../../dream/controllers/list_steps';

/** The savings entries of one goal, newest first. */
export class SavingController implements Lifecycle {
  message = '';
  status: StatusKoneksi = StatusKoneksi.loading;
  list: Saving[] = [];
  dreamId = 0;

  /** Counts loads; only the latest one may fill the list. */
  private loadSeq = 0;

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

  onInit(): void {}

  onClose(): void {
    this.loadSeq++;
  }

  setDreamId(id: number): Promise<void> {
    this.dreamId = id;
    return this.getData();
  }

  /** Reloads the entries of `dreamId`; resolves when the load has been answered. */
  getData(): Promise<void> {
    const seq = ++this.loadSeq;
    this.list = [];
    this.status = StatusKoneksi.loading;
    return new Promise((done) => {
      new SavingRepository().getData(
        this.dreamId,
        (error) => {
          if (seq === this.loadSeq) this.applyFailed(error);
          done();
        },
        (res) => {
          if (seq === this.loadSeq) this.applyLoaded((res.list ?? []) as Saving[]);
          done();
        },
      );
    });
  }

  /**
   * Deletes one entry, then reloads the list and the goal's totals. The
   * toast that confirms it offers to undo it for a few seconds.
   */
  async delete(id: number): Promise<void> {
    // Read before the delete, so that the undo puts back exactly this row.
    let row: Values | null = null;
    try {
      row = await new SavingDB().getRow(id);
    } catch {
      row = null;
    }
    return new Promise((done) => {
      writeBehindSpinner(
        (onError, onSuccess) => new SavingRepository().delete(id, onError, onSuccess),
        (res) => {
          if (row) {
            const deleted = row;
            overlay.showUndo(res.message ?? '', tr('Undo'), () => void this.restore(deleted));
          }
          void this.reloadAfterWrite().then(() => done());
        },
        done,
      );
    });
  }

  /** Puts a deleted entry back (same id and values), then reloads as a delete does. */
  restore(row: Values): Promise<void> {
    return new Promise((done) => {
      new SavingRepository().restore(
        row,
        (error) => {
          overlay.showError(error);
          done();
        },
        () => void this.reloadAfterWrite().then(() => done()),
      );
    });
  }

  /** The list and the goal's figures after an entry changed. */
  private reloadAfterWrite(): Promise<unknown> {
    const reloads: Promise<void>[] = [this.getData()];
    if (registry.isCreated(DreamDetailController)) reloads.push(registry.find(DreamDetailController).getTotal(true));
    // Undone after leaving the goal: the goal list shows the new total.
    else if (registry.isCreated(DreamController)) registry.find(DreamController).getData();
    return Promise.all(reloads);
  }

  private applyLoaded(entries: Saving[]): void {
    applyListLoaded(this, entries);
  }

  private applyFailed(error: string): void {
    applyListFailed(this, error);
  }
}
