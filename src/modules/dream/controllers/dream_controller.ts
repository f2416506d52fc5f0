import { action, makeObservable, observable, runInAction } from 'mobx';

import { applyListFailed, applyListLoaded } from '@/core/list_steps';
import { nav } from '@/core/navigation';
import { type Lifecycle, registry, type RouteEntry } from '@/core/registry';
import { dataChanges, touchesAnyGoal } from '@/data/changes';
import type { CurrencyTotal } from '@/data/db/dream_db';
import type { Dream } from '@/data/models/dream';
import { StatusKoneksi } from '@/data/models/status';
import { Summary } from '@/data/models/summary';
import { DreamRepository } from '@/data/repositories/dream_repository';
import { estimateOf, percentOf, remainingOf } from '@/helpers/money';
import { Routes } from '@/routes/route_names';

import { type EstimateWords, estimateWords } from '../logic/estimate_words';
import type { AdSteps } from './dream_detail_controller';

/** What the goal list needs of the goal store. */
export type DreamStore = Pick<DreamRepository, 'list' | 'ongoingTotals'>;

export type { AdSteps };

/**
 * State and actions of the goal list: the goals of one status (1 on-going,
 * 2 achieved) and the ways from there to the detail and the form.
 */
export class DreamController implements Lifecycle {
  message = '';
  status: StatusKoneksi = StatusKoneksi.loading;
  list: Dream[] = [];
  tab = 1;
  /** Collected and target amounts of the on-going goals, one line per currency. */
  totals: CurrencyTotal[] = [];
  readonly homeController: AdSteps;

  /** Counts loads; only the latest one may fill the list. */
  private loadSeq = 0;
  private stopChanges: (() => void) | null = null;
  private stopTop: (() => void) | null = null;
  /** The route the list is shown on (the one on top when it was made). */
  private route: RouteEntry | null = null;
  /** The store changed while another screen covered the list: it reloads once it is on top again. */
  private stale = false;
  /** Goals or entries changed since the totals were read (so too before the first read). */
  private totalsStale = true;
  /** Counts reads of the totals; only the latest one may set them. */
  private totalsSeq = 0;

  constructor(
    private readonly store: () => DreamStore = () => new DreamRepository(),
    homeController: AdSteps,
  ) {
    // The binding hands over the home screen's controller.
    this.homeController = homeController;
    makeObservable<DreamController, 'applyLoaded' | 'applyFailed'>(this, {
      message: observable,
      status: observable,
      list: observable.ref,
      tab: observable,
      totals: observable.ref,
      getData: action,
      changeTab: action,
      applyLoaded: action,
      applyFailed: action,
    });
  }

  onInit(): void {
    this.route = registry.top();
    // A goal or an entry written anywhere changes what the cards and the
    // totals show: reloaded at once when the list is on top, else once when
    // the screens over it have gone (several deposits on a goal's detail
    // make one reload on the way back).
    this.stopChanges = dataChanges.subscribe((change) => {
      if (!touchesAnyGoal(change)) return;
      this.totalsStale = true;
      if (this.onTop()) void this.getData();
      else this.stale = true;
    });
    this.stopTop = nav.onTopChange(() => {
      if (!this.stale || !this.onTop()) return;
      this.stale = false;
      void this.getData();
    });
    void this.getData();
  }

  onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
    this.stopTop?.();
    this.stopTop = null;
    this.loadSeq++;
  }

  private onTop(): boolean {
    return this.route === null || registry.top() === this.route;
  }

  /**
   * Reloads the list for the current tab. When another load starts before
   * this one answers, this one's answer is dropped, so the list never mixes
   * two loads or shows a tab it no longer is on. Resolves when the load
   * has been answered.
   */
  async getData(): Promise<void> {
    this.stale = false;
    const seq = ++this.loadSeq;
    this.list = [];
    this.status = StatusKoneksi.loading;
    const answer = await this.store().list(this.tab);
    if (seq === this.loadSeq) {
      if (answer.ok) this.applyLoaded(answer.value);
      else this.applyFailed(answer.error);
    }
    // The home totals do not depend on the tab: they are read again after a
    // change only, and behind the list's own reads, so the cards come first.
    if (this.totalsStale) void this.loadTotals();
  }

  /** Reads the home totals; a failed query keeps the last ones, and the next load tries again. */
  private async loadTotals(): Promise<void> {
    this.totalsStale = false;
    const seq = ++this.totalsSeq;
    const totals = await this.store().ongoingTotals();
    if (seq !== this.totalsSeq) return;
    if (totals.ok) runInAction(() => (this.totals = totals.value));
    else this.totalsStale = true;
  }

  changeTab(tab: number): void {
    this.tab = tab;
    void this.getData();
  }

  calculateTotal(dream: Dream): Summary {
    const remaining = remainingOf(dream.total, dream.target);
    return new Summary(percentOf(dream.total, dream.target), estimateOf(remaining, dream.saving));
  }

  /** What the card's estimate line says: reached, or the periods still needed (beyond the cap said so). */
  estimateOf(dream: Dream): EstimateWords {
    const remaining = remainingOf(dream.total, dream.target);
    return estimateWords(dream.target, remaining, dream.saving, estimateOf(remaining, dream.saving));
  }

  gotoDetail(id: number): void {
    this.navigate(Routes.DREAM_DETAIL, { id: String(id) });
  }

  addData(): void {
    this.navigate(Routes.DREAM_ADD, {});
  }

  private navigate(route: string, params: Record<string, string>): void {
    this.homeController.showAds();
    void nav.to(route, params);
    this.homeController.loadAds();
  }

  private applyLoaded(goals: Dream[]): void {
    applyListLoaded(this, goals);
  }

  private applyFailed(error: string): void {
    applyListFailed(this, error);
  }
}
