import Database from 'better-sqlite3-multiple-ciphers';
import { pbkdf2Sync } from 'crypto';
import { closeSync, fsyncSync, openSync, promises as fs, readSync, statSync } from 'fs';
import * as nodePath from 'path';

import {
  type RunResult,
  type SqlConnection,
  type SqlEngine,
  type SqlRow,
  type SqlValue,
  STAGED_FILE_SUFFIX,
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

/*
 * SQLCipher 4 turns the passphrase into the file's AES key with
 * PBKDF2-HMAC-SHA512 over the file's salt (its first 16 bytes), 256,000
 * rounds: about 85 ms of this thread on every open when the engine does
 * it itself. Here Node's crypto derives it for a file that already has its
 * salt, the engine takes the result as a raw key (`x'<key>'`, the salt
 * read from the file as always), and the key is kept in memory (where the
 * passphrase already is) for the next open of a file with that salt and
 * passphrase: a restore's fresh file and the file it becomes open without
 * a derivation. The file stays a plain SQLCipher 4 file that opens
 * anywhere with the passphrase. The derivation runs on this thread, as the
 * engine's own does: an open never yields between the read of the salt and
 * the open itself, so no other work of this process (a second handle, a
 * move of the file) comes in between.
 *
 * A new, empty file is keyed with the passphrase, so the engine takes its
 * salt from the file at its first read: another handle may write the first
 * page before this one does, and a salt chosen here would then not be the
 * file's. Only a restore's staged file, which nothing else opens (it is
 * made under the restore's exclusive lock and removed first), is given a
 * salt here: the one of the file it is to replace, when this process holds
 * the key of that salt and passphrase. It is then under the very key the
 * old file had, as if its pages had been written anew (pages carry IVs of
 * their own), and the swapped-in file opens again without a derivation.
 * A raw key refused by a file whose salt is no longer the one read (another
 * process put a file there in between) gives way to the passphrase.
 */
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const KDF_ITERATIONS = 256_000;
const KEPT_KEYS = 8;

/** Derived keys by salt and passphrase, the most recently used last. */
const keptKeys = new Map<string, Buffer>();

function keyId(salt: Buffer, passphrase: string): string {
  return `${salt.toString('hex')}:${passphrase}`;
}

function keepKey(id: string, key: Buffer): void {
  keptKeys.delete(id);
  keptKeys.set(id, key);
  if (keptKeys.size > KEPT_KEYS) keptKeys.delete(keptKeys.keys().next().value as string);
}

function deriveKey(passphrase: string, salt: Buffer): Buffer {
  return keptKeys.get(keyId(salt, passphrase)) ?? pbkdf2Sync(Buffer.from(passphrase, 'utf8'), salt, KDF_ITERATIONS, KEY_BYTES, 'sha512');
}

/** The salt at the start of the file, null when there is no file; `empty` when it holds nothing yet. */
function headOf(file: string): { salt: Buffer | null; empty: boolean } {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return { salt: null, empty: true };
  }
  try {
    const salt = Buffer.alloc(SALT_BYTES);
    const read = readSync(fd, salt, 0, SALT_BYTES, 0);
    // A file of some bytes but less than a salt is left to the engine.
    return { salt: read === SALT_BYTES ? salt : null, empty: read === 0 };
  } finally {
    closeSync(fd);
  }
}

/** How a file is keyed: a raw key for its salt (one it is to get when `fresh`), or null for the passphrase. */
type Keying = { key: Buffer; salt: Buffer; fresh: boolean } | null;

function keyingOf(file: string, passphrase: string): Keying {
  const head = headOf(file);
  if (!head.empty) return head.salt ? { key: deriveKey(passphrase, head.salt), salt: head.salt, fresh: false } : null;
  if (!file.endsWith(STAGED_FILE_SUFFIX)) return null;
  const replaced = headOf(file.slice(0, -STAGED_FILE_SUFFIX.length)).salt;
  const key = replaced && keptKeys.get(keyId(replaced, passphrase));
  return key ? { key, salt: replaced, fresh: true } : null;
}

/** The file opened and its key proved (the schema read), or the engine's error. */
function openKeyed(file: string, key: string): Database.Database {
  let db: Database.Database;
  try {
    db = new Database(file);
  } catch (e) {
    throw localError(e);
  }
  try {
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    db.pragma(`key=${key}`);
    // Reading the schema proves the key.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return db;
  } catch (e) {
    db.close();
    throw localError(e);
  }
}

function rawKey(keying: NonNullable<Keying>): string {
  return `"x'${keying.key.toString('hex')}${keying.fresh ? keying.salt.toString('hex') : ''}'"`;
}

/** better-sqlite3-multiple-ciphers keyed as SQLCipher 4. */
export const nodeSqlEngine: SqlEngine = {
  async open(path, passphrase) {
    const keying = keyingOf(path, passphrase);
    let db: Database.Database | null = null;
    if (keying) {
      try {
        db = openKeyed(path, rawKey(keying));
        keepKey(keyId(keying.salt, passphrase), keying.key);
      } catch (e) {
        // The key of the file's own salt is the one the engine would
        // derive: its refusal stands (a wrong passphrase, a damaged first
        // page) without a second derivation.
        const salt = headOf(path).salt;
        if (!keying.fresh && salt !== null && salt.equals(keying.salt)) throw e;
        db = null;
      }
    }
    db ??= openKeyed(path, quoteKey(passphrase));
    if (path.endsWith(STAGED_FILE_SUFFIX)) {
      try {
        // Filled, checked, closed and synced before it takes another's
        // place (see replace): a staged file cut short is never used, so
        // its writes need neither a journal on disk nor syncs of their own.
        // The journal in memory still rolls back a failed transaction.
        db.pragma('journal_mode=MEMORY');
        db.pragma('synchronous=OFF');
      } catch (e) {
        db.close();
        throw localError(e);
      }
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
