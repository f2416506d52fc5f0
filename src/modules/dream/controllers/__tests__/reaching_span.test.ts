/*
 * Table-driven checks of reachingSpan: each row gives a creation time, per-day net sums, a target
 * and the span expected from them, with the current time held fixed.
 */
import { reachingSpan } from '../dream_detail_controller';

/**
 * Takes the month as 1 to 12 and builds local time, matching the local midnights reachingSpan
 * makes from day strings.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Later than every day in the table, so it comes back as the end only when no dated entry reaches
 * the target: the null-dated 1000 adds to the running total but sets no day.
 */
const now = at(2027, 1, 2, 15);

describe('from the first saving to the day the target was reached', () => {
  test.each<[string, Date | null, [string | null, number][], number, Date | null, Date]>([
    [
      'created today, entries dated a month back',
      at(2027, 1, 2, 9),
      [
        ['2026-12-01', 500],
        ['2026-12-20', 500],
      ],
      1000,
      at(2026, 12, 1),
      at(2026, 12, 20),
    ],
    ['created before the first entry', at(2026, 11, 5, 8), [['2026-12-01', 1000]], 1000, at(2026, 11, 5, 8), at(2026, 12, 1)],
    [
      'a withdrawal in between: reached on the later day',
      at(2026, 12, 1),
      [
        ['2026-12-02', 1000],
        ['2026-12-03', -100],
        ['2026-12-10', 100],
      ],
      1000,
      at(2026, 12, 1),
      at(2026, 12, 2),
    ],
    ['not reached by the dated entries (entries without a date)', at(2026, 12, 1), [[null, 1000]], 1000, at(2026, 12, 1), now],
    ['no creation time: from the first entry', null, [['2026-12-24', 2000]], 1000, at(2026, 12, 24), at(2026, 12, 24)],
  ])('%s', (_name, created, days, target, from, to) => {
    expect(
      reachingSpan(
        created,
        days.map(([day, net]) => ({ day, net })),
        target,
        now,
      ),
    ).toEqual({ from, to });
  });
});
