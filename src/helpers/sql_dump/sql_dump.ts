import { type AppDatabase, quoteName, type SqlRow } from '@/data/db/database';
import { APP_INDEXES } from '@/data/db/totals';
import { isSyncSchemaObject } from '@/data/sync/schema';
import { platform } from '@/platform';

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
 * into JavaScript as one text instead of once per cell. Each cell is what
 * quote() writes: the dump's own text for NULL, integers and text (single
 * quotes doubled); a REAL in a form that reads back to the same value
 * (which form depends on SQLite's version); a blob as X'..' with upper-case
 * digits. Reading the rows here, every REAL is then written in its shortest
 * form (see realText) and every blob with a lower-case x. quote() is the
 * cheapest way to have SQLite tell the storage classes apart: a CASE on
 * typeof() per cell costs the rows query more than this walk over the rows
 * costs here.
 */
/** The two characters that separate the row statements in the one text SQLite hands over per table. */
const SEPARATOR_FIRST = 1;
const SEPARATOR_SECOND = 3;
/** The same separator as SQL writes it. */
const ROW_SEPARATOR_SQL = `char(${SEPARATOR_FIRST}, ${SEPARATOR_SECOND})`;

/** printf takes at most this many values; wider tables are joined with ||. */
const PRINTF_ARGS = 100;

function rowPrefix(table: string): string {
  return `INSERT INTO ${table} VALUES (`;
}

/** The SQL expression of a table's row statement. */
function rowExpression(table: string, columns: string[]): string {
  const cells = columns.map((c) => `quote(${quoteName(c)})`);
  if (cells.length <= PRINTF_ARGS) {
    const format = `${rowPrefix(table).replace(/%/g, '%%')}${cells.map(() => '%s').join(',')})`;
    return `printf(${textLiteral(format)}, ${cells.join(', ')})`;
  }
  return `${textLiteral(rowPrefix(table))} || ${cells.join(" || ',' || ")} || ')'`;
}

const QUOTE = 39; // '
const COMMA = 44;
const MINUS = 45;
const ZERO = 48;
const ONE = 49;
const NINE = 57;
const POINT = 46;
const CLOSE = 41; // )
const BLOB = 88; // X
const NULL_START = 78; // N

/** A REAL as quote() wrote it, in the dump's form. */
function realLiteral(token: string): string {
  if (token.endsWith('Inf')) return realText(token.charCodeAt(0) === MINUS ? -Infinity : Infinity);
  return realText(Number(token));
}

/**
 * The row statements of one table from the text SQLite built for its
 * `count` rows (joined by the row separator), in one pass over it: the cells
 * are walked over (texts skipped whole, so a text holding the separator
 * does not split its row), REALs and blobs rewritten, and each row cut out
 * at its closing ")". Null when the text does not read as expected; those
 * rows are then read one by one.
 */
function rowStatements(table: string, all: unknown, count: number): string[] | null {
  if (typeof all !== 'string') return count === 0 ? [] : null;
  const from = rowPrefix(table).length;
  const len = all.length;
  const rows: string[] = new Array<string>(count);
  let n = 0;
  let start = 0;
  while (start < len) {
    if (n === count) return null;
    // The row so far: `out` up to `kept`, the rest still as SQLite wrote it.
    let out = '';
    let kept = start;
    let i = start + from;
    for (;;) {
      const c = all.charCodeAt(i);
      if (c === QUOTE) {
        let j = i + 1;
        for (;;) {
          j = all.indexOf("'", j);
          if (j === -1) return null;
          if (all.charCodeAt(j + 1) !== QUOTE) break;
          j += 2;
        }
        i = j + 1;
      } else if (c === NULL_START) {
        i += 4;
      } else if (c === BLOB) {
        const j = all.indexOf("'", i + 2);
        if (j === -1) return null;
        out += `${all.substring(kept, i)}x`;
        kept = i + 1;
        i = j + 1;
      } else {
        // A number: an integer is digits and a sign, anything else is a REAL's.
        let j = i;
        let point = -1;
        let plain = true;
        for (; j < len; j++) {
          const d = all.charCodeAt(j);
          if (d === COMMA || d === CLOSE) break;
          if ((d >= ZERO && d <= NINE) || d === MINUS) continue;
          if (d === POINT && point === -1) point = j;
          else plain = false;
        }
        if (point !== -1 || !plain) {
          // Plain notation, at least 1 in magnitude, at most 15 digits and no
          // trailing zero but the one of ".0": no other text of at most 15
          // digits reads back to the same double, so this is already the
          // shortest one. Any other REAL is written anew.
          const sign = c === MINUS ? 1 : 0;
          const first = all.charCodeAt(i + sign);
          const last = all.charCodeAt(j - 1);
          if (!(plain && first >= ONE && first <= NINE && j - i - sign <= 16 && (last !== ZERO || point === j - 2))) {
            const token = all.substring(i, j);
            const literal = realLiteral(token);
            if (literal !== token) {
              out += all.substring(kept, i) + literal;
              kept = j;
            }
          }
        }
        i = j;
      }
      // After a cell: a comma and the next cell, or ")" and the row's end.
      const after = all.charCodeAt(i);
      if (after === COMMA) {
        i++;
        continue;
      }
      if (after !== CLOSE) return null;
      i++;
      if (i < len && (all.charCodeAt(i) !== SEPARATOR_FIRST || all.charCodeAt(i + 1) !== SEPARATOR_SECOND)) return null;
      break;
    }
    rows[n++] = kept === start ? all.substring(start, i) : out + all.substring(kept, i);
    start = i + 2; // past the separator
  }
  return n === count ? rows : null;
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
 * in as few more as the engine is best served by: where it works aside
 * (the browser's worker), a large table's rows come in rowid ranges, one
 * query each, all asked for at once, so that the worker builds the next
 * range while this side writes the one before; elsewhere in one query for
 * up to a hundred tables.
 */
const MASTER_QUERY =
  "SELECT sql, type, name, CASE WHEN type = 'table' THEN" +
  ' (SELECT json_group_array(name) FROM (SELECT name FROM pragma_table_xinfo(m.name) WHERE hidden <> 1 ORDER BY cid))' +
  ' END AS columns FROM sqlite_master AS m';

const PARTS_PER_QUERY = 100;
/** Rows of one range, by rowid span; a table gets at most RANGES_PER_TABLE. */
const ROWS_PER_RANGE = 10_000;
const RANGES_PER_TABLE = 16;

/** The part of a rows query that reads one table (or a rowid range of it): its rows as one text, and how many there are, under key `key`. */
function rowsPart(key: number, table: string, columns: string[], where = ''): string {
  return `SELECT ${key} AS k, count(*) AS n, group_concat(s, ${ROW_SEPARATOR_SQL}) AS s FROM (SELECT ${rowExpression(table, columns)} AS s FROM ${quoteName(table)}${where})`;
}

function columnList(row: MasterRow | undefined): string[] {
  if (!row || typeof row.columns !== 'string') return [];
  return (JSON.parse(row.columns) as unknown[]).map(String);
}

/** A table whose rows may be read in rowid ranges: a plain table with rowids that no column hides. */
function rangeable(sql: string, columns: string[]): boolean {
  if (/^\s*create\s+virtual\b/i.test(sql) || /\bwithout\s+rowid\b/i.test(sql)) return false;
  return !columns.some((c) => /^(rowid|oid|_rowid_)$/i.test(c));
}

/** The conditions of `count` rowid ranges that together hold every rowid from `lo` to `hi` (and any other). */
function rowidRanges(lo: number, hi: number, count: number): { where: string; params: number[] }[] {
  const bounds: number[] = [];
  for (let i = 1; i < count; i++) {
    const b = Math.floor(lo + ((hi - lo + 1) * i) / count) - 1;
    bounds.push(Math.max(b, bounds[bounds.length - 1] ?? b));
  }
  return Array.from({ length: count }, (_, i) => {
    if (i === 0) return { where: ' WHERE rowid <= ?', params: [bounds[0]] };
    if (i === count - 1) return { where: ' WHERE rowid > ?', params: [bounds[i - 1]] };
    return { where: ' WHERE rowid > ? AND rowid <= ?', params: [bounds[i - 1], bounds[i]] };
  });
}

interface RowsPiece {
  table: string;
  columns: string[];
  sql: string;
  /** The reads that give the rows, in order: each an answer asked for, and the key of this table's row in it. */
  reads: { answer: Promise<SqlRow[]>; key: number; where: string; params: number[] }[];
}

/**
 * The whole database as statements, read as one consistent snapshot and
 * handed to `take` in order, a batch at a time (each as soon as it is read).
 */
async function exportStatements(db: AppDatabase, take: (batch: string[]) => void): Promise<void> {
  await db.transaction(async (tx) => {
    const master = (await tx.rawQuery(MASTER_QUERY)) as unknown as MasterRow[];
    const tables = master.filter((r) => r.type === 'table');
    // The app's own indexes are remade at open and after a restore, and the
    // sync state belongs to this device: a backup holds the user's data and
    // schema only.
    const ownObject = (name: string | null | undefined) => name != null && (APP_INDEXES.includes(name) || isSyncSchemaObject(unescapeText(name)));
    const others = master.filter((r) => r.type !== 'table' && !(r.type === 'index' && ownObject(r.name)));

    // The output in order: statement texts, and the places of the tables' rows.
    const pieces: (string | RowsPiece)[] = [];
    const rowsOf = (table: string, columns: string[], sql: string) => {
      if (columns.length > 0) pieces.push({ table, columns, sql, reads: [] });
    };

    for (const t of tables) {
      if (t.name === null || t.name === undefined) continue;
      const bare = unescapeText(t.name);
      if (bare.startsWith('sqlite_') || bare === 'android_metadata' || isSyncSchemaObject(bare) || t.sql === null || t.sql === undefined) continue;
      pieces.push(storedStatement(t.sql));
      rowsOf(t.name, columnList(t), t.sql);
    }

    for (const o of others) {
      if (o.sql !== null && o.sql !== undefined) pieces.push(storedStatement(o.sql));
    }

    const sequence = tables.find((t) => t.name === 'sqlite_sequence');
    if (sequence) {
      pieces.push('DELETE FROM sqlite_sequence');
      rowsOf('sqlite_sequence', columnList(sequence), '');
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

    const rowPieces = pieces.filter((p): p is RowsPiece => typeof p !== 'string');
    const spans = platform().sql.worksAside === true ? await rowidSpans(tx, rowPieces) : new Map<RowsPiece, number[]>();

    // Every query is asked for before any answer is read: the tables read
    // whole first, up to a hundred in one query, then each range of the
    // large ones in order.
    const ask = (sql: string, params: number[] = []) => {
      const answer = tx.rawQuery(sql, params);
      // A failure is passed on where its answer is read; until then it is not left unheard.
      answer.catch(() => undefined);
      return answer;
    };
    const rangesOf = new Map<RowsPiece, { where: string; params: number[] }[]>();
    for (const piece of rowPieces) {
      const span = spans.get(piece);
      const count = span ? Math.min(RANGES_PER_TABLE, Math.ceil((span[1] - span[0] + 1) / ROWS_PER_RANGE)) : 1;
      if (span && count > 1) rangesOf.set(piece, rowidRanges(span[0], span[1], count));
    }
    const whole = rowPieces.filter((p) => !rangesOf.has(p));
    // Key -1 is the user version; table j of `whole` is part j + 1 under key j.
    const parts = [
      'SELECT -1 AS k, 0 AS n, (SELECT user_version FROM pragma_user_version) AS s',
      ...whole.map((p, j) => rowsPart(j, p.table, p.columns)),
    ];
    const batches: Promise<SqlRow[]>[] = [];
    for (let i = 0; i < parts.length; i += PARTS_PER_QUERY) batches.push(ask(parts.slice(i, i + PARTS_PER_QUERY).join(' UNION ALL ')));
    whole.forEach((p, j) => p.reads.push({ answer: batches[Math.floor((j + 1) / PARTS_PER_QUERY)], key: j, where: '', params: [] }));
    for (const [piece, ranges] of rangesOf) {
      for (const range of ranges) {
        piece.reads.push({ answer: ask(rowsPart(0, piece.table, piece.columns, range.where), range.params), key: 0, ...range });
      }
    }

    for (const piece of pieces) {
      if (typeof piece === 'string') {
        take([piece]);
        continue;
      }
      for (const read of piece.reads) {
        const row = (await read.answer).find((r) => Number(r.k) === read.key);
        const statements = row ? rowStatements(piece.table, row.s, Number(row.n)) : null;
        if (statements) {
          take(statements);
          continue;
        }
        // Rows that did not read as expected come over one per row.
        const rows = await tx.rawQuery(
          `SELECT ${rowExpression(piece.table, piece.columns)} AS s FROM ${quoteName(piece.table)}${read.where}`,
          read.params,
        );
        take(rows.map((r) => rowStatements(piece.table, r.s, 1)?.[0] ?? String(r.s)));
      }
    }
    const version = (await batches[0]).find((r) => Number(r.k) === -1)?.s;
    const n = version === null || version === undefined ? 0 : Number(version);
    if (n !== 0) take([`PRAGMA user_version = ${n}`]);
  });
}

/** Each rangeable table's lowest and highest rowid, for the tables that have rows. */
async function rowidSpans(tx: AppDatabase, pieces: RowsPiece[]): Promise<Map<RowsPiece, number[]>> {
  const spans = new Map<RowsPiece, number[]>();
  const candidates = pieces.filter((p) => p.sql !== '' && rangeable(p.sql, p.columns));
  for (let i = 0; i < candidates.length; i += PARTS_PER_QUERY) {
    const some = candidates.slice(i, i + PARTS_PER_QUERY);
    try {
      const rows = await tx.rawQuery(
        // Each bound in a subquery of its own, which SQLite answers from
        // the table's b-tree edge; min() and max() side by side in one
        // SELECT would scan the whole table.
        some
          .map((p, k) => {
            const table = quoteName(p.table);
            return `SELECT ${k} AS k, (SELECT min(rowid) FROM ${table}) AS lo, (SELECT max(rowid) FROM ${table}) AS hi`;
          })
          .join(' UNION ALL '),
      );
      for (const r of rows) {
        const piece = some[Number(r.k)];
        if (piece && typeof r.lo === 'number' && typeof r.hi === 'number') spans.set(piece, [r.lo, r.hi]);
      }
    } catch {
      // Those tables are read whole.
    }
  }
  return spans;
}

/** The whole database as a statement list, read as one consistent snapshot. */
export async function dbExportSql(db: AppDatabase): Promise<string[]> {
  const batches: string[][] = [];
  await exportStatements(db, (batch) => batches.push(batch));
  // One array of the final length, filled in order (push and flat() both
  // cost several times as much on a hundred thousand statements).
  let total = 0;
  for (const b of batches) total += b.length;
  const out = new Array<string>(total);
  let k = 0;
  for (const b of batches) for (let i = 0; i < b.length; i++) out[k++] = b[i];
  return out;
}

/**
 * The JSON text of `dbExportSql`'s list (exactly `JSON.stringify` of it),
 * each batch written as soon as it is read.
 */
export async function dbExportJson(db: AppDatabase): Promise<string> {
  const parts: string[] = [];
  await dbExportJsonTo(db, (text) => parts.push(text));
  return parts.join('');
}

/**
 * The same JSON text handed to `write` in pieces, in order, each as soon as
 * its rows are read (a file can be written while the rest is read).
 */
export async function dbExportJsonTo(db: AppDatabase, write: (text: string) => void): Promise<void> {
  let first = true;
  write('[');
  await exportStatements(db, (batch) => {
    if (batch.length === 0) return;
    const items = JSON.stringify(batch).slice(1, -1);
    write(first ? items : `,${items}`);
    first = false;
  });
  write(']');
}

/**
 * Runs the statements in order in one transaction: all of them or, when one
 * fails, none (its error is passed on). An empty list runs nothing.
 */
export async function dbImportSql(db: AppDatabase, statements: string[]): Promise<void> {
  if (statements.length === 0) return;
  await db.transaction((tx) => tx.execMany(statements));
}
