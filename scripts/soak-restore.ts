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
 * Run: npm run soak:restore   [-- --kills 200 --workers 4]
 * Last line: "kills N, corrupted N, mixed N".
 */
import { spawn } from 'child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { cpus } from 'os';
import * as path from 'path';
import { performance } from 'perf_hooks';
import { config } from '../src/config/config';
import type { AppDatabase } from '../src/data/db/database';
import { DBHelper } from '../src/data/db/db_helper';
import { DATABASE_KEY_ENTRY } from '../src/data/db/database_key';
import { dbExportSql } from '../src/helpers/sql_dump';
import { BackupController } from '../src/modules/backup/controllers/backup_controller';
import { encodeBackup } from '../src/modules/backup/logic/backup_file';
import { nodeSqlEngine } from '../src/platform/node/sql';
import type { SqlConnection } from '../src/platform/types';
import { installNodePlatform, tempBase } from '../test/node-platform';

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
  const sequence = master.some((r) => r.name === 'sqlite_sequence')
    ? await query('SELECT name, seq FROM sqlite_sequence ORDER BY name')
    : [];
  const version = await query('PRAGMA user_version');
  return JSON.stringify({ master, tables, saving, sequence, version });
}

async function seed(db: AppDatabase, goals: number, entries: number, tag: string): Promise<void> {
  await db.transaction(async (tx) => {
    const rows: string[] = [];
    for (let g = 1; g <= goals; g++) {
      rows.push(
        `INSERT INTO dream (name, target, type, saving, status, created_at) VALUES ('${tag} goal ${g}', ${g * 1000}.0, ${(g % 3) + 1}, 10.0, 1, '2025-01-01 10:00:00')`,
        `INSERT INTO country (dream_id, name, iso_code, language, currency_code, currency_symbol) VALUES (${g}, 'Indonesia', 'ID', 'id', 'IDR', 'Rp')`,
      );
    }
    for (let i = 0; i < entries; i++) {
      rows.push(
        `INSERT INTO saving (dream_id, amount, description, type, created_at) VALUES (${(i % goals) + 1}, ${(i % 977) + 0.5}, '${tag} entry ${i} it''s', ${(i % 5) === 0 ? 2 : 1}, '2025-02-03 04:05:06')`,
      );
    }
    await tx.execMany(rows);
  });
}

// ---- child: one restore run -----------------------------------------------

async function child(base: string): Promise<void> {
  installNodePlatform(base);
  const db = await DBHelper().db;
  // Tells the worker when the restore's transaction starts and has committed.
  const transaction = db.transaction.bind(db);
  db.transaction = (async (action: Parameters<typeof transaction>[0]) => {
    process.stdout.write('tx\n');
    const result = await transaction(action);
    process.stdout.write('committed\n');
    return result;
  }) as typeof db.transaction;
  // Where the restore writes a fresh file and swaps it in, that whole step
  // is the window in which a kill matters.
  const rebuild = db.rebuild?.bind(db);
  if (rebuild) {
    db.rebuild = async (fill) => {
      process.stdout.write('tx\n');
      const swapped = await rebuild(fill);
      process.stdout.write('committed\n');
      return swapped;
    };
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

/** When to kill: this long after the child's "ready", or after its transaction began. */
type Kill = { from: 'ready' | 'tx'; ms: number } | null;

function runChild(bundle: string, base: string, kill: Kill): Promise<Run> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [bundle, '--child', base], { stdio: ['ignore', 'pipe', 'pipe'] });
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
      if (committedAt === 0 && out.includes('committed\n')) committedAt = performance.now();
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
async function inspect(dbPath: string): Promise<{ ok: boolean; print: string }> {
  let conn: SqlConnection | null = null;
  try {
    conn = await nodeSqlEngine.open(dbPath, installationKey(dbPath));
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
    external: ['better-sqlite3-multiple-ciphers', 'esbuild'],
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
  console.log(`kills ${sum('kills')}, corrupted ${sum('corrupted')}, mixed ${sum('mixed')}`);
  rmSync(root, { recursive: true, force: true });
  rmSync(bundle, { force: true });
}

interface Tally {
  kills: number;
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
  const t: Tally = { inTransaction: 0, txMs: 0, kills: 0, corrupted: 0, mixed: 0, finished: 0, unfinished: 0, asBefore: 0, asAfter: 0, wholeMs: 0 };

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
    // Every other kill anywhere in the run, the others within the
    // transaction (its commit within reach too).
    const kill: Kill =
      attempts % 2 === 0 ? { from: 'ready', ms: Math.random() * whole() } : { from: 'tx', ms: Math.random() * median(recentTx) * 1.1 };
    const run = await runChild(bundle, base, kill);
    const state = await inspect(dbPath);
    if (run.killed) {
      t.kills++;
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
  void child(process.argv[childAt + 1]).catch((e: unknown) => {
    process.stderr.write(String(e));
    process.exit(1);
  });
} else {
  void main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
