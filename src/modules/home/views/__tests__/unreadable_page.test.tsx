import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '@/core/i18n';
import { ThemeProvider } from '@/helpers/themes/use_colors';
import { DatabaseRescue, type RescueBackup, type RescueDeps } from '@/modules/home/controllers/database_rescue';

import { UnreadablePage } from '../widgets/unreadable_page';

/** A rescue whose database fails to open with `failure`, and what its ways back were asked to do. */
function rescueWith(failure: unknown, offers: { undo: boolean; local: boolean }) {
  const calls: string[] = [];
  const backup = {
    undoTime: offers.undo ? '2025-01-02 03:04:05' : null,
    loadUndo: async () => undefined,
    undoDialog: () => calls.push('undo'),
    restoreDialog: () => calls.push('local'),
    importBackupFile: async () => {
      calls.push('import');
    },
  } satisfies RescueBackup;
  const deps: RescueDeps = {
    // The promise rejects with the very value passed in, so the verdict of check() depends on that
    // value alone.
    openDatabase: () => Promise.reject(failure),
    backup: async () => backup,
    localBackupExists: async () => offers.local,
    openBackupScreen: () => calls.push('drive'),
    retry: () => calls.push('retry'),
  };
  return { rescue: new DatabaseRescue(deps), calls };
}

/**
 * The code sits on the error object beside the message, so the test can look for the engine's text
 * on the page separately.
 */
const notADatabase = Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' });

async function show(rescue: DatabaseRescue, language: 'en' | 'in' = 'en') {
  await act(() => i18n.updateLocale({ languageCode: language, countryCode: 'US' }));
  await act(() => rescue.check());
  await render(
    <ThemeProvider>
      <UnreadablePage rescue={rescue} />
    </ThemeProvider>,
  );
}

describe('the home page over a database that cannot be read', () => {
  test('says what happened in the interface language, never the engine text, and offers every way back', async () => {
    const { rescue, calls } = rescueWith(notADatabase, { undo: true, local: true });
    await show(rescue, 'in');
    expect(rescue.unreadable).toBe(true);
    expect(screen.getByRole('header', { name: 'Data tabungan Anda di perangkat ini tidak dapat dibaca' })).toBeTruthy();
    expect(screen.queryByText(/file is not a database/)).toBeNull();
    const labels = ['Urungkan restore terakhir', 'Pulihkan backup lokal', 'Impor file backup', 'Pulihkan dari Google Drive', 'Coba lagi'];
    for (const label of labels) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
      // An empty async act lets the promises started by the press settle before the next button is
      // pressed.
      await act(async () => undefined);
    }
    // The comparison is ordered and exact: five presses must leave five entries in label order, so
    // a doubled or swapped action fails.
    expect(calls).toEqual(['undo', 'local', 'import', 'drive', 'retry']);
  });

  test('offers the undo and the local backup only when they are there', async () => {
    const { rescue } = rescueWith(notADatabase, { undo: false, local: false });
    await show(rescue);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Import backup file',
      'Restore from Google Drive',
      'Try Again',
    ]);
  });

  test.each([
    ['a damaged page', { code: 'SQLITE_CORRUPT', message: 'database disk image is malformed' }, true],
    ['another failure', new Error('disk I/O error'), false],
  ])('a load that failed on %s', async (_name, failure, unreadable) => {
    // A local backup is on offer in both rows, so only the failure differs between them.
    const { rescue } = rescueWith(failure, { undo: false, local: true });
    await act(() => rescue.check());
    expect(rescue.unreadable).toBe(unreadable);
  });
});
