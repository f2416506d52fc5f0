/*
 * Checks how ShowPage picks one of four views: spinner, content, empty view or error view. The
 * choice is tested first as a plain function over status, message and whether an empty view was
 * given, then through rendered pages. Fake timers are on during each test, and the language is
 * Indonesian, which is why the error view's title and button are expected in it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { i18n } from '@/core/i18n';
import { StatusKoneksi } from '@/data/models/status';

import { ShowPage, showPageChoice } from '../show_page';

// The spinners turn on animation frames: keep them still.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(async () => await act(() => i18n.updateLocale({ languageCode: 'in', countryCode: 'ID' })));

// The message counts only when the status is error: loading and done win over "Not data found".
// The text must match exactly, so a small "n" or a trailing space already gives the error view, as
// does a match without an empty view.
test.each([
  [StatusKoneksi.loading, '', true, 'loading'],
  [StatusKoneksi.loading, 'Not data found', true, 'loading'],
  [StatusKoneksi.done, 'Not data found', true, 'child'],
  [StatusKoneksi.error, 'Not data found', true, 'empty'],
  [StatusKoneksi.error, 'Not data found', false, 'error'],
  [StatusKoneksi.error, 'not data found', true, 'error'],
  [StatusKoneksi.error, 'Not data found ', true, 'error'],
  [StatusKoneksi.error, 'no such table: dream', true, 'error'],
])('status %s, message %j, empty view given %s: shows %s', async (status, message, hasEmpty, choice) => {
  expect(showPageChoice(status, message, hasEmpty)).toBe(choice);
});

/**
 * Leaves `empty` undefined unless asked for, since its presence decides between the empty view and
 * the error view.
 */
async function page(status: StatusKoneksi, message: string, opts: { onRetry?: () => void; empty?: boolean } = {}) {
  return await render(
    <ShowPage
      status={status}
      message={message}
      onRetry={opts.onRetry}
      empty={opts.empty ? <Text>Nothing yet</Text> : undefined}
      child={<Text>The goals</Text>}
    />,
  );
}

describe('what the page shows', () => {
  test('loading shows the spinner only', async () => {
    await page(StatusKoneksi.loading, '');
    expect(screen.getByTestId('show-page-loading')).toBeTruthy();
    expect(screen.queryByText('The goals')).toBeNull();
  });

  test('done shows the content', async () => {
    await page(StatusKoneksi.done, '');
    expect(screen.getByText('The goals')).toBeTruthy();
  });

  test('"Not data found" with an empty view shows the empty view', async () => {
    await page(StatusKoneksi.error, 'Not data found', { empty: true });
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    expect(screen.queryByTestId('error-layout')).toBeNull();
  });

  test('"Not data found" without an empty view shows the error view with that text and "Try again"', async () => {
    const onRetry = jest.fn();
    await page(StatusKoneksi.error, 'Not data found', { onRetry });
    expect(screen.getByText('Informasi')).toBeTruthy();
    // The message itself is shown as passed in, while the title and the button are translated.
    expect(screen.getByText('Not data found')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('an error without a retry action has no button', async () => {
    await page(StatusKoneksi.error, 'disk I/O error');
    expect(screen.getByText('disk I/O error')).toBeTruthy();
    // Looks for a button of any name, so a retry button with another label would fail too.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
