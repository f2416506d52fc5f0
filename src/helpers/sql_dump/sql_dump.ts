import { quoteName, type AppDatabase } from '../../data/db/database';
import { SqlParser, unescapeText } from './sql_parser';
import { realText, textLiteral } from './value_text';

/*
 * The statement list of a backup: every user table's definition followed by
 * its rows, the other schema objects, the AUTOINCREMENT counters and the
 * user version, each as one statement text without a trailing ";".
 */

/** A stored statement trimmed, with one trailing ";" removed. */
export function storedStatement(sql: string): string {
  const s = sql.trim();
  return s.endsWith(';') ? s.substring(0, s.length - 1) : s;
}

/*
 * Row statements are built by SQLite itself, one text per row, so that a
 * row crosses into JavaScript once instead of once per cell. SQLite's own
 * texts are those of the dump for NULL, integers, text (quote() doubles the
 * single quotes) and blobs (hex() gives upper-case digits); whole REALs get
 * ".0" in SQL too. Any other REAL is handed over between two marker
 * characters as 17 significant digits, which read back exactly, and turned
 * into its shortest form here. A marker character inside a text value is
 * handed over as marker + end marker and restored.
 */
const MARK = '\u0001';
const END = '\u0002';
const MARKED = /\u0001([^\u0002]*)\u0002/g;

/** Whole REALs up to this size are exact as integers and are written by SQL. */
const WHOLE_LIMIT = '1e15';

function cellExpression(column: string): string {
  const c = `"${column.replace(/"/g, '""')}"`;
  return (
    `CASE typeof(${c})` +
    ` WHEN 'integer' THEN CAST(${c} AS TEXT)` +
    ` WHEN 'real' THEN CASE WHEN abs(${c}) < ${WHOLE_LIMIT} AND ${c} = CAST(${c} AS INTEGER)` +
    ` THEN CAST(CAST(${c} AS INTEGER) AS TEXT) || '.0'` +
    ` ELSE char(1) || printf('%!.17g', ${c}) || char(2) END` +
    ` WHEN 'text' THEN replace(quote(${c}), char(1), char(1, 2))` +
    ` WHEN 'blob' THEN 'x''' || hex(${c}) || ''''` +
    ` ELSE 'NULL' END`
  );
}

function markedValue(_: string, payload: string): string {
  if (payload === '') return MARK;
  if (payload === 'Inf') return realText(Infinity);
  if (payload === '-Inf') return realText(-Infinity);
  return realText(Number(payload));
}

async function columnsOf(db: AppDatabase, table: string): Promise<string[]> {
  // The columns "SELECT *" yields: all but the hidden ones, in order.
  const rows = await db.rawQuery('SELECT name FROM pragma_table_xinfo(?) WHERE hidden <> 1 ORDER BY cid', [table]);
  return rows.map((r) => String(r.name));
}

/** Appends one "INSERT INTO table VALUES (...)" per row of the table. */
async function exportTable(db: AppDatabase, table: string, out: string[]): Promise<void> {
  const columns = await columnsOf(db, table);
  if (columns.length === 0) return;
  const text = `${textLiteral(`INSERT INTO ${table} VALUES (`)} || ${columns.map(cellExpression).join(" || ',' || ")} || ')'`;
  const rows = await db.rawQuery(`SELECT ${text} AS s FROM ${quoteName(table)}`);
  for (let i = 0; i < rows.length; i++) {
    const s = rows[i].s as string;
    out.push(s.indexOf(MARK) === -1 ? s : s.replace(MARKED, markedValue));
  }
}

interface MasterRow {
  sql: string | null;
  type: string | null;
  name: string | null;
}

/** The whole database as a statement list, read as one consistent snapshot. */
export function dbExportSql(db: AppDatabase): Promise<string[]> {
  return db.transaction(async (tx) => {
    const out: string[] = [];
    const master = (await tx.rawQuery('SELECT sql, type, name FROM sqlite_master')) as unknown as MasterRow[];
    const tables = master.filter((r) => r.type === 'table');
    const others = master.filter((r) => r.type !== 'table');

    for (const t of tables) {
      if (t.name === null || t.name === undefined) continue;
      const bare = unescapeText(t.name);
      if (bare.startsWith('sqlite_') || bare === 'android_metadata' || t.sql === null || t.sql === undefined) continue;
      out.push(storedStatement(t.sql));
      await exportTable(tx, t.name, out);
    }

    for (const o of others) {
      if (o.sql !== null && o.sql !== undefined) out.push(storedStatement(o.sql));
    }

    if (tables.some((t) => t.name === 'sqlite_sequence')) {
      out.push('DELETE FROM sqlite_sequence');
      await exportTable(tx, 'sqlite_sequence', out);
      // Tables that a plain "CREATE TABLE name" does not describe (virtual
      // tables, for instance) are written once more after the counters.
      for (const t of tables) {
        if (t.sql === null || t.sql === undefined) continue;
        const parser = new SqlParser(t.sql);
        if (parser.parseTokens(['create', 'table'])) {
          parser.parseTokens(['if', 'not', 'exists']);
          if (parser.getNextToken() !== null) continue;
        }
        out.push(storedStatement(t.sql));
      }
    }

    const version = await tx.rawQuery('PRAGMA user_version');
    const first = version.length > 0 ? Object.values(version[0])[0] : null;
    const n = first === null || first === undefined ? 0 : Number(first);
    if (n !== 0) out.push(`PRAGMA user_version = ${n}`);
    return out;
  });
}

/**
 * Runs the statements in order in one transaction: all of them or, when one
 * fails, none (its error is passed on). An empty list runs nothing.
 */
export async function dbImportSql(db: AppDatabase, statements: string[]): Promise<void> {
  if (statements.length === 0) return;
  await db.transaction((tx) => tx.execMany(statements));
}
