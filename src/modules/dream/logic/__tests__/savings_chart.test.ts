/*
 * Checks that the chart's y axis and point heights stay bounded for ordinary, negative, huge and
 * non-numeric amounts. Most cases go through `chart`, which fixes the dates and the weekly plan so
 * that only the amounts vary; the last test calls `chartAxis` and `chartHeight` directly.
 */
import { buildSavingsChart, chartAxis, chartHeight } from '../savings_chart';

const SAFE = Number.MAX_SAFE_INTEGER;
const today = new Date(2025, 2, 20);

/** A weekly goal made on the 1st of March, with these per-day sums. */
function chart(target: number, saving: number, nets: number[]) {
  // Sum `i` falls on March 2 + 3i, padded because `parseDay` needs two digits. The closing `!`
  // relies on `nets` not being empty, since no entries give null.
  return buildSavingsChart({
    days: nets.map((net, i) => ({ day: `2025-03-${String(2 + i * 3).padStart(2, '0')}`, net })),
    createdAt: new Date(2025, 2, 1),
    saving,
    planType: 2,
    target,
    today,
    samples: 40,
  })!;
}

describe('the y axis stays a few rows and every point a finite height, whatever the amounts', () => {
  // In the third row the line peaks at 100 and ends at -500. Two sections above 0 would need steps
  // of 500, one above and two below only 250, so the ticks run from -500 to 250.
  test.each([
    // name, target, plan amount, per-day sums → ticks
    ['an ordinary goal', 1000, 100, [300, 200], [0, 500, 1000]],
    ['target 0 and a negative total', 0, 100, [-500], [-500, -250, 0]],
    ['a negative target, a deposit and a larger withdrawal', -5, -500, [100, -600], [-500, -250, 0, 250]],
    ['1e15-scale deposits', 1000, 100, [9e15, 9e15], [0, 9e15, 1.8e16]],
    ['the whole safe range withdrawn from a small target', 5, 0.5, [-SAFE], [-SAFE, -SAFE / 2, 0, SAFE / 2]],
    ['a deposit then a withdrawal past 0', 1000, 100, [800, -2000], [-2000, -1000, 0, 1000]],
    ['a day whose sum is not a number', 1000, 100, [Number.NaN, 100], [0, 500, 1000]],
  ])('%s', (_, target, saving, nets, ticks) => {
    const series = chart(target, saving, nets);
    expect(series.axis.ticks).toEqual(ticks);
    expect(series.axis.ticks.length).toBeLessThanOrEqual(4);
    expect(series.axis.ticks).toContain(0);
    expect(series.axis.bottom).toBeLessThanOrEqual(series.min);
    expect(series.axis.top).toBeGreaterThanOrEqual(series.max);
    for (const value of [...series.collected, ...series.plan, series.total, series.max, series.min]) expect(Number.isFinite(value)).toBe(true);
    for (const value of [...series.collected, ...series.plan]) {
      const height = chartHeight(value, series.axis);
      expect(height).toBeGreaterThanOrEqual(0);
      expect(height).toBeLessThanOrEqual(100);
    }
  });

  test('a target of 0 or below draws no plan line and no projected finish', () => {
    for (const target of [0, -5]) {
      const series = chart(target, 100, [50]);
      expect([series.plan, series.finish]).toEqual([[], null]);
    }
  });

  test('heights: the bottom is 0, the top 100, and no figure leaves the plot', () => {
    const axis = chartAxis(-300, 600);
    expect(axis).toEqual({ bottom: -300, top: 600, ticks: [-300, 0, 300, 600] });
    // Finite values off the axis are clamped to its ends, while a height that isn't finite becomes
    // 0.
    expect([-300, 600, 1e308, -Infinity, Number.NaN].map((v) => chartHeight(v, axis))).toEqual([0, 100, 100, 0, 0]);
    // 0 lies 300 above the bottom of a 900 range, a third of the way up.
    expect(chartHeight(0, axis)).toBeCloseTo(100 / 3, 9);
    // Lines that stay at 0 still get an axis with room.
    expect(chartAxis(0, 0)).toEqual({ bottom: 0, top: 1, ticks: [0, 0.5, 1] });
  });
});
