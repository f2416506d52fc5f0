import * as ExpoSQLite from 'expo-sqlite';

import type { RunResult, SqlConnection, SqlEngine, SqlRow, SqlValue, StorageClass, TypedCell } from '../types';

/**
 * SQLCipher on devices: expo-sqlite built with its SQLCipher option (the
 * config plugin's `useSQLCipher`), which brings SQLCipher 4 with its default
 * settings, so that files open in the other engines too.
 */

type Database = ExpoSQLite.SQLiteDatabase;
type Bindable = ExpoSQLite.SQLiteBindValue;

function quoteKey(passphrase: string): string {
  return `'${passphrase.replace(/'/g, "''")}'`;
}

/** The folder and the file name of a path. */
function split(path: string): { directory: string; name: string } {
  const plain = path.replace(/^file:\/\//, '');
  const i = plain.lastIndexOf('/');
  return i < 0 ? { directory: '.', name: plain } : { directory: plain.slice(0, i) || '/', name: plain.slice(i + 1) };
}

function bindAll(params: SqlValue[] | undefined): Bindable[] {
  return (params ?? []).map((p) => (typeof p === 'bigint' ? Number(p) : p) as Bindable);
}

function cell(v: unknown): SqlValue {
  if (v === undefined) return null;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return v as SqlValue;
}

/** Names SQLite gives the columns of a subquery: duplicates get ":1", ":2", ... */
function subqueryNames(columns: string[]): string[] {
  const used = new Set<string>();
  return columns.map((c) => {
    let name = c;
    for (let n = 1; used.has(name); n++) name = `${c}:${n}`;
    used.add(name);
    return name;
  });
}

const quoteName = (name: string): string => `"${name.replace(/"/g, '""')}"`;

const CLASSES: Record<string, StorageClass> = { integer: 'integer', real: 'real', text: 'text', blob: 'blob', null: 'null' };

function connection(db: Database): SqlConnection {
  async function columnsOf(sql: string): Promise<string[]> {
    const stmt = await db.prepareAsync(sql);
    try {
      return await stmt.getColumnNamesAsync();
    } finally {
      await stmt.finalizeAsync();
    }
  }

  return {
    async exec(sql) {
      await db.execAsync(sql);
    },
    async run(sql, params): Promise<RunResult> {
      const r = await db.runAsync(sql, bindAll(params));
      return { changes: r.changes, lastInsertRowId: r.changes > 0 ? r.lastInsertRowId : 0 };
    },
    async query(sql, params) {
      const stmt = await db.prepareAsync(sql);
      try {
        const result = await stmt.executeForRawResultAsync(bindAll(params));
        const columns = await stmt.getColumnNamesAsync();
        const rows = (await result.getAllAsync()) as unknown[][];
        return rows.map((values) => {
          // Of two columns with one name, the later value is kept.
          const row: SqlRow = {};
          for (let i = 0; i < columns.length; i++) row[columns[i]] = cell(values[i]);
          return row;
        });
      } finally {
        await stmt.finalizeAsync();
      }
    },
    async queryTyped(sql, params) {
      // The binding reads INTEGER and REAL alike as numbers: ask SQLite for
      // each cell's class beside its value.
      const source = sql.trim().replace(/;+\s*$/, '');
      const columns = await columnsOf(source);
      if (columns.length === 0) {
        await db.runAsync(source, bindAll(params));
        return { columns, rows: [] };
      }
      const names = subqueryNames(columns).map(quoteName);
      const typed = `SELECT ${names.map((n) => `typeof(${n}), ${n}`).join(', ')} FROM (${source})`;
      const stmt = await db.prepareAsync(typed);
      try {
        const result = await stmt.executeForRawResultAsync(bindAll(params));
        const rows = ((await result.getAllAsync()) as unknown[][]).map((values) => {
          const cells: TypedCell[] = [];
          for (let i = 0; i < columns.length; i++) {
            const type = CLASSES[String(values[2 * i])] ?? 'null';
            const v = cell(values[2 * i + 1]);
            cells.push({ type, value: type === 'integer' && typeof v === 'number' ? BigInt(v) : v });
          }
          return cells;
        });
        return { columns, rows };
      } finally {
        await stmt.finalizeAsync();
      }
    },
    async runBatch(statements) {
      // The synchronous calls cost far less per statement than the
      // asynchronous bridge; let the screen breathe now and then. Each text
      // is compiled as one statement.
      for (let i = 0; i < statements.length; i++) {
        db.runSync(statements[i]);
        if (i % 200 === 199) await new Promise((r) => setTimeout(r, 0));
      }
    },
    async close() {
      await db.closeAsync();
    },
  };
}

export const sql: SqlEngine = {
  async open(path, passphrase) {
    const { directory, name } = split(path);
    const db = await ExpoSQLite.openDatabaseAsync(name, { useNewConnection: true }, directory);
    try {
      // The key must be the first statement on the connection.
      await db.execAsync(`PRAGMA key = ${quoteKey(passphrase)};`);
      // Reading the schema proves the key; a wrong one leaves the file as it was.
      await db.getFirstAsync('SELECT count(*) FROM sqlite_master');
    } catch (e) {
      await db.closeAsync().catch(() => undefined);
      throw e;
    }
    return connection(db);
  },
  async remove(path) {
    const { directory, name } = split(path);
    await ExpoSQLite.deleteDatabaseAsync(name, directory);
  },
};
