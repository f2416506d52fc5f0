/*
 * Runs whole syncs of several devices through a local Drive server, from opening the account to
 * comparing the rows. Each test starts from a reset server and opens the account itself, then
 * passes the key to every device that syncs. The first tests follow single cases: a normal
 * exchange, a wrong passphrase and a damaged file. The last hands over to a seeded soak run that
 * mixes the faults and checks that all devices end the same.
 */
import { runSyncSoak } from '@scripts/soak-sync';
import { type DriveServer, startDriveServer } from '@test/servers/drive_server';

import { DriveClient } from '@/helpers/drive/drive_client';
import { jsKeyDerivation } from '@/platform/js_kdf';
import { nodeRandom } from '@/platform/node/random';

import { openAccount, syncOnce } from '../engine';
import { type SyncKey, SyncKeyError } from '../seal';
import { DriveSyncTransport } from '../transport';
import { type TestDevice, testDevice } from './devices';

const CHEAP = { N: 2 ** 10, r: 8, p: 1 };
const services = { random: nodeRandom, kdf: jsKeyDerivation };

let server: DriveServer;
let transport: DriveSyncTransport;

beforeAll(async () => {
  server = await startDriveServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  transport = new DriveSyncTransport(new DriveClient((url, init) => fetch(url, init), server.url));
});

const sync = (d: TestDevice, key: SyncKey) => syncOnce(d.db, d.store, transport, key, { random: nodeRandom });

describe('sync through the Drive app-data space', () => {
  test('three devices: a deposit made on one is on the others after their next sync, under their own ids', async () => {
    const [a, b, c] = [await testDevice(), await testDevice(), await testDevice()];
    const key = await openAccount(transport, 'sesame open', services, CHEAP);
    // Gives C a goal of its own, so the goal from A must get local id 2 there.
    await c.addGoal('Already here');
    const goal = await a.addGoal('Bike');
    await a.addEntry(goal, 250);
    expect(await sync(a, key)).toMatchObject({ sent: expect.any(Number), received: 0, held: [] });
    await sync(b, key);
    await sync(c, key);
    for (const d of [b, c]) {
      expect(await d.rows("SELECT s.amount FROM saving s JOIN dream g ON g.id = s.dream_id WHERE g.name = 'Bike'")).toEqual([{ amount: 250 }]);
    }
    const [{ id: goalOnC }] = await c.rows("SELECT id FROM dream WHERE name = 'Bike'");
    expect(goalOnC).toBe(2);
    // Only ciphertext in Drive.
    for (const f of server.files) expect(f.content.includes(Buffer.from('Bike'))).toBe(false);
  });

  test('a wrong passphrase is told before anything is read or written', async () => {
    await openAccount(transport, 'sesame open', services, CHEAP);
    const files = server.files.length;
    // The short passphrase must fail against the account file that is already there, not start a
    // second account.
    await expect(openAccount(transport, 'sesame', services, CHEAP)).rejects.toEqual(new SyncKeyError('wrong-passphrase'));
    expect(server.files.length).toBe(files);
    // The one upload is the account file from the first call; the failed attempt adds none.
    expect(server.requests.filter((r) => r.stage === 'upload')).toHaveLength(1);
  });

  test('a batch cut short in Drive is held, changes nothing, and is applied once a whole copy is there', async () => {
    const [a, b] = [await testDevice(), await testDevice()];
    const key = await openAccount(transport, 'sesame open', services, CHEAP);
    await a.addEntry(await a.addGoal('Bike'), 40);
    await sync(a, key);
    // This is the server's own file object, so setting its content changes what the next download
    // returns.
    const file = server.files.find((f) => f.name.startsWith('vsync-b-')) as { content: Buffer };
    const whole = file.content;
    // Dropping the last five bytes stands for an upload that broke off. The sync must report the
    // batch as held and carry on without throwing.
    file.content = whole.subarray(0, whole.length - 5);
    const report = await sync(b, key);
    expect(report.held).toEqual([{ device: a.store.device, seq: 1, reason: 'damaged' }]);
    expect(await b.rows('SELECT * FROM dream')).toEqual([]);
    file.content = whole;
    // The held batch was not marked as received, so the next sync tries sequence 1 again and
    // applies it.
    expect(await sync(b, key)).toMatchObject({ held: [], received: expect.any(Number) });
    expect(await b.rows('SELECT amount FROM saving')).toEqual([{ amount: 40 }]);
  });

  test('random writes, duplicated, reordered and cut short files, skewed clocks, abandoned syncs and compactions end the same on three devices', async () => {
    // The fixed seed makes the run repeatable, so a failure can be brought back with the same
    // numbers.
    const result = await runSyncSoak({ devices: 3, rounds: 40, seed: 20270103, scrypt: CHEAP });
    expect(result).toMatchObject({ devices: 3, diverged: 0, lost: 0 });
    // A run without faults would also end with no divergence. These counts make sure that kills,
    // half uploads, compactions and snapshot reads really took place.
    expect(result.done.kills ?? 0).toBeGreaterThan(0);
    expect(result.done.halfUploads ?? 0).toBeGreaterThan(0);
    // Compactions happened, and the device that joined late started from a snapshot.
    expect(result.done.compactions ?? 0).toBeGreaterThan(0);
    expect(result.done.snapshotsRead ?? 0).toBeGreaterThan(0);
    expect(result.done.goals).toBeGreaterThan(0);
  }, 60_000);
});
