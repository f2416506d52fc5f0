import type { AppDatabase } from '../../data/db/database';
import { tableNameOf } from './sql_parser';

/**
 * A backup that is not a statement list of the kinds the dump writes. The
 * database has not been touched when this is thrown.
 */
export class BackupRejectedError extends Error {
  constructor(
    message: string,
    /** Why: no list, an empty list, an item that is not text, or a statement of another kind. */
    readonly reason: 'not-a-list' | 'empty' | 'not-text' | 'statement',
    /** Position of the offending item in the list, when one is to blame. */
    readonly index?: number,
  ) {
    super(message);
    this.name = 'BackupRejectedError';
  }
}

/*
 * What a backup may hold. A backup comes from outside (a file, a Drive
 * download), so only the statement kinds of the dump are run:
 * - "INSERT INTO name VALUES (...)" with literal values only (NULL, numbers,
 *   quoted text, x'..' blobs): no expressions, no second statement;
 * - "DELETE FROM sqlite_sequence" and "PRAGMA user_version = N";
 * - one CREATE TABLE / INDEX / UNIQUE INDEX / TRIGGER / VIEW statement (no
 *   TEMP objects, no virtual tables), with nothing after it.
 * Anything else (ATTACH, DETACH, VACUUM, other PRAGMAs, DROP, UPDATE, ...)
 * rejects the whole backup before anything is changed.
 */
const NUMBER = String.raw`-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?`;
const TEXT = String.raw`'[^']*(?:''[^']*)*'`;
const BLOB = String.raw`[xX]'(?:[0-9A-Fa-f]{2})*'`;
const VALUE = `(?:NULL|${NUMBER}|${TEXT}|${BLOB})`;
const INSERT = new RegExp(String.raw`^INSERT INTO [A-Za-z_][A-Za-z0-9_$]* VALUES \(${VALUE}(?:,${VALUE})*\)$`, 'i');
const DELETE_SEQUENCE = /^DELETE\s+FROM\s+sqlite_sequence$/i;
const USER_VERSION = /^PRAGMA\s+user_version\s*=\s*-?\d{1,10}$/i;

type Token = { kind: 'word' | 'quoted' | 'punct'; text: string };

/**
 * The tokens of one SQL text, with comments and white space dropped, as
 * SQLite reads them: quoted names and strings ('..', "..", `..`, [..]) with
 * doubled quotes inside. Null when a quote or comment is not closed.
 */
function tokens(sql: string): Token[] | null {
  const out: Token[] = [];
  const n = sql.length;
  let i = 0;
  while (i < n) {
    const c = sql[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v') {
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? n : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      if (end === -1) return null;
      i = end + 2;
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      for (;;) {
        const k = sql.indexOf(close, j);
        if (k === -1) return null;
        if (close !== ']' && sql[k + 1] === close) {
          j = k + 2;
          continue;
        }
        j = k + 1;
        break;
      }
      out.push({ kind: 'quoted', text: sql.substring(i, j) });
      i = j;
    } else if (/[A-Za-z0-9_$\u0080-\uffff]/.test(c)) {
      let j = i + 1;
      while (j < n && /[A-Za-z0-9_$\u0080-\uffff]/.test(sql[j])) j++;
      out.push({ kind: 'word', text: sql.substring(i, j) });
      i = j;
    } else {
      out.push({ kind: 'punct', text: c });
      i++;
    }
  }
  return out;
}

function isWord(t: Token | undefined, word: string): boolean {
  return t !== undefined && t.kind === 'word' && t.text.toUpperCase() === word;
}

/** Why a CREATE statement is not acceptable, or null when it is. */
function createProblem(sql: string): string | null {
  const t = tokens(sql);
  if (t === null) return 'unclosed quote or comment';
  if (!isWord(t[0], 'CREATE')) return 'not a definition';
  const unique = isWord(t[1], 'UNIQUE');
  const kind = t[unique ? 2 : 1];
  const what = kind?.kind === 'word' ? kind.text.toUpperCase() : '';
  if (unique ? what !== 'INDEX' : !['TABLE', 'INDEX', 'TRIGGER', 'VIEW'].includes(what)) {
    return 'only tables, indexes, triggers and views may be defined';
  }
  const semicolons: number[] = [];
  t.forEach((tok, i) => {
    if (tok.kind === 'punct' && tok.text === ';') semicolons.push(i);
  });
  if (semicolons.length === 0) return null;
  if (what !== 'TRIGGER') return 'more than one statement';
  // A trigger's body is "BEGIN stmt; stmt; END": its semicolons lie after
  // BEGIN, and the first "; END" closes the statement for good.
  const begin = t.findIndex((tok) => isWord(tok, 'BEGIN'));
  if (begin === -1 || semicolons[0] < begin) return 'more than one statement';
  const close = semicolons.find((i) => isWord(t[i + 1], 'END'));
  if (close === undefined || close + 2 !== t.length) return 'more than one statement';
  return null;
}

/** Why one statement text may not be run from a backup, or null when it may. */
export function statementProblem(sql: string): string | null {
  if (INSERT.test(sql)) return null;
  if (DELETE_SEQUENCE.test(sql) || USER_VERSION.test(sql)) return null;
  if (/^\s*CREATE\b/i.test(sql)) return createProblem(sql);
  return 'statement kind not allowed';
}

function describe(sql: string): string {
  const s = sql.replace(/\s+/g, ' ').trim();
  return s.length > 60 ? `${s.substring(0, 60)}...` : s;
}

/**
 * Checks a backup's statement list as read from its file. Yields the
 * statements; throws `BackupRejectedError` for anything but a non-empty list
 * of texts of the dump's own statement kinds.
 */
export function checkBackupStatements(data: unknown): string[] {
  if (!Array.isArray(data)) throw new BackupRejectedError('The backup holds no statement list', 'not-a-list');
  if (data.length === 0) throw new BackupRejectedError('The backup holds no statements', 'empty');
  for (let i = 0; i < data.length; i++) {
    const sql: unknown = data[i];
    if (typeof sql !== 'string') {
      throw new BackupRejectedError(`Backup item ${i + 1} is not a statement text`, 'not-text', i);
    }
    // The common case first: a row.
    if (INSERT.test(sql)) continue;
    const problem = statementProblem(sql);
    if (problem !== null) {
      throw new BackupRejectedError(
        `Backup rejected: statement ${i + 1} (${describe(sql)}): ${problem}`,
        'statement',
        i,
      );
    }
  }
  return data as string[];
}

/**
 * Drops every user table of the database: each table named by a stored
 * "CREATE TABLE" statement, except SQLite's own and the platform's tables
 * (names holding "sqlite_" or "android_").
 */
export async function dropUserTables(db: AppDatabase): Promise<void> {
  const rows = await db.rawQuery('SELECT sql FROM sqlite_master');
  const drops: string[] = [];
  for (const row of rows) {
    const name = tableNameOf(row.sql as string | null);
    if (name === null || name.includes('android_') || name.includes('sqlite_')) continue;
    drops.push(`DROP TABLE IF EXISTS ${name}`);
  }
  if (drops.length > 0) await db.execMany(drops);
}

/** Rows per statement when consecutive rows of one table are run together. */
const ROWS_PER_STATEMENT = 200;
const CHARS_PER_STATEMENT = 200_000;

/**
 * Consecutive row statements of one table as multi-row inserts
 * ("INSERT INTO t VALUES (..),(..)"), which SQLite runs row by row in the
 * same order, with far less work per row. Only for checked statements.
 */
function groupRows(statements: string[]): string[] {
  const out: string[] = [];
  let prefix = '';
  let group: string[] = [];
  let chars = 0;
  const flush = () => {
    if (group.length === 1) out.push(prefix + group[0]);
    else if (group.length > 1) out.push(prefix + group.join(','));
    group = [];
    chars = 0;
  };
  for (const sql of statements) {
    const at = INSERT.test(sql) ? sql.indexOf(' VALUES (') : -1;
    if (at === -1) {
      flush();
      prefix = '';
      out.push(sql);
      continue;
    }
    const head = sql.substring(0, at + 8);
    if (head !== prefix || group.length >= ROWS_PER_STATEMENT || chars >= CHARS_PER_STATEMENT) {
      flush();
      prefix = head;
    }
    const values = sql.substring(at + 8);
    group.push(values);
    chars += values.length;
  }
  flush();
  return out;
}

/**
 * Replaces the database's content by a backup's statements: the list is
 * checked first (`BackupRejectedError`, nothing changed), then the user
 * tables are dropped and the statements run, all in one transaction. When
 * any statement fails the database stays exactly as it was (rows, counters,
 * user version) and the database error is passed on.
 *
 * Where the engine can swap files, the statements run into a fresh file
 * that takes the old one's place only once they have all succeeded: far
 * less work than freeing and rewriting every old page (the browser's store
 * pays for each page twice), and the old file is never touched on failure.
 */
export async function restoreDatabase(db: AppDatabase, data: unknown): Promise<void> {
  const statements = checkBackupStatements(data);
  const grouped = groupRows(statements);
  const apply = async (target: AppDatabase): Promise<void> => {
    const run = (list: string[]) =>
      target.transaction(async (tx) => {
        await dropUserTables(tx);
        await tx.execMany(list);
      });
    if (grouped.length === statements.length) return run(statements);
    try {
      await run(grouped);
    } catch {
      // Nothing is left of the failed run. Rows run together fail together:
      // run them one by one to pass on the failing statement's own error.
      await run(statements);
    }
  };
  if (db.rebuild && (await db.rebuild(apply))) return;
  await apply(db);
}
