/**
 * Backup benchmark: seeds a heavy goal database (50 goals, 100,000 entries)
 * in Node and compares, on the same rows in the same run:
 * - the export (`dbExportSql`) with the SQLite shell's ".dump" of a plain copy;
 * - the restore (`restoreDatabase`: checks, import into a fresh file in one
 *   transaction) with the shell loading that dump into a new file;
 * - the on-going goal listing of the goal store with the same statements run
 *   raw on the engine (the goals with their currency rows, then every goal's
 *   totals in one grouped query, in one transaction) on a file of the same
 *   rows with the app's own indexes (`ensureAppIndexes`), as the app's file
 *   has them; beside it the same raw statements without those indexes.
 * The contenders run in alternation; the last line gives the median ratios.
 *
 * Run: npm run bench:backup   (needs /usr/bin/sqlite3, Debian package sqlite3)
 */
import { spawnSync } from 'child_process';
import { closeSync, openSync, rmSync, statSync, writeFileSync } from 'fs';
import * as path from 'path';
import { performance } from 'perf_hooks';

import { type AppDatabase, ConnectionDatabase } from '../src/data/db/database';
import { DBHelper } from '../src/data/db/db_helper';
import { GOAL_CURRENCY_JOIN, LIVE_GOAL } from '../src/data/db/live_rows';
import { ALL_CURRENCIES_QUERY, digitsOfRow, ensureAppIndexes, groupedTotalsQuery } from '../src/data/db/totals';
import { restoreDatabase } from '../src/helpers/sql_dump/restore';
import { dbExportSql, dbImportSql } from '../src/helpers/sql_dump/sql_dump';
import { platform } from '../src/platform';
import { installNodePlatform, tempBase } from '../test/node-platform';
import { median, time } from './lib/measure';
import { HEAVY, seedHeavy } from './lib/seed';

const { goals: GOALS, entries: ENTRIES } = HEAVY;
const RUNS = 11;
const SHELL = process.env.SQLITE3 ?? '/usr/bin/sqlite3';

/**
 * Times two contenders in alternation, so that a busy machine slows both
 * alike: the median time of each, and the median of the ratios of the
 * runs taken side by side.
 */
async function compare(runs: number, ours: () => unknown, theirs: () => unknown): Promise<{ ours: number; theirs: number; ratio: number }> {
  const a: number[] = [];
  const b: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(await time(ours));
    b.push(await time(theirs));
    r.push(a[i] / b[i]);
  }
  return { ours: median(a), theirs: median(b), ratio: median(r) };
}

function shell(args: string[], io: { stdin?: string; stdout?: string }): void {
  const inFd = io.stdin ? openSync(io.stdin, 'r') : 'ignore';
  const outFd = io.stdout ? openSync(io.stdout, 'w') : 'ignore';
  try {
    const r = spawnSync(SHELL, args, { stdio: [inFd, outFd, 'pipe'] });
    if (r.error) throw r.error;
    if (r.status !== 0) throw new Error(`sqlite3 ${args.join(' ')} failed: ${r.stderr.toString()}`);
  } finally {
    if (typeof inFd === 'number') closeSync(inFd);
    if (typeof outFd === 'number') closeSync(outFd);
  }
}

/** The goal store's on-going listing, and the same statements on the engine directly. */
interface Listing {
  store: () => Promise<unknown>;
  raw: () => Promise<unknown>;
}

/**
 * The raw contender runs on `db` what the store runs for the on-going tab:
 * the goals with their latest currency row (the store's join and live-goal
 * rule), then the currencies' digits and the totals of every goal in one
 * grouped query at the scales in use, all in one
 * transaction, without making records of the rows.
 */
async function listing(db: AppDatabase): Promise<Listing | null> {
  let mod: Record<string, unknown>;
  try {
    mod = (await import('../src/data/db/dream_db')) as Record<string, unknown>;
  } catch {
    return null;
  }
  const DreamDB = mod.DreamDB as new () => { getData(status: number): Promise<unknown> };
  // The store lists the on-going and achieved goals together (a goal's total decides its tab).
  const list = `SELECT *, dream.name as 'name' FROM dream ${GOAL_CURRENCY_JOIN} WHERE status IN (?, ?) AND ${LIVE_GOAL} ORDER BY dream.id DESC`;
  return {
    store: () => new DreamDB().getData(1),
    raw: () =>
      db.transaction(async (tx) => {
        const goals = await tx.rawQuery(list, [1, 2]);
        if (goals.length === 0) return [];
        const currencies = await tx.rawQuery(ALL_CURRENCIES_QUERY);
        return [goals, currencies, await tx.rawQuery(groupedTotalsQuery([0, ...currencies.map(digitsOfRow)]))];
      }),
  };
}

async function main(): Promise<void> {
  const base = tempBase('velmora-bench-');
  installNodePlatform(base);
  const db = await DBHelper().db;
  const t0 = performance.now();
  await seedHeavy(db);
  console.log(`seeded ${GOALS} goals and ${ENTRIES} entries in ${(performance.now() - t0).toFixed(0)} ms`);

  // The plain copy for the shell: the same rows, loaded by the shell itself.
  const statements = await dbExportSql(db);
  const script = path.join(base, 'statements.sql');
  writeFileSync(script, `BEGIN;\n${statements.join(';\n')};\nCOMMIT;\n`);
  const plain = path.join(base, 'plain.db');
  shell([plain], { stdin: script });

  const dump = path.join(base, 'dump.sql');
  const exp = await compare(
    RUNS,
    () => dbExportSql(db),
    () => shell([plain, '.dump'], { stdout: dump }),
  );
  console.log(
    `export: ${statements.length} statements in ${exp.ours.toFixed(1)} ms; shell .dump ${exp.theirs.toFixed(1)} ms (${(statSync(dump).size / 1e6).toFixed(1)} MB)`,
  );

  const fresh = path.join(base, 'fresh.db');
  const res = await compare(
    RUNS,
    () => restoreDatabase(db, statements),
    () => {
      rmSync(fresh, { force: true });
      shell([fresh], { stdin: dump });
    },
  );
  const again = await dbExportSql(db);
  if (again.length !== statements.length || again.some((s, i) => s !== statements[i])) {
    throw new Error('The restored database does not export to the same statements');
  }
  console.log(
    `restore: ${res.ours.toFixed(1)} ms (checks, import into a fresh file in one transaction, swap); shell load ${res.theirs.toFixed(1)} ms`,
  );

  // The anchor of the listing: the same rows in a file of their own, loaded
  // from the backup's statements, with the indexes the app makes on its file.
  const bare = new ConnectionDatabase(await platform().sql.open(path.join(base, 'bare.db'), 'bench-bare'));
  await dbImportSql(bare, statements);
  const anchor = new ConnectionDatabase(await platform().sql.open(path.join(base, 'anchor.db'), 'bench-anchor'));
  await dbImportSql(anchor, statements);
  await ensureAppIndexes(anchor);
  const l = await listing(anchor);
  let listingRatio = 'n/a';
  if (l) {
    // The first listing moves the reached goals to achieved on the app's file
    // (without waiting for it); the anchors' goals then get the same statuses.
    await l.store();
    await l.store();
    const statuses = await db.rawQuery('SELECT id, status FROM dream');
    for (const f of [anchor, bare]) {
      await f.transaction(async (tx) => {
        for (const g of statuses) await tx.execute('UPDATE dream SET status = ? WHERE id = ?', [g.status, g.id]);
      });
    }
    const lst = await compare(RUNS * 4, l.store, l.raw);
    listingRatio = `${lst.ratio.toFixed(2)}x`;
    const withoutIndexes = await compare(RUNS, l.store, (await listing(bare))!.raw);
    console.log(
      `listing: store ${lst.ours.toFixed(2)} ms; the same statements raw on the engine, with the app's indexes ${lst.theirs.toFixed(2)} ms` +
        ` (without them ${withoutIndexes.theirs.toFixed(2)} ms: the store ${withoutIndexes.ratio.toFixed(2)}x that)`,
    );
  } else {
    console.log('listing: the goal store is not there yet');
  }

  await anchor.close();
  await bare.close();
  await DBHelper.reset();
  rmSync(base, { recursive: true, force: true });
  console.log(`export ${exp.ratio.toFixed(2)}x, restore ${res.ratio.toFixed(2)}x, listing ${listingRatio}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
