import type { PlannedReminder, ReminderTrigger } from '@/platform/types';

import { isOpen, PLAN_DAILY, PLAN_MONTHLY, PLAN_WEEKLY, type ReminderGoal } from './due';
import { dayText, parseTimeOfDay, wallClock } from './local_time';

export type { PlannedReminder, ReminderTrigger } from '@/platform/types';

export interface ReminderTexts {
  title(goal: ReminderGoal): string;
  body(goal: ReminderGoal): string;
}

/** The identifier of a goal's reminder. */
export function reminderId(goalId: number): string {
  return `goal-${goalId}`;
}

/**
 * The reminders to have scheduled: none when reminders are off or the time
 * is not a time of day, else one per open goal, repeating with its plan at
 * the chosen time. A weekly plan is reminded on Mondays and a monthly one on
 * the 1st, when its new period begins: at that moment the period never has
 * a deposit yet, so a repeating reminder is never sent for a period that
 * is already covered.
 */
export function reminderPlan(goals: readonly ReminderGoal[], settings: { on: boolean; time: string }, texts: ReminderTexts): PlannedReminder[] {
  const time = parseTimeOfDay(settings.time);
  if (!settings.on || time === null) return [];
  const out: PlannedReminder[] = [];
  for (const goal of goals) {
    if (!isOpen(goal)) continue;
    let trigger: ReminderTrigger;
    if (goal.type === PLAN_DAILY) trigger = { repeats: 'daily', ...time };
    else if (goal.type === PLAN_WEEKLY) trigger = { repeats: 'weekly', weekday: 1, ...time };
    else if (goal.type === PLAN_MONTHLY) trigger = { repeats: 'monthly', day: 1, ...time };
    else continue;
    out.push({ id: reminderId(goal.id), goalId: goal.id, title: texts.title(goal), body: texts.body(goal), trigger });
  }
  return out;
}

/**
 * Milliseconds from `now` to the next time the wall clock reads `time`
 * (a full day when it reads it now); null when `time` is not a time of day.
 */
export function msUntilTimeOfDay(now: Date, time: string, timeZone?: string): number | null {
  const t = parseTimeOfDay(time);
  if (t === null) return null;
  const w = wallClock(now, timeZone);
  const nowMinutes = w.hour * 60 + w.minute;
  let minutes = t.hour * 60 + t.minute - nowMinutes;
  if (minutes <= 0) minutes += 24 * 60;
  return minutes * 60_000 - w.second * 1000 - now.getMilliseconds();
}

/** How late a page may still show the day's reminder (timers of hidden pages run late). */
export const REMINDER_LATE_MINUTES = 60;

/**
 * Whether an open page should show today's reminder now: the clock reads
 * the reminder time or up to `REMINDER_LATE_MINUTES` after it, and none was
 * shown today yet (`lastShownDay` is the "yyyy-MM-dd" of the last one).
 */
export function reminderDueNow(now: Date, time: string, lastShownDay: string, timeZone?: string): boolean {
  const t = parseTimeOfDay(time);
  if (t === null) return false;
  const w = wallClock(now, timeZone);
  const late = w.hour * 60 + w.minute - (t.hour * 60 + t.minute);
  if (late < 0 || late > REMINDER_LATE_MINUTES) return false;
  return lastShownDay !== todayText(now, timeZone);
}

/** "yyyy-MM-dd" of the local day of `now`. */
export function todayText(now: Date, timeZone?: string): string {
  const w = wallClock(now, timeZone);
  return dayText(w.year, w.month, w.day);
}
