import { calendarMove, dayKey } from '../calendar_keys';

// 2027-01-03 is a Sunday; the last day that can be picked is 2027-01-20.
const LAST = new Date(2027, 0, 20, 15, 30);

describe('calendarMove', () => {
  test.each<[string, string, string | null]>([
    ['2027-01-03', 'ArrowLeft', '2027-01-02'],
    ['2027-01-01', 'ArrowLeft', '2026-12-31'],
    ['2027-01-03', 'ArrowRight', '2027-01-04'],
    ['2026-12-31', 'ArrowRight', '2027-01-01'],
    ['2027-01-03', 'ArrowUp', '2026-12-27'],
    ['2027-01-03', 'ArrowDown', '2027-01-10'],
    ['2026-12-03', 'PageDown', '2027-01-03'],
    ['2026-12-03', 'PageUp', '2026-11-03'],
    // The same day of the month where it exists, otherwise the month's last day (2024 is a leap year).
    ['2024-03-31', 'PageUp', '2024-02-29'],
    ['2025-03-31', 'PageUp', '2025-02-28'],
    ['2024-01-31', 'PageDown', '2024-02-29'],
    ['2026-10-31', 'PageDown', '2026-11-30'],
    // Weeks run Monday to Sunday.
    ['2027-01-03', 'Home', '2026-12-28'],
    ['2027-01-03', 'End', '2027-01-03'],
    ['2026-12-30', 'Home', '2026-12-28'],
    ['2026-12-28', 'End', '2027-01-03'],
    // Never past the last day that can be picked.
    ['2027-01-20', 'ArrowRight', '2027-01-20'],
    ['2027-01-15', 'ArrowDown', '2027-01-20'],
    ['2026-12-25', 'PageDown', '2027-01-20'],
    ['2027-01-19', 'End', '2027-01-20'],
    ['2027-01-03', 'Enter', null],
    ['2027-01-03', 'a', null],
  ])('from %s, %s goes to %s', (from, key, to) => {
    const [y, m, d] = from.split('-').map(Number);
    const next = calendarMove(new Date(y, m - 1, d), key, LAST);
    expect(next === null ? null : dayKey(next)).toBe(to);
  });

  test('a move lands on the start of a day, whatever the time of the last day', () => {
    const next = calendarMove(new Date(2027, 0, 19), 'ArrowDown', LAST);
    expect([next?.getHours(), next?.getMinutes()]).toEqual([0, 0]);
  });
});
