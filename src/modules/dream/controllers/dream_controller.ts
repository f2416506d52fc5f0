import { action, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../../../core/i18n';
import { nav } from '../../../core/navigation';
import { overlay } from '../../../core/overlay';
import { dataChanges, touchesAnyGoal } from '../../../data/changes';
import type { Values } from '../../../data/db/database';
import { DreamDB, type CurrencyTotal } from '../../../data/db/dream_db';
import { registry, type Lifecycle, type RouteEntry } from '../../../core/registry';
import type { Dream } from '../../../data/models/dream';
import type { ResponData } from '../../../data/models/respon_data';
import { StatusKoneksi } from '../../../data/models/status';
import { Summary } from '../../../data/models/summary';
import { DreamRepository } from '../../../data/repositories/dream_repository';
import { estimateOf, percentOf, remainingOf } from '../../../helpers/money';
import { Routes } from '../../../routes/route_names';
import { estimateWords, type EstimateWords } from '../logic/estimate_words';
import { applyListFailed, applyListLoaded, writeBehindSpinner } from '../../../core/list_steps';

/** What the goal list needs of the goal store. */
export type DreamStore = Pick<DreamRepository, 'getData' | 'delete'> & Partial<Pick<DreamRepository, 'restore'>>;

/** The home screen's ad steps around a navigation (the binding hands over the home controller). */
export interface AdSteps {
  showAds(): void;
  loadAds(): void;
}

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
    private readonly rows: () => Pick<DreamDB, 'getRow' | 'getOngoingTotals'> = () => new DreamDB(),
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
      if (this.onTop()) this.getData();
      else this.stale = true;
    });
    this.stopTop = nav.onTopChange(() => {
      if (!this.stale || !this.onTop()) return;
      this.stale = false;
      this.getData();
    });
    this.getData();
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
   * two loads or shows a tab it no longer is on.
   */
  getData(): void {
    this.stale = false;
    const seq = ++this.loadSeq;
    this.list = [];
    this.status = StatusKoneksi.loading;
    // The home totals do not depend on the tab: they are read again after a
    // change only, and behind the list's own reads, so the cards come first.
    const thenTotals = () => {
      if (this.totalsStale) void this.loadTotals();
    };
    this.store().getData(
      this.tab,
      (error) => {
        if (seq === this.loadSeq) this.applyFailed(error);
        thenTotals();
      },
      (res) => {
        if (seq === this.loadSeq) this.applyLoaded(res);
        thenTotals();
      },
    );
  }

  /** Reads the home totals; a failed query keeps the last ones, and the next load tries again. */
  private async loadTotals(): Promise<void> {
    this.totalsStale = false;
    const seq = ++this.totalsSeq;
    let totals: CurrencyTotal[];
    try {
      totals = await this.rows().getOngoingTotals();
    } catch {
      if (seq === this.totalsSeq) this.totalsStale = true;
      return;
    }
    if (seq === this.totalsSeq) runInAction(() => (this.totals = totals));
  }

  changeTab(tab: number): void {
    this.tab = tab;
    this.getData();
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

  editData(id: number): void {
    this.navigate(Routes.DREAM_ADD, { id: String(id) });
  }

  /**
   * Deletes a goal and goes back to the list (which reloads on the store's
   * change signal). The toast that confirms it offers to undo it for a few
   * seconds: the goal row comes back as it was (its entries, currency row
   * and picture file are never removed).
   */
  async delete(id: number): Promise<void> {
    overlay.show();
    // Read before the delete, so that the undo puts back exactly this row.
    let row: Values | null = null;
    try {
      row = await this.rows().getRow(id);
    } catch {
      row = null;
    }
    void writeBehindSpinner(
      (onError, onSuccess) => this.store().delete(id, onError, onSuccess),
      (res) => {
        nav.back(true);
        if (row) {
          const deleted = row;
          overlay.showUndo(res.message ?? '', tr('Undo'), () => this.restore(deleted));
        }
      },
    );
  }

  /** Puts a deleted goal back; the list reloads on the change signal. */
  restore(row: Values): void {
    const store = this.store();
    (store.restore ? store : new DreamRepository()).restore!(
      row,
      (error) => overlay.showError(error),
      () => undefined,
    );
  }

  private navigate(route: string, params: Record<string, string>): void {
    this.homeController.showAds();
    void nav.to(route, params);
    this.homeController.loadAds();
  }

  private applyLoaded(res: ResponData): void {
    applyListLoaded(this, (res.list ?? []) as Dream[]);
  }

  private applyFailed(error: string): void {
    applyListFailed(this, error);
  }
}
