import type { DailyNet } from '@/data/db/saving_db';

const DAY_MS = 86_400_000;
/** Average days in a month, for a monthly plan drawn as a straight line. */
const DAYS_PER_MONTH = 365.25 / 12;
/** The chart never spans more than this, however slow the plan is. */
const MAX_SPAN_DAYS = 365 * 30;

/** Days in one plan period: 1 daily, 2 weekly, 3 monthly. */
export function daysPerPeriod(planType: number): number | null {
  switch (planType) {
    case 1:
      return 1;
    case 2:
      return 7;
    case 3:
      return DAYS_PER_MONTH;
    default:
      return null;
  }
}

/** Local midnight of a date. */
export function startOfDay(value: Date): Date {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate());
}

/** Local midnight of a "yyyy-MM-dd" text, or null when it is not one. */
export function parseDay(day: string | null): Date | null {
  if (day === null) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Whole days from `from` to `to`, both taken at local midnight (daylight saving safe). */
export function daysBetween(from: Date, to: Date): number {
  const a = startOfDay(from);
  const b = startOfDay(to);
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / DAY_MS);
}

function addDays(value: Date, days: number): Date {
  const d = startOfDay(value);
  d.setDate(d.getDate() + Math.floor(days));
  return d;
}

/** What the chart is drawn from. */
export interface ChartInput {
  /** Entries summed per day, oldest first (`SavingDB.getDailyNet`). */
  days: readonly DailyNet[];
  /** When the goal was created; the plan line starts there. */
  createdAt: Date | null;
  /** Planned amount per plan period. */
  saving: number;
  /** 1 daily, 2 weekly, 3 monthly. */
  planType: number;
  target: number;
  today: Date;
  /** Points per line; at least 2. */
  samples?: number;
}

export interface ChartSeries {
  /** First and last day drawn. */
  start: Date;
  end: Date;
  /** Time of each sample, spread evenly from `start` to `end`. */
  times: Date[];
  /** Collected amount at each sample up to today (a step line: it changes on entry days only). */
  collected: number[];
  /** Planned amount at each sample, from 0 at creation to the target; empty without a plan. */
  plan: number[];
  /** The day the plan line reaches the target; null without a usable plan. */
  finish: Date | null;
  /** Collected amount today. */
  total: number;
  /** Highest value any line reaches (at least the target). */
  max: number;
  /** Lowest value any line reaches (0 or below). */
  min: number;
  /** The y axis: from `bottom` to `top`, with its few evenly spaced ticks. */
  axis: ChartAxis;
}

/** The y axis of a chart: its range and the values of its ticks, lowest first. */
export interface ChartAxis {
  bottom: number;
  top: number;
  /** Evenly spaced from `bottom` to `top`: 3 when the lines keep to one side of 0, 4 when they cross it. */
  ticks: number[];
}

/**
 * The y axis for lines that reach from `min` (0 or below) to `max` (0 or
 * above): 0 is always a tick, and there are never more than 4 ticks, however
 * large or far below 0 the figures go, so the chart's rows stay few and the
 * same height.
 */
export function chartAxis(min: number, max: number): ChartAxis {
  const low = Number.isFinite(min) ? Math.min(min, 0) : 0;
  const high = Number.isFinite(max) ? Math.max(max, 0) : 0;
  if (low === 0) {
    const top = high > 0 ? high : 1;
    return { bottom: 0, top, ticks: [0, top / 2, top] };
  }
  if (high === 0) return { bottom: low, top: 0, ticks: [low, low / 2, 0] };
  // Three sections, split above and below 0 so that each is as small as it can be.
  const stepFor = (above: number) => Math.max(high / above, -low / (3 - above));
  const above = stepFor(2) < stepFor(1) ? 2 : 1;
  const below = 3 - above;
  const step = stepFor(above);
  const ticks: number[] = [];
  for (let i = -below; i <= above; i++) ticks.push(i * step + 0);
  return { bottom: -below * step, top: above * step, ticks };
}

/**
 * Where a value sits on the axis, from 0 at its bottom to 100 at its top:
 * what the chart is handed to draw, so that every point of its paths is a
 * finite number within the plot, whatever the amounts.
 */
export function chartHeight(value: number, axis: ChartAxis): number {
  const height = ((value - axis.bottom) / (axis.top - axis.bottom)) * 100;
  return Number.isFinite(height) ? Math.min(Math.max(height, 0), 100) : 0;
}

/**
 * The day the plan reaches the target, counted from the goal's creation at
 * `saving` a period; null when the plan cannot reach it.
 */
export function projectedFinish(createdAt: Date | null, saving: number, planType: number, target: number): Date | null {
  const period = daysPerPeriod(planType);
  if (!createdAt || period === null || !(saving > 0) || !(target > 0)) return null;
  const days = Math.ceil((target / saving) * period);
  if (!Number.isFinite(days) || days > MAX_SPAN_DAYS) return null;
  return addDays(createdAt, days);
}

/**
 * The lines of a goal's chart, or null when there is nothing to draw (no
 * entries). The collected line runs from the first entry (or the goal's
 * creation, when that is earlier) to today; the plan line from the creation
 * to the projected finish, and the chart spans both.
 */
export function buildSavingsChart(input: ChartInput): ChartSeries | null {
  const today = startOfDay(input.today);
  const created = input.createdAt ? startOfDay(input.createdAt) : null;
  // Entries without a readable day count from the goal's creation (or today).
  // A figure that is not a number (none the stores hand over) counts as nothing rather than spoiling the lines.
  const points = input.days.map((d) => ({ day: parseDay(d.day) ?? created ?? today, net: Number.isFinite(d.net) ? d.net : 0 }));
  if (points.length === 0) return null;
  points.sort((a, b) => a.day.getTime() - b.day.getTime());

  const firstEntry = points[0].day;
  let start = created && created < firstEntry ? created : firstEntry;
  if (start > today) start = today;
  const finish = projectedFinish(input.createdAt, input.saving, input.planType, input.target);
  let end = today;
  if (finish && finish > end) end = finish;
  if (daysBetween(start, end) > MAX_SPAN_DAYS) end = addDays(start, MAX_SPAN_DAYS);

  const span = Math.max(daysBetween(start, end), 1);
  const samples = Math.max(2, Math.min(input.samples ?? 40, span + 1));
  const times: Date[] = [];
  for (let i = 0; i < samples; i++) times.push(addDays(start, (span * i) / (samples - 1)));
  // The last sample is the end day exactly.
  times[samples - 1] = end;

  const collected: number[] = [];
  let running = 0;
  let next = 0;
  for (const time of times) {
    if (time > today) break;
    while (next < points.length && points[next].day <= time) running += points[next++].net;
    collected.push(running);
  }
  // Today's figure takes every entry, including any dated after the last sample.
  let total = running;
  while (next < points.length) total += points[next++].net;
  if (collected.length > 0 && times[collected.length - 1].getTime() === today.getTime()) {
    collected[collected.length - 1] = total;
  }

  const plan: number[] = [];
  const period = daysPerPeriod(input.planType);
  // A target of 0 or below (a restored goal can have one) has no plan to draw.
  if (created && period !== null && input.saving > 0 && input.target > 0) {
    const perDay = input.saving / period;
    // Days from the creation to each sample, unrounded, so the plan stays a straight line.
    const offset = daysBetween(created, start);
    for (let i = 0; i < samples; i++) {
      const elapsed = Math.max(offset + (span * i) / (samples - 1), 0);
      plan.push(Math.min(elapsed * perDay, input.target));
    }
  }

  const target = Number.isFinite(input.target) ? input.target : 0;
  const max = Math.max(target, ...collected, ...plan, total, 0);
  const min = Math.min(...collected, total, 0);
  return { start, end, times, collected, plan, finish, total, max, min, axis: chartAxis(min, max) };
}

/**
 * Which samples get an axis label: at most `count`, evenly apart, always
 * the first, so that labels of `labelWidth` never overlap on `width`. The
 * first label starts at its point and the last ends at its point; the ones
 * between are centred on theirs.
 */
export function labelIndexes(samples: number, width: number, labelWidth: number, count = 4): number[] {
  if (samples <= 0) return [];
  const fits = (n: number) => (n === 2 ? width >= 2 * labelWidth : width / (n - 1) >= 1.5 * labelWidth);
  let shown = Math.max(1, Math.min(count, samples));
  while (shown > 1 && !fits(shown)) shown--;
  if (shown === 1) return [0];
  const step = (samples - 1) / (shown - 1);
  const result: number[] = [];
  for (let i = 0; i < shown; i++) result.push(Math.round(i * step));
  return [...new Set(result)];
}
