/**
 * Crash soak of the local restore. A child process restores a backup of
 * 100,000 entries through the backup screen's own restore (`restoreAction`)
 * into a real SQLCipher file and is killed with SIGKILL at a random moment
 * of the run. After each kill the file is reopened and checked:
 * `PRAGMA integrity_check` must say "ok", and the rows must be exactly the
 * state before the restore or the state the backup holds, never a mix.
 *
 * The kills are spread over a few worker processes, each restoring and
 * killing in turn on a file of its own.
 *
 * The web engine gets the same treatment: Debian's chromium (headless,
 * driven through playwright-core) runs the e2e web export from a loopback
 * server, restores a backup through the backup screen, and the whole
 * browser is killed with SIGKILL at a random moment of the restore; half of
 * the kills are aimed at the restore's commit (the moment the engine writes
 * the file's new size and version to IndexedDB, learnt from uninterrupted
 * runs). The profile is then opened again, the app must start, and the
 * database file, read out of IndexedDB, is checked in Node as above.
 *
 * A database whose first page is damaged (one byte turned over, so the
 * file no longer opens) gets the same in both engines: the restore goes
 * through the app's flow (in Node `restoreAction`, in the browser the home
 * page's "restore the local backup") and is killed at a random moment.
 * Afterwards the file at the path must be the damaged one byte for byte,
 * or the backup's state with the damaged file kept beside it byte for byte
 * ("aside only": killed between the two moves, the app starts on a new
 * empty file and the kept one is still the undo); "lost" counts runs after
 * which the damaged bytes are nowhere, "no undo" runs after which the kept
 * file is not offered as the undo.
 *
 * Run: npm run soak:restore   [-- --kills 200 --workers 4 --web-kills 60 --damaged-kills 40 --web-damaged-kills 10 --race-runs 40 --web-race-runs 12]
 * Last line: "kills N (at the commit N), corrupted N, mixed N; web kills N
 * (at the commit N), corrupted N, mixed N, app not starting N, broken backup
 * files N; damaged page 1: kills N, corrupted N, lost N, no undo N; web
 * damaged page 1: kills N, corrupted N, lost N, no undo N, app not
 * starting N; race: runs N, saved N (in the restored data N, in the undo N),
 * lost N, refused N, raw errors N; web race: the same" (after each web kill every file of the backup folder, the
 * backup, the undo snapshot and one set aside, must be a whole backup, or
 * empty: made by a write the kill cut short, it reads as no backup).
 */
import { type ChildProcess, spawn } from 'child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import type { Server } from 'http';
import { cpus } from 'os';
import * as path from 'path';
import { performance } from 'perf_hooks';

import {
  backupFolderTexts,
  damagePageOneInBrowser,
  placeLocalBackup,
  readFromBrowser,
  readSecureEntry,
  writeIntoBrowser,
} from '../e2e/pages/browser_db';
import { config } from '../src/config/config';
import type { AppDatabase } from '../src/data/db/database';
import { DATABASE_KEY_ENTRY } from '../src/data/db/database_key';
import { DBHelper } from '../src/data/db/db_helper';
import { UNREADABLE_FILE_SUFFIX } from '../src/data/db/unreadable';
import { dbExportSql } from '../src/helpers/sql_dump';
import { BackupController, UNDO_UNREADABLE_NAME } from '../src/modules/backup/controllers/backup_controller';
import { decodeBackup, encodeBackup } from '../src/modules/backup/logic/backup_file';
import { nodeSqlEngine } from '../src/platform/node/sql';
import type { SqlConnection } from '../src/platform/types';
import { installNodePlatform, tempBase } from '../test/node-platform';
import { requireChromium } from './find-chromium.cjs';
import { nodeRace, raceLine, webRace } from './soak_race';

const ENTRIES = 100_000;
const BACKUP_GOALS = 50;

function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

type Query = (sql: string) => Promise<Record<string, unknown>[]>;

/** Everything a restore changes, summarised per table (a partial import shows in the counts). */
async function fingerprint(query: Query): Promise<string> {
  const master = await query("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%' ORDER BY type, name");
  const tables: unknown[] = [];
  for (const row of master) {
    if (row.type !== 'table') continue;
    const name = `"${String(row.name).replace(/"/g, '""')}"`;
    tables.push(await query(`SELECT count(*) AS n, total(rowid) AS ids FROM ${name}`));
  }
  const saving = master.some((r) => r.name === 'saving')
    ? await query('SELECT total(amount) AS amount, total(length(description)) AS text FROM saving')
    : [];
  const sequence = master.some((r) => r.name === 'sqlite_sequence') ? await query('SELECT name, seq FROM sqlite_sequence ORDER BY name') : [];
  const version = await query('PRAGMA user_version');
  return JSON.stringify({ master, tables, saving, sequence, version });
}

/**
 * Fills an empty database with `goals` goals (one rupiah row each) and
 * `entries` entries spread over them, their texts named after `tag`. By
 * default with fractions, every fifth entry a withdrawal and a quote in
 * every note; `plain` gives whole deposits only, under targets they never
 * reach, and notes without quotes.
 */
async function seed(db: AppDatabase, goals: number, entries: number, tag: string, plain = false): Promise<void> {
  const target = (g: number) => (plain ? `${g}000000000000.0` : `${g * 1000}.0`);
  const amount = (i: number) => (plain ? `${(i % 977) + 1}.0` : `${(i % 977) + 0.5}`);
  const type = (i: number) => (!plain && i % 5 === 0 ? 2 : 1);
  const note = (i: number) => (plain ? `${tag} entry ${i}` : `${tag} entry ${i} it''s`);
  await db.transaction(async (tx) => {
    const rows: string[] = [];
    for (let g = 1; g <= goals; g++) {
      rows.push(
        `INSERT INTO dream (name, target, type, saving, status, created_at) VALUES ('${tag} goal ${g}', ${target(g)}, ${(g % 3) + 1}, 10.0, 1, '2025-01-01 10:00:00')`,
        `INSERT INTO country (dream_id, name, iso_code, language, currency_code, currency_symbol) VALUES (${g}, 'Indonesia', 'ID', 'in', 'IDR', 'Rp')`,
      );
    }
    for (let i = 0; i < entries; i++) {
      rows.push(
        `INSERT INTO saving (dream_id, amount, description, type, created_at) VALUES (${(i % goals) + 1}, ${amount(i)}, '${note(i)}', ${type(i)}, '2025-02-03 04:05:06')`,
      );
    }
    await tx.execMany(rows);
  });
}

// ---- child: one restore run -----------------------------------------------

async function child(base: string, damaged: boolean): Promise<void> {
  installNodePlatform(base);
  if (damaged) {
    // The file does not open: the window that matters is the fresh file's build and the two moves.
    const helper = DBHelper();
    const replace = helper.replaceWithFresh.bind(helper);
    helper.replaceWithFresh = async (fill, keepAside) => {
      process.stdout.write('tx\n');
      await replace(fill, keepAside);
      process.stdout.write('committed\n');
    };
  } else {
    await watchTransactions();
  }
  const messages: string[] = [];
  const c = new BackupController({
    ui: { info: (m) => messages.push(m), confirm: () => undefined },
    reloadGoals: () => undefined,
  });
  process.stdout.write('ready\n');
  await c.restoreAction();
  process.stdout.write(`done ${JSON.stringify(messages)}\n`);
  process.exit(0);
}

/** Tells the worker when the restore's transaction (or its file swap) starts and has committed. */
async function watchTransactions(): Promise<void> {
  const db = await DBHelper().db;
  // Tells the worker when the restore's transaction starts and has
  // committed; where the restore writes a fresh file and swaps it in, that
  // whole step is the window in which a kill matters. The restore runs
  // either on the handle it holds the other writes with.
  const marked =
    <A extends unknown[], R>(step: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      process.stdout.write('tx\n');
      const result = await step(...args);
      process.stdout.write('committed\n');
      return result;
    };
  const watched = (on: AppDatabase): AppDatabase => {
    // The one step that writes: the swap where there is one, else the transaction.
    const steps: Partial<AppDatabase> = on.rebuild
      ? { rebuild: marked(on.rebuild.bind(on)) }
      : { transaction: marked(on.transaction.bind(on)) as AppDatabase['transaction'] };
    return Object.assign(Object.create(on) as AppDatabase, steps);
  };
  const hold = db.holdWrites?.bind(db);
  if (hold) {
    db.holdWrites = ((task: (held: AppDatabase) => Promise<unknown>) => hold((held) => task(watched(held)))) as typeof db.holdWrites;
  } else {
    const steps = watched(db);
    Object.assign(db, db.rebuild ? { rebuild: steps.rebuild } : { transaction: steps.transaction });
  }
}

// ---- parent -----------------------------------------------------------------

interface Run {
  killed: boolean;
  /** Milliseconds from "ready" to the end of the child. */
  ms: number;
  /** Milliseconds from the start of the transaction to its commit (0 when not seen). */
  txMs: number;
  /** Killed between the start of the transaction and its commit. */
  inTransaction: boolean;
  out: string;
}

/** When to kill: this long after the child's "ready", after its transaction began, or after it committed. */
type Kill = { from: 'ready' | 'tx' | 'committed'; ms: number } | null;

function runChild(bundle: string, base: string, kill: Kill, damaged = false): Promise<Run> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [bundle, '--child', base, ...(damaged ? ['damaged'] : [])], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let readyAt = 0;
    let txAt = 0;
    let committedAt = 0;
    let killed = false;
    const arm = (ms: number) =>
      setTimeout(() => {
        if (p.exitCode === null && p.signalCode === null) killed = p.kill('SIGKILL');
      }, ms);
    p.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (readyAt === 0 && out.includes('ready\n')) {
        readyAt = performance.now();
        if (kill?.from === 'ready') arm(kill.ms);
      }
      if (txAt === 0 && out.includes('tx\n')) {
        txAt = performance.now();
        if (kill?.from === 'tx') arm(kill.ms);
      }
      if (committedAt === 0 && out.includes('committed\n')) {
        committedAt = performance.now();
        if (kill?.from === 'committed') arm(kill.ms);
      }
    });
    p.stderr.on('data', (d: Buffer) => {
      err += d.toString();
    });
    p.on('error', reject);
    p.on('exit', (code, signal) => {
      if (!killed && code !== 0) {
        reject(new Error(`child failed (${code ?? signal}): ${err}`));
        return;
      }
      const wasKilled = killed && signal === 'SIGKILL' && !out.includes('done ');
      resolve({
        killed: wasKilled,
        ms: performance.now() - readyAt,
        txMs: committedAt > 0 && txAt > 0 ? committedAt - txAt : 0,
        inTransaction: wasKilled && out.includes('tx\n') && !out.includes('committed\n'),
        out,
      });
    });
  });
}

/** The database key kept in the keychain of the installation that holds `dbPath` (base/documents/velmora.db). */
function installationKey(dbPath: string): string {
  const keychain = path.join(path.dirname(path.dirname(dbPath)), 'keychain.json');
  return (JSON.parse(readFileSync(keychain, 'utf8')) as Record<string, string>)[DATABASE_KEY_ENTRY] ?? config.dbPassphrase;
}

function resetWorkFile(dbPath: string, pristine: string): void {
  for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
  copyFileSync(pristine, dbPath);
}

/**
 * Reopens a worker's file on a connection of its own (the workers share this
 * process, so nothing global may be used here).
 */
async function inspect(dbPath: string, key = installationKey(dbPath)): Promise<{ ok: boolean; print: string }> {
  let conn: SqlConnection | null = null;
  try {
    conn = await nodeSqlEngine.open(dbPath, key);
    const c = conn;
    const check = await c.query('PRAGMA integrity_check');
    const ok = check.length === 1 && Object.values(check[0])[0] === 'ok';
    return { ok, print: ok ? await fingerprint((sql) => c.query(sql)) : '' };
  } catch {
    return { ok: false, print: '' };
  } finally {
    await conn?.close();
  }
}

async function main(): Promise<void> {
  const wantKills = arg('kills', 200);
  const workers = Math.max(1, arg('workers', Math.min(4, Math.floor(cpus().length / 2))));
  const root = tempBase('velmora-soak-');
  const started = performance.now();

  // The state a restore must reach: the backup's database.
  const source = path.join(root, 'source');
  installNodePlatform(source);
  const sourceDb = await DBHelper().db;
  await seed(sourceDb, BACKUP_GOALS, ENTRIES, 'backup');
  const statements = await dbExportSql(sourceDb);
  const after = await fingerprint((sql) => sourceDb.rawQuery(sql));
  await DBHelper.reset();
  const backupText = encodeBackup(statements, '2025-03-04 05:06:07');

  // The state before the restore: a smaller database of its own.
  const first = path.join(root, 'w0');
  installNodePlatform(first);
  const beforeDb = await DBHelper().db;
  await seed(beforeDb, 7, 700, 'before');
  const before = await fingerprint((sql) => beforeDb.rawQuery(sql));
  await DBHelper.reset();
  const docs = path.join(first, 'documents');
  const pristine = path.join(root, 'pristine.db');
  copyFileSync(path.join(docs, 'velmora.db'), pristine);

  const bases: string[] = [];
  for (let w = 0; w < workers; w++) {
    const base = path.join(root, `w${w}`);
    const backups = path.join(base, 'documents', 'velmora', 'backups');
    mkdirSync(backups, { recursive: true });
    writeFileSync(path.join(backups, 'velmora.db'), backupText);
    // Each worker's installation holds the pristine file, so it holds its key too.
    if (base !== first) copyFileSync(path.join(first, 'keychain.json'), path.join(base, 'keychain.json'));
    bases.push(base);
  }

  // One bundle for the children, so each starts without compiling anything.
  const cache = path.join(__dirname, '..', 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const bundle = path.join(cache, `velmora-soak-child-${process.pid}.js`);
  const esbuild = await import('esbuild');
  await esbuild.build({
    entryPoints: [__filename],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: bundle,
    // The page helpers shared with the browser tests import the test runner: it is loaded, not bundled.
    external: ['better-sqlite3-multiple-ciphers', 'esbuild', 'playwright-core', '@playwright/test', 'playwright'],
    logLevel: 'silent',
  });

  // Each worker is a process of its own: a check of one worker's file (a
  // synchronous engine call) must not delay another worker's kill.
  const expectFile = path.join(root, 'expect.json');
  writeFileSync(expectFile, JSON.stringify({ before, after }));
  const share = Math.ceil(wantKills / workers);
  const tallies = await Promise.all(
    bases.map(
      (base, w) =>
        new Promise<Tally>((resolve, reject) => {
          const want = Math.min(share, wantKills - share * w);
          const p = spawn(process.execPath, [bundle, '--worker', base, pristine, expectFile, String(want)], {
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let out = '';
          p.stdout.on('data', (d: Buffer) => {
            out += d.toString();
          });
          p.on('error', reject);
          p.on('exit', (code) => {
            const last = out.trim().split('\n').pop() ?? '';
            if (code === 0) resolve(JSON.parse(last) as Tally);
            else reject(new Error(`worker ${w} failed (${code}): ${out}`));
          });
        }),
    ),
  );
  const sum = (k: keyof Tally) => tallies.reduce((a, t) => a + t[k], 0);

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`backup: ${ENTRIES} entries, ${statements.length} statements, ${(backupText.length / 1e6).toFixed(1)} MB`);
  console.log(
    `whole restore run (median per worker): ${tallies.map((t) => t.wholeMs.toFixed(0)).join(', ')} ms; workers ${workers}; total ${seconds} s`,
  );
  console.log(`transaction (median per worker): ${tallies.map((t) => t.txMs.toFixed(0)).join(', ')} ms; kills inside it: ${sum('inTransaction')}`);
  console.log(`runs that ended before their kill: ${sum('finished')} (of them not at the backup's state: ${sum('unfinished')})`);
  console.log(`after a kill: state before ${sum('asBefore')}, state after ${sum('asAfter')}`);
  const damagedKills = arg('damaged-kills', 40);
  const damaged = damagedKills > 0 ? await damagedSoak(bundle, root, first, pristine, after, damagedKills) : null;
  if (damaged) {
    console.log(
      `damaged page 1: whole restore run (median) ${damaged.wholeMs.toFixed(0)} ms; after a kill: damaged file in place ${damaged.asBefore}, backup's state ${damaged.asAfter}, kept file only ${damaged.asideOnly}`,
    );
  }
  const webKills = arg('web-kills', 60);
  const webDamagedKills = arg('web-damaged-kills', 10);
  const web = webKills > 0 || webDamagedKills > 0 ? await webSoak(root, webKills, webDamagedKills) : null;
  if (web) {
    console.log(
      `web backup: ${WEB_ENTRIES} entries; restore until its message (median) ${web.wholeMs.toFixed(0)} ms, commit at ${web.commitMs.toFixed(0)} ms`,
    );
    console.log(`web after a kill: state before ${web.asBefore}, state after ${web.asAfter}; runs that ended before their kill ${web.finished}`);
  }
  const webLine = web
    ? `; web kills ${web.kills} (at the commit ${web.atCommit}), corrupted ${web.corrupted}, mixed ${web.mixed}, app not starting ${web.notStarting}, broken backup files ${web.brokenFiles}`
    : '';
  if (web?.damaged) {
    const d = web.damaged;
    console.log(`web damaged page 1: after a kill: damaged file in place ${d.asBefore}, backup's state ${d.asAfter}, kept file only ${d.asideOnly}`);
  }
  const damagedLine = damaged
    ? `; damaged page 1: kills ${damaged.kills}, corrupted ${damaged.corrupted}, lost ${damaged.lost}, no undo ${damaged.noUndo}`
    : '';
  const webDamagedLine = web?.damaged
    ? `; web damaged page 1: kills ${web.damaged.kills}, corrupted ${web.damaged.corrupted}, lost ${web.damaged.lost}, no undo ${web.damaged.noUndo}, app not starting ${web.damaged.notStarting}`
    : '';
  // A restore racing another copy's deposit (./soak_race).
  const raceRuns = arg('race-runs', 40);
  const webRaceRuns = arg('web-race-runs', 12);
  const race = raceRuns > 0 ? await nodeRace(path.join(root, 'race'), raceRuns, RACE_ENTRIES) : null;
  const webRaceTally = webRaceRuns > 0 ? await webRace(webExport(), path.join(root, 'web-race'), webRaceRuns, RACE_ENTRIES) : null;
  const raceLines = `${race ? `; race: ${raceLine(race)}` : ''}${webRaceTally ? `; web race: ${raceLine(webRaceTally)}` : ''}`;
  console.log(
    `kills ${sum('kills')} (at the commit ${sum('atCommit')}), corrupted ${sum('corrupted')}, mixed ${sum('mixed')}${webLine}${damagedLine}${webDamagedLine}${raceLines}`,
  );
  rmSync(root, { recursive: true, force: true });
  rmSync(bundle, { force: true });
}

// ---- a database whose first page is damaged ------------------------------------

interface DamagedTally {
  kills: number;
  corrupted: number;
  /** Kills after which the damaged file's bytes were nowhere (neither at the path nor kept beside it). */
  lost: number;
  /** Kills after which the kept file was not offered as the undo. */
  noUndo: number;
  notStarting: number;
  asBefore: number;
  asAfter: number;
  asideOnly: number;
  wholeMs: number;
}

function damagedTally(): DamagedTally {
  return { kills: 0, corrupted: 0, lost: 0, noUndo: 0, notStarting: 0, asBefore: 0, asAfter: 0, asideOnly: 0, wholeMs: 0 };
}

/** One byte of page 1 turned over (past the salt, in the encrypted part): the file no longer opens. */
function damagePageOne(bytes: Buffer): Buffer {
  const out = Buffer.from(bytes);
  out[100] ^= 0xff;
  return out;
}

type DamagedState = 'before' | 'after' | 'aside only' | 'corrupted' | 'lost';

/**
 * Where the damaged bytes are after a run: still at the path (the restore
 * had not put its file in place), or kept beside the path while the path
 * holds the backup's state, or an empty file the app made at the next start.
 */
function damagedState(
  atPath: Buffer | null,
  aside: Buffer | null,
  damaged: Buffer,
  restored: { ok: boolean; print: string },
  after: string,
): DamagedState {
  if (atPath?.equals(damaged)) return 'before';
  if (!aside?.equals(damaged)) return 'lost';
  if (restored.ok && restored.print === after) return 'after';
  return atPath === null || restored.ok ? 'aside only' : 'corrupted';
}

async function damagedSoak(bundle: string, root: string, first: string, pristine: string, after: string, want: number): Promise<DamagedTally> {
  const t = damagedTally();
  const base = path.join(root, 'damaged');
  const backups = path.join(base, 'documents', 'velmora', 'backups');
  mkdirSync(backups, { recursive: true });
  copyFileSync(path.join(first, 'documents', 'velmora', 'backups', 'velmora.db'), path.join(backups, 'velmora.db'));
  copyFileSync(path.join(first, 'keychain.json'), path.join(base, 'keychain.json'));
  const dbPath = path.join(base, 'documents', 'velmora.db');
  const aside = dbPath + UNREADABLE_FILE_SUFFIX;
  const marker = path.join(backups, UNDO_UNREADABLE_NAME);
  const damaged = damagePageOne(readFileSync(pristine));
  const reset = () => {
    for (const f of [dbPath, `${dbPath}-journal`, aside, marker, path.join(backups, 'velmora_undo.db')]) rmSync(f, { force: true });
    writeFileSync(dbPath, damaged);
  };
  const read = (f: string) => (existsSync(f) ? readFileSync(f) : null);
  const recent: number[] = [];
  const recentTx: number[] = [];
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (let i = 0; i < 2; i++) {
    reset();
    const run = await runChild(bundle, base, null, true);
    const state = damagedState(read(dbPath), read(aside), damaged, await inspect(dbPath), after);
    if (state !== 'after' || !existsSync(marker) || !run.out.includes('Restore success')) {
      throw new Error(`the uninterrupted restore over a damaged file did not reach the backup's state: ${state} ${run.out}`);
    }
    recent.push(run.ms);
    recentTx.push(run.txMs);
  }
  for (let attempts = 0; t.kills < want && attempts < want * 4; attempts++) {
    reset();
    // A quarter anywhere in the run, a quarter while the fresh file is
    // built, a quarter aimed at the two moves at its end (within 20 ms of
    // it) and a quarter just after them (the old snapshot's removal, the
    // message).
    const kill: Kill = [
      { from: 'ready' as const, ms: Math.random() * median(recent) },
      { from: 'tx' as const, ms: Math.random() * median(recentTx) },
      { from: 'tx' as const, ms: Math.max(0, median(recentTx) + Math.random() * 40 - 20) },
      { from: 'committed' as const, ms: Math.random() * 3 },
    ][attempts % 4];
    const run = await runChild(bundle, base, kill, true);
    if (process.env.SOAK_DEBUG)
      console.log(`  damaged: kill ${JSON.stringify(kill)} of ${median(recentTx).toFixed(0)} ms: ${run.killed ? 'killed' : 'ended'}`);
    if (!run.killed) {
      recent.push(run.ms);
      recentTx.push(run.txMs);
      continue;
    }
    t.kills++;
    const state = damagedState(read(dbPath), read(aside), damaged, await inspect(dbPath), after);
    if (state === 'before') t.asBefore++;
    else if (state === 'after') t.asAfter++;
    else if (state === 'aside only') t.asideOnly++;
    else if (state === 'corrupted') t.corrupted++;
    else t.lost++;
    if ((state === 'after' || state === 'aside only') && !existsSync(marker)) t.noUndo++;
  }
  t.wholeMs = median(recent);
  return t;
}

// ---- the web engine in a headless browser ------------------------------------

/** Entries of the backup the race restores: in Node and in the browser a restore of about a second. */
const RACE_ENTRIES = 20_000;

/** The e2e web export the browser runs serve (`E2E_DIST` names another). */
function webExport(): string {
  const distName = process.env.E2E_DIST ?? 'dist-e2e';
  return path.join(__dirname, '..', distName);
}

const WEB_ENTRIES = 5_000;
const WEB_GOALS = 20;

interface WebTally {
  kills: number;
  atCommit: number;
  corrupted: number;
  mixed: number;
  notStarting: number;
  /** Kills after which a file of the backup folder (the backup, the undo, a snapshot set aside) was not a whole backup. */
  brokenFiles: number;
  asBefore: number;
  asAfter: number;
  finished: number;
  wholeMs: number;
  commitMs: number;
  /** The restores over a damaged first page, when asked for. */
  damaged?: DamagedTally;
}

/** One chromium of our own on a profile folder, with the page of the app's origin. */
interface Browser {
  proc: ChildProcess;
  close(): Promise<void>;
  kill(): void;
  page: import('playwright-core').Page;
}

async function launch(profile: string): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  rmSync(path.join(profile, 'DevToolsActivePort'), { force: true });
  // A process group of its own, so the kill takes the renderers with it.
  const proc = spawn(
    requireChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { detached: true, stdio: 'ignore' },
  );
  const portFile = path.join(profile, 'DevToolsActivePort');
  const until = performance.now() + 20_000;
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
    if (performance.now() > until || proc.exitCode !== null) throw new Error('chromium did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  const port = readFileSync(portFile, 'utf8').split('\n')[0].trim();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  // The engine's commit writes the file's record ("metadata") to IndexedDB:
  // the page says when, so kills can be aimed at that moment.
  // (Plain text: the script runs in the page, untouched by this file's compiler.
  // It also gives the page the name helper that compiler wraps this file's
  // functions in, the ones handed to page.evaluate among them.)
  // The engine runs in a worker: its puts are watched there (and on the page,
  // where it runs when no worker can start).
  const watchPuts = `(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (...args) {
        if (this.name === 'metadata') console.log('velmora-commit ' + (args[0] && args[0].name) + ' ' + (args[0] && args[0].fileSize));
        return put.apply(this, args);
      };
    })()`;
  await page.addInitScript({ content: `globalThis.__name = (f) => f; ${watchPuts};` });
  page.on('worker', (worker) => void worker.evaluate(watchPuts).catch(() => undefined));
  const kill = () => {
    try {
      if (proc.pid !== undefined) process.kill(-proc.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  return {
    proc,
    page,
    kill,
    close: async () => {
      // Over a CDP connection, closing the connection leaves the browser
      // running: ask it to quit (an orderly shutdown that flushes its storage).
      await browser
        .newBrowserCDPSession()
        .then((cdp) => cdp.send('Browser.close'))
        .catch(() => undefined);
      await browser.close().catch(() => undefined);
      const gone = new Promise<void>((r) => (proc.exitCode !== null || proc.signalCode !== null ? r() : proc.once('exit', () => r())));
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
      kill();
      await gone;
    },
  };
}

const HOME = '[data-testid="/home"]';

/** Starts the app and waits for the home screen. */
async function startApp(page: Browser['page'], origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 30_000 });
}

/** From home: the drawer, the backup screen, "Restore Database Local" and its confirmation; the time of the confirming tap. */
async function startRestore(page: Browser['page']): Promise<number> {
  await page.locator(HOME).getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Backup dan Restore', exact: true }).click();
  const screen = page.locator('[data-testid="/backup"]');
  await screen.getByRole('button', { name: 'Restore Database Local', exact: true }).click();
  const yes = page.getByRole('button', { name: 'Ya, Restore', exact: true });
  await yes.waitFor({ state: 'visible' });
  await yes.click();
  return performance.now();
}

/** Reads a database file written by the browser in Node: integrity and fingerprint. */
async function inspectBytes(dir: string, bytes: Buffer, key: string): Promise<{ ok: boolean; print: string }> {
  const file = path.join(dir, 'from-browser.db');
  writeFileSync(file, bytes);
  return inspect(file, key);
}

async function webSoak(root: string, want: number, wantDamaged: number): Promise<WebTally> {
  const t: WebTally = {
    kills: 0,
    atCommit: 0,
    corrupted: 0,
    mixed: 0,
    notStarting: 0,
    brokenFiles: 0,
    asBefore: 0,
    asAfter: 0,
    finished: 0,
    wholeMs: 0,
    commitMs: 0,
  };
  const dist = webExport();
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`no web export in ${dist}: run npx tsx scripts/build-e2e.ts first`);
  const dir = path.join(root, 'web');
  mkdirSync(dir, { recursive: true });

  // The state before (a small database of its own) and the backup, made in Node.
  const seedWeb = async (base: string, goals: number, entries: number, tag: string) => {
    installNodePlatform(base);
    const db = await DBHelper().db;
    await seed(db, goals, entries, tag, true);
    const statements = await dbExportSql(db);
    const print = await fingerprint((sql) => db.rawQuery(sql));
    await DBHelper.reset();
    // The browser gets the file as a build before per-installation keys left it:
    // under the build passphrase, which its first start moves to the browser's own key.
    const file = path.join(base, 'documents', 'velmora.db');
    const conn = await nodeSqlEngine.open(file, installationKey(file));
    await conn.exec(`PRAGMA rekey = '${config.dbPassphrase.replace(/'/g, "''")}'`);
    await conn.close();
    return { statements, print, file };
  };
  const after = await seedWeb(path.join(dir, 'after'), WEB_GOALS, WEB_ENTRIES, 'backup');
  const before = await seedWeb(path.join(dir, 'before'), 3, 30, 'before');
  const backupText = encodeBackup(after.statements, '2025-03-04 05:06:07');

  const { serveStatic } = (await import(path.join(__dirname, 'serve.mjs'))) as {
    serveStatic(root: string, port?: number): Promise<Server>;
  };
  const server = await serveStatic(dist, 0);
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    // A profile holding the state before and the backup file, copied for every run.
    const pristine = path.join(dir, 'profile-pristine');
    {
      const b = await launch(pristine);
      await b.page.goto(`${origin}/favicon.ico`);
      await writeIntoBrowser(b.page, readFileSync(before.file));
      await placeLocalBackup(b.page, backupText);
      await startApp(b.page, origin);
      await b.close();
    }
    const work = path.join(dir, 'profile');
    const fresh = () => {
      rmSync(work, { recursive: true, force: true });
      cpSync(pristine, work, { recursive: true });
      for (const f of ['SingletonLock', 'SingletonSocket', 'SingletonCookie', 'DevToolsActivePort']) rmSync(path.join(work, f), { force: true });
    };

    /** One restore; killed `killAt` ms after the confirming tap (null: run to its message). */
    const run = async (killAt: number | null) => {
      fresh();
      const b = await launch(work);
      let commitAt = 0;
      let firstWriteAt = 0;
      let clickedAt = 0;
      const onConsole = (m: { text(): string }) => {
        const text = m.text();
        if (clickedAt > 0 && text.startsWith('velmora-commit')) {
          commitAt = performance.now() - clickedAt;
          if (firstWriteAt === 0) firstWriteAt = commitAt;
          if (process.env.SOAK_DEBUG && killAt === null) console.log(`  ${text} at ${commitAt.toFixed(0)} ms`);
        }
      };
      b.page.on('console', onConsole);
      b.page.on('worker', (worker) => worker.on('console', onConsole));
      await startApp(b.page, origin);
      clickedAt = await startRestore(b.page);
      let finishedMs = 0;
      const message = b.page.getByText('Restore success', { exact: true });
      if (killAt === null) {
        await message.waitFor({ state: 'visible', timeout: 120_000 });
        finishedMs = performance.now() - clickedAt;
        if (process.env.SOAK_DEBUG) console.log(`  message at ${finishedMs.toFixed(0)} ms`);
        await b.close();
        return { killed: false, finishedMs, commitAt, firstWriteAt };
      }
      const wait = clickedAt + killAt - performance.now();
      const shown = message.waitFor({ state: 'visible', timeout: 120_000 }).then(
        () => true,
        () => false,
      );
      const early = await Promise.race([shown, new Promise<false>((r) => setTimeout(() => r(false), Math.max(0, wait)))]);
      if (early) {
        await b.close();
        return { killed: false, finishedMs: performance.now() - clickedAt, commitAt, firstWriteAt };
      }
      b.kill();
      await new Promise<void>((r) => (b.proc.exitCode !== null || b.proc.signalCode !== null ? r() : b.proc.once('exit', () => r())));
      return { killed: true, finishedMs: 0, commitAt, firstWriteAt };
    };

    /** Opens the killed profile again: the app must start; then the file is checked. */
    const check = async (): Promise<'before' | 'after' | 'mixed' | 'corrupted' | 'not starting'> => {
      for (const f of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) rmSync(path.join(work, f), { force: true });
      const b = await launch(work);
      try {
        try {
          await startApp(b.page, origin);
        } catch {
          return 'not starting';
        }
        // An empty file is one a write the kill cut short had just made: it reads as no backup at all.
        // A ".crswap" file is the browser's own swap file of a stream the kill cut
        // short: never a name the app reads (the file it was for kept its old content).
        const broken = (await backupFolderTexts(b.page)).filter(
          ([name, text]) => !name.endsWith('.crswap') && text !== '' && decodeBackup(text) === null,
        );
        if (broken.length > 0) {
          t.brokenFiles++;
          if (process.env.SOAK_DEBUG) console.log(`  not whole: ${broken.map(([name]) => name).join(', ')}`);
        }
        const key = (await readSecureEntry(b.page, DATABASE_KEY_ENTRY)) ?? config.dbPassphrase;
        const state = await inspectBytes(dir, await readFromBrowser(b.page), key);
        if (!state.ok) return 'corrupted';
        return state.print === before.print ? 'before' : state.print === after.print ? 'after' : 'mixed';
      } finally {
        await b.close();
      }
    };

    const whole: number[] = [];
    const commits: number[] = [];
    const firstWrites: number[] = [];
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    for (let i = 0; i < 2 && want > 0; i++) {
      const r = await run(null);
      if ((await check()) !== 'after') throw new Error('the uninterrupted web restore did not reach the backup state');
      whole.push(r.finishedMs);
      if (r.commitAt > 0) commits.push(r.commitAt);
      if (r.firstWriteAt > 0) firstWrites.push(r.firstWriteAt);
    }
    if (want > 0 && commits.length === 0) throw new Error('the web restore showed no commit');
    for (let attempts = 0; t.kills < want && attempts < want * 3; attempts++) {
      const aimed = attempts % 2 === 1;
      // Aimed kills land from just before the engine's first write of the
      // file's record to just after its last (the commit), as seen so far.
      const from = median(firstWrites) - 20;
      const to = median(commits) + 40;
      const killAt = aimed ? Math.max(0, from + Math.random() * (to - from)) : Math.random() * median(whole);
      const r = await run(killAt);
      if (!r.killed) {
        t.finished++;
        whole.push(r.finishedMs);
        if (r.commitAt > 0) commits.push(r.commitAt);
        if (r.firstWriteAt > 0) firstWrites.push(r.firstWriteAt);
        continue;
      }
      t.kills++;
      if (aimed) t.atCommit++;
      const state = await check();
      if (state === 'before') t.asBefore++;
      else if (state === 'after') t.asAfter++;
      else if (state === 'mixed') t.mixed++;
      else if (state === 'corrupted') t.corrupted++;
      else t.notStarting++;
      if (process.env.SOAK_DEBUG) console.log(`web kill ${t.kills} at ${killAt.toFixed(0)} ms${aimed ? ' (commit)' : ''}: ${state}`);
    }
    t.wholeMs = want > 0 ? median(whole) : 0;
    t.commitMs = want > 0 ? median(commits) : 0;
    if (wantDamaged > 0) t.damaged = await webDamaged({ dir, origin, pristine, after: after.print, want: wantDamaged });
  } finally {
    await new Promise((r) => server.close(r));
  }
  return t;
}

const UNREADABLE_PAGE = '[data-testid="database-unreadable"]';

/**
 * The damaged-first-page case in the browser: from the profile of the web
 * soak (the state before and the local backup), page 1 damaged; each run
 * restores the local backup from the home page and is killed at a random
 * moment until its message.
 */
async function webDamaged(o: { dir: string; origin: string; pristine: string; after: string; want: number }): Promise<DamagedTally> {
  const t = damagedTally();
  const pristine = path.join(o.dir, 'profile-damaged-pristine');
  const work = path.join(o.dir, 'profile-damaged');
  const clean = (profile: string) => {
    for (const f of ['SingletonLock', 'SingletonSocket', 'SingletonCookie', 'DevToolsActivePort']) rmSync(path.join(profile, f), { force: true });
  };
  rmSync(pristine, { recursive: true, force: true });
  cpSync(o.pristine, pristine, { recursive: true });
  clean(pristine);
  let damaged: Buffer;
  {
    const b = await launch(pristine);
    await startApp(b.page, o.origin);
    await damagePageOneInBrowser(b.page);
    damaged = await readFromBrowser(b.page);
    await b.close();
  }
  const openHome = async (page: Browser['page']) => {
    await page.goto(`${o.origin}/`);
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 30_000 });
  };
  const run = async (killAt: number | null) => {
    rmSync(work, { recursive: true, force: true });
    cpSync(pristine, work, { recursive: true });
    clean(work);
    const b = await launch(work);
    await openHome(b.page);
    await b.page.locator(UNREADABLE_PAGE).getByRole('button', { name: 'Pulihkan backup lokal', exact: true }).click();
    const yes = b.page.getByRole('button', { name: 'Ya, Restore', exact: true });
    await yes.waitFor({ state: 'visible' });
    await yes.click();
    const clickedAt = performance.now();
    const message = b.page.getByText('Restore success', { exact: true });
    const shown = message.waitFor({ state: 'visible', timeout: 120_000 }).then(
      () => true,
      () => false,
    );
    const early = await Promise.race([shown, new Promise<false>((r) => setTimeout(() => r(false), killAt === null ? 120_000 : killAt))]);
    if (early || killAt === null) {
      await b.close();
      return { killed: false, ms: performance.now() - clickedAt };
    }
    b.kill();
    await new Promise<void>((r) => (b.proc.exitCode !== null || b.proc.signalCode !== null ? r() : b.proc.once('exit', () => r())));
    return { killed: true, ms: 0 };
  };
  const check = async (): Promise<{ state: DamagedState | 'not starting'; undo: boolean }> => {
    clean(work);
    const b = await launch(work);
    try {
      try {
        await openHome(b.page);
      } catch {
        return { state: 'not starting', undo: false };
      }
      const atPath = await readFromBrowser(b.page).catch(() => null);
      const aside = await readFromBrowser(b.page, `/documents/velmora.db${UNREADABLE_FILE_SUFFIX}`).catch(() => null);
      const marker = (await backupFolderTexts(b.page)).some(([name]) => name === UNDO_UNREADABLE_NAME);
      const key = (await readSecureEntry(b.page, DATABASE_KEY_ENTRY)) ?? config.dbPassphrase;
      const restored = atPath ? await inspectBytes(o.dir, atPath, key) : { ok: false, print: '' };
      return { state: damagedState(atPath, aside, damaged, restored, o.after), undo: marker };
    } finally {
      await b.close();
    }
  };
  const whole: number[] = [];
  for (let i = 0; i < 2; i++) {
    const r = await run(null);
    const c = await check();
    if (c.state !== 'after' || !c.undo)
      throw new Error(`the uninterrupted web restore over a damaged file did not reach the backup state: ${c.state}`);
    whole.push(r.ms);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (let attempts = 0; t.kills < o.want && attempts < o.want * 3; attempts++) {
    const r = await run(Math.random() * median(whole));
    if (!r.killed) {
      whole.push(r.ms);
      continue;
    }
    t.kills++;
    const c = await check();
    if (c.state === 'before') t.asBefore++;
    else if (c.state === 'after') t.asAfter++;
    else if (c.state === 'aside only') t.asideOnly++;
    else if (c.state === 'corrupted') t.corrupted++;
    else if (c.state === 'lost') t.lost++;
    else t.notStarting++;
    if ((c.state === 'after' || c.state === 'aside only') && !c.undo) t.noUndo++;
    if (process.env.SOAK_DEBUG) console.log(`web damaged kill ${t.kills}: ${c.state}${c.undo ? '' : ' (no undo)'}`);
  }
  t.wholeMs = median(whole);
  return t;
}

interface Tally {
  kills: number;
  /** Kills aimed at the commit. */
  atCommit: number;
  /** Kills that landed inside the restore's transaction. */
  inTransaction: number;
  txMs: number;
  corrupted: number;
  mixed: number;
  finished: number;
  unfinished: number;
  asBefore: number;
  asAfter: number;
  wholeMs: number;
}

// ---- worker: restore runs killed at random, one after the other --------------

async function worker(base: string, pristine: string, expectFile: string, want: number): Promise<void> {
  const bundle = __filename;
  const { before, after } = JSON.parse(readFileSync(expectFile, 'utf8')) as { before: string; after: string };
  const dbPath = path.join(base, 'documents', 'velmora.db');
  const t: Tally = {
    atCommit: 0,
    inTransaction: 0,
    txMs: 0,
    kills: 0,
    corrupted: 0,
    mixed: 0,
    finished: 0,
    unfinished: 0,
    asBefore: 0,
    asAfter: 0,
    wholeMs: 0,
  };

  // The length of a whole run follows the machine's load: the median of the
  // latest uninterrupted runs.
  const recent: number[] = [];
  const recentTx: number[] = [];
  const median = (xs: number[]) => {
    const last = [...xs.slice(-15)].sort((a, b) => a - b);
    return last[Math.floor(last.length / 2)];
  };
  const whole = () => median(recent);
  for (let i = 0; i < 2; i++) {
    resetWorkFile(dbPath, pristine);
    const run = await runChild(bundle, base, null);
    const check = await inspect(dbPath);
    if (!check.ok || check.print !== after || !run.out.includes('Restore success')) {
      throw new Error(`the uninterrupted restore did not reach the backup's state: ${run.out}`);
    }
    recent.push(run.ms);
    recentTx.push(run.txMs);
  }

  for (let attempts = 0; t.kills < want && attempts < want * 4; attempts++) {
    resetWorkFile(dbPath, pristine);
    // Every other kill anywhere in the run; of the others, half within the
    // transaction and half aimed at its commit (within 30 ms of the commit
    // time of the uninterrupted runs).
    const aimed = attempts % 4 === 3;
    const kill: Kill =
      attempts % 2 === 0
        ? { from: 'ready', ms: Math.random() * whole() }
        : aimed
          ? { from: 'tx', ms: Math.max(0, median(recentTx) + Math.random() * 60 - 30) }
          : { from: 'tx', ms: Math.random() * median(recentTx) * 1.1 };
    const run = await runChild(bundle, base, kill);
    const state = await inspect(dbPath);
    if (run.killed) {
      t.kills++;
      if (aimed) t.atCommit++;
      if (run.inTransaction) t.inTransaction++;
      if (!state.ok) t.corrupted++;
      else if (state.print === before) t.asBefore++;
      else if (state.print === after) t.asAfter++;
      else t.mixed++;
    } else {
      t.finished++;
      recent.push(run.ms);
      recentTx.push(run.txMs);
      if (state.print !== after) t.unfinished++;
    }
  }
  t.wholeMs = whole();
  t.txMs = median(recentTx);
  process.stdout.write(`${JSON.stringify(t)}\n`);
}

const workerAt = process.argv.indexOf('--worker');
if (workerAt >= 0) {
  const [base, pristine, expectFile, want] = process.argv.slice(workerAt + 1);
  void worker(base, pristine, expectFile, Number(want)).then(
    () => process.exit(0),
    (e: unknown) => {
      process.stderr.write(String(e));
      process.exit(1);
    },
  );
}

const childAt = process.argv.indexOf('--child');
if (workerAt >= 0) {
  // running as a worker (above)
} else if (childAt >= 0) {
  void child(process.argv[childAt + 1], process.argv[childAt + 2] === 'damaged').catch((e: unknown) => {
    process.stderr.write(String(e));
    process.exit(1);
  });
} else {
  void main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
