/*
 * Runs one round trip for each way of backing up, local and Google Drive: add a goal, back up, add
 * a second goal, restore, and expect only the first to remain. The journeys supply the labels,
 * messages and extra checks, while the test body holds the common order of steps. The Drive
 * journey talks to a local server that records its requests, and the checks read them from the
 * shared variable.
 */
import { type DriveServer, startDriveServer } from '../test/servers/drive_server';
import { type App, E2E_PORTS, E2E_SIGNIN_TOKEN, expect, test } from './harness';
import { BackupScreen } from './pages/backup';
import { HomeScreen } from './pages/home';

let drive: DriveServer;
test.beforeAll(async () => {
  drive = await startDriveServer({ port: E2E_PORTS.drive, token: E2E_SIGNIN_TOKEN });
});
test.afterAll(() => drive.close());
// Clears the recorded requests, so the Drive journey can compare the whole list from its first
// entry.
test.beforeEach(() => drive.reset());

async function cardNames(home: HomeScreen): Promise<string[]> {
  // evaluateAll doesn't wait and would return an empty list while home is still rendering. Because
  // of this wait, the helper can't be used to check for a list without goals.
  await expect(home.cards().first()).toBeVisible();
  return home.cards().evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

/** One way of backing up and restoring, as the backup screen offers it. */
interface Journey {
  title: string;
  backupButton: string;
  backedUp: string;
  /** What the screen (and the place the backup went to) shows once the backup is made. */
  afterBackup: (backup: BackupScreen, app: App) => Promise<void>;
  restoreButton: string;
  /**
   * A pattern where the dialog names the backup's date and time, which differ on each run.
   */
  confirm: string | RegExp;
  restored: string;
  /** What the restore asked of the place the backup is kept. */
  afterRestore: () => void;
  snapshot: string;
}

const JOURNEYS: Journey[] = [
  {
    title: 'local: back up, add a goal, restore, and the goal list is as it was',
    backupButton: 'Backup Lokal',
    backedUp: 'Database berhasil di backup',
    afterBackup: async (backup) => {
      await expect(backup.root().getByText(/Backup lokal : \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)).toBeVisible();
    },
    restoreButton: 'Restore Database Local',
    confirm: 'Apakah Anda yakin ingin merestore database ke backup sebelumnya ?',
    restored: 'Restore success',
    afterRestore: () => {},
    snapshot: 'backup-local-restored',
  },
  {
    title: 'Google Drive: back up into the app-data folder, add a goal, restore the newest, and the list is as it was',
    backupButton: 'Backup Google Drive',
    backedUp: 'Backup database berhasil',
    afterBackup: async (backup, app) => {
      await expect(backup.root().getByText('tester@example.com')).toBeVisible();
      await expect(backup.button('Keluar')).toBeVisible();
      await expect(backup.root().getByText(/Backup online : \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)).toBeVisible();
      await app.snapshot('backup-screen-signed-in');
      // Compares order and number: the folder is looked for, created, then written to once. A
      // repeated or extra request fails here.
      expect(drive.requests.map((r) => r.stage)).toEqual(['listFolder', 'createFolder', 'upload']);
      const upload = drive.requests.find((r) => r.stage === 'upload')!;
      expect(upload.headers.authorization).toBe(`Bearer ${E2E_SIGNIN_TOKEN}`);
      // The upload has two parts: the file's metadata first, then the backup itself as JSON.
      const meta = JSON.parse(upload.parts![0].body.toString()) as { name: string; parents: string[] };
      expect(meta.name).toMatch(/^velmora-\d{14}\.db$/);
      const uploaded = JSON.parse(upload.parts![1].body.toString()) as { nama: string; data: string[] };
      expect(uploaded.nama).toBe('velmora.db');
      // The goal's name in single quotes, as a text value in SQL, shows that the backup carries
      // the goal and not just an empty database.
      expect(uploaded.data.some((s) => s.includes("'Sepeda'"))).toBe(true);
    },
    restoreButton: 'Restore Google Drive',
    confirm: /^Backup database ditemukan, apakah Anda yakin ingin merestore basis data dari \d\d\/\d\d\/\d{4} \d\d:\d\d ini \?$/,
    restored: 'Restore database online berhasil',
    afterRestore: () => {
      // alt=media asks Drive for a file's content rather than its metadata. The list still holds
      // the requests of the backup, so this looks for one match instead of comparing everything.
      expect(drive.requests.some((r) => r.stage === 'download' && r.query.alt === 'media')).toBe(true);
    },
    snapshot: 'backup-drive-restored',
  },
];

test.describe('backup and restore', () => {
  for (const journey of JOURNEYS) {
    test(journey.title, async ({ app }) => {
      await app.start();
      const home = new HomeScreen(app);
      const backup = new BackupScreen(app);
      await home.addGoal({ name: 'Sepeda', target: '1000000', saving: '100000', plan: 'Mingguan' });

      await backup.open();
      // Both dates start as a dash, so a date shown later must come from this test's backup.
      await expect(backup.root().getByText(/Backup lokal : -\s+Backup online : -/)).toBeVisible();
      await backup.button(journey.backupButton).click();
      await backup.closeInfo(journey.backedUp);
      await journey.afterBackup(backup, app);
      await backup.back();

      // Added after the backup, so the restore has to remove it. The newer goal is listed first.
      await home.addGoal({ name: 'Rumah', target: '500000', saving: '50000', plan: 'Bulanan' });
      expect(await cardNames(home)).toEqual(['Rumah', 'Sepeda']);

      await backup.open();
      await backup.button(journey.restoreButton).click();
      await backup.confirmRestore(journey.confirm);
      // The screen closes at once; the result shows over the home screen.
      await expect(backup.root()).toHaveCount(0);
      await expect(home.root()).toBeVisible();
      await backup.closeInfo(journey.restored);
      // Polls because the old cards may still be on screen just after the restore, and cardNames
      // waits only for some card to be visible.
      await expect.poll(() => cardNames(home)).toEqual(['Sepeda']);
      journey.afterRestore();
      await app.snapshot(journey.snapshot);
    });
  }
});
