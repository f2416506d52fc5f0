/*
 * Runs devices against a local Drive server and checks what happens when batch files are folded
 * into a snapshot and removed. The devices of a test share one transport and one key, both made
 * afresh before each test, while the server is started once and reset. Tests drive everything
 * through sync, which leaves compaction off, and compactNow, which syncs and then compacts.
 * Results are judged in two ways: by the files and requests the server recorded, and by comparing
 * the devices' contents through state.
 */
import { type DriveServer, startDriveServer } from '@test/servers/drive_server';

import { DriveClient } from '@/helpers/drive/drive_client';
import { jsKeyDerivation } from '@/platform/js_kdf';
import { nodeRandom } from '@/platform/node/random';

import { compact, RETAIN_BEHIND, takeSnapshot } from '../compaction';
import { openAccount, syncOnce, type SyncOptions } from '../engine';
import { openSnapshot, SealedBatchError, sealSnapshot, type SyncKey } from '../seal';
import { DriveSyncTransport, parseSnapshotName } from '../transport';
import { type TestDevice, testDevice } from './devices';

/**
 * A low scrypt cost, since a key is derived again before every test.
 */
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };

let server: DriveServer;
let transport: DriveSyncTransport;
let key: SyncKey;

beforeAll(async () => {
  server = await startDriveServer({ port: 0 });
});
afterAll(() => server.close());
// The reset has to come before openAccount, which uploads a file of its own to the space that the
// test then uses.
beforeEach(async () => {
  server.reset();
  transport = new DriveSyncTransport(new DriveClient((url, init) => fetch(url, init), server.url));
  key = await openAccount(transport, 'sesame open', { random: nodeRandom, kdf: jsKeyDerivation }, CHEAP);
});

/** A sync that never compacts unless asked. */
const sync = (d: TestDevice, options: Partial<SyncOptions> = {}) =>
  syncOnce(d.db, d.store, transport, key, { random: nodeRandom, compactAfter: 0, ...options });
/**
 * A threshold of one batch makes the sync compact as soon as there is anything to fold, where the
 * 0 in sync turns compaction off.
 */
const compactNow = (d: TestDevice) => sync(d, { compactAfter: 1 });

const batchFiles = () => server.files.filter((f) => f.name.startsWith('vsync-b-'));
const snapshotFiles = () => server.files.filter((f) => f.name.startsWith('vsync-s-'));
/**
 * The server's request log covers all devices together, so tests take the count before and after
 * one sync and compare the difference.
 */
const downloads = () => server.requests.filter((r) => r.stage === 'download').length;

/** What a device holds, by global ids: goals with their entries' amounts. */
async function state(d: TestDevice): Promise<string> {
  // Goals are keyed by gid and sorted by it at the end, and no local id enters the text. Two
  // devices that hold the same data under different ids therefore give equal strings.
  const out: Record<string, unknown> = {};
  for (const g of await d.rows('SELECT id, name, target FROM dream ORDER BY id')) {
    const gid = await d.store.gidOf(d.db, 'dream', Number(g.id));
    const entries = await d.rows('SELECT amount, type FROM saving WHERE dream_id = ? ORDER BY amount, type', [Number(g.id)]);
    const currency = await d.rows('SELECT currency_code FROM country WHERE dream_id = ?', [Number(g.id)]);
    out[String(gid)] = { name: g.name, target: g.target, currency, entries };
  }
  return JSON.stringify(Object.fromEntries(Object.entries(out).sort()));
}

/** Two devices with goals, entries, an edit and a delete, each in several batches, all synced both ways. */
async function twoDevices(): Promise<[TestDevice, TestDevice]> {
  const [a, b] = [await testDevice(), await testDevice()];
  const bike = await a.addGoal('Bike');
  // Each pass ends in a sync, so A uploads three batches: the goal with 10, then 20, then 30.
  for (let i = 1; i <= 3; i++) {
    await a.addEntry(bike, 10 * i);
    await sync(a);
  }
  await sync(b);
  const [{ id: bikeOnB }] = await b.rows('SELECT id FROM dream');
  await b.edit('dream', Number(bikeOnB), { name: 'Red bike' });
  const house = await b.addGoal('House', 'IDR');
  // This entry goes up in B's first batch and its delete in the second, so the deletion travels as
  // a change of its own. No device should show the amount 5 afterwards.
  const gone = await b.addEntry(house, 5);
  await b.addEntry(house, 7);
  await sync(b);
  await b.remove('saving', gone);
  await sync(b);
  // A reads B's batches and B syncs once more. Neither has new changes here, so the total stays at
  // three batches from A and two from B.
  await sync(a);
  await sync(b);
  return [a, b];
}

describe('compaction into snapshots', () => {
  test('a device that starts reads the snapshot and the batches after it, and ends as the others', async () => {
    const [a, b] = await twoDevices();
    const report = await compactNow(a);
    // A's three batches and B's two.
    expect(report.compacted).toMatchObject({ total: 5 });
    // Every batch was seen by both devices: all of them went.
    expect(batchFiles()).toEqual([]);
    // The name carries the number of batches the snapshot covers, padded to twelve digits, and the
    // device that made it.
    expect(snapshotFiles().map((f) => f.name)).toEqual([`vsync-s-000000000005-${a.store.device}`]);
    expect(snapshotFiles()[0].content.includes(Buffer.from('bike'))).toBe(false);

    await b.addEntry(Number((await b.rows('SELECT id FROM dream ORDER BY id'))[0].id), 99);
    await sync(b);
    const c = await testDevice();
    const before = downloads();
    const first = await sync(c);
    expect(first).toMatchObject({ snapshotRead: true, held: [] });
    // The snapshot and B's one new batch.
    expect(downloads() - before).toBe(2);
    await sync(a);
    expect(await state(c)).toBe(await state(a));
    expect(await state(c)).toBe(await state(b));
    // 10, 20 and 30 are A's entries, 7 is B's and 99 is the one added after the snapshot. The
    // deleted 5 must not come back through it.
    expect(await c.rows('SELECT amount FROM saving ORDER BY amount')).toEqual(
      [10, 20, 30, 7, 99].sort((x, y) => x - y).map((amount) => ({ amount })),
    );
  });

  test('batches a known device has not seen stay, and it catches up from them without the snapshot', async () => {
    const [a, b] = await twoDevices();
    const c = await testDevice();
    await sync(c); // known from now on through its own batch
    await c.addGoal('Car');
    await sync(c);
    await sync(a);
    // This entry is not synced separately: the sync inside compactNow uploads it, just before
    // compacting.
    await a.addEntry(Number((await a.rows('SELECT id FROM dream ORDER BY id'))[0].id), 40);
    await compactNow(a);
    // C has not seen A's last batch (nor B's): those stay, the rest went.
    const left = batchFiles().map((f) => f.name.slice(8, 24));
    expect(left).toContain(a.store.device);
    const report = await sync(c);
    expect(report).toMatchObject({ held: [] });
    // No snapshot was read, so the batches left in Drive were enough for C to catch up.
    expect(report.snapshotRead).toBeUndefined();
    await sync(b);
    expect(await state(c)).toBe(await state(a));
    expect(await state(b)).toBe(await state(a));
  });

  test('a batch removed before a device saw it is read from the snapshot; with no snapshot it is held as missing', async () => {
    const [a] = await twoDevices();
    const c = await testDevice();
    await sync(c);
    await c.addGoal('Car');
    await sync(c);
    // Many batches of A that C has not seen: past RETAIN_BEHIND the oldest go.
    const goal = Number((await a.rows('SELECT id FROM dream ORDER BY id'))[0].id);
    // Each pass makes one batch, three more than RETAIN_BEHIND, while C stays where it was. That
    // bounds how long a device that lags behind can hold old batches in Drive.
    for (let i = 0; i < RETAIN_BEHIND + 3; i++) {
      await a.addEntry(goal, 1000 + i);
      await sync(a);
    }
    await compactNow(a);
    // The last ten characters of a batch name are its sequence number. A's lowest remaining one is
    // above 1, so its run no longer starts at the beginning.
    const seqs = batchFiles()
      .map((f) => f.name)
      .filter((n) => n.includes(a.store.device))
      .map((n) => Number(n.slice(-10)));
    expect(Math.min(...seqs)).toBeGreaterThan(1);
    const report = await sync(c);
    expect(report).toMatchObject({ snapshotRead: true, held: [] });
    expect(await state(c)).toBe(await state(a));

    // Without a snapshot that holds it, a removed batch is told, not skipped.
    const d = await testDevice();
    // snapshotFiles returns a filtered copy, so removing entries from server.files does not upset
    // the loop.
    for (const f of snapshotFiles()) server.files.splice(server.files.indexOf(f), 1);
    expect(await sync(d)).toMatchObject({ held: [{ device: a.store.device, seq: 1, reason: 'missing' }] });
    // A's later batches are still in Drive, but with batch 1 missing they must wait, so D shows no
    // entries at all.
    expect(await d.rows('SELECT * FROM saving')).toEqual([]);
  });

  test('a device that never uploads gets what was removed before it saw it from the snapshot', async () => {
    const [a, b] = await twoDevices();
    const reader = await testDevice();
    await sync(reader);
    expect(await state(reader)).toBe(await state(a));
    // The reader made no batch, so no one knows what it has seen: A's new batches go with the next compaction.
    const goal = Number((await a.rows('SELECT id FROM dream ORDER BY id'))[0].id);
    await a.addEntry(goal, 77);
    await sync(a);
    await sync(b);
    // B's next batch tells that it saw A's.
    await b.addEntry(Number((await b.rows('SELECT id FROM dream ORDER BY id'))[0].id), 78);
    await sync(b);
    // A reads B's new batch, and with it the word that B has seen the entry of 77.
    await sync(a);
    await compactNow(a);
    // All batches go although the reader has not seen the newest, since a device without a batch
    // holds nothing back.
    expect(batchFiles()).toEqual([]);
    expect(await sync(reader)).toMatchObject({ snapshotRead: true, held: [] });
    expect(await state(reader)).toBe(await state(a));
    // Once it holds what the snapshot holds, it does not read it again.
    const before = downloads();
    expect((await sync(reader)).snapshotRead).toBeUndefined();
    expect(downloads()).toBe(before);
  });

  test('a newer snapshot replaces the one it holds; a snapshot cut short is passed over and removed', async () => {
    const [a, b] = await twoDevices();
    await compactNow(a);
    const firstName = snapshotFiles()[0].name;
    const goal = Number((await b.rows('SELECT id FROM dream ORDER BY id'))[0].id);
    await b.addEntry(goal, 5);
    await sync(b);
    // B's snapshot of its 6 batches, cut short as a dropped upload leaves it.
    const snap = (await takeSnapshot(b.db, b.store))!;
    const whole = sealSnapshot(key, snap, nodeRandom);
    // The 6 in the name ranks this file above A's snapshot of 5 batches, but only its first 40
    // bytes are there. C has to fall back on A's snapshot and then read B's sixth batch.
    server.addFile({ name: `vsync-s-000000000006-${b.store.device}`, parents: ['appDataFolder'], content: Buffer.from(whole.subarray(0, 40)) });
    const c = await testDevice();
    expect(await sync(c)).toMatchObject({ snapshotRead: true, held: [] });
    expect(await state(c)).toBe(await state(b));

    await b.addEntry(goal, 6);
    await sync(b);
    // The five batches of the first snapshot and B's two since then make 7. The new snapshot must
    // clear away both the older whole one and the broken one.
    expect((await compactNow(b)).compacted).toMatchObject({ total: 7, removed: expect.any(Number) });
    const names = snapshotFiles().map((f) => f.name);
    expect(names).toEqual([`vsync-s-000000000007-${b.store.device}`]);
    expect(names).not.toContain(firstName);
  });

  test('a snapshot opens only under its own name and key', async () => {
    const [a] = await twoDevices();
    const snap = (await takeSnapshot(a.db, a.store))!;
    const sealed = sealSnapshot(key, snap, nodeRandom);
    const [total, device] = [5, a.store.device];
    // The same fields, in the clock order the wire gives them.
    const inOrder = (x: typeof snap) => ({ ...x, fields: [...x.fields].sort((p, q) => (JSON.stringify(p) < JSON.stringify(q) ? -1 : 1)) });
    expect(inOrder(openSnapshot(key, device, total, sealed))).toEqual(inOrder(snap));
    expect(parseSnapshotName(`vsync-s-000000000005-${device}`)).toEqual({ device, total });
    // The first pair has the wrong total and the second the wrong device. Both fail although the
    // bytes are intact, so a snapshot renamed in Drive does not pass for another one.
    for (const [d, t] of [
      [device, 6],
      ['fedcba9876543210', 5],
    ] as const)
      expect(() => openSnapshot(key, d, t, sealed)).toThrow(SealedBatchError);
    const flipped = sealed.slice();
    // A single changed bit must be enough to make opening fail.
    flipped[30] ^= 1;
    expect(() => openSnapshot(key, device, total, flipped)).toThrow(SealedBatchError);
  });

  test('a state of more fields than a snapshot may hold is not compacted: its batches stay', async () => {
    const [a] = await twoDevices();
    const files = batchFiles().length;
    const fields = Number((await a.rows('SELECT COUNT(*) AS n FROM velmora_sync_fields'))[0].n);
    // One listing serves both calls below. It still holds for the second because the first, one
    // field over the limit, neither uploads nor removes a file.
    const listing = await transport.listFiles();
    const options = { random: nodeRandom, after: 1 };
    expect(await compact(a.db, a.store, transport, key, listing, { ...options, maxFields: fields - 1 })).toBeNull();
    expect([snapshotFiles().length, batchFiles().length]).toEqual([0, files]);
    // The limit is inclusive: a state of exactly maxFields fields is still compacted.
    expect(await compact(a.db, a.store, transport, key, listing, { ...options, maxFields: fields })).toMatchObject({ total: 5 });
  });

  test('no snapshot is taken while changes made here are not in an uploaded batch', async () => {
    const a = await testDevice();
    await a.addGoal('Bike');
    expect(await takeSnapshot(a.db, a.store)).toBeNull();
    // This makes the batch without uploading it. Only the sync below puts it in Drive, and only
    // then may a snapshot claim to cover it.
    await a.store.makeBatch(a.db);
    expect(await takeSnapshot(a.db, a.store)).toBeNull();
    await sync(a);
    expect(await takeSnapshot(a.db, a.store)).toMatchObject({ covers: { [a.store.device]: 1 } });
  });
});
