import { action, makeObservable, observable, runInAction } from 'mobx';
import { nav } from '../../../core/navigation';
import { registry, type Lifecycle } from '../../../core/registry';
import { SavingDB } from '../../../data/db/saving_db';
import type { Dream } from '../../../data/models/dream';
import { StatusKoneksi } from '../../../data/models/status';
import { DreamRepository } from '../../../data/repositories/dream_repository';
import { DreamController, estimateOf, percentOf } from './dream_controller';

/**
 * One goal with its figures: collected, still missing, percentage and the
 * plan periods still needed.
 */
export class DreamDetailController implements Lifecycle {
  id = 0;
  message = '';
  status: StatusKoneksi = StatusKoneksi.loading;
  dream: Dream | null = null;
  collected = 0;
  remaining = 0;
  percent = 0;
  estimate = 0;
  readonly savingDB = new SavingDB();
  /** The goal's data changed during this visit: the goal list reloads on leaving. */
  isRefresh = false;

  /** Counts loads; an older answer never overwrites a newer one. */
  private loadSeq = 0;
  private totalSeq = 0;
  /** `onBack` has run for this visit. */
  private left = false;

  constructor() {
    makeObservable(this, {
      id: observable,
      message: observable,
      status: observable,
      dream: observable.ref,
      collected: observable,
      remaining: observable,
      percent: observable,
      estimate: observable,
      isRefresh: observable,
      getData: action,
    });
  }

  onInit(): void {
    this.isRefresh = false;
    const params = nav.params();
    if (Object.keys(params).length > 0) {
      this.id = Number.parseInt(params.id ?? '', 10);
      this.getData();
    }
  }

  /**
   * The route has gone. A back action the screen did not see (the browser's
   * back button) still leaves through `onBack`.
   */
  onClose(): void {
    this.loadSeq++;
    this.totalSeq++;
    if (!this.left) this.onBack();
  }

  /** Reloads the goal, then its totals; `refresh` marks the goal list for a reload. */
  getData(refresh = false): Promise<void> {
    if (refresh) this.isRefresh = true;
    this.status = StatusKoneksi.loading;
    const seq = ++this.loadSeq;
    return new Promise((done) => {
      new DreamRepository().getDetail(
        this.id,
        (error) => {
          if (seq === this.loadSeq) {
            runInAction(() => {
              this.status = StatusKoneksi.error;
              this.message = error;
            });
          }
          done();
        },
        (res) => {
          if (seq !== this.loadSeq) return done();
          runInAction(() => {
            this.dream = res.data as Dream;
            this.status = StatusKoneksi.done;
          });
          void this.getTotal().then(done);
        },
      );
    });
  }

  /** Reloads the goal's total and works the figures out; a failed query keeps the old ones. */
  async getTotal(): Promise<void> {
    const seq = ++this.totalSeq;
    let total: number;
    try {
      total = await this.savingDB.getTotal(this.id);
    } catch {
      return;
    }
    const dream = this.dream;
    if (seq !== this.totalSeq || !dream) return;
    runInAction(() => {
      this.collected = total;
      this.remaining = Math.max(dream.target - total, 0);
      this.percent = percentOf(total, dream.target);
      this.estimate = estimateOf(this.remaining, dream.saving);
    });
  }

  /** The user leaves with back: reloads the goal list when the goal changed. The screen may close. */
  onBack(): boolean {
    this.left = true;
    if (this.isRefresh && registry.isCreated(DreamController)) registry.find(DreamController).getData();
    return true;
  }
}
