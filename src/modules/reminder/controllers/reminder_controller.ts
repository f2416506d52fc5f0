import { action, makeObservable, observable, runInAction } from 'mobx';

import { tr, trParams } from '@/core/i18n';
import type { Lifecycle } from '@/core/registry';
import { dataChanges, touchesAnyGoal } from '@/data/changes';
import { DREAM_ONGOING } from '@/data/db/dream_db';
import type { Dream } from '@/data/models/dream';
import type { Result } from '@/data/repositories/callbacks';
import { DreamRepository } from '@/data/repositories/dream_repository';
import { SavingRepository } from '@/data/repositories/saving_repository';
import { LocalStorage } from '@/helpers/local_storage';
import { currency } from '@/helpers/rb_helpers';
import { dueGoals, isOpen } from '@/helpers/reminders/due';
import { parseTimeOfDay, timeOfDayText } from '@/helpers/reminders/local_time';
import { msUntilTimeOfDay, reminderDueNow, reminderPlan, todayText } from '@/helpers/reminders/plan';
import { platform } from '@/platform';

export interface ReminderControllerDeps {
  now?: () => Date;
  /** The device's zone when not given. */
  timeZone?: () => string | undefined;
  /** Reads the on-going goals (with their totals) and the latest deposit of each. */
  goals?: () => Promise<Result<Dream[]>>;
  lastDeposits?: () => Promise<Result<Map<number, string>>>;
  /** The stored reminder settings when not given. */
  settings?: { on: boolean; time: string };
}

/** Times offered for the reminder, every half hour. */
export const REMINDER_TIMES: string[] = Array.from({ length: 48 }, (_, i) => timeOfDayText(Math.floor(i / 2), (i % 2) * 30));

/** Identifier of the page's own "goals are due" notification. */
export const DUE_NOTIFICATION_ID = 'due-today';

/**
 * Saving reminders: the goals whose plan period has no deposit yet (the
 * bell's badge and sheet), the reminder settings, and the notifications that
 * follow each on-going goal's plan.
 */
export class ReminderController implements Lifecycle {
  /** The due goals, newest first. */
  due: Dream[] = [];
  loaded = false;
  on: boolean;
  time: string;
  /** Said under the switch when notifications were refused; "" otherwise. */
  refusal = '';
  /** The switch is waiting for the permission answer. */
  asking = false;

  private readonly now: () => Date;
  private readonly timeZone: () => string | undefined;
  private readonly readGoals: () => Promise<Result<Dream[]>>;
  private readonly readLastDeposits: () => Promise<Result<Map<number, string>>>;
  private open: Dream[] = [];
  private loadSeq = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dayTimer: ReturnType<typeof setTimeout> | null = null;
  /** Goals or entries changed since the due goals were last read (so too before the first read). */
  private stale = true;
  private stopChanges: (() => void) | null = null;

  constructor(deps: ReminderControllerDeps = {}) {
    this.now = deps.now ?? (() => new Date());
    this.timeZone = deps.timeZone ?? (() => undefined);
    this.readGoals = deps.goals ?? (() => new DreamRepository().goalsOf(DREAM_ONGOING));
    this.readLastDeposits = deps.lastDeposits ?? (() => new SavingRepository().lastDeposits());
    this.on = deps.settings?.on ?? LocalStorage.isReminderOn();
    const stored = deps.settings?.time ?? LocalStorage.getReminderTime();
    this.time = parseTimeOfDay(stored) ? stored : '19:00';
    makeObservable(this, {
      due: observable.ref,
      loaded: observable,
      on: observable,
      time: observable,
      refusal: observable,
      asking: observable,
      setTime: action,
    });
  }

  onInit(): void {
    this.stopChanges = dataChanges.subscribe((change) => {
      if (touchesAnyGoal(change)) this.stale = true;
    });
    void this.load();
    this.armPageReminder();
    this.armDayChange();
  }

  onClose(): void {
    this.stopChanges?.();
    this.stopChanges = null;
    if (this.timer) clearTimeout(this.timer);
    if (this.dayTimer) clearTimeout(this.dayTimer);
    this.timer = null;
    this.dayTimer = null;
  }

  /** A new day starts new periods: the due goals are read again just after midnight. */
  armDayChange(): void {
    if (this.dayTimer) clearTimeout(this.dayTimer);
    const wait = msUntilTimeOfDay(this.now(), '00:00', this.timeZone());
    if (wait === null) return;
    this.dayTimer = setTimeout(() => {
      void this.load();
      this.armDayChange();
    }, wait + 1000);
  }

  /**
   * After a reload of the goal list: reads the due goals again if goals or
   * entries changed since the last read. A reload that only switched tabs
   * changes nothing they depend on; reading them anyway queued an on-going
   * listing and a pass over the entries in the one database queue, in front
   * of whatever the user asked for next.
   */
  afterListReload(): Promise<void> {
    return this.stale ? this.load() : Promise.resolve();
  }

  /** Number on the bell. */
  get count(): number {
    return this.due.length;
  }

  /**
   * Reads the goals again, works out which are due and brings the scheduled
   * notifications in line with the goals as they are now. A failed read
   * keeps what was shown.
   */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.stale = false;
    const [read, lastRead] = await Promise.all([this.readGoals(), this.readLastDeposits()]);
    if (!read.ok || !lastRead.ok) {
      // The next reload of the goal list tries again.
      if (seq === this.loadSeq) this.stale = true;
      return;
    }
    if (seq !== this.loadSeq) return;
    const goals = read.value;
    const last = lastRead.value;
    const open = goals.filter((g) => isOpen(g));
    runInAction(() => {
      this.open = open;
      this.due = dueGoals(open, last, this.now(), this.timeZone());
      this.loaded = true;
    });
    await this.reschedule();
  }

  /** The text of a due goal's line: the plan's amount and its period. */
  planLine(goal: Dream): string {
    return `${currency(goal.saving, goal.country)} · ${tr(PERIOD_KEYS[goal.type] ?? 'Due today')}`;
  }

  /**
   * The switch. Turning reminders on asks for permission to notify (only
   * then); when it is refused they stay off and `refusal` says so.
   */
  async setOn(on: boolean): Promise<void> {
    if (this.asking) return;
    if (!on) {
      runInAction(() => {
        this.on = false;
        this.refusal = '';
      });
      LocalStorage.setReminderOn(false);
      await this.reschedule();
      return;
    }
    runInAction(() => (this.asking = true));
    const n = platform().notifications;
    let permission = 'denied';
    try {
      permission = await n.permission();
      if (permission !== 'granted') permission = await n.requestPermission();
    } catch {
      permission = 'denied';
    }
    const granted = permission === 'granted';
    runInAction(() => {
      this.asking = false;
      this.on = granted;
      this.refusal = granted ? '' : tr(n.background ? 'Notifications refused' : 'Notifications refused web');
    });
    LocalStorage.setReminderOn(granted);
    await this.reschedule();
    this.armPageReminder();
  }

  setTime(time: string): void {
    if (!parseTimeOfDay(time)) return;
    this.time = time;
    LocalStorage.setReminderTime(time);
    void this.reschedule();
    this.armPageReminder();
  }

  /** Replaces the scheduled notifications with the plan of the goals as last read. */
  async reschedule(): Promise<void> {
    const n = platform().notifications;
    if (!n.background) return;
    const plan = reminderPlan(
      this.open,
      { on: this.on, time: this.time },
      {
        title: (g) => trParams('Reminder title', { title: g.name }),
        body: (g) => trParams('Reminder body', { title: this.planLine(g as Dream) }),
      },
    );
    try {
      await n.replaceScheduled(plan);
    } catch {
      // The next change of a goal or setting tries again.
    }
  }

  /**
   * Where nothing runs in the background (the web), an open page shows the
   * day's notification itself when the clock reaches the reminder time.
   */
  armPageReminder(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const n = platform().notifications;
    if (n.background || !this.on) return;
    const wait = msUntilTimeOfDay(this.now(), this.time, this.timeZone());
    if (wait === null) return;
    this.timer = setTimeout(() => void this.pageReminder(), wait + 1000);
  }

  /** The page's notification of the due goals, once a day. */
  async pageReminder(): Promise<void> {
    const now = this.now();
    if (this.on && reminderDueNow(now, this.time, LocalStorage.getReminderShown(), this.timeZone())) {
      await this.load();
      if (this.due.length > 0) {
        LocalStorage.setReminderShown(todayText(now, this.timeZone()));
        const one = this.due.length === 1 ? this.due[0] : null;
        await platform()
          .notifications.showNow({
            id: DUE_NOTIFICATION_ID,
            title: one ? trParams('Reminder title', { title: one.name }) : trParams('Reminders due title', { count: String(this.due.length) }),
            body: one ? trParams('Reminder body', { title: this.planLine(one) }) : this.due.map((g) => g.name).join(', '),
            goalId: one ? one.id : null,
          })
          .catch(() => undefined);
      }
    }
    this.armPageReminder();
  }
}

/** The words for each plan's period, by plan code. */
const PERIOD_KEYS: Record<number, string> = { 1: 'Due today', 2: 'Due this week', 3: 'Due this month' };
