import Database from 'better-sqlite3-multiple-ciphers';
import { closeSync, fsyncSync, openSync, promises as fs, statSync } from 'fs';
import * as nodePath from 'path';
import {
  STAGED_FILE_SUFFIX,
  type RunResult,
  type SqlConnection,
  type SqlEngine,
  type SqlRow,
  type SqlValue,
  type StorageClass,
  type TypedCell,
} from '../types';

type Statement = Database.Statement<unknown[], unknown>;

function quoteKey(passphrase: string): string {
  return `'${passphrase.replace(/'/g, "''")}'`;
}

function classOf(v: unknown): StorageClass {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'bigint') return 'integer';
  if (typeof v === 'number') return 'real';
  if (typeof v === 'string') return 'text';
  return 'blob';
}

function toValue(v: unknown): SqlValue {
  // Blobs arrive as Buffers; a plain Uint8Array of this realm goes on.
  if (ArrayBuffer.isView(v)) return new Uint8Array(v as Uint8Array);
  if (v === undefined) return null;
  return v as SqlValue;
}

/**
 * The driver's errors are made by the class it met first in the process,
 * which under a test runner may belong to another realm: pass them on as
 * errors of this one, with the same message and SQLite code.
 */
function localError(e: unknown): Error {
  if (e instanceof Error) return e;
  const foreign = e as { message?: unknown; code?: unknown; stack?: unknown };
  const err = new Error(typeof foreign?.message === 'string' ? foreign.message : String(e)) as Error & { code?: unknown };
  if (foreign && typeof foreign === 'object' && 'code' in foreign) err.code = foreign.code;
  if (typeof foreign?.stack === 'string') err.stack = foreign.stack;
  return err;
}

function guarded<T>(task: () => T): Promise<T> {
  try {
    return Promise.resolve(task());
  } catch (e) {
    return Promise.reject(localError(e));
  }
}

/**
 * The driver binds every JavaScript number as a REAL. Whole numbers go in
 * as INTEGER instead, as the other engines do, so that a value stored into
 * a column without affinity (or read back by an expression) keeps the
 * storage class the app means. Columns declared REAL still turn them into
 * REAL by their affinity.
 */
function bindValue(p: SqlValue): unknown {
  if (typeof p === 'number' && Number.isSafeInteger(p)) return BigInt(p);
  if (ArrayBuffer.isView(p) && !Buffer.isBuffer(p)) return Buffer.from(p.buffer, p.byteOffset, p.byteLength);
  return p;
}

function bind(params: SqlValue[] | undefined): unknown[] {
  return params ? params.map(bindValue) : [];
}

/** A small cache of compiled statements keyed by their text. */
class StatementCache {
  private readonly map = new Map<string, Statement>();
  constructor(
    private readonly db: Database.Database,
    private readonly limit = 64,
  ) {}

  get(sql: string, typed: boolean): Statement {
    const key = (typed ? 't:' : 'p:') + sql;
    let stmt = this.map.get(key);
    if (stmt) {
      // Most recently used goes to the end.
      this.map.delete(key);
      this.map.set(key, stmt);
      return stmt;
    }
    stmt = this.db.prepare(sql);
    if (typed && stmt.reader) stmt.raw(true).safeIntegers(true);
    this.map.set(key, stmt);
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as string);
    return stmt;
  }

  clear(): void {
    this.map.clear();
  }
}

function rowOf(columns: string[], values: unknown[]): SqlRow {
  // Built from the raw cells so that, of two columns of one name, the later
  // one's value is kept.
  const out: SqlRow = {};
  for (let i = 0; i < columns.length; i++) out[columns[i]] = toValue(values[i]);
  return out;
}

/**
 * Statements after which compiled statements may describe an old schema
 * (their column lists are read before stepping).
 */
const SCHEMA_CHANGE = /^\s*(CREATE|DROP|ALTER|ROLLBACK|VACUUM)\b/i;

function connection(db: Database.Database): SqlConnection {
  const cache = new StatementCache(db);
  const afterSchemaChange = <T>(sql: string, result: T): T => {
    if (SCHEMA_CHANGE.test(sql)) cache.clear();
    return result;
  };
  return {
    exec(sql) {
      return guarded(() => {
        try {
          db.exec(sql);
        } finally {
          cache.clear();
        }
      });
    },
    async execOnFile(sql, file, tag) {
      const current = tagOf(file);
      if (current !== null && current !== tag) return current;
      await this.exec(sql);
      return null;
    },
    run(sql, params): Promise<RunResult> {
      return guarded(() => afterSchemaChange(sql, runOne(sql, params)));
    },
    query(sql, params) {
      return guarded(() => afterSchemaChange(sql, queryRows(sql, params)));
    },
    queryTyped(sql, params) {
      return guarded(() => queryCells(sql, params));
    },
    runBatch(statements) {
      // Compiling each text on its own rejects a text holding two statements.
      return guarded(() => {
        try {
          for (const sql of statements) {
            const stmt = db.prepare(sql);
            if (stmt.reader) stmt.all();
            else stmt.run();
          }
        } finally {
          cache.clear();
        }
      });
    },
    close() {
      return guarded(() => {
        cache.clear();
        db.close();
      });
    },
  };

  function runOne(sql: string, params: SqlValue[] | undefined): RunResult {
    const stmt = cache.get(sql, false);
    if (stmt.reader) {
      // A statement that yields rows (a PRAGMA, RETURNING) is stepped through.
      stmt.all(...bind(params));
      return { changes: 0, lastInsertRowId: 0 };
    }
    const r = stmt.run(...bind(params));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  function queryRows(sql: string, params: SqlValue[] | undefined): SqlRow[] {
    const stmt = cache.get(sql, false);
    if (!stmt.reader) {
      stmt.run(...bind(params));
      return [];
    }
    const columns = stmt.columns().map((c) => c.name);
    stmt.raw(true);
    try {
      return (stmt.all(...bind(params)) as unknown[][]).map((r) => rowOf(columns, r));
    } finally {
      stmt.raw(false);
    }
  }

  function queryCells(sql: string, params: SqlValue[] | undefined): { columns: string[]; rows: TypedCell[][] } {
    const stmt = cache.get(sql, true);
    if (!stmt.reader) {
      stmt.run(...bind(params));
      return { columns: [], rows: [] };
    }
    // Integers come back as bigint, REALs as number: 5 and 5.0 stay apart.
    const columns = stmt.columns().map((c) => c.name);
    const rows = (stmt.all(...bind(params)) as unknown[][]).map((r) => r.map((v): TypedCell => ({ type: classOf(v), value: toValue(v) })));
    return { columns, rows };
  }
}

/** better-sqlite3-multiple-ciphers keyed as SQLCipher 4. */
export const nodeSqlEngine: SqlEngine = {
  async open(path, passphrase) {
    let db: Database.Database;
    try {
      db = new Database(path);
    } catch (e) {
      throw localError(e);
    }
    try {
      db.pragma(`cipher='sqlcipher'`);
      db.pragma('legacy=4');
      db.pragma(`key=${quoteKey(passphrase)}`);
      // Reading the schema proves the key.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
      if (path.endsWith(STAGED_FILE_SUFFIX)) {
        // Filled, checked, closed and synced before it takes another's
        // place (see replace): a staged file cut short is never used, so
        // its writes need neither a journal on disk nor syncs of their own.
        // The journal in memory still rolls back a failed transaction.
        db.pragma('journal_mode=MEMORY');
        db.pragma('synchronous=OFF');
      }
    } catch (e) {
      db.close();
      throw localError(e);
    }
    return connection(db);
  },
  async remove(path) {
    for (const suffix of ['', '-journal', '-wal', '-shm']) await fs.rm(path + suffix, { force: true });
  },
  async replace(from, to) {
    // The staged file was written without syncs: its content goes to disk
    // before the rename names it, and the rename itself after it.
    syncPath(from);
    // A closed file has no journal left; rename() swaps the file atomically.
    await fs.rename(from, to);
    syncPath(nodePath.dirname(to));
  },
  async fileTag(file) {
    return tagOf(file);
  },
};

/** See `SqlEngine.fileTag`. */
function tagOf(file: string): string | null {
  // rename() gives the path another file (inode); a connection opened
  // before still has the old one.
  try {
    // Synchronous: asked before every operation, it costs no turn of the loop.
    const s = statSync(file, { bigint: true });
    return `${s.dev}:${s.ino}`;
  } catch {
    return null;
  }
}

/** fsync of a file or a folder. */
function syncPath(target: string): void {
  const fd = openSync(target, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
