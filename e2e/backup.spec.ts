/*
 * Runs two round trips through the backup screen, one with the local backup and one against a
 * Drive server that the tests start themselves. Both follow the same pattern: save one goal, back
 * up, add a second, restore, and expect only the first to remain. The server is shared by the
 * whole file and reset before every test, because the Drive test expects an exact list of
 * requests.
 */
import { startDriveServer, type DriveServer } from '../test/servers/drive_server';
import { E2E_PORTS, E2E_SIGNIN_TOKEN, expect, test } from './harness';
import { BackupScreen } from './pages/backup';
import { HomeScreen } from './pages/home';

let drive: DriveServer;
test.beforeAll(async () => {
  drive = await startDriveServer({ port: E2E_PORTS.drive, token: E2E_SIGNIN_TOKEN });
});
test.afterAll(() => drive.close());
test.beforeEach(() => drive.reset());

/**
 * Reads the names from the cards' labels in page order, newest goal first. evaluateAll doesn't
 * wait, hence the check for a first card; an empty list therefore fails here instead of giving an
 * empty array.
 */
async function cardNames(home: HomeScreen): Promise<string[]> {
  await expect(home.cards().first()).toBeVisible();
  return home.cards().evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

test.describe('backup and restore', () => {
  test('local: back up, add a goal, restore, and the goal list is as it was', async ({ app }) => {
    await app.start();
    const home = new HomeScreen(app);
    const backup = new BackupScreen(app);
    await home.addGoal({ name: 'Sepeda', target: '1000000', saving: '100000', plan: 'Mingguan' });

    await backup.open();
    // A dash stands for no backup yet, so this shows that the test starts without one.
    await expect(backup.root().getByText(/Backup lokal : -\s+Backup online : -/)).toBeVisible();
    await backup.button('Backup Lokal').click();
    await backup.closeInfo('Database berhasil di backup');
    await expect(backup.root().getByText(/Backup lokal : \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)).toBeVisible();
    await backup.back();

    await home.addGoal({ name: 'Rumah', target: '500000', saving: '50000', plan: 'Bulanan' });
    expect(await cardNames(home)).toEqual(['Rumah', 'Sepeda']);

    await backup.open();
    await backup.button('Restore Database Local').click();
    await backup.confirmRestore('Apakah Anda yakin ingin merestore database ke backup sebelumnya ?');
    // The screen closes at once; the result shows over the home screen.
    await expect(backup.root()).toHaveCount(0);
    await expect(home.root()).toBeVisible();
    await backup.closeInfo('Restore success');
    // The old cards already satisfy the wait inside cardNames, so polling repeats the read until
    // the restored list has replaced them.
    await expect.poll(() => cardNames(home)).toEqual(['Sepeda']);
    await app.snapshot('backup-local-restored');
  });

  test('Google Drive: back up into the app-data folder, add a goal, restore the newest, and the list is as it was', async ({ app }) => {
    await app.start();
    const home = new HomeScreen(app);
    const backup = new BackupScreen(app);
    await home.addGoal({ name: 'Sepeda', target: '1000000', saving: '100000', plan: 'Mingguan' });

    await backup.open();
    await backup.button('Backup Google Drive').click();
    await backup.closeInfo('Backup database berhasil');
    await expect(backup.root().getByText('tester@example.com')).toBeVisible();
    await expect(backup.button('Keluar')).toBeVisible();
    await expect(backup.root().getByText(/Backup online : \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)).toBeVisible();
    await app.snapshot('backup-screen-signed-in');
    // The order is part of the check: the folder is looked up, created because none exists yet,
    // and only then does the upload follow.
    expect(drive.requests.map((r) => r.stage)).toEqual(['listFolder', 'createFolder', 'upload']);
    const upload = drive.requests.find((r) => r.stage === 'upload')!;
    expect(upload.headers.authorization).toBe(`Bearer ${E2E_SIGNIN_TOKEN}`);
    // The upload has two parts: the JSON metadata first, then the backup itself.
    const meta = JSON.parse(upload.parts![0].body.toString()) as { name: string; parents: string[] };
    expect(meta.name).toMatch(/^velmora-\d{14}\.db$/);
    const uploaded = JSON.parse(upload.parts![1].body.toString()) as { nama: string; data: string[] };
    expect(uploaded.nama).toBe('velmora.db');
    // The backup holds its data as strings, and the goal's name must appear in one of them as a
    // quoted SQL value.
    expect(uploaded.data.some((s) => s.includes("'Sepeda'"))).toBe(true);
    await backup.back();

    await home.addGoal({ name: 'Rumah', target: '500000', saving: '50000', plan: 'Bulanan' });
    expect(await cardNames(home)).toEqual(['Rumah', 'Sepeda']);

    await backup.open();
    await backup.button('Restore Google Drive').click();
    await backup.confirmRestore(/^Backup database ditemukan, apakah Anda yakin ingin merestore basis data dari \d\d\/\d\d\/\d{4} \d\d:\d\d ini \?$/);
    await expect(backup.root()).toHaveCount(0);
    await backup.closeInfo('Restore database online berhasil');
    await expect.poll(() => cardNames(home)).toEqual(['Sepeda']);
    // In the Drive API, alt=media asks for a file's content instead of its metadata.
    expect(drive.requests.some((r) => r.stage === 'download' && r.query.alt === 'media')).toBe(true);
    await app.snapshot('backup-drive-restored');
  });
});
