import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import React from 'react';
import { i18n } from '../../../../core/i18n';
import { registry } from '../../../../core/registry';
import { SubmitMode } from '../../../../data/models/status';
import { BackupController } from '../../controllers/backup_controller';
import { BackupView } from '../backup_view';

// The spinner turns on animation frames: keep it still.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

async function mount(): Promise<BackupController> {
  i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
  const c = new BackupController({
    ui: { info: () => undefined, confirm: () => undefined },
    googleSignIn: () => ({ signIn: async () => null, signOut: async () => undefined, current: async () => null }),
  });
  registry.put(BackupController, c);
  await render(<BackupView />);
  return c;
}

const buttonNames = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('BackupView', () => {
  test('shows its elements in order, the account row only while signed in', async () => {
    const c = await mount();
    expect(screen.getByText('Last Backup Local : -\nLast Backup Online : -')).toBeTruthy();
    expect(buttonNames()).toEqual(['Back', 'Backup Database Local', 'Restore Database Local', 'Backup Google Drive', 'Restore Google Drive']);

    await act(() =>
      runInAction(() => {
        c.account = { email: 'someone@example.com', photoUrl: null, authHeaders: async () => ({}) };
        c.isSignedIn = true;
        c.lastBackupOnline = '2025-01-02 03:04:05';
      }),
    );
    expect(screen.getByText('someone@example.com')).toBeTruthy();
    expect(screen.getByText('Last Backup Local : -\nLast Backup Online : 2025-01-02 03:04:05')).toBeTruthy();
    expect(buttonNames()).toEqual([
      'Back',
      'Logout',
      'Backup Database Local',
      'Restore Database Local',
      'Backup Google Drive',
      'Restore Google Drive',
    ]);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    });
    expect(screen.queryByText('someone@example.com')).toBeNull();
  });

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
    const actions = {
      'Backup Database Local': jest.spyOn(c, 'backupAction').mockResolvedValue(),
      'Restore Database Local': jest.spyOn(c, 'restoreDialog').mockReturnValue(),
      'Backup Google Drive': jest.spyOn(c, 'backupGoogleDrive').mockResolvedValue(),
      'Restore Google Drive': jest.spyOn(c, 'restoreGoogleDrive').mockResolvedValue(),
    };
    for (const [name, spy] of Object.entries(actions)) {
      await fireEvent.press(screen.getByRole('button', { name }));
      expect(spy).toHaveBeenCalledTimes(1);
    }
  });
});
