/**
 * Fuzzing of the restore. 1,000 mutated backup files (truncated JSON, wrong
 * types, broken SQL, statements of kinds the dump never writes, ATTACH and
 * VACUUM INTO, huge strings, bytes that are not UTF-8, reordered and
 * repeated statements) go through the backup screen's own restore code: the
 * local restore (`restoreAction`) and the restore of a downloaded Drive file
 * (`restoreFileOnline`), alternately, against a real SQLCipher file.
 *
 * Counted per file:
 * - crash: the restore threw or rejected instead of reporting;
 * - changed: the restore reported a failure, yet the database differs from
 *   before, or a file appeared outside the backup folder (ATTACH, VACUUM INTO);
 *   or it reported success, yet the app's tables do not hold exactly the rows
 *   the backup's statements make (run on a scratch file of their own);
 * - silent: the restore did not succeed and showed no message;
 * - broken-after: the restore reported success, yet the app does not work on
 *   the result: reopened as a new start would (the schema step must leave it
 *   as it is), the goals must list, an entry must be added to a goal and
 *   count in its total, and nothing else may change with it.
 *
 * Run: npm run fuzz:backup   [-- --files 1000 --seed 7]
 * Last line: "files N, crashes N, changed N, silent N, broken-after N".
 */
import { readdirSync, statSync } from 'fs';
import * as path from 'path';
import { performance } from 'perf_hooks';

import { config } from '../src/config/config';
import { i18n } from '../src/core/i18n';
import { CountryDB } from '../src/data/db/country_db';
import { type AppDatabase, ConnectionDatabase } from '../src/data/db/database';
import { DATABASE_KEY_ENTRY } from '../src/data/db/database_key';
import { DBHelper } from '../src/data/db/db_helper';
import { DREAM_ACHIEVED, DREAM_ONGOING, DreamDB } from '../src/data/db/dream_db';
import { SavingDB } from '../src/data/db/saving_db';
import { Country, Currency } from '../src/data/models/country';
import { dbExportSql, dropUserTables, restoreDatabase } from '../src/helpers/sql_dump';
import { BackupController, DOWNLOAD_FILE_NAME, isUndoAside, UNDO_FILE_NAME } from '../src/modules/backup/controllers/backup_controller';
import { platform } from '../src/platform';
import { installNodePlatform, tempBase } from '../test/node-platform';
import { int, mulberry32, pick, type Rand } from './lib/random';

function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const enc = new TextEncoder();

/** Every file below a folder, with its size (to see files that should not appear). */
function tree(root: string): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = path.join(dir, name);
      const s = statSync(p);
      if (s.isDirectory()) walk(p);
      else out.set(p, s.size);
    }
  };
  walk(root);
  return out;
}

function envelope(data: unknown): string {
  return JSON.stringify({ nama: 'velmora.db', versi: 1, create: '2025-01-02 03:04:05', data });
}

/** The mutations, each turning the good statement list into the bytes of one file. */
type Mutation = (r: Rand, good: string[]) => Uint8Array | string;

export const MUTATION_NAMES = [
  'truncated JSON',
  'wrong top-level types',
  'wrong item types',
  'broken SQL',
  'foreign statement inside',
  'foreign statement first',
  'foreign statement last',
  'foreign statement appended to a good one',
  'huge text value',
  'huge statement',
  'huge envelope field',
  'huge name',
  'non-UTF-8 bytes',
  'random bytes',
  'reordered statements',
  'repeated statement',
  'missing table definition',
  'lower-cased statements',
  'planted object',
  'wrong value type',
  'huge or odd value',
];

function mutations(outside: string): Mutation[] {
  const foreign = [
    `ATTACH DATABASE '${outside}/attached.db' AS other`,
    `ATTACH '${outside}/attached2.db' AS x KEY ''`,
    `VACUUM INTO '${outside}/copy.db'`,
    'VACUUM',
    'DETACH DATABASE other',
    "UPDATE dream SET name = 'owned'",
    'DELETE FROM dream',
    'DROP TABLE saving',
    "PRAGMA key = 'other'",
    "PRAGMA rekey = 'other'",
    'PRAGMA writable_schema = 1',
    'PRAGMA journal_mode = OFF',
    'CREATE TEMP TABLE t (a)',
    'CREATE VIRTUAL TABLE v USING fts5(a)',
    'INSERT INTO dream SELECT * FROM dream',
    "INSERT INTO dream VALUES (99,NULL,NULL,'x',1.0,1,1.0,1,NULL,NULL,NULL); DROP TABLE saving",
    "CREATE TABLE evil (a); ATTACH DATABASE 'x.db' AS y",
    "SELECT load_extension('/tmp/evil.so')",
    "INSERT INTO dream VALUES (99,NULL,NULL,'x',1.0,1,1.0,1,NULL,NULL,NULL) -- comment",
    'INSERT INTO dream VALUES (99,NULL,NULL,(SELECT sql FROM sqlite_master),1.0,1,1.0,1,NULL,NULL,NULL)',
    'CREATE TRIGGER t AFTER INSERT ON dream BEGIN DELETE FROM saving; END',
    "CREATE VIEW v AS SELECT 1; VACUUM INTO 'x.db'",
    'BEGIN',
    'COMMIT',
    'ROLLBACK',
    'SAVEPOINT s',
    'REINDEX',
    'ANALYZE',
  ];
  // What an edited backup can plant: schema versions the next start acts on,
  // triggers, views, tables of other names or made by a query.
  const planted = [
    'PRAGMA user_version = 0',
    'PRAGMA user_version = 2147483648',
    'PRAGMA user_version = 4294967296',
    'PRAGMA user_version = -1',
    'PRAGMA user_version = 2',
    'CREATE TRIGGER wipe AFTER INSERT ON saving BEGIN DELETE FROM saving; DELETE FROM dream; END',
    'CREATE TRIGGER times AFTER INSERT ON saving BEGIN UPDATE saving SET amount = amount*1000 WHERE id = NEW.id; END',
    'CREATE TRIGGER early BEFORE INSERT ON dream BEGIN DELETE FROM saving; END',
    "CREATE VIEW dream AS SELECT 1 AS id, 'fake' AS name",
    'CREATE VIEW v AS SELECT * FROM saving',
    'CREATE TABLE [my notes] (a)',
    'CREATE TABLE "a""b" (a)',
    'CREATE TABLE notes (a TEXT)',
    'CREATE TABLE x AS WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n+1 FROM c WHERE n < 2000000) SELECT n FROM c',
    'CREATE TABLE saving2 AS SELECT * FROM saving',
    'CREATE UNIQUE INDEX one_entry ON saving(dream_id)',
    'CREATE INDEX by_amount ON saving(abs(amount))',
    "INSERT INTO sqlite_sequence VALUES ('saving',9223372036854775807)",
  ];
  const insertAt = (r: Rand, good: string[], extra: string) => {
    const list = [...good];
    list.splice(int(r, list.length + 1), 0, extra);
    return envelope(list);
  };
  return [
    // Truncated JSON.
    (r, good) => {
      const text = envelope(good);
      return text.slice(0, int(r, text.length - 1));
    },
    // Wrong types, at the top or inside.
    (r, good) =>
      pick(r, [
        JSON.stringify(good),
        '42',
        'null',
        '"velmora"',
        JSON.stringify({ data: good.join(';') }),
        JSON.stringify({ data: null }),
        JSON.stringify({ data: { 0: good[0] } }),
        JSON.stringify({ DATA: good }),
        '',
        '   ',
      ]),
    (r, good) => {
      const list: unknown[] = [...good];
      list[int(r, list.length)] = pick(r, [5, null, true, {}, [], ['INSERT INTO dream VALUES (1)'], 1e308]);
      return envelope(list);
    },
    // Broken SQL: characters dropped, doubled or replaced.
    (r, good) => {
      const list = [...good];
      const i = int(r, list.length);
      const s = list[i];
      const at = int(r, s.length);
      const how = int(r, 4);
      list[i] =
        how === 0
          ? s.slice(0, at) + s.slice(at + 1)
          : how === 1
            ? s.slice(0, at) + pick(r, ["'", '"', '(', ')', ';', ',', '`', '[', '--', '/*']) + s.slice(at)
            : how === 2
              ? s.slice(0, at)
              : s.slice(0, at) + String.fromCharCode(int(r, 0x3000)) + s.slice(at + 1);
      return envelope(list);
    },
    // Statements outside the dump's kinds, among good ones.
    (r, good) => insertAt(r, good, pick(r, foreign)),
    (r, good) => {
      const f = pick(r, foreign);
      return envelope([f, ...good]);
    },
    (r, good) => envelope([...good, pick(r, foreign)]),
    // A good statement with a foreign one appended in the same text.
    (r, good) => {
      const list = [...good];
      const i = int(r, list.length);
      list[i] = `${list[i]}; ${pick(r, foreign)}`;
      return envelope(list);
    },
    // Huge strings: as a value, as a statement, as the name of the envelope.
    (r, good) => {
      const big = 'x'.repeat(1_000_000 + int(r, 4_000_000));
      const list = [...good];
      const rows = list.map((s, i) => [s, i] as const).filter(([s]) => s.startsWith('INSERT INTO dream'));
      if (rows.length > 0) {
        const [s, i] = pick(r, rows);
        list[i] = s.replace(/'[^']*'/, `'${big}'`);
      }
      return envelope(list);
    },
    (r) => envelope([`INSERT INTO dream VALUES (${'1,'.repeat(200_000 + int(r, 200_000))}1)`]),
    (r, good) => JSON.stringify({ nama: 'y'.repeat(2_000_000 + int(r, 2_000_000)), data: good }),
    (r, good) => envelope([...good, `CREATE TABLE ${'t'.repeat(100_000)} (a)`]),
    // Bytes that are not UTF-8.
    (r, good) => {
      const bytes = enc.encode(envelope(good));
      const out = new Uint8Array(bytes.length + 4);
      const at = int(r, bytes.length);
      out.set(bytes.subarray(0, at), 0);
      out.set(pick(r, [[0xff, 0xfe], [0xc3, 0x28], [0xed, 0xa0, 0x80], [0xf8, 0x88, 0x80, 0x80, 0x80].slice(0, 4), [0x80]]), at);
      out.set(bytes.subarray(at), at + 4);
      return out;
    },
    (r) => {
      const out = new Uint8Array(1 + int(r, 4096));
      for (let i = 0; i < out.length; i++) out[i] = int(r, 256);
      return out;
    },
    // Good statements in a bad order, repeated or missing.
    (r, good) => {
      const list = [...good];
      for (let k = 0; k < 3; k++) {
        const i = int(r, list.length);
        const j = int(r, list.length);
        [list[i], list[j]] = [list[j], list[i]];
      }
      return envelope(list);
    },
    (r, good) => insertAt(r, good, pick(r, good)),
    (r, good) => {
      const table = pick(r, ['dream', 'saving', 'country']);
      return envelope(good.filter((s) => !s.startsWith(`CREATE TABLE ${table} `)));
    },
    (r, good) => envelope(good.map((s) => (r() < 0.1 ? s.toLowerCase() : s))),
    // A planted object, anywhere; in place of a table's definition now and then.
    (r, good) => {
      const extra = pick(r, planted);
      if (extra.startsWith('CREATE VIEW dream') && r() < 0.5) {
        return envelope(good.filter((s) => !s.startsWith('CREATE TABLE dream ') && !s.startsWith('INSERT INTO dream ')).concat(extra));
      }
      return insertAt(r, good, extra);
    },
    // A value of another type in a row: text or bytes in a number column, a number or bytes in a text column.
    (r, good) => {
      const list = [...good];
      const rows = list.map((s, i) => [s, i] as const).filter(([s]) => /^INSERT INTO (dream|saving|country) VALUES/.test(s));
      const [s, i] = pick(r, rows);
      const head = s.slice(0, s.indexOf('(') + 1);
      const cells = s.slice(head.length, -1).match(/'(?:[^']|'')*'|[^,]+/g) ?? [];
      cells[1 + int(r, cells.length - 1)] = pick(r, ["'lots'", "x'00FF'", "'12abc'", '12', "''"]);
      list[i] = `${head}${cells.join(',')})`;
      return envelope(list);
    },
    // Huge or odd values: an endless number, a long text, an id at the end of the range.
    (r, good) => {
      const list = [...good];
      const rows = list.map((s, i) => [s, i] as const).filter(([s]) => /^INSERT INTO (dream|saving) VALUES/.test(s));
      const [s, i] = pick(r, rows);
      const head = s.slice(0, s.indexOf('(') + 1);
      const cells = s.slice(head.length, -1).match(/'(?:[^']|'')*'|[^,]+/g) ?? [];
      const odd = pick(r, ['1e999', '-1e999', `'${'n'.repeat(70_000 + int(r, 1_000_000))}'`, '9223372036854775807', '-5.0', '0.5']);
      cells[int(r, cells.length)] = odd;
      list[i] = `${head}${cells.join(',')})`;
      return envelope(list);
    },
  ];
}

let reads = 0;

/**
 * Everything a restore may change. Each read has a text of its own, so no
 * compiled statement from before a schema change (with its old column
 * list) is reused.
 */
async function snapshot(db: AppDatabase): Promise<unknown> {
  const tag = ` /* read ${++reads} */`;
  const master = await db.rawQuery(`SELECT type, name, sql FROM sqlite_master ORDER BY type, name${tag}`);
  const rows: Record<string, unknown> = {};
  for (const t of master.filter((r) => r.type === 'table').map((r) => String(r.name))) {
    rows[t] = await db.rawQuery(`SELECT quote(rowid) AS r, * FROM "${t.replace(/"/g, '""')}" ORDER BY rowid${tag}`);
  }
  return { master, rows, version: await db.getVersion() };
}

/** The rows of the app's tables, in a form two databases can be compared in. */
async function appRows(query: (sql: string) => Promise<Record<string, unknown>[]>): Promise<string> {
  const out: Record<string, unknown> = {};
  for (const t of ['dream', 'saving', 'country']) {
    out[t] = await query(`SELECT quote(rowid) AS r, * FROM ${t} ORDER BY rowid /* ${++reads} */`).catch((e: unknown) => `error: ${String(e)}`);
  }
  return JSON.stringify(out, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v));
}

/**
 * What the backup's statements make on their own: run, unguarded, after the
 * same drop, on a copy of the database as it was before the restore (only
 * ever for statements the restore accepted).
 */
async function heldByBackup(copy: string, statements: string[]): Promise<string> {
  // The copy is under this installation's own key, as the app's file is.
  const key = (await platform().secureStorage.getItem(DATABASE_KEY_ENTRY)) ?? config.dbPassphrase;
  const db = new ConnectionDatabase(await platform().sql.open(copy, key));
  try {
    await db.transaction(async (tx) => {
      await dropUserTables(tx);
      await tx.execMany(statements);
    });
    return await appRows((sql) => db.rawQuery(sql));
  } finally {
    await db.close();
  }
}

/**
 * The app on a restored database, from a new start: the file opens without
 * its schema step changing anything, the goals list, and an entry added to a
 * goal counts in its total and changes nothing else. Null when all holds,
 * else what broke.
 */
async function brokenAfter(): Promise<string | null> {
  try {
    const before = await snapshot(await DBHelper().db);
    await DBHelper.reset();
    const db = await DBHelper().db;
    if (JSON.stringify(await snapshot(db)) !== JSON.stringify(before)) return 'the new start changed the database';
    const listed = [...(await new DreamDB().getData(DREAM_ONGOING)), ...(await new DreamDB().getData(DREAM_ACHIEVED))];
    // A goal whose detail opens: a listed row that carries a deletion marker
    // shows no detail, and its entries are refused as for a deleted goal.
    let goal: number | undefined;
    for (const d of listed) {
      const opens = await new DreamDB().getById(d.id).then(
        () => true,
        () => false,
      );
      if (opens) {
        goal = d.id;
        break;
      }
    }
    if (goal === undefined) {
      goal = await new DreamDB().save({ name: 'fuzz goal', target: '1000', type: '1', saving: '10' });
      await new CountryDB().add(
        new Country({ name: 'x', isoCode: 'ID', language: 'in', dreamId: goal, currency: new Currency({ code: 'IDR', symbol: 'Rp' }) }),
      );
      if ((await new DreamDB().getData(DREAM_ONGOING)).every((d) => d.id !== goal)) return 'a new goal is not listed';
    }
    const total = await new SavingDB().getTotal(goal);
    const entries = (await db.rawQuery('SELECT count(*) AS n FROM saving'))[0].n;
    const goals = await db.rawQuery(`SELECT * FROM dream ORDER BY id /* ${++reads} */`);
    if (!(await new SavingDB().save({ dream_id: goal, amount: '1000', description: 'fuzz', type: 1 }))) return 'the entry was not saved';
    if ((await new SavingDB().getTotal(goal)) !== total + 1000) return 'the entry does not count in the total';
    if ((await db.rawQuery('SELECT count(*) AS n FROM saving'))[0].n !== Number(entries) + 1) return 'the entries changed with the new one';
    if (JSON.stringify(await db.rawQuery(`SELECT * FROM dream ORDER BY id /* ${++reads} */`)) !== JSON.stringify(goals)) {
      return 'the goals changed with the new entry';
    }
    await new DreamDB().getData(DREAM_ONGOING);
    await new SavingDB().getData('dream_id = ?', [goal]);
    return null;
  } catch (e) {
    return `error: ${e instanceof Error ? e.message : String(e)}`;
  }
}

/** Closes the app's database, deletes its file and opens a new one. */
async function freshDatabase(docs: string): Promise<AppDatabase> {
  await DBHelper.reset();
  for (const suffix of ['', '-journal', '-wal', '-shm']) await platform().files.delete(path.join(docs, `velmora.db${suffix}`));
  return DBHelper().db;
}

interface Outcome {
  crashed: boolean;
  messages: string[];
}

async function main(): Promise<void> {
  const files = arg('files', 1000);
  const seed = arg('seed', 7);
  const r = mulberry32(seed);
  const started = performance.now();

  const base = tempBase('velmora-fuzz-');
  installNodePlatform(base);
  i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
  let db: AppDatabase = await DBHelper().db;
  await db.execMany([
    "INSERT INTO dream (name, target, type, saving, status, created_at) VALUES ('Motor Baru', 15000000.0, 3, 500000.0, 1, '2025-01-01 10:00:00')",
    "INSERT INTO dream (name, target, type, saving, status, deleted_at) VALUES ('Kid''s bike', 200.0, 2, 20.0, 2, '')",
    "INSERT INTO country (dream_id, name, iso_code, language, currency_code, currency_symbol) VALUES (1, 'Indonesia', 'ID', 'id', 'IDR', 'Rp')",
    "INSERT INTO country (dream_id, name, iso_code, language, currency_code, currency_symbol) VALUES (2, 'Japan', 'JP', 'ja', 'JPY', '¥')",
    "INSERT INTO saving (dream_id, amount, description, type) VALUES (1, 250000.0, 'line one\nline two', 1)",
    'INSERT INTO saving (dream_id, amount, description, type) VALUES (2, 5.5, NULL, 2)',
  ]);
  const good = await dbExportSql(db);
  const start = await snapshot(db);

  const outside = path.join(base, 'outside');
  const docs = await platform().files.documentsDirectory();
  const mutate = mutations(outside);
  const messages: string[] = [];
  const c = new BackupController({
    ui: { info: (m) => messages.push(m), confirm: () => undefined },
    reloadGoals: () => undefined,
  });
  const localPath = (await c.fileHelper.localFile('velmora.db')).path;
  const download = await c.fileHelper.localFile(DOWNLOAD_FILE_NAME);

  let unhandled = 0;
  process.on('unhandledRejection', () => {
    unhandled++;
  });

  let crashes = 0;
  let changed = 0;
  let silent = 0;
  let broken = 0;
  let restored = 0;
  const scratch = path.join(base, 'scratch');
  await platform().files.mkdir(scratch);
  let rejected = 0;
  const byKind = new Map<string, { files: number; restored: number }>();

  for (let n = 0; n < files; n++) {
    const kind = int(r, mutate.length);
    const content = mutate[kind](r, good);
    const bytes = typeof content === 'string' ? enc.encode(content) : content;
    const online = n % 2 === 1;
    await platform().files.writeBytes(online ? download.path : localPath, bytes);

    const before = await snapshot(db);
    const copy = path.join(scratch, `before-${n}.db`);
    await platform().files.copy(path.join(docs, 'velmora.db'), copy);
    const filesBefore = tree(base);
    messages.length = 0;
    const outcome: Outcome = { crashed: false, messages };
    const unhandledBefore = unhandled;
    try {
      if (online) await c.restoreFileOnline(download);
      else await c.restoreAction();
    } catch {
      outcome.crashed = true;
    }
    if (unhandled !== unhandledBefore) outcome.crashed = true;

    const success = messages.includes(online ? 'Restore database online successed' : 'Restore success');
    const after = await snapshot(db);
    const filesAfter = tree(base);
    // The restore's own files may change (the data it replaced is kept to be put back); nothing else may appear or grow.
    const own = new Set([
      localPath,
      download.path,
      path.join(docs, 'velmora.db'),
      path.join(docs, 'velmora.db-journal'),
      path.join(path.dirname(localPath), UNDO_FILE_NAME),
    ]);
    // The snapshot set aside during a restore is the app's own too.
    const stray = [...filesAfter.keys()].filter((p) => !own.has(p) && !isUndoAside(path.basename(p)) && filesBefore.get(p) !== filesAfter.get(p));
    const unchanged = JSON.stringify(after) === JSON.stringify(before);

    if (outcome.crashed) crashes++;
    if ((!success && !unchanged) || stray.length > 0) {
      changed++;
      if (process.env.FUZZ_DEBUG) {
        console.log('changed', n, MUTATION_NAMES[kind], success, unchanged, stray, messages);
        const a = JSON.stringify(before, null, 1).split('\n');
        const b = JSON.stringify(after, null, 1).split('\n');
        for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) console.log(i, a[i]?.slice(0, 200), '=>', b[i]?.slice(0, 200));
      }
    }
    if (!success && messages.length === 0) silent++;
    let brokenCounted = false;
    if (success) {
      const statements = JSON.parse(new TextDecoder().decode(bytes)).data as string[];
      const held = await heldByBackup(copy, statements).catch((e: unknown) => `error: ${String(e)}`);
      if ((await appRows((sql) => db.rawQuery(sql))) !== held) {
        changed++;
        if (process.env.FUZZ_DEBUG) console.log('restored other rows than the backup holds', n, MUTATION_NAMES[kind], held.slice(0, 300));
      }
      const why = await brokenAfter();
      // A file the app cannot even open again is replaced for the next one.
      db = await DBHelper().db.catch(() => freshDatabase(docs));
      brokenCounted = why !== null;
      if (why !== null) {
        broken++;
        if (process.env.FUZZ_DEBUG) console.log('broken after', n, MUTATION_NAMES[kind], why);
      }
    }
    if (success) restored++;
    else rejected++;
    const tally = byKind.get(MUTATION_NAMES[kind]) ?? { files: 0, restored: 0 };
    tally.files++;
    if (success) tally.restored++;
    byKind.set(MUTATION_NAMES[kind], tally);

    await platform().files.delete(copy);
    // Every file starts from the same database. When even a good backup no
    // longer restores over what this file left, the app is stuck: counted,
    // and the next file starts from a new database file.
    if (!unchanged || success) {
      try {
        await restoreDatabase(db, good);
      } catch (e) {
        if (!success || !brokenCounted) broken++;
        if (process.env.FUZZ_DEBUG) console.log('a good backup no longer restores', n, MUTATION_NAMES[kind], String(e));
        db = await freshDatabase(docs);
        await restoreDatabase(db, good);
      }
    }
  }

  const end = await snapshot(db);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`seed ${seed}; ${mutate.length} mutation kinds; ${seconds} s`);
  for (const [name, t] of byKind) console.log(`  ${name}: ${t.files} files, ${t.restored} restored`);
  console.log(`restored (the mutation kept a valid backup) ${restored}, refused with a message ${rejected - silent}`);
  console.log(`database equal to its start after the run: ${JSON.stringify(end) === JSON.stringify(start)}`);
  console.log(`files ${files}, crashes ${crashes}, changed ${changed}, silent ${silent}, broken-after ${broken}`);
  await DBHelper.reset();
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
