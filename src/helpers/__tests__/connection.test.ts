/*
 * Checks which thrown values count as connection failures and what text the user then sees. One
 * test gets a real error from a refused request, the table supplies handmade ones, and both pass
 * the same value to the classifier and the message builder.
 */
import { refusedBaseUrl } from '@test/servers/pin_reset_server';

import { i18n } from '@/core/i18n';

import { ConnectionError, connectionMessage, isConnectionFailure } from '../connection';

// The locale is shared through `i18n`, so the Indonesian set in the first test would otherwise
// reach the table, which expects English.
afterEach(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));

test('a request to a closed port is a connection failure, said first in the interface language', async () => {
  const url = await refusedBaseUrl();
  // Turns the rejection into a plain value; a fetch that resolved would give null.
  const error = await fetch(url).then(
    () => null,
    (e: unknown) => e,
  );
  expect(isConnectionFailure(error)).toBe(true);
  i18n.updateLocale({ languageCode: 'id', countryCode: 'ID' });
  expect(connectionMessage(error, 'Restore failed code 1 : fetch failed')).toBe(
    'Tidak dapat terhubung. Periksa koneksi Anda dan coba lagi.\n\nRestore failed code 1 : fetch failed',
  );
});

// Neither type nor text decides alone: a TypeError about reading 'id' is refused, and so is the
// bare string 'Failed to fetch'.
test.each<[string, unknown, boolean]>([
  ['Chromium fetch', new TypeError('Failed to fetch'), true],
  ['React Native fetch', new TypeError('Network request failed'), true],
  ['Safari fetch', new TypeError('Load failed'), true],
  ['the sign-in script, marked by name', Object.assign(new Error('Google Identity Services could not be loaded'), { name: 'ConnectionError' }), true],
  ['a ConnectionError', new ConnectionError('connect ECONNREFUSED'), true],
  ['an HTTP error the service answered', new Error('Drive answered 403: insufficient permissions'), false],
  ['a programming TypeError', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
  ['a text thrown as it is', 'Failed to fetch', false],
])('%s: connection failure %s', (_name, error, expected) => {
  expect(isConnectionFailure(error)).toBe(expected);
  const shown = connectionMessage(error, 'technical');
  expect(shown).toBe(expected ? 'Could not connect. Check your connection and try again.\n\ntechnical' : 'technical');
});
