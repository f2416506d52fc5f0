import { action, makeObservable, observable, runInAction } from 'mobx';
import { nav } from '../../../core/navigation';
import { registry, type Lifecycle } from '../../../core/registry';
import { tr, trParams } from '../../../core/i18n';
import { DREAM_ACHIEVED, DREAM_ONGOING, DreamDB } from '../../../data/db/dream_db';
import { SavingDB, type DailyNet } from '../../../data/db/saving_db';
import { LocalStorage } from '../../../helpers/local_storage';
import type { Dream } from '../../../data/models/dream';
import { StatusKoneksi } from '../../../data/models/status';
import { DreamRepository } from '../../../data/repositories/dream_repository';
import { DreamController, estimateOf, percentOf } from './dream_controller';

const DAY_MS = 86_400_000;

/** How long a goal took, in the interface language ("12 days"). */
export function durationText(from: Date | null, to: Date): string {
  const days = from ? Math.floor((to.getTime() - from.getTime()) / DAY_MS) : 0;
  if (days < 1) return tr('Celebration under a day');
  if (days === 1) return tr('Celebration one day');
  return trParams('Celebration days', { count: String(days) });
}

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
  /** The goal's entries summed per day, for the chart. */
  chartDays: DailyNet[] = [];
  /** The last chart load started (tests and benchmarks wait for it). */
  chartLoad: Promise<void> = Promise.resolve();
  /** The celebration to show, once: the goal reached its target. */
  celebration: string | null = null;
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
      chartDays: observable.ref,
      celebration: observable,
      isRefresh: observable,
      getData: action,
    });
  }

  onInit(): void {
    this.isRefresh = false;
    const params = nav.params();
    if (Object.keys(params).length > 0) {
      this.id = Number.parseInt(params.id ?? '', 10);
      void this.getData();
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

  /**
   * Reloads the goal's total and works the figures out, then the chart's
   * per-day sums (the figures never wait for the chart); a failed query
   * keeps the old ones. `changed`: an entry changed, so the goal list
   * reloads on leaving. Resolves when the figures are in.
   */
  async getTotal(changed = false): Promise<void> {
    if (changed) runInAction(() => (this.isRefresh = true));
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
    this.onReached(dream, total);
    this.chartLoad = this.loadChart(seq);
  }

  /**
   * The chart's per-day sums, unless a newer load has started meanwhile. It
   * starts on a later task, so the figures are drawn first even with an
   * engine that answers synchronously.
   */
  private async loadChart(seq: number): Promise<void> {
    await new Promise((next) => setTimeout(next, 0));
    if (seq !== this.totalSeq) return;
    let days: DailyNet[];
    try {
      days = await this.savingDB.getDailyNet(this.id);
    } catch {
      return;
    }
    if (seq === this.totalSeq) runInAction(() => (this.chartDays = days));
  }

  /**
   * An on-going goal whose total has reached its target moves to achieved
   * at once, and its reaching is celebrated, once per goal.
   */
  private onReached(dream: Dream, total: number): void {
    if (dream.status !== DREAM_ONGOING || !(dream.target > 0) || total < dream.target) return;
    dream.status = DREAM_ACHIEVED;
    runInAction(() => (this.isRefresh = true));
    // Not waited for: the next on-going listing moves it too when this fails.
    new DreamDB().update({ status: DREAM_ACHIEVED }, dream.id).catch(() => undefined);
    if (LocalStorage.getCelebrated().includes(dream.id)) return;
    LocalStorage.addCelebrated(dream.id);
    runInAction(() => {
      this.celebration = trParams('Celebration message', { name: dream.name, time: durationText(dream.createdAt, new Date()) });
    });
  }

  /** The screen has shown the celebration. */
  celebrated(): void {
    runInAction(() => (this.celebration = null));
  }

  /** The user leaves with back: reloads the goal list when the goal changed. The screen may close. */
  onBack(): boolean {
    this.left = true;
    if (this.isRefresh && registry.isCreated(DreamController)) registry.find(DreamController).getData();
    return true;
  }
}
