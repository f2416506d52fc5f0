/*
 * Checks the layout of a month in the calendar grid and then the field as a user meets it:
 * opening, paging through months, picking a day. The platform, the storage and the English locale
 * are set up once for the whole run, because the buttons are found by their English dates.
 */
import { installNodePlatform } from '@test/node-platform';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '@/core/i18n';
import { LocalStorage } from '@/helpers/local_storage';

import { DateField, monthGrid } from '../date_field';

beforeAll(async () => {
  installNodePlatform();
  await LocalStorage.openStorage();
  LocalStorage.setLocale('en');
  await act(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));
});

test.each([
  // month, blanks before the 1st (Monday first), days, cells
  [new Date(2024, 0, 1), 0, 31, 35], // January 2024 starts on a Monday
  [new Date(2025, 1, 1), 5, 28, 35], // February 2025 starts on a Saturday
  [new Date(2024, 1, 1), 3, 29, 35], // a leap February
  [new Date(2026, 10, 1), 6, 30, 42], // November 2026 starts on a Sunday
])('the grid of %p', (month, lead, days, cells) => {
  // The expected cells are the leading blanks plus the days, rounded up to whole weeks: February
  // 2025 has 5 + 28 = 33 and fills 35, while November 2026 has 6 + 30 = 36 and needs 42.
  const grid = monthGrid(month);
  expect(grid).toHaveLength(cells);
  expect(grid.findIndex((d) => d !== null)).toBe(lead);
  expect(grid.filter((d) => d !== null)).toHaveLength(days);
  expect(grid[lead]).toEqual(new Date(month.getFullYear(), month.getMonth(), 1));
});

test('opens on the month of its value; days after the last allowed one and later months cannot be picked', async () => {
  const picked: Date[] = [];
  // The limit carries a time, 18:00 on March 12. Days are compared as whole days: the 12th can
  // still be picked and the 13th cannot.
  await render(
    <DateField caption="Date" value={new Date(2025, 2, 10)} maxDate={new Date(2025, 2, 12, 18, 0)} onChange={(d) => picked.push(d)} testID="date" />,
  );
  const field = screen.getByRole('button', { name: 'Date March 10, 2025' });
  await fireEvent.press(field);
  expect(screen.getByText('March 2025')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'March 13, 2025' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'March 12, 2025' })).not.toBeDisabled();
  await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  expect(screen.getByText('February 2025')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Next month' })).not.toBeDisabled();
  await fireEvent.press(screen.getByRole('button', { name: 'February 28, 2025' }));
  expect(picked).toEqual([new Date(2025, 1, 28)]);
  // Picking closes the calendar.
  expect(screen.queryByTestId('date-calendar')).toBeNull();
});
