/**
 * Sync benchmark, on SQLCipher files in Node (the app's schema and indexes)
 * and the loopback Drive server. Rounds alternate between each figure and
 * its anchor; every figure is a median.
 *
 * - Recording: an entry inserted in its own transaction with its change
 *   noted (`SyncStore.noteWrite`), against the same insert alone.
 * - Applying: another device's batches of those entries applied
 *   (`applyBatch`), per entry, against the same rows inserted raw in one
 *   transaction.
 * - Wire: sealed bytes per entry of a batch of new entries.
 * - First sync: a device with 100,000 entries (`--entries`) makes and
 *   uploads its batches, a new device downloads and applies them
 *   (`syncOnce` on both), against the same bytes uploaded and downloaded raw
 *   through the same server with the same Drive client (the transport's
 *   floor).
 * - Incremental: 10 changes (entries and goal edits) from one device to
 *   another that already holds everything, against their files' bytes raw.
 *
 * Run: npm run bench:sync   [-- --entries 100000 --rounds 3]
 */
import { copyFileSync, rmSync } from 'fs';
import * as path from 'path';

import type { AppDatabase, ConnectionDatabase } from '../src/data/db/database';
import { openAccount, syncOnce } from '../src/data/sync/engine';
import { sealBatch, type SyncKey } from '../src/data/sync/seal';
import { type BatchContent, SyncStore } from '../src/data/sync/store';
import { DriveSyncTransport } from '../src/data/sync/transport';
import { DriveClient } from '../src/helpers/drive/drive_client';
import { jsKeyDerivation } from '../src/platform/js_kdf';
import { nodeRandom } from '../src/platform/node/random';
import { installNodePlatform, tempBase } from '../test/node-platform';
import { type DriveServer, startDriveServer } from '../test/servers/drive_server';
import { openAppFile } from './lib/app_file';
import { median, time } from './lib/measure';
import { HEAVY, seedHeavy } from './lib/seed';

function argNumber(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const ENTRIES = argNumber('entries', 100_000);
const ROUNDS = argNumber('rounds', 3);
/** Entries per round of the recording and applying figures. */
const SMALL = argNumber('small', 2_000);
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };

const base = tempBase('velmora-bench-sync-');
installNodePlatform(base);
let serial = 0;
let virtual = Date.UTC(2027, 0, 3, 9, 0, 0);
const now = () => (virtual += 1);

function openFile(file = path.join(base, `bench-${serial++}.db`)): Promise<ConnectionDatabase> {
  return openAppFile(file, 'bench-key');
}

const openStore = (db: ConnectionDatabase) => SyncStore.open(db, { random: nodeRandom, now });

function entryRow(goal: number, i: number) {
  return {
    dream_id: goal,
    amount: 1 + (i % 500) + (i % 100) / 100,
    description: i % 7 === 0 ? `note ${i}` : '',
    type: i % 9 === 0 ? 2 : 1,
    created_at: `2027-01-${String(1 + (i % 28)).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}:00`,
  };
}

/** A goal and its currency row, inserted; the goal's id. */
async function insertGoal(tx: AppDatabase, name: string): Promise<number> {
  const id = await tx.insert('dream', { name, target: 5_000_000, type: 1, saving: 100, status: 1, created_at: '2027-01-03 09:00:00' });
  await tx.insert('country', {
    dream_id: id,
    name: 'United States',
    iso_code: 'US',
    currency_code: 'USD',
    currency_decimal: 2,
    currency_symbol: '$',
  });
  return id;
}

/** A goal with its currency row, noted when `store` is given. */
async function addGoal(db: ConnectionDatabase, store: SyncStore | null, name: string): Promise<number> {
  return db.transaction(async (tx) => {
    const id = await insertGoal(tx, name);
    if (store) {
      await store.noteWrite(tx, 'dream', id);
      await store.noteWrite(tx, 'country', id);
    }
    return id;
  });
}

/** `count` entries, each in a transaction of its own (or all in one); noted when `store` is given. */
async function addEntries(db: ConnectionDatabase, store: SyncStore | null, goal: number, count: number, from = 0, oneTx = false): Promise<void> {
  const one = async (tx: AppDatabase, i: number) => {
    const id = await tx.insert('saving', entryRow(goal, i));
    if (store) await store.noteWrite(tx, 'saving', id);
  };
  if (oneTx) {
    await db.transaction(async (tx) => {
      for (let i = from; i < from + count; i++) await one(tx, i);
    });
    return;
  }
  for (let i = from; i < from + count; i++) await db.transaction((tx) => one(tx, i));
}

async function writeCosts(): Promise<{ record: number; apply: number; bytes: number }> {
  const plain: number[] = [];
  const noted: number[] = [];
  const plainOne: number[] = [];
  const notedOne: number[] = [];
  const applied: number[] = [];
  const raw: number[] = [];
  const bytes: number[] = [];
  const key: SyncKey = { key: nodeRandom.bytes(32), salt: 'bench' };
  for (let round = 0; round < ROUNDS; round++) {
    const a = await openFile();
    const goalA = await addGoal(a, null, 'Plain');
    plain.push((await time(() => addEntries(a, null, goalA, SMALL))) / SMALL);

    const b = await openFile();
    const storeB = await openStore(b);
    const goalB = await addGoal(b, storeB, 'Noted');
    noted.push((await time(() => addEntries(b, storeB, goalB, SMALL))) / SMALL);
    // The same in one transaction: the cost of noting without a commit per entry to hide it.
    plainOne.push((await time(() => addEntries(a, null, goalA, SMALL, SMALL, true))) / SMALL);
    notedOne.push((await time(() => addEntries(b, storeB, goalB, SMALL, SMALL, true))) / SMALL);

    // B's batches applied on a new device, against the same rows inserted raw in one transaction.
    const batches: BatchContent[] = [];
    for (let seq = (await storeB.makeBatch(b)) ?? 0, s = 1; s <= seq; s++) batches.push(await storeB.batchContent(b, s));
    bytes.push(batches.reduce((n, c) => n + sealBatch(key, c, nodeRandom).length, 0) / (2 * SMALL));
    const c = await openFile();
    const storeC = await openStore(c);
    applied.push(
      (await time(async () => {
        for (const batch of batches) await storeC.applyBatch(c, batch);
      })) /
        (2 * SMALL),
    );
    const d = await openFile();
    raw.push(
      (await time(() =>
        d.transaction(async (tx) => {
          const id = await insertGoal(tx, 'Raw');
          for (let i = 0; i < 2 * SMALL; i++) await tx.insert('saving', entryRow(id, i));
        }),
      )) /
        (2 * SMALL),
    );
    for (const db of [a, b, c, d]) await db.close();
  }
  const record = median(noted) / median(plain);
  const apply = median(applied) / median(raw);
  process.stdout.write(
    `recording: ${median(noted).toFixed(3)} ms an entry noted against ${median(plain).toFixed(3)} ms for the insert alone (its own transaction each): ${record.toFixed(1)}x\n` +
      `recording in one transaction: ${median(notedOne).toFixed(3)} ms an entry noted against ${median(plainOne).toFixed(3)} ms for the insert alone: ${(median(notedOne) / median(plainOne)).toFixed(1)}x\n` +
      `applying: ${median(applied).toFixed(3)} ms an entry of another device's batches against ${median(raw).toFixed(3)} ms for the same row inserted raw in one transaction: ${apply.toFixed(1)}x\n` +
      `wire: ${median(bytes).toFixed(0)} sealed bytes an entry (${2 * SMALL} new entries in batches of at most 5,000 changes)\n`,
  );
  return { record, apply, bytes: median(bytes) };
}

async function main(): Promise<void> {
  const only = process.argv.includes('--costs');
  await writeCosts();
  if (only) return;
  await syncFigures();
}

interface Moved {
  /** The two syncs, A's then B's. */
  ms: number;
  /** The same files uploaded, listed and downloaded raw. */
  raw: number;
  files: number;
  bytes: number;
}

/**
 * A sync of A (which uploads) and then of B (which downloads and applies),
 * and the floor of the same bytes: every file the two syncs left in Drive
 * uploaded again, listed and downloaded once, through the same client.
 */
async function measured(drive: DriveClient, server: DriveServer, run: () => Promise<unknown>): Promise<Moved> {
  const before = new Set(server.files.map((f) => f.id));
  const ms = await time(run);
  const moved = server.files.filter((f) => !before.has(f.id)).map((f) => ({ name: `raw-${f.name}`, content: f.content }));
  const raw = await time(async () => {
    const ids: string[] = [];
    for (const f of moved) ids.push((await drive.upload({ name: f.name, parents: ['appDataFolder'] }, f.content, 'application/octet-stream')).id);
    await drive.list({ q: "name contains 'raw-'", spaces: 'appDataFolder', pageSize: 1000 });
    for (const id of ids) await drive.download(id);
  });
  for (const f of server.files.filter((x) => x.name.startsWith('raw-'))) server.files.splice(server.files.indexOf(f), 1);
  return { ms, raw, files: moved.length, bytes: moved.reduce((n, f) => n + f.content.length, 0) };
}

async function syncFigures(): Promise<void> {
  const server = await startDriveServer({ port: 0 });
  const drive = new DriveClient((url, init) => fetch(url, init), server.url);
  const transport = new DriveSyncTransport(drive);
  try {
    // The benchmarks' heavy database on the first device, noted once; each round starts from a copy of its file.
    const source = path.join(base, 'source.db');
    {
      const db = await openFile(source);
      const store = await openStore(db);
      await seedHeavy(db, { ...HEAVY, entries: ENTRIES, pictures: false });
      await store.noteExisting(db);
      await db.close();
    }
    const first: Moved[] = [];
    const inc: Moved[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      server.reset();
      const key = await openAccount(transport, 'bench passphrase', { random: nodeRandom, kdf: jsKeyDerivation }, CHEAP);
      const copy = path.join(base, `source-${round}.db`);
      copyFileSync(source, copy);
      const a = await openFile(copy);
      const storeA = await openStore(a);
      const b = await openFile();
      const storeB = await openStore(b);
      const both = async () => {
        await syncOnce(a, storeA, transport, key, { random: nodeRandom });
        await syncOnce(b, storeB, transport, key, { random: nodeRandom });
      };
      first.push(await measured(drive, server, both));

      // Ten changes: eight new entries and two goal edits, made on A, taken in by B.
      const goal = Number((await a.rawQuery('SELECT id FROM dream ORDER BY id LIMIT 1'))[0].id);
      await addEntries(a, storeA, goal, 8, ENTRIES + round * 10);
      for (let e = 0; e < 2; e++) {
        await a.transaction(async (tx) => {
          await tx.update('dream', { name: `Edited ${round}-${e}` }, 'id = ?', [goal]);
          await storeA.noteWrite(tx, 'dream', goal);
        });
      }
      inc.push(await measured(drive, server, both));
      await a.close();
      await b.close();
    }
    const m = (xs: Moved[], k: 'ms' | 'raw') => median(xs.map((x) => x[k]));
    const last = (xs: Moved[]) => xs[xs.length - 1];
    process.stdout.write(
      `first sync of ${ENTRIES} entries: ${(m(first, 'ms') / 1000).toFixed(1)} s against ${(m(first, 'raw') / 1000).toFixed(2)} s for its ${last(first).files} files (${(last(first).bytes / 1e6).toFixed(1)} MB) uploaded and downloaded raw: ${(m(first, 'ms') / m(first, 'raw')).toFixed(0)}x\n` +
        `incremental sync of 10 changes: ${m(inc, 'ms').toFixed(0)} ms against ${m(inc, 'raw').toFixed(1)} ms for its ${last(inc).files} file (${last(inc).bytes} bytes) raw: ${(m(inc, 'ms') / m(inc, 'raw')).toFixed(1)}x\n` +
        "left out: the sign-in and the account key (scrypt), a real network (loopback: no latency, so the many requests of a sync cost little here), the phones' engine (Node with its JIT); the sync tables' writes, sealing and the merge are inside the figures, the raw floor writes no database\n",
    );
  } finally {
    await server.close();
  }
}

main()
  .then(() => rmSync(base, { recursive: true, force: true }))
  .catch((e: unknown) => {
    const cause = e instanceof Error && e.cause !== undefined ? `\ncause: ${String(e.cause)}` : '';
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}${cause}\n`);
    process.exit(1);
  });
