/**
 * Sync soak: N devices (3-5), each with its own SQLCipher file holding the
 * app's schema, share one loopback Drive server. Each round every device
 * makes a few random writes through the app's stores, which note them in
 * the device's sync journal (goals, entries, edits, deletes, currency
 * changes; withdrawals up to what its own copy says is collected) and some
 * devices sync, through a Drive that sometimes uploads a batch twice,
 * uploads a batch cut short and drops the connection, and lists files in a
 * random order; a sync is abandoned at a random step now and then, after
 * which the device starts over from its file (a kill). Now and then a device
 * takes a backup and later restores it. Every device's clock is off by up
 * to three hours. A sync now and then compacts (a snapshot,
 * then the batches and snapshots it makes needless removed), and the last
 * device joins halfway, so it starts from a snapshot.
 *
 * At the end the faults stop and every device syncs twice. Then every
 * device must hold the same goals, entries and totals ("diverged" counts
 * the devices that differ from the first), and every entry made anywhere
 * and deleted nowhere must be on every device: as a row where its goal is
 * there, in the change log where its goal was deleted ("lost").
 *
 * Run: npm run soak:sync   [-- --devices 5 --rounds 120 --seed 7]
 * Last line: "devices N, rounds N, changes N, conflicts N, diverged N, lost N"
 */
import { rmSync } from 'fs';
import * as path from 'path';

import type { AppDatabase, ConnectionDatabase } from '../src/data/db/database';
import { DreamDB } from '../src/data/db/dream_db';
import { StoreRefusal } from '../src/data/db/refusals';
import { SavingDB } from '../src/data/db/saving_db';
import { goalTotal } from '../src/data/db/totals';
import { Country } from '../src/data/models/country';
import { openAccount, syncOnce, type SyncStep } from '../src/data/sync/engine';
import { Journal } from '../src/data/sync/journal';
import { CREATED, DELETED, SYNCED_COLUMNS } from '../src/data/sync/records';
import { SYNC_CHANGES_TABLE, SYNC_FIELDS_TABLE } from '../src/data/sync/schema';
import type { SyncKey, SyncScrypt } from '../src/data/sync/seal';
import { SyncStore } from '../src/data/sync/store';
import { type DriveFilesApi, DriveSyncTransport } from '../src/data/sync/transport';
import { DriveClient } from '../src/helpers/drive/drive_client';
import { dbExportSql, restoreDatabase } from '../src/helpers/sql_dump';
import { jsKeyDerivation } from '../src/platform/js_kdf';
import { nodeRandom } from '../src/platform/node/random';
import { installNodePlatform, tempBase } from '../test/node-platform';
import { startDriveServer } from '../test/servers/drive_server';
import { openAppFile } from './lib/app_file';
import { mulberry32 } from './lib/random';

export interface SoakOptions {
  devices: number;
  rounds: number;
  seed: number;
  /** scrypt costs of the account (the tests take cheaper ones). */
  scrypt?: SyncScrypt;
  /** Whether uploads, listings and syncs go wrong now and then. */
  faults?: boolean;
}

export interface SoakResult {
  devices: number;
  rounds: number;
  changes: number;
  conflicts: number;
  diverged: number;
  lost: number;
  /** Counts of what was done, for the report. */
  done: Record<string, number>;
}

class Killed extends Error {}

const HOUR = 3600 * 1000;
/** Small batches, so that one sync uploads several and a kill can fall between them. */
const BATCH_CHANGES = 40;
const CURRENCIES = [
  {
    name: 'United States',
    iso_code: 'US',
    language: 'en_US',
    currency_name: 'US Dollar',
    currency_code: 'USD',
    currency_symbol: '$',
    currency_decimal: 2,
    currency_rounding: 0,
  },
  {
    name: 'Indonesia',
    iso_code: 'ID',
    language: 'id_ID',
    currency_name: 'Rupiah',
    currency_code: 'IDR',
    currency_symbol: 'Rp',
    currency_decimal: 2,
    currency_rounding: 0,
  },
  {
    name: 'Japan',
    iso_code: 'JP',
    language: 'ja_JP',
    currency_name: 'Yen',
    currency_code: 'JPY',
    currency_symbol: '¥',
    currency_decimal: 0,
    currency_rounding: 0,
  },
];

interface Device {
  name: string;
  db: ConnectionDatabase;
  store: SyncStore;
  skew: number;
  /** The device's stores, recording into its journal. */
  journal: Journal;
  dreams: DreamDB;
  entries: SavingDB;
  /** The device's last backup, which it restores now and then. */
  backup: string[] | null;
}

/** A Drive that goes wrong now and then, as a phone's connection does. */
function faultyDrive(inner: DriveFilesApi, rand: () => number, faults: () => boolean, done: Record<string, number>): DriveFilesApi {
  return {
    async list(params) {
      const out = await inner.list(params);
      if (!faults()) return out;
      const files = [...out.files];
      for (let i = files.length - 1; i > 0; i--) {
        const j = Math.floor(rand() * (i + 1));
        [files[i], files[j]] = [files[j], files[i]];
      }
      return { ...out, files };
    },
    async upload(meta, content, type) {
      if (faults() && rand() < 0.08) {
        done.halfUploads = (done.halfUploads ?? 0) + 1;
        await inner.upload(meta, content.subarray(0, Math.floor(rand() * content.length)), type);
        throw new Error('connection lost during upload');
      }
      const file = await inner.upload(meta, content, type);
      if (faults() && rand() < 0.08) {
        done.duplicates = (done.duplicates ?? 0) + 1;
        await inner.upload(meta, content, type);
      }
      return file;
    },
    download: (id) => inner.download(id),
    delete: (id) => inner.delete(id),
  };
}

function num(v: unknown): number {
  return typeof v === 'bigint' ? Number(v) : Number(v);
}

export async function runSyncSoak(options: SoakOptions): Promise<SoakResult> {
  const rand = mulberry32(options.seed);
  const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
  const base = tempBase('velmora-sync-soak-');
  installNodePlatform(base);
  const server = await startDriveServer({ port: 0 });
  const done: Record<string, number> = {};
  const count = (k: string) => (done[k] = (done[k] ?? 0) + 1);
  let faultsOn = false;
  let virtual = Date.UTC(2027, 0, 3, 9, 0, 0);
  const drive = faultyDrive(new DriveClient((url, init) => fetch(url, init), server.url), rand, () => faultsOn, done);
  const transport = new DriveSyncTransport(drive);
  const passphrase = 'correct horse battery staple';

  // What was made and deleted anywhere, by global id.
  const entriesMade = new Map<string, string>(); // entry -> goal
  const entriesDeleted = new Set<string>();
  const goalsDeleted = new Set<string>();
  let conflicts = 0;

  const devices: Device[] = [];
  const keys = new Map<Device, SyncKey>();
  try {
    for (let i = 0; i < options.devices; i++) {
      const db = await openAppFile(path.join(base, `device-${i}.db`), `device-${i}-key`);
      const skew = i === 0 ? 0 : Math.round((rand() * 6 - 3) * HOUR);
      const source = { db: Promise.resolve<AppDatabase>(db) };
      const journal = new Journal();
      const device: Device = {
        name: `device-${i}`,
        db,
        skew,
        store: undefined as unknown as SyncStore,
        journal,
        dreams: new DreamDB(source, journal),
        entries: new SavingDB(source, journal),
        backup: null,
      };
      device.store = await SyncStore.open(db, { random: nodeRandom, now: () => virtual + device.skew, batchChanges: BATCH_CHANGES });
      await journal.start(db, device.store);
      devices.push(device);
    }
    // The account is set up before the faults begin (its own failures are the sync screen's to report).
    for (const d of devices) keys.set(d, await openAccount(transport, passphrase, { random: nodeRandom, kdf: jsKeyDerivation }, options.scrypt));
    faultsOn = options.faults ?? true;

    const liveGoals = async (db: AppDatabase) => (await db.rawQuery('SELECT id FROM dream ORDER BY id')).map((r) => num(r.id));
    const stamp = () => new Date(virtual).toISOString().slice(0, 19).replace('T', ' ');

    const currency = () => Country.fromMapDB({ ...pick(CURRENCIES), dream_id: null });

    async function localWrite(d: Device): Promise<void> {
      virtual += Math.floor(rand() * 5000);
      const goals = await liveGoals(d.db);
      const r = rand();
      try {
        if (goals.length === 0 || r < 0.12) {
          const map = {
            name: `Goal ${Math.floor(rand() * 1e6)}`,
            target: 1000 + Math.floor(rand() * 9000),
            type: 1 + Math.floor(rand() * 3),
            saving: 50,
            status: 1,
          };
          await d.dreams.saveWithCountry(map, currency(), null);
          count('goals');
        } else if (r < 0.2) {
          await d.dreams.update({ name: `Goal ${Math.floor(rand() * 1e6)}`, target: 500 + Math.floor(rand() * 9000) }, pick(goals));
          count('goalEdits');
        } else if (r < 0.23) {
          // The goal form's save: the goal and a new currency row in one change.
          await d.dreams.saveWithCountry({}, currency(), pick(goals));
          count('currencyEdits');
        } else if (r < 0.26) {
          const id = pick(goals);
          const gid = (await d.store.gidOf(d.db, 'dream', id)) as string;
          await d.dreams.delete(id);
          goalsDeleted.add(gid);
          count('goalDeletes');
        } else {
          const entries = (await d.db.rawQuery('SELECT id FROM saving WHERE dream_id IN (SELECT id FROM dream)')).map((e) => num(e.id));
          if (entries.length > 0 && r > 0.85) {
            const id = pick(entries);
            if (r > 0.93) {
              const gid = (await d.store.gidOf(d.db, 'saving', id)) as string;
              await d.entries.delete(id);
              entriesDeleted.add(gid);
              count('entryDeletes');
            } else {
              await d.entries.update({ description: `note ${Math.floor(rand() * 1000)}` }, id);
              count('entryEdits');
            }
          } else {
            const goal = pick(goals);
            const total = await goalTotal(d.db, goal);
            const withdraw = total > 0 && rand() < 0.3;
            const amount = withdraw ? Math.max(1, Math.floor(total * rand())) : 1 + Math.floor(rand() * 500) + Math.floor(rand() * 100) / 100;
            await d.entries.save({ dream_id: goal, amount, description: '', type: withdraw ? 2 : 1, created_at: stamp() });
            const id = num((await d.db.rawQuery('SELECT MAX(id) AS id FROM saving'))[0].id);
            entriesMade.set((await d.store.gidOf(d.db, 'saving', id)) as string, (await d.store.gidOf(d.db, 'dream', goal)) as string);
            count(withdraw ? 'withdrawals' : 'deposits');
          }
        }
      } catch (e) {
        // The stores' own rules (a delete that would take a goal below zero) refuse a write as in the app.
        if (!(e instanceof StoreRefusal)) throw e;
        count('refused');
      }
    }

    async function sync(d: Device): Promise<void> {
      virtual += Math.floor(rand() * 3000);
      const killAt: SyncStep | null =
        faultsOn && rand() < 0.15 ? pick<SyncStep>(['made', 'uploaded', 'listed', 'downloaded', 'applied', 'snapshot', 'compacted']) : null;
      try {
        const report = await syncOnce(d.db, d.store, transport, keys.get(d) as SyncKey, {
          random: nodeRandom,
          step: (at) => {
            if (at === killAt && rand() < 0.7) throw new Killed();
          },
          // Now and then a sync compacts after a few new batches.
          compactAfter: rand() < 0.2 ? 1 + Math.floor(rand() * 20) : 0,
        });
        conflicts += report.conflicts.length;
        count('syncs');
        if (report.compacted) {
          count('compactions');
          done.filesRemoved = (done.filesRemoved ?? 0) + report.compacted.removed;
        }
        if (report.snapshotRead) count('snapshotsRead');
      } catch (e) {
        if (!(e instanceof Killed) && !(e instanceof Error && /connection lost/.test(e.message))) throw e;
        count(e instanceof Killed ? 'kills' : 'failedUploads');
        // Started again from its file.
        d.store = await SyncStore.open(d.db, { random: nodeRandom, now: () => virtual + d.skew, batchChanges: BATCH_CHANGES });
        await d.journal.start(d.db, d.store);
      }
    }

    // The last device joins halfway: it starts from what the others compacted.
    const joined = (d: Device, round: number) => d !== devices[devices.length - 1] || round >= Math.floor(options.rounds / 2);
    /** A backup taken now and then, restored later: the restore goes out as an edit of the device. */
    async function backupOrRestore(d: Device): Promise<void> {
      const r = rand();
      if (r < 0.02) {
        d.backup = await dbExportSql(d.db);
        count('backups');
      } else if (r < 0.035 && d.backup !== null) {
        await restoreDatabase(d.db, d.backup);
        count('restores');
        // What it took away (this device's own goals and entries made since the backup) counts as deleted.
        for (const r of await d.db.rawQuery(`SELECT tbl, gid FROM ${SYNC_FIELDS_TABLE} WHERE col = ?`, [DELETED]))
          (r.tbl === 'dream' ? goalsDeleted : entriesDeleted).add(String(r.gid));
      }
    }

    for (let round = 0; round < options.rounds; round++) {
      for (const d of devices) {
        if (!joined(d, round)) continue;
        const writes = Math.floor(rand() * 4);
        for (let w = 0; w < writes; w++) await localWrite(d);
        await backupOrRestore(d);
      }
      for (const d of [...devices].sort(() => rand() - 0.5)) if (joined(d, round) && rand() < 0.6) await sync(d);
    }

    faultsOn = false;
    for (let pass = 0; pass < 2; pass++) for (const d of devices) await sync(d);

    // ------------------------------------------------------------ the checks
    const snapshots: string[] = [];
    let lost = 0;
    for (const d of devices) {
      const goals: Record<string, unknown> = {};
      for (const g of await d.db.rawQuery('SELECT * FROM dream ORDER BY id')) {
        const gid = await d.store.gidOf(d.db, 'dream', num(g.id));
        const cur = (await d.db.rawQuery('SELECT * FROM country WHERE dream_id = ? ORDER BY id_country DESC LIMIT 1', [g.id]))[0] ?? {};
        const entries: Record<string, unknown> = {};
        for (const e of await d.db.rawQuery('SELECT * FROM saving WHERE dream_id = ?', [g.id])) {
          entries[String(await d.store.gidOf(d.db, 'saving', num(e.id)))] = SYNCED_COLUMNS.saving.filter((c) => c !== 'dream').map((c) => e[c]);
        }
        goals[String(gid)] = {
          goal: SYNCED_COLUMNS.dream.map((c) => g[c]),
          currency: SYNCED_COLUMNS.country.map((c) => cur[c] ?? null),
          entries: Object.fromEntries(Object.entries(entries).sort()),
          total: await goalTotal(d.db, num(g.id)),
        };
      }
      snapshots.push(JSON.stringify(Object.fromEntries(Object.entries(goals).sort())));
      for (const [entry, goal] of entriesMade) {
        if (entriesDeleted.has(entry)) continue;
        if (!goalsDeleted.has(goal)) {
          const id = await d.store.localIdOf(d.db, 'saving', entry);
          if (id === null || (await d.db.rawQuery('SELECT 1 FROM saving WHERE id = ?', [id])).length === 0) lost++;
        } else {
          const inLog = await d.db.rawQuery(`SELECT 1 FROM ${SYNC_FIELDS_TABLE} WHERE tbl = 'saving' AND gid = ? AND col = ?`, [entry, CREATED]);
          const gone = await d.db.rawQuery(`SELECT 1 FROM ${SYNC_FIELDS_TABLE} WHERE tbl = 'saving' AND gid = ? AND col = ?`, [entry, DELETED]);
          if (inLog.length === 0 || gone.length > 0) lost++;
        }
      }
    }
    const diverged = snapshots.filter((s) => s !== snapshots[0]).length;
    done.driveFiles = server.files.length;
    const changes = num((await devices[0].db.rawQuery(`SELECT COUNT(*) AS n FROM ${SYNC_CHANGES_TABLE}`))[0].n);
    return { devices: options.devices, rounds: options.rounds, changes, conflicts, diverged, lost, done };
  } finally {
    for (const d of devices) await d.db.close().catch(() => undefined);
    await server.close();
    rmSync(base, { recursive: true, force: true });
  }
}

function argNumber(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

if (require.main === module) {
  const options: SoakOptions = {
    devices: argNumber('devices', 5),
    rounds: argNumber('rounds', 120),
    seed: argNumber('seed', Math.floor(Math.random() * 1e9)),
  };
  const started = Date.now();
  runSyncSoak(options).then(
    (r) => {
      process.stdout.write(
        `seed ${options.seed}; ${Object.entries(r.done)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ')}; ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
      );
      process.stdout.write(
        `devices ${r.devices}, rounds ${r.rounds}, changes ${r.changes}, conflicts ${r.conflicts}, diverged ${r.diverged}, lost ${r.lost}\n`,
      );
      process.exit(r.diverged === 0 && r.lost === 0 ? 0 : 1);
    },
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exit(1);
    },
  );
}
