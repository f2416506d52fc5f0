import { action, makeObservable, observable, runInAction } from 'mobx';

import { tr, trParams } from '@/core/i18n';
import { writeBehindSpinner } from '@/core/list_steps';
import { nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import type { Lifecycle } from '@/core/registry';
import { dataChanges, touchesEntriesOf, touchesGoal } from '@/data/changes';
import type { Values } from '@/data/db/database';
import { DREAM_ACHIEVED, DREAM_ONGOING } from '@/data/db/dream_db';
import { GOAL_DELETED } from '@/data/db/refusals';
import type { DailyNet } from '@/data/db/saving_db';
import type { Dream } from '@/data/models/dream';
import { StatusKoneksi } from '@/data/models/status';
import { DreamRepository } from '@/data/repositories/dream_repository';
import { SavingRepository } from '@/data/repositories/saving_repository';
import { LocalStorage } from '@/helpers/local_storage';
import { estimateOf, percentOf, remainingOf } from '@/helpers/money';
import { Routes } from '@/routes/route_names';

import { type EstimateWords, estimateWords } from '../logic/estimate_words';

/** Calendar days from `from` to `to` (local dates; a day lost or gained to a clock change counts once). */
function calendarDays(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return Math.round(day(to) - day(from));
}

/** How long a goal took, in the interface language ("12 days"). */
export function durationText(from: Date | null, to: Date): string {
  const days = from ? calendarDays(from, to) : 0;
  if (days < 1) return tr('Celebration under a day');
  if (days === 1) return tr('Celebration one day');
  return trParams('Celebration days', { count: String(days) });
}

/** A "yyyy-MM-dd" day as a local date, or null. */
function localDay(day: string | null): Date | null {
  const m = day === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/**
 * When a goal's saving began and when it reached its target, by the dates
 * its entries carry (entries may be dated back): from the first entry, or
 * the goal's creation when that is earlier, to the day the running total
 * first came to the target (`now` when the dates do not show it).
 */
export function reachingSpan(createdAt: Date | null, days: readonly DailyNet[], target: number, now: Date): { from: Date | null; to: Date } {
  let from = createdAt;
  let to: Date | null = null;
  let running = 0;
  for (const { day, net } of days) {
    const date = localDay(day);
    running += net;
    if (date === null) continue;
    if (from === null || date < from) from = date;
    if (to === null && running >= target) to = date;
  }
  return { from, to: to === null || to > now ? now : to };
}

/** What the detail needs of the goal store. */
export type GoalStore = Pick<DreamRepository, 'find' | 'row' | 'remove' | 'putBack' | 'setStatus'>;
/** What the detail needs of the saving store. */
export type GoalEntries = Pick<SavingRepository, 'total' | 'dailyNet'>;

/** The ad steps around a navigation from the goal (the home screen's pacing). */
export interface AdSteps {
  showAds(): void;
  loadAds(): void;
}

/** What the goal's screen hands its controller. */
export interface DetailInput {
  /** The goal shown (route parameter "id"); without it nothing is loaded. */
  id?: number;
  ads?: AdSteps;
  goals?: () => GoalStore;
  entries?: () => GoalEntries;
}

const noAds: AdSteps = { showAds: () => undefined, loadAds: () => undefined };

/**
 * One goal with its figures: collected, still missing, percentage and the
 * plan periods still needed; its edit, its delete (with the undo) and its
 * move to achieved.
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
  /** What the estimate row says: reached, or the periods still needed. */
  estimateWords: EstimateWords = { reached: false, count: 0, beyond: false };
  /** The goal's entries summed per day, for the chart. */
  chartDays: DailyNet[] = [];
  /** The last chart load started (tests and benchmarks wait for it). */
  chartLoad: Promise<void> = Promise.resolve();
  /** The load the screen opened with; resolves when its figures are in (or it failed). */
  firstLoad: Promise<void> = Promise.resolve();
  /** The goal is no longer in the database (deleted in another tab): nothing can be added or edited. */
  goalDeleted = false;
  /** The celebration to show, once: the goal reached its target. */
  celebration: string | null = null;
  /** The last move to achieved started; the goal list hears of it once it is written. */
  statusWrite: Promise<void> = Promise.resolve();
  /** Counts loads; an older answer never overwrites a newer one. */
  private loadSeq = 0;
  private totalSeq = 0;
  private stopChanges: (() => void) | null = null;
  /** This screen's move to achieved has been written and its announcement not yet heard. */
  private ownStatusWrite = false;
  private readonly shown: boolean;
  private readonly ads: AdSteps;
  private readonly goals: () => GoalStore;
  private readonly entries: () => GoalEntries;

  constructor(input: DetailInput = {}) {
    this.shown = input.id !== undefined;
    this.id = input.id ?? 0;
    this.ads = input.ads ?? noAds;
    this.goals = input.goals ?? (() => new DreamRepository());
    this.entries = input.entries ?? (() => new SavingRepository());
    makeObservable(this, {
      id: observable,
      message: observable,
      status: observable,
      dream: observable.ref,
      collected: observable,
      remaining: observable,
      percent: observable,
      estimate: observable,
      estimateWords: observable.ref,
      chartDays: observable.ref,
      celebration: observable,
      goalDeleted: observable,
      getData: action,
    });
  }

  onInit(): void {
    // The goal edited: goal and figures again; only its entries: the figures.
    // The move to achieved this screen wrote itself is no reason to load again.
    this.stopChanges = dataChanges.subscribe((change) => {
      const own = this.ownStatusWrite && !change.everything && change.goals.has(this.id);
      if (own) this.ownStatusWrite = false;
      if (touchesGoal(change, this.id) && !own) void this.getData();
      else if (touchesEntriesOf(change, this.id)) void this.getTotal();
    });
    if (this.shown) this.firstLoad = this.getData();
  }

  onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
    this.loadSeq++;
    this.totalSeq++;
  }

  /** Reloads the goal, then its totals; resolves when the figures are in. */
  async getData(): Promise<void> {
    this.status = StatusKoneksi.loading;
    const seq = ++this.loadSeq;
    const answer = await this.goals().find(this.id);
    if (seq !== this.loadSeq) return;
    if (!answer.ok) {
      // The goal shown here lost its row: it was deleted (in another tab).
      // Any other failure, and a goal never found, is shown as it is.
      const deleted = (this.dream !== null || this.goalDeleted) && (await this.isGone());
      if (seq !== this.loadSeq) return;
      runInAction(() => {
        this.status = StatusKoneksi.error;
        this.goalDeleted = deleted;
        if (deleted) this.dream = null;
        this.message = deleted ? tr(GOAL_DELETED) : answer.error;
      });
      return;
    }
    runInAction(() => {
      this.dream = answer.value;
      this.status = StatusKoneksi.done;
    });
    await this.getTotal();
  }

  /** Whether the goal's row is gone (not merely unreadable or without its currency row). */
  private async isGone(): Promise<boolean> {
    const row = await this.goals().row(this.id);
    return row.ok && row.value === null;
  }

  /**
   * Reloads the goal's total and works the figures out, then the chart's
   * per-day sums (the figures never wait for the chart); a failed query
   * keeps the old ones. Resolves when the figures are in, and a move to
   * achieved they led to is written.
   */
  async getTotal(): Promise<void> {
    const seq = ++this.totalSeq;
    const read = await this.entries().total(this.id);
    if (!read.ok) return;
    const total = read.value;
    const dream = this.dream;
    if (seq !== this.totalSeq || !dream) return;
    runInAction(() => {
      this.collected = total;
      this.remaining = remainingOf(total, dream.target);
      this.percent = percentOf(total, dream.target);
      this.estimate = estimateOf(this.remaining, dream.saving);
      this.estimateWords = estimateWords(dream.target, this.remaining, dream.saving, this.estimate);
    });
    this.onReached(dream, total);
    this.chartLoad = this.loadChart(seq);
    await this.statusWrite;
  }

  /**
   * The chart's per-day sums, unless a newer load has started meanwhile. It
   * starts on a later task, so the figures are drawn first even with an
   * engine that answers synchronously.
   */
  private async loadChart(seq: number): Promise<void> {
    await new Promise((next) => setTimeout(next, 0));
    if (seq !== this.totalSeq) return;
    const days = await this.entries().dailyNet(this.id);
    if (days.ok && seq === this.totalSeq) runInAction(() => (this.chartDays = days.value));
  }

  /**
   * An on-going goal whose total has reached its target moves to achieved
   * at once, and its reaching is celebrated, once per goal.
   */
  private onReached(dream: Dream, total: number): void {
    if (dream.status !== DREAM_ONGOING || !(dream.target > 0) || total < dream.target) return;
    dream.status = DREAM_ACHIEVED;
    // Announced, so the goal lists move it; a failed write leaves it on-going
    // in the store, and an on-going listing moves a reached goal itself.
    this.ownStatusWrite = true;
    this.statusWrite = this.goals()
      .setStatus(dream.id, DREAM_ACHIEVED)
      .then((written) => {
        if (!written.ok) this.ownStatusWrite = false;
      });
    if (LocalStorage.getCelebrated().includes(dream.id)) return;
    LocalStorage.addCelebrated(dream.id);
    void this.celebrate(dream);
  }

  private async celebrate(dream: Dream): Promise<void> {
    const read = await this.entries().dailyNet(dream.id);
    // Without the entries' dates the span runs from the goal's creation to now.
    const days = read.ok ? read.value : [];
    const { from, to } = reachingSpan(dream.createdAt, days, dream.target, new Date());
    runInAction(() => {
      this.celebration = trParams('Celebration message', { name: dream.name, time: durationText(from, to) });
    });
  }

  /** The screen has shown the celebration. */
  celebrated(): void {
    runInAction(() => (this.celebration = null));
  }

  /** The user leaves with back: the screen may close. */
  onBack(): boolean {
    return true;
  }

  /** Opens the goal form on this goal. */
  edit(): void {
    this.ads.showAds();
    void nav.to(Routes.DREAM_ADD, { id: String(this.id) });
    this.ads.loadAds();
  }

  /**
   * Deletes the goal and closes the screen with true (the goal list reloads
   * on the store's change signal). The toast that confirms it offers to undo
   * it for a few seconds: the goal row comes back as it was (its entries,
   * currency row and picture file are never removed). A delete that fails
   * shows the error and keeps the screen.
   */
  async delete(): Promise<void> {
    overlay.show();
    const id = this.id;
    // Read before the delete, so that the undo puts back exactly this row.
    const read = await this.goals().row(id);
    const row = read.ok ? read.value : null;
    await writeBehindSpinner(
      () => this.goals().remove(id),
      (message) => {
        nav.back(true);
        if (row) overlay.showUndo(message, tr('Undo'), () => void this.restore(row));
      },
    );
  }

  /** Puts a deleted goal back; the goal list reloads on the change signal. */
  private async restore(row: Values): Promise<void> {
    const answer = await this.goals().putBack(row);
    if (!answer.ok) overlay.showError(answer.error);
  }
}
