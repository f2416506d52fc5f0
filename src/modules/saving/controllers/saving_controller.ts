import { action, makeObservable, observable } from 'mobx';
import { registry, type Lifecycle } from '../../../core/registry';
import type { Saving } from '../../../data/models/saving';
import { StatusKoneksi } from '../../../data/models/status';
import { SavingRepository } from '../../../data/repositories/saving_repository';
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

  /** Deletes one entry, then reloads the list and the goal's totals. */
  delete(id: number): Promise<void> {
    return new Promise((done) => {
      writeBehindSpinner(
        (onError, onSuccess) => new SavingRepository().delete(id, onError, onSuccess),
        () => {
          const reloads: Promise<void>[] = [this.getData()];
          if (registry.isCreated(DreamDetailController)) reloads.push(registry.find(DreamDetailController).getTotal());
          void Promise.all(reloads).then(() => done());
        },
        done,
      );
    });
  }

  private applyLoaded(entries: Saving[]): void {
    applyListLoaded(this, entries);
  }

  private applyFailed(error: string): void {
    applyListFailed(this, error);
  }
}
