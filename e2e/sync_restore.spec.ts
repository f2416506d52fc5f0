/*
 * Restores a local backup in a browser that syncs and checks what becomes of the goals on both
 * sides. Three things are set apart by time: Sepeda is in the backup, Rumah is added in the
 * browser after it, and an entry of 250 is added on a Node device after it. Both sides must know
 * all three before the restore, since a later absence would otherwise prove nothing. After the
 * restore and another sync, Rumah must be gone and the entry still there.
 */
import { testDevice } from '../src/data/sync/__tests__/devices';
import { openAccount, syncOnce } from '../src/data/sync/engine';
import { DriveSyncTransport } from '../src/data/sync/transport';
import { DriveClient } from '../src/helpers/drive/drive_client';
import { bearerHeaders, GoogleAuthClient } from '../src/helpers/google_http_client';
import { jsKeyDerivation } from '../src/platform/js_kdf';
import { nodeRandom } from '../src/platform/node/random';
import { type DriveServer, startDriveServer } from '../test/servers/drive_server';
import { E2E_PORTS, E2E_SIGNIN_TOKEN, expect, test } from './harness';
import { BackupScreen } from './pages/backup';
import { DreamDetail } from './pages/dream_pages';
import { HomeScreen } from './pages/home';
import { SyncScreen } from './pages/sync';

const PASSPHRASE = 'kunci rahasia kita';

let drive: DriveServer;
test.beforeAll(async () => {
  drive = await startDriveServer({ port: E2E_PORTS.drive, token: E2E_SIGNIN_TOKEN });
});
test.afterAll(() => drive.close());
test.beforeEach(() => drive.reset());

test('a restore in the browser while it syncs: the other device gets the restored goals and keeps its own later entry', async ({ app }) => {
  test.setTimeout(180_000);
  await app.start();
  const home = new HomeScreen(app);
  const sync = new SyncScreen(app);
  const backup = new BackupScreen(app);
  await home.addGoal({ name: 'Sepeda', target: '1000000', saving: '100000', plan: 'Mingguan' });
  await sync.open();
  await sync.setUp(PASSPHRASE, 'new');
  await sync.synced();
  await sync.back();

  // The backup is made while Sepeda is the single goal, which fixes what the restore will bring
  // back.
  await backup.open();
  await backup.button('Backup Lokal').click();
  await backup.closeInfo('Database berhasil di backup');
  await backup.back();
  // Made in the browser after the backup: the restore takes it away, everywhere.
  await home.addGoal({ name: 'Rumah', target: '500000', saving: '50000', plan: 'Bulanan' });

  const auth = new GoogleAuthClient(bearerHeaders(E2E_SIGNIN_TOKEN), (url, init) => fetch(url, init));
  const transport = new DriveSyncTransport(new DriveClient(auth.fetch, drive.url));
  const node = await testDevice(Date.now());
  const key = await openAccount(transport, PASSPHRASE, { random: nodeRandom, kdf: jsKeyDerivation });
  // Sorting by name gives the comparisons a fixed order, whichever goal arrived first.
  const names = async () => (await node.rows('SELECT name FROM dream ORDER BY name')).map((r) => r.name);
  /** The Node device's goals once it has synced (again until they are as expected). */
  const nodeGoals = () =>
    expect.poll(
      async () => {
        // The sync runs inside the polled function, so each attempt fetches anew. The caller adds
        // the matcher and must await it, as the polling starts there.
        await syncOnce(node.db, node.store, transport, key, { random: nodeRandom });
        return names();
      },
      { timeout: 20_000, intervals: [500] },
    );
  // Rumah has to arrive here first; its absence at the end then shows a removal that travelled,
  // not a goal that never came.
  await nodeGoals().toEqual(['Rumah', 'Sepeda']);
  // Made on the Node device after the backup, and known to the browser before its restore.
  const [{ id: bike }] = await node.rows("SELECT id FROM dream WHERE name = 'Sepeda'");
  await node.addEntry(Number(bike), 250);
  // The entry must be on Drive before the browser's "sync now" below, which would otherwise have
  // nothing to receive.
  await syncOnce(node.db, node.store, transport, key, { random: nodeRandom });
  await sync.open();
  await sync.button('Sinkronkan sekarang').click();
  // A count of at least 1 confirms that the browser holds the Node entry when the restore replaces
  // its database.
  await expect(sync.counts()).toHaveText(/^Dikirim .+; diterima [1-9]\d* (impian|catatan)/, { timeout: 20_000 });
  await sync.back();

  await backup.open();
  await backup.button('Restore Database Local').click();
  await backup.confirmRestore('Apakah Anda yakin ingin merestore database ke backup sebelumnya ?');
  await backup.closeInfo('Restore success');
  await expect(home.card('Rumah')).toHaveCount(0);
  await expect(home.card('Sepeda')).toBeVisible();

  await sync.open();
  // The restored state is sent from here, and the Node device can drop Rumah just after that.
  await sync.button('Sinkronkan sekarang').click();
  await sync.synced();
  await sync.back();
  await nodeGoals().toEqual(['Sepeda']);
  // The backup was older than this entry, so a restore that simply overwrote the other device
  // would leave an empty list.
  expect((await node.rows('SELECT amount FROM saving')).map((r) => Number(r.amount))).toEqual([250]);
  await home.card('Sepeda').click();
  const detail = new DreamDetail(app);
  await detail.shown();
  // The browser's own database lost the entry with the restore, so seeing it here means that the
  // sync brought it back.
  await expect(detail.amounts()).toHaveCount(1);
  await expect(detail.amounts().filter({ hasText: /250/ })).toHaveCount(1);
});
