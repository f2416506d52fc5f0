import Database from 'better-sqlite3-multiple-ciphers';
import { promises as fs } from 'fs';
import type { SqlConnection, SqlEngine, SqlRow, SqlValue, StorageClass, TypedCell } from '../types';

function quoteKey(passphrase: string): string {
  return `'${passphrase.replace(/'/g, "''")}'`;
}

function classOf(v: unknown): StorageClass {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'bigint') return 'integer';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'real';
  if (typeof v === 'string') return 'text';
  return 'blob';
}

function toValue(v: unknown): SqlValue {
  if (v instanceof Buffer) return new Uint8Array(v);
  return v as SqlValue;
}

function bind(params: SqlValue[] | undefined): unknown[] {
  return (params ?? []).map((p) => (p instanceof Uint8Array && !(p instanceof Buffer) ? Buffer.from(p) : p));
}

/** better-sqlite3-multiple-ciphers keyed as SQLCipher 4. */
export const nodeSqlEngine: SqlEngine = {
  async open(path, passphrase) {
    const db = new Database(path);
    try {
      db.pragma(`cipher='sqlcipher'`);
      db.pragma('legacy=4');
      db.pragma(`key=${quoteKey(passphrase)}`);
      // Reading the schema proves the key.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (e) {
      db.close();
      throw e;
    }
    const conn: SqlConnection = {
      async exec(sql) {
        db.exec(sql);
      },
      async run(sql, params) {
        const r = db.prepare(sql).run(...bind(params));
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      },
      async query(sql, params) {
        const stmt = db.prepare(sql);
        if (!stmt.reader) {
          stmt.run(...bind(params));
          return [];
        }
        return (stmt.all(...bind(params)) as Record<string, unknown>[]).map((row) => {
          const out: SqlRow = {};
          for (const k of Object.keys(row)) out[k] = toValue(row[k]);
          return out;
        });
      },
      async queryTyped(sql, params) {
        // Integers come back as bigint so that 5 and 5.0 stay apart.
        const stmt = db.prepare(sql).raw(true).safeIntegers(true);
        const columns = stmt.columns().map((c) => c.name);
        const rows = (stmt.all(...bind(params)) as unknown[][]).map((r) =>
          r.map((v): TypedCell => {
            const type = typeof v === 'number' ? 'real' : classOf(v);
            return { type, value: toValue(v) };
          }),
        );
        return { columns, rows };
      },
      async close() {
        db.close();
      },
    };
    return conn;
  },
  async remove(path) {
    for (const suffix of ['', '-journal', '-wal', '-shm']) await fs.rm(path + suffix, { force: true });
  },
};
