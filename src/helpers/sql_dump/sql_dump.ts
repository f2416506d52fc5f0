import { quoteName, type AppDatabase } from '../../data/db/database';
import { APP_INDEXES } from '../../data/db/totals';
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
    // Only a text holding a marker needs the copy replace() makes.
    ` WHEN 'text' THEN CASE WHEN instr(${c}, '\u0001') THEN replace(quote(${c}), '\u0001', '\u0001\u0002') ELSE quote(${c}) END` +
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

/** Appends the row statements of one table, from the one text SQLite built for it. */
function appendRows(all: unknown, out: string[]): void {
  // All rows come over as one text, in the order "SELECT *" reads them; a
  // marker character inside a value is always followed by the end marker,
  // so the separator cannot occur inside a row.
  if (typeof all !== 'string') return;
  for (const s of all.split(ROW_SEPARATOR)) {
    out.push(s.indexOf(MARK) === -1 ? s : s.replace(MARKED, markedValue));
  }
}

interface MasterRow {
  sql: string | null;
  type: string | null;
  name: string | null;
  /** For a table: the names of the columns "SELECT *" yields, as a JSON array. */
  columns: string | null;
}

/*
 * The schema with every table's columns (all but the hidden ones, in order)
 * comes over in one query, and the rows of all tables with the user version
 * in a second one: an engine behind a message channel (the browser's worker)
 * is then asked twice, whatever the number of tables.
 */
const MASTER_QUERY =
  "SELECT sql, type, name, CASE WHEN type = 'table' THEN" +
  ' (SELECT json_group_array(name) FROM (SELECT name FROM pragma_table_xinfo(m.name) WHERE hidden <> 1 ORDER BY cid))' +
  ' END AS columns FROM sqlite_master AS m';

const PARTS_PER_QUERY = 100;

/** The part of the rows query that reads one table, its rows as one text under key `key`. */
function rowsPart(key: number, table: string, columns: string[]): string {
  return `SELECT ${key} AS k, (SELECT group_concat(s, char(1, 3)) FROM (SELECT ${rowExpression(table, columns)} AS s FROM ${quoteName(table)})) AS s`;
}

function columnList(row: MasterRow | undefined): string[] {
  if (!row || typeof row.columns !== 'string') return [];
  return (JSON.parse(row.columns) as unknown[]).map(String);
}

/** The whole database as a statement list, read as one consistent snapshot. */
export function dbExportSql(db: AppDatabase): Promise<string[]> {
  return db.transaction(async (tx) => {
    const master = (await tx.rawQuery(MASTER_QUERY)) as unknown as MasterRow[];
    const tables = master.filter((r) => r.type === 'table');
    // The app's own indexes are remade at open and after a restore; a
    // backup holds the user's data and schema only.
    const others = master.filter((r) => r.type !== 'table' && !(r.type === 'index' && r.name !== null && APP_INDEXES.includes(r.name)));

    // The output in order: statement texts, and the places of the tables' rows.
    type Piece = string | { rows: number };
    const pieces: Piece[] = [];
    const parts: string[] = ['SELECT -1 AS k, (SELECT user_version FROM pragma_user_version) AS s'];
    const rowsOf = (table: string, columns: string[]) => {
      if (columns.length === 0) return;
      const key = parts.length;
      parts.push(rowsPart(key, table, columns));
      pieces.push({ rows: key });
    };

    for (const t of tables) {
      if (t.name === null || t.name === undefined) continue;
      const bare = unescapeText(t.name);
      if (bare.startsWith('sqlite_') || bare === 'android_metadata' || t.sql === null || t.sql === undefined) continue;
      pieces.push(storedStatement(t.sql));
      rowsOf(t.name, columnList(t));
    }

    for (const o of others) {
      if (o.sql !== null && o.sql !== undefined) pieces.push(storedStatement(o.sql));
    }

    const sequence = tables.find((t) => t.name === 'sqlite_sequence');
    if (sequence) {
      pieces.push('DELETE FROM sqlite_sequence');
      rowsOf('sqlite_sequence', columnList(sequence));
      // Tables that a plain "CREATE TABLE name" does not describe (virtual
      // tables, for instance) are written once more after the counters.
      for (const t of tables) {
        if (t.sql === null || t.sql === undefined) continue;
        const parser = new SqlParser(t.sql);
        if (parser.parseTokens(['create', 'table'])) {
          parser.parseTokens(['if', 'not', 'exists']);
          if (parser.getNextToken() !== null) continue;
        }
        pieces.push(storedStatement(t.sql));
      }
    }

    const texts = new Map<number, unknown>();
    // SQLite takes a limited number of parts in one compound SELECT.
    for (let i = 0; i < parts.length; i += PARTS_PER_QUERY) {
      const rows = await tx.rawQuery(parts.slice(i, i + PARTS_PER_QUERY).join(' UNION ALL '));
      for (const row of rows) texts.set(Number(row.k), row.s);
    }
    const out: string[] = [];
    for (const piece of pieces) {
      if (typeof piece === 'string') out.push(piece);
      else appendRows(texts.get(piece.rows), out);
    }
    const version = texts.get(-1);
    const n = version === null || version === undefined ? 0 : Number(version);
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
