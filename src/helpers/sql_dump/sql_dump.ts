import { quoteName, type AppDatabase } from '../../data/db/database';
import { TOTALS_INDEX } from '../../data/db/totals';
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
 * Row statements are built by SQLite itself, so that a table's rows cross
 * into JavaScript as one text instead of once per cell. SQLite's own texts
 * are those of the dump for NULL, integers, text (quote() doubles the
 * single quotes) and blobs (hex() gives upper-case digits). REALs:
 * - whole values below 1e15 are exact as integers: digits + ".0";
 * - values from 1e-4 to 1e15 whose 15-digit form reads back exactly: that
 *   form, which is then the shortest one, in plain notation as required;
 * - any other (exponent forms, 16 or 17 digits) is handed over between two
 *   marker characters with 17 significant digits, which read back exactly,
 *   and turned into its shortest form here.
 * A marker character inside a text value is handed over as marker + end
 * marker and restored.
 */
const MARK = '\u0001';
// eslint-disable-next-line no-control-regex -- the markers are control characters on purpose (see above)
const MARKED = /\u0001([^\u0002]*)\u0002/g;
/** Separates the row statements in the one text SQLite hands over per table. */
const ROW_SEPARATOR = '\u0001\u0003';

function cellExpression(column: string): string {
  const c = `"${column.replace(/"/g, '""')}"`;
  return (
    `CASE typeof(${c})` +
    ` WHEN 'integer' THEN ${c}` +
    ` WHEN 'text' THEN replace(quote(${c}), '\u0001', '\u0001\u0002')` +
    ` WHEN 'real' THEN CASE` +
    ` WHEN abs(${c}) < 1e15 AND ${c} = CAST(${c} AS INTEGER) THEN printf('%d.0', ${c})` +
    ` WHEN abs(${c}) >= 1e-4 AND abs(${c}) < 1e15 AND CAST(printf('%!.15g', ${c}) AS REAL) = ${c} THEN printf('%!.15g', ${c})` +
    ` ELSE printf('\u0001%!.17g\u0002', ${c}) END` +
    ` WHEN 'blob' THEN 'x''' || hex(${c}) || ''''` +
    ` ELSE 'NULL' END`
  );
}

/** printf takes at most this many values; wider tables are joined with ||. */
const PRINTF_ARGS = 100;

/** The SQL expression of a table's row statement. */
function rowExpression(table: string, columns: string[]): string {
  const cells = columns.map(cellExpression);
  if (cells.length <= PRINTF_ARGS) {
    const format = `INSERT INTO ${table.replace(/%/g, '%%')} VALUES (${cells.map(() => '%s').join(',')})`;
    return `printf(${textLiteral(format)}, ${cells.join(', ')})`;
  }
  return `${textLiteral(`INSERT INTO ${table} VALUES (`)} || ${cells.join(" || ',' || ")} || ')'`;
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
  const text = rowExpression(table, columns);
  // All rows come over as one text, in the order "SELECT *" reads them; a
  // marker character inside a value is always followed by the end marker,
  // so the separator cannot occur inside a row.
  const rows = await db.rawQuery(`SELECT group_concat(s, char(1, 3)) AS s FROM (SELECT ${text} AS s FROM ${quoteName(table)})`);
  const all = rows[0]?.s;
  if (typeof all !== 'string') return;
  for (const s of all.split(ROW_SEPARATOR)) {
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
    // The app's own totals index is remade at open and after a restore; a
    // backup holds the user's data and schema only.
    const others = master.filter((r) => r.type !== 'table' && !(r.type === 'index' && r.name === TOTALS_INDEX));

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
