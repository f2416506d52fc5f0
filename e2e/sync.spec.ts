/*
 * Syncs the app in a browser with a second device that runs inside the test process, both against
 * one local Drive server. The browser is driven through its screens, while the Node device calls
 * the sync engine directly and is inspected with SQL. Data passes between them as files on that
 * server, so a change must be sent by one side before the other can receive it. The server lives
 * for the whole file and is reset before each test, which gives each one an empty account.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { type TestDevice, testDevice } from '../src/data/sync/__tests__/devices';
import { openAccount, syncOnce } from '../src/data/sync/engine';
import type { SyncKey } from '../src/data/sync/seal';
import { DriveSyncTransport } from '../src/data/sync/transport';
import { DriveClient } from '../src/helpers/drive/drive_client';
import { bearerHeaders, GoogleAuthClient } from '../src/helpers/google_http_client';
import { jsKeyDerivation } from '../src/platform/js_kdf';
import { nodeRandom } from '../src/platform/node/random';
import { type DriveServer, startDriveServer } from '../test/servers/drive_server';
import { E2E_PORTS, E2E_SIGNIN_TOKEN, expect, test } from './harness';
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

/** A device in this process: its own SQLCipher file with the app's schema and sync store, on the same Drive account. */
async function nodeDevice(): Promise<{ device: TestDevice; transport: DriveSyncTransport }> {
  // The token is the one the server was started with, so requests from this process are accepted
  // there.
  const auth = new GoogleAuthClient(bearerHeaders(E2E_SIGNIN_TOKEN), (url, init) => fetch(url, init));
  return { device: await testDevice(Date.now()), transport: new DriveSyncTransport(new DriveClient(auth.fetch, drive.url)) };
}

const services = { random: nodeRandom, kdf: jsKeyDerivation };

/** Serious and critical findings of axe on the page as it is now. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Axe sees just the present state of the page, which is why the test calls this again after each
  // step that changes the screen.
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function amountsOf(device: TestDevice, goal: string): Promise<number[]> {
  // Sorting by amount makes the result independent of the order in which entries arrived: deposits
  // of 50000 and 250 come back as [250, 50000]. An unknown goal gives an empty list.
  const rows = await device.rows('SELECT s.amount FROM saving s JOIN dream g ON g.id = s.dream_id WHERE g.name = ? ORDER BY s.amount', [goal]);
  return rows.map((r) => Number(r.amount));
}

test.describe('sync between devices', () => {
  test('the web and a Node device: a deposit on each appears on the other, and Drive holds only ciphertext', async ({ app }) => {
    test.setTimeout(120_000);
    await app.start();
    const home = new HomeScreen(app);
    const sync = new SyncScreen(app);
    // A goal made before sync was on goes out with the first sync.
    await home.addGoal({ name: 'Sepeda', target: '1000000', saving: '100000', plan: 'Mingguan' });

    await sync.open();
    await expect(sync.status()).toHaveText('Sinkronisasi mati di perangkat ini.');
    await expect(app.page).toHaveTitle('Sinkronkan antarperangkat · Velmora');
    expect(await seriousFindings(app.page)).toEqual([]);
    await sync.button('Masuk dengan Google').click();
    await expect(sync.textbox('Ulangi frasa sandi sinkronisasi')).toBeVisible();
    expect(await seriousFindings(app.page)).toEqual([]);
    await sync.enter(PASSPHRASE, PASSPHRASE);
    await sync.synced();
    expect(await seriousFindings(app.page)).toEqual([]);
    // The goal existed before sync was turned on, so the first sync has one goal to send and
    // nothing to receive.
    await expect(sync.counts()).toHaveText('Dikirim 1 impian; diterima tidak ada');
    await app.snapshot('sync-first-device');
    await sync.back();

    // A deposit made while sync is on goes out by itself a moment later.
    await home.card('Sepeda').click();
    const detail = new DreamDetail(app);
    await detail.shown();
    await detail.record('deposit', '50000');

    const { device, transport } = await nodeDevice();
    // The browser has already set up the account, so this opens it with the same passphrase; a
    // different one could not read what the browser sent.
    const key: SyncKey = await openAccount(transport, PASSPHRASE, services);
    await expect
      .poll(
        async () => {
          // Each attempt syncs again, because the browser uploads the deposit in its own time and
          // an earlier pull may have come too soon.
          await syncOnce(device.db, device.store, transport, key, { random: nodeRandom });
          return amountsOf(device, 'Sepeda');
        },
        { timeout: 20_000, intervals: [500] },
      )
      .toEqual([50000]);
    // The name is searched for as plain UTF-8 bytes in each stored file, so one unencrypted copy
    // of it would fail here.
    for (const f of drive.files) expect(f.content.includes(Buffer.from('Sepeda'))).toBe(false);

    // The Node device's deposit reaches the web on "Sync now".
    const [{ id: goalOnNode }] = await device.rows("SELECT id FROM dream WHERE name = 'Sepeda'");
    // The goal's id is read from this device's own database, as the entry is added there and not
    // in the browser.
    await device.addEntry(Number(goalOnNode), 250);
    // A positive count shows that the deposit has left this device before the browser is told to
    // fetch it.
    expect((await syncOnce(device.db, device.store, transport, key, { random: nodeRandom })).sent).toBeGreaterThan(0);

    await detail.button('Kembali').click();
    await sync.open();
    await sync.button('Sinkronkan sekarang').click();
    // The number must start with 1 to 9, so "diterima 1 catatan" passes and "diterima tidak ada"
    // does not.
    await expect(sync.counts()).toHaveText(/^Dikirim .+; diterima [1-9]\d* (impian|catatan)/, { timeout: 20_000 });
    await sync.back();
    await home.card('Sepeda').click();
    await detail.shown();
    // One amount is the browser's own 50000, the other the 250 from Node; the next check tells
    // them apart, since 50000 does not contain 250.
    await expect(detail.amounts()).toHaveCount(2);
    await expect(detail.amounts().filter({ hasText: /250/ })).toHaveCount(1);
    await app.snapshot('sync-received-from-node');
  });

  test('a wrong passphrase on the web changes nothing and says so; the right one brings the goals over', async ({ app }) => {
    test.setTimeout(120_000);
    const { device, transport } = await nodeDevice();
    // Here the Node device sets up the account first, so the browser has to join it with the
    // 'existing' choice.
    const key = await openAccount(transport, PASSPHRASE, services);
    await device.addEntry(await device.addGoal('Rumah', 'IDR'), 7000);
    await syncOnce(device.db, device.store, transport, key, { random: nodeRandom });
    // Names and contents are copied as strings before the wrong attempt, so that a changed, added
    // or removed file shows in the comparison afterwards.
    const files = drive.files.map((f) => [f.name, f.content.toString('base64')]);

    await app.start();
    const home = new HomeScreen(app);
    const sync = new SyncScreen(app);
    await sync.open();
    await sync.setUp('bukan kuncinya', 'existing');
    await expect(sync.byTestId('sync-refusal')).toHaveText('Itu bukan frasa sandi sinkronisasi akun ini. Tidak ada yang diubah.');
    await expect(sync.textbox('Frasa sandi sinkronisasi')).toBeVisible();
    expect(drive.files.map((f) => [f.name, f.content.toString('base64')])).toEqual(files);
    await app.snapshot('sync-wrong-passphrase');
    await sync.back();
    // No card means that the refused attempt brought nothing of the account into the browser.
    await expect(home.root().getByTestId(/^dream-card-/)).toHaveCount(0);

    await sync.open();
    await sync.setUp(PASSPHRASE, 'existing');
    await sync.synced();
    // The goal Rumah and its entry of 7000 make up the one goal and one entry received.
    await expect(sync.counts()).toHaveText('Dikirim tidak ada; diterima 1 impian dan 1 catatan');
    await sync.back();
    await expect(home.card('Rumah')).toBeVisible();
  });
  test('after a restart the web keeps syncing: its writes are recorded from the start, and go out once signed in again', async ({ app }) => {
    test.setTimeout(120_000);
    await app.start();
    const home = new HomeScreen(app);
    const sync = new SyncScreen(app);
    await sync.open();
    await sync.setUp(PASSPHRASE, 'new');
    await sync.synced();
    await sync.back();

    // This restart comes after sync was set up, so the goal added next tests whether changes are
    // recorded before the user has signed in again.
    await app.restart();
    // The page's sign-in did not outlast the reload; the journal did start.
    await home.addGoal({ name: 'Kamera', target: '300000', saving: '10000', plan: 'Harian' });
    await sync.open();
    await expect(sync.byTestId('sync-problem')).toHaveText(
      'Masuk lagi dengan Google untuk melanjutkan sinkronisasi. Perubahan Anda tetap tersimpan di perangkat ini.',
    );
    await sync.button('Masuk dengan Google').click();
    // The problem text must be gone before waiting for the synced state, which shows that the new
    // sign-in was taken up.
    await expect(sync.byTestId('sync-problem')).toHaveCount(0, { timeout: 20_000 });
    await sync.synced();

    const { device, transport } = await nodeDevice();
    const key = await openAccount(transport, PASSPHRASE, services);
    // This device is new and has no goals of its own, so Kamera can reach it just through the
    // files on Drive.
    await syncOnce(device.db, device.store, transport, key, { random: nodeRandom });
    expect(await device.rows("SELECT name FROM dream WHERE name = 'Kamera'")).toEqual([{ name: 'Kamera' }]);
  });
});
