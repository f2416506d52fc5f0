import { addDays, dayText, wallClock } from './local_time';

/** Saving plans: 1 daily, 2 weekly, 3 monthly. */
export const PLAN_DAILY = 1;
export const PLAN_WEEKLY = 2;
export const PLAN_MONTHLY = 3;

/** What the reminder rules need of a goal. */
export interface ReminderGoal {
  id: number;
  name: string;
  /** Saving plan code. */
  type: number;
  /** 1 on-going, 2 achieved. */
  status: number;
  target: number;
  /** Amount the plan asks for per period. */
  saving: number;
  /** Collected so far. */
  total: number;
}

/**
 * Local time text ("yyyy-MM-dd HH:mm:ss") at which the current plan period
 * began: today for a daily plan, this week from Monday for a weekly one,
 * this calendar month for a monthly one. Null for an unknown plan.
 */
export function periodStart(plan: number, now: Date, timeZone?: string): string | null {
  const w = wallClock(now, timeZone);
  switch (plan) {
    case PLAN_DAILY:
      return `${dayText(w.year, w.month, w.day)} 00:00:00`;
    case PLAN_WEEKLY: {
      const monday = addDays(w.year, w.month, w.day, 1 - w.weekday);
      return `${dayText(monday.year, monday.month, monday.day)} 00:00:00`;
    }
    case PLAN_MONTHLY:
      return `${dayText(w.year, w.month, 1)} 00:00:00`;
    default:
      return null;
  }
}

/** An on-going goal that has not reached its target (it still takes deposits). */
export function isOpen(goal: ReminderGoal): boolean {
  return goal.status === 1 && goal.total < goal.target;
}

/**
 * Whether a goal is due: it is open and its current plan period has no
 * deposit yet. `lastDeposit` is the local time text of its latest deposit
 * (null when it has none). Times are compared as the wall-clock texts they
 * are stored as, so a deposit keeps the day it was made on even after the
 * phone moves to another time zone.
 */
export function isDue(goal: ReminderGoal, lastDeposit: string | null, now: Date, timeZone?: string): boolean {
  if (!isOpen(goal)) return false;
  const start = periodStart(goal.type, now, timeZone);
  if (start === null) return false;
  return lastDeposit === null || lastDeposit < start;
}

/** The due goals among `goals`, in the given order. */
export function dueGoals<G extends ReminderGoal>(goals: readonly G[], lastDeposits: ReadonlyMap<number, string>, now: Date, timeZone?: string): G[] {
  return goals.filter((g) => isDue(g, lastDeposits.get(g.id) ?? null, now, timeZone));
}
