/*
 * Renders the backup screen and the passphrase dialog and checks them through what a screen reader
 * would find: button names, texts and placeholders. The screen tests register a real controller
 * whose message and sign-in services are stubs, then change its observable state inside act and
 * read the buttons again. The dialog tests need no controller: they type, press a button and
 * compare what the callback received. The hooks at the top apply to both groups.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { i18n } from '@/core/i18n';
import { registry } from '@/core/registry';
import { SubmitMode } from '@/data/models/status';
import { BackupController } from '@/modules/backup/controllers/backup_controller';

import { BackupView } from '../backup_view';
import { PassphraseDialog } from '../passphrase_dialog';

// The spinner turns on animation frames: keep it still.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Clears the controller that mount() registered, so the next test cannot find this one's state.
  jest.useRealTimers();
  registry.reset();
});

/**
 * Order matters: the labels are translated while rendering, so the locale comes first, and
 * BackupView looks its controller up during render, so the controller must be registered before
 * it.
 */
async function mount(): Promise<BackupController> {
  i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
  const c = new BackupController({
    ui: { info: () => undefined, confirm: () => undefined },
    // No account ever comes from this stub; a test that needs the signed-in state writes the
    // account into the controller itself.
    googleSignIn: () => ({ signIn: async () => null, signOut: async () => undefined, current: async () => null }),
  });
  registry.put(BackupController, c);
  await render(<BackupView />);
  return c;
}

/**
 * In screen order. "Undo last restore" is left out because it depends on undoTime; when present it
 * sits between "Import backup file" and "Export CSV".
 */
const LOCAL_AND_FILE_BUTTONS = ['Backup Database Local', 'Restore Database Local', 'Export backup file', 'Import backup file', 'Export CSV'];

/** Sets whether a snapshot is kept, as the controller would after a restore or an undo. */
const setUndo = (c: BackupController, time: string | null) =>
  act(() =>
    runInAction(() => {
      c.undoTime = time;
    }),
  );

/**
 * The query returns the buttons in tree order, so comparing the whole array checks their sequence
 * as well as their presence.
 */
const buttonNames = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('BackupView', () => {
  test('shows its elements in order, the account row only while signed in', async () => {
    const c = await mount();
    // Both lines belong to one Text element, so the match needs the full string with its line
    // break.
    expect(screen.getByText('Last Backup Local : -\nLast Backup Online : -')).toBeTruthy();
    expect(buttonNames()).toEqual(['Back', ...LOCAL_AND_FILE_BUTTONS, 'Backup Google Drive', 'Restore Google Drive']);

    // One action for all the writes: the account row needs isSignedIn and account together, and
    // observers react once, after the last write.
    await act(() =>
      runInAction(() => {
        // With photoUrl null the row draws the initial, here "S", instead of an image.
        c.account = { email: 'someone@example.com', photoUrl: null, accessToken: async () => '' };
        c.isSignedIn = true;
        c.lastBackupOnline = '2025-01-02 03:04:05';
      }),
    );
    expect(screen.getByText('someone@example.com')).toBeTruthy();
    expect(screen.getByText('Last Backup Local : -\nLast Backup Online : 2025-01-02 03:04:05')).toBeTruthy();
    expect(buttonNames()).toEqual(['Back', 'Logout', ...LOCAL_AND_FILE_BUTTONS, 'Backup Google Drive', 'Restore Google Drive']);

    // The press handler does not wait for the sign-out, so the async act gives its promises time
    // to settle before the row is checked.
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    });
    expect(screen.queryByText('someone@example.com')).toBeNull();
  });

  // The expected texts are the English translations, not the keys: the key "Backup Success" reads
  // "Backup database success". The normal state is covered by the test above.
  test.each([
    [SubmitMode.Loading, 'Loading', 'Loading'],
    [SubmitMode.Failed, 'Failed Backup', 'Failed Restore'],
    [SubmitMode.Success, 'Backup database success', 'Restore Success'],
  ])('the Drive buttons in state %s read "%s" and "%s"', async (mode, backupLabel, restoreLabel) => {
    const c = await mount();
    await act(() => {
      c.setBackupMode(mode);
      c.setRestoreMode(mode);
    });
    expect(buttonNames().slice(-2)).toEqual([backupLabel, restoreLabel]);
  });

  test('each button runs its action', async () => {
    const c = await mount();
    // Spying after the render works because each handler looks the method up on the controller
    // when pressed. The mocks also keep the real actions from running.
    const actions = {
      'Backup Database Local': jest.spyOn(c, 'backupAction').mockResolvedValue(),
      'Restore Database Local': jest.spyOn(c, 'restoreDialog').mockReturnValue(),
      'Backup Google Drive': jest.spyOn(c, 'backupGoogleDrive').mockResolvedValue(),
      'Restore Google Drive': jest.spyOn(c, 'restoreGoogleDrive').mockResolvedValue(),
      'Export backup file': jest.spyOn(c, 'exportBackupFile').mockResolvedValue(),
      'Import backup file': jest.spyOn(c, 'importBackupFile').mockResolvedValue(),
      'Export CSV': jest.spyOn(c, 'exportCsv').mockResolvedValue(),
      'Undo last restore': jest.spyOn(c, 'undoDialog').mockReturnValue(),
    };
    // Without a snapshot time the undo button is not rendered and the loop could not find it.
    await setUndo(c, '2025-01-02 03:04:05');
    for (const [name, spy] of Object.entries(actions)) {
      await fireEvent.press(screen.getByRole('button', { name }));
      expect(spy).toHaveBeenCalledTimes(1);
    }
  });

  test('"Undo last restore" shows only while a snapshot is kept', async () => {
    const c = await mount();
    expect(screen.queryByRole('button', { name: 'Undo last restore' })).toBeNull();
    await setUndo(c, '2025-01-02 03:04:05');
    // Index 0 is "Back", 1 and 2 are the local buttons and 3 is the export, so 4 to 6 are the
    // import button and its next two neighbours.
    expect(buttonNames().slice(4, 7)).toEqual(['Import backup file', 'Undo last restore', 'Export CSV']);
    await setUndo(c, null);
    expect(screen.queryByRole('button', { name: 'Undo last restore' })).toBeNull();
  });
});

describe('PassphraseDialog', () => {
  // These tests do not go through mount(), so they set the locale themselves.
  beforeEach(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));

  async function open(mode: 'export' | 'import') {
    const done = jest.fn();
    const view = await render(<PassphraseDialog mode={mode} onDone={done} />);
    const type = async (label: string, text: string) => {
      await fireEvent.changeText(screen.getByPlaceholderText(label), text);
    };
    const press = async (name: string) => {
      await fireEvent.press(screen.getByRole('button', { name }));
    };
    return { done, type, press, view };
  }

  // Columns: test name, mode, fields to fill, button, answer, error text. An empty string as the
  // answer means "no passphrase", while null means "Cancel"; when an error text is given, the
  // answer column is not read.
  test.each<[string, 'export' | 'import', [string, string][], string, string | null, string | null]>([
    ['export without a passphrase', 'export', [], 'Export', '', null],
    [
      'export with the same passphrase twice',
      'export',
      [
        ['Passphrase', 'abc 1'],
        ['Repeat passphrase', 'abc 1'],
      ],
      'Export',
      'abc 1',
      null,
    ],
    [
      'export with two different ones',
      'export',
      [
        ['Passphrase', 'abc 1'],
        ['Repeat passphrase', 'abc 2'],
      ],
      'Export',
      null,
      'The passphrases do not match',
    ],
    ['import with a passphrase', 'import', [['Passphrase', 'abc 1']], 'Open', 'abc 1', null],
    ['import with none', 'import', [], 'Open', null, 'Enter the passphrase'],
    ['Cancel', 'export', [['Passphrase', 'abc 1']], 'Cancel', null, null],
  ])('%s', async (_name, mode, typed, button, result, error) => {
    const d = await open(mode);
    for (const [label, text] of typed) await d.type(label, text);
    await d.press(button);
    // One call with one argument: this catches a second answer as well as a wrong one.
    if (error === null) expect(d.done.mock.calls).toEqual([[result]]);
    else {
      expect(d.done).not.toHaveBeenCalled();
      expect(screen.getByText(error)).toBeTruthy();
    }
  });

  test('closed without a button (Back, Escape), it answers "Cancel" once', async () => {
    const d = await open('import');
    // Unmounting runs the effect cleanup that answers null; act makes sure it has run before the
    // check.
    await act(async () => {
      await d.view.unmount();
    });
    expect(d.done.mock.calls).toEqual([[null]]);
  });
});
