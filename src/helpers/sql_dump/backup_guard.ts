import { FALLBACK_LOCALE, fillParams, i18n, lookup } from '@/core/i18n';
import { type AppDatabase, quoteName, type SqlRow } from '@/data/db/database';
import { CREATE_TABLES, DATABASE_VERSION } from '@/data/db/db_helper';
import { Country } from '@/data/models/country';
import { Dream } from '@/data/models/dream';
import { readInt, readText } from '@/data/models/map_reader';
import { Saving } from '@/data/models/saving';
import { platform } from '@/platform';

/**
 * A backup that is not what this app writes. Nothing of the database has
 * changed when this is thrown: the statement check runs before anything
 * else, and the read-back of the rows runs inside the restore's transaction,
 * which is rolled back.
 */
export class BackupRejectedError extends Error {
  constructor(
    message: string,
    /**
     * Why: no list, an empty list, an item that is not text, a statement of
     * another kind, a table of the app missing after the import, or a
     * restored row the app cannot read.
     */
    readonly reason: 'not-a-list' | 'empty' | 'not-text' | 'statement' | 'schema' | 'row',
    /** Position of the offending item in the list, when one is to blame. */
    readonly index?: number,
    /** The table and row id of a row that does not read. */
    readonly table?: string,
    readonly rowId?: number,
  ) {
    super(message);
    this.name = 'BackupRejectedError';
  }
}

/** The app's tables, which are all a backup may define and fill. */
export const BACKUP_TABLES: readonly string[] = ['dream', 'saving', 'country'];

/** Longest text (or byte string) a restored cell may hold, in UTF-8 bytes. */
export const MAX_CELL_BYTES = 64 * 1024;

/*
 * What a backup may hold: exactly the statements this app's dump writes for
 * its own schema.
 * - "INSERT INTO t VALUES (...)" into dream, saving, country or
 *   sqlite_sequence, with literal values only (NULL, numbers, quoted text,
 *   x'..' blobs): no expressions, no second statement;
 * - "DELETE FROM sqlite_sequence";
 * - "PRAGMA user_version = 1", the only schema version there is (any other
 *   value makes the next start recreate or drop the tables);
 * - the app's own three CREATE TABLE statements (case and spacing aside);
 * - a plain CREATE INDEX on columns of those tables.
 * Anything else (triggers, views, other tables, CREATE TABLE .. AS,
 * ATTACH, VACUUM, other PRAGMAs, ...) rejects the whole backup.
 */
const NUMBER = String.raw`-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?`;
const TEXT = String.raw`'[^']*(?:''[^']*)*'`;
const BLOB = String.raw`[xX]'(?:[0-9A-Fa-f]{2})*'`;
const VALUE = `(?:NULL|${NUMBER}|${TEXT}|${BLOB})`;
export const INSERT = new RegExp(String.raw`^INSERT INTO (?:dream|saving|country|sqlite_sequence) VALUES \(${VALUE}(?:,${VALUE})*\)$`, 'i');
const DELETE_SEQUENCE = /^DELETE\s+FROM\s+sqlite_sequence$/i;

/** One literal of a row statement, then the comma or the closing bracket after it. */
const ROW_VALUE = new RegExp(String.raw`(NULL|${NUMBER}|${TEXT}|${BLOB})(,|\)$)`, 'iy');

/** A value of a row statement as it reads: a blob reads as its bytes. */
export type RowValue = null | number | string | Uint8Array;

/** What a row statement the guard lets through writes: the table (in lower case) and the values in order. */
export interface BackupRow {
  table: string;
  values: RowValue[];
}

/**
 * The money columns of each table: every amount the screens show or sum.
 * A value there must be a number the app can hold exactly, a whole amount
 * within ±`Number.MAX_SAFE_INTEGER` or a fraction inside that range; values
 * the forms would refuse (0, negative, fractional) are kept as they are.
 */
export const MONEY_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map([
  ['dream', ['target', 'saving']],
  ['saving', ['amount']],
]);

/** A text SQLite's REAL affinity turns into a number (surrounding spaces allowed). */
const NUMERIC_TEXT = new RegExp(String.raw`^[ \t\n\f\r]*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?[ \t\n\f\r]*$`);

/** Whether a stored amount is one the app can hold: finite and within the safe-integer range. */
export function amountInRange(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
}

/**
 * The number a money cell's literal stores, as SQLite reads it into a REAL
 * column (quoted texts that look like numbers included); null for NULL and
 * for anything that stays a text or a blob, which the read-back judges.
 * "9007199254740993" reads as the double 9007199254740992: the text is read
 * whole, never as a number the engine or JSON has already rounded.
 */
function storedAmount(text: string): number | null {
  const first = text[0];
  if (first === "'") {
    const inner = text.slice(1, -1).replace(/''/g, "'");
    return NUMERIC_TEXT.test(inner) ? Number(inner.trim()) : null;
  }
  if (first === 'x' || first === 'X' || first === 'n' || first === 'N') return null;
  return Number(text);
}

/**
 * A refusal's text in the interface language; in English where no language
 * is set (scripts, tests), so that it always names the row.
 */
function say(key: string, params: Record<string, string>): string {
  return fillParams(lookup(key, i18n.locale ?? FALLBACK_LOCALE), params);
}

/** A literal as short as a message can carry it. */
function shortLiteral(text: string): string {
  return text.length > 24 ? `${text.substring(0, 21)}...` : text;
}

/** The refusal of a row whose money column holds an amount out of range, in the interface language. */
function amountRefusal(table: string, row: string, column: string, value: string, index?: number, rowId?: number): BackupRejectedError {
  return new BackupRejectedError(say('Backup amount out of range', { table, row, column, value: shortLiteral(value) }), 'row', index, table, rowId);
}

/**
 * The literal texts of a row statement the guard accepts, or null; with
 * `count`, only its first `count` literals (fewer when the row has fewer).
 * A statement already known to match INSERT need not be tested again.
 */
function rowLiterals(sql: string, count = Infinity, matched = false): { table: string; texts: string[] } | null {
  if (!matched && !INSERT.test(sql)) return null;
  // "INSERT INTO " and "VALUES (" are spelled with single spaces (see INSERT).
  const after = sql.indexOf(' ', 12);
  const table = sql.substring(12, after).toLowerCase();
  const texts: string[] = [];
  ROW_VALUE.lastIndex = after + 9;
  for (;;) {
    const m = ROW_VALUE.exec(sql);
    if (m === null) return null;
    texts.push(m[1]);
    if (m[2] === ')' || texts.length >= count) return { table, texts };
  }
}

/**
 * The first `count` literals of a row statement that matched INSERT, read
 * without the pattern when each of them is a number or NULL: such a
 * literal holds no comma, and the comma (or the closing bracket) right
 * after it ends it. Null as soon as one is a text or a blob, whose quotes
 * only the pattern reads.
 */
function plainLiterals(sql: string, from: number, count: number): string[] | null {
  const texts: string[] = [];
  const last = sql.length - 1;
  let at = from;
  while (texts.length < count && at < last) {
    const c = sql.charCodeAt(at);
    // A digit, "-", "." or the N of NULL.
    if (!((c >= 48 && c <= 57) || c === 45 || c === 46 || c === 78 || c === 110)) return null;
    const comma = sql.indexOf(',', at);
    const end = comma === -1 ? last : comma;
    texts.push(sql.substring(at, end));
    at = end + 1;
  }
  return texts;
}

/** Where each table's money columns stand in its rows, and how many literals reach the last of them. */
let moneyPlaces: ReadonlyMap<string, { places: readonly number[]; reach: number }> | null = null;

function moneyPlacesOf(table: string): { places: readonly number[]; reach: number } | undefined {
  moneyPlaces ??= new Map(
    [...MONEY_COLUMNS].map(([name, money]) => {
      const places = money.map((column) => TABLE_COLUMNS.get(name)!.indexOf(column));
      return [name, { places, reach: Math.max(...places) + 1 }];
    }),
  );
  return moneyPlaces.get(table);
}

/**
 * Refuses a row statement whose money column holds an amount the app
 * cannot hold (not finite, or beyond ±`Number.MAX_SAFE_INTEGER`), naming
 * the table and the row: its id when the statement gives one, otherwise
 * its place in the list.
 */
function checkRowAmounts(sql: string, index: number): void {
  const after = sql.indexOf(' ', 12);
  const table = sql.substring(12, after).toLowerCase();
  const money = moneyPlacesOf(table);
  if (money === undefined) return;
  // Only the literals up to the last money column are read; the statement matched INSERT.
  const texts = plainLiterals(sql, after + 9, money.reach) ?? rowLiterals(sql, money.reach, true)?.texts;
  if (texts === undefined) return;
  for (const place of money.places) {
    const text = texts[place];
    if (text === undefined) continue;
    const value = storedAmount(text);
    if (value === null || amountInRange(value)) continue;
    const column = TABLE_COLUMNS.get(table)![place];
    const id = /^\d+$/.test(texts[0]) ? Number(texts[0]) : undefined;
    const name = id !== undefined && Number.isSafeInteger(id) ? String(id) : say('Backup item', { n: String(index + 1) });
    throw amountRefusal(table, name, column, text, index, id);
  }
}

function literal(text: string): RowValue {
  const first = text[0];
  if (first === "'") return text.slice(1, -1).replace(/''/g, "'");
  if (first === 'x' || first === 'X') {
    const hex = text.slice(2, -1);
    const bytes = new Uint8Array(hex.length / 2);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.substring(i * 2, i * 2 + 2), 16);
    return bytes;
  }
  if (/^null$/i.test(text)) return null;
  return Number(text);
}

/**
 * The table and values of a row statement read as the guard reads it
 * (words in any case); null for any statement that is not a row the guard
 * accepts.
 */
export function backupRow(sql: string): BackupRow | null {
  const row = rowLiterals(sql);
  return row === null ? null : { table: row.table, values: row.texts.map(literal) };
}
const USER_VERSION = new RegExp(String.raw`^PRAGMA\s+user_version\s*=\s*${DATABASE_VERSION}$`, 'i');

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

/** Tokens compared without regard to the case of words. */
function shape(t: Token[]): string {
  return t.map((tok) => (tok.kind === 'word' ? tok.text.toUpperCase() : tok.text)).join(' ');
}

/** The app's table definitions by table name, as token shapes. */
const TABLE_SHAPES: ReadonlyMap<string, string> = new Map(
  CREATE_TABLES.map((sql) => {
    const t = tokens(sql)!;
    return [t[2].text, shape(t)];
  }),
);

/** Column names of each app table, in order, read from its definition. */
export const TABLE_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map(
  CREATE_TABLES.map((sql) => {
    const t = tokens(sql)!;
    const columns: string[] = [];
    let depth = 0;
    let expectName = false;
    for (const tok of t) {
      if (tok.kind === 'punct' && tok.text === '(') {
        depth++;
        if (depth === 1) expectName = true;
        continue;
      }
      if (tok.kind === 'punct' && tok.text === ')') {
        depth--;
        continue;
      }
      if (depth === 1 && tok.kind === 'punct' && tok.text === ',') {
        expectName = true;
        continue;
      }
      if (expectName && depth === 1) {
        columns.push(tok.text);
        expectName = false;
      }
    }
    return [t[2].text, columns];
  }),
);

/**
 * The column of each app table that is its rowid (its first, declared
 * "INTEGER PRIMARY KEY"), read from its definition.
 */
const ROWID_COLUMNS: ReadonlyMap<string, string> = new Map(
  CREATE_TABLES.flatMap((sql) => {
    const t = tokens(sql)!;
    const key = t[4]?.kind === 'word' && t[3]?.text === '(' && ['INTEGER', 'PRIMARY', 'KEY'].every((w, i) => isWord(t[5 + i], w));
    return key ? [[t[2].text, t[4].text] as const] : [];
  }),
);

const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Why a CREATE INDEX statement is not acceptable, or null when it is. */
function indexProblem(t: Token[]): string | null {
  // CREATE INDEX [IF NOT EXISTS] name ON table ( column [ASC|DESC] , ... )
  let i = 2;
  if (isWord(t[i], 'IF') && isWord(t[i + 1], 'NOT') && isWord(t[i + 2], 'EXISTS')) i += 3;
  const name = t[i];
  if (name?.kind !== 'word' || !PLAIN_NAME.test(name.text) || /^sqlite_/i.test(name.text)) {
    return 'an index needs a plain name';
  }
  if (!isWord(t[i + 1], 'ON')) return 'not an index of a table';
  const table = t[i + 2];
  const columns = table?.kind === 'word' ? TABLE_COLUMNS.get(table.text.toLowerCase()) : undefined;
  if (columns === undefined) return 'an index may only be on dream, saving or country';
  i += 3;
  if (t[i]?.text !== '(') return 'an index needs a column list';
  i++;
  for (;;) {
    const column = t[i];
    if (column?.kind !== 'word' || !columns.includes(column.text.toLowerCase())) {
      return 'an index may only list columns of its table';
    }
    i++;
    if (isWord(t[i], 'ASC') || isWord(t[i], 'DESC')) i++;
    if (t[i]?.text === ',') {
      i++;
      continue;
    }
    break;
  }
  if (t[i]?.text !== ')' || i + 1 !== t.length) return 'an index may only list columns';
  return null;
}

/** Why a CREATE statement is not acceptable, or null when it is. */
function createProblem(sql: string): string | null {
  const t = tokens(sql);
  if (t === null) return 'unclosed quote or comment';
  if (!isWord(t[0], 'CREATE')) return 'not a definition';
  if (isWord(t[1], 'INDEX')) return indexProblem(t);
  if (!isWord(t[1], 'TABLE')) return 'only the tables dream, saving and country and their indexes may be defined';
  const name = t[2];
  const expected = name?.kind === 'word' ? TABLE_SHAPES.get(name.text.toLowerCase()) : undefined;
  if (expected === undefined) return 'only the tables dream, saving and country may be defined';
  if (shape(t) !== expected) return `the table ${name.text} is not defined as this app defines it`;
  return null;
}

/** Why one statement text may not be run from a backup, or null when it may. */
export function statementProblem(sql: string): string | null {
  if (INSERT.test(sql)) return null;
  if (DELETE_SEQUENCE.test(sql)) return null;
  if (/^\s*PRAGMA\s+user_version\b/i.test(sql)) {
    return USER_VERSION.test(sql) ? null : `only schema version ${DATABASE_VERSION} is known`;
  }
  if (/^\s*INSERT\b/i.test(sql)) return 'only rows of dream, saving, country and sqlite_sequence, with plain values';
  if (/^\s*CREATE\b/i.test(sql)) return createProblem(sql);
  return 'statement kind not allowed';
}

function describe(sql: string): string {
  const s = sql.length > 200 ? sql.substring(0, 200) : sql;
  const short = s.replace(/\s+/g, ' ').trim();
  return short.length > 60 ? `${short.substring(0, 60)}...` : short;
}

/**
 * Checks a backup's statement list as read from its file, without touching
 * any database. Yields the statements; throws `BackupRejectedError` for
 * anything but a non-empty list of texts of the dump's own statements.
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
    if (INSERT.test(sql)) {
      checkRowAmounts(sql, i);
      continue;
    }
    const problem = statementProblem(sql);
    if (problem !== null) {
      throw new BackupRejectedError(`Backup rejected: statement ${i + 1} (${describe(sql)}): ${problem}`, 'statement', i);
    }
  }
  return data as string[];
}

/** Rows read at a time by the read-back, so a large backup is not held twice. */
const PAGE_ROWS = 2000;

/*
 * Where the engine's cells are costly (the browser's), a page of rows
 * comes over as one JSON text that SQLite writes, read here into the rows
 * the stores would get, instead of a call into the engine per cell. Texts
 * and integers are exact in JSON; a REAL goes in with 17 significant
 * digits, which read back as the same double (the browser's engine writes
 * only 15 of its own accord). A page holding a blob, which JSON cannot
 * carry, an endless REAL, or too much for one text, is read cell by cell
 * as the stores read it.
 */
async function readPage(
  db: AppDatabase,
  table: string,
  columns: readonly string[],
  after: number | null,
  unsure: string | null,
): Promise<{ rows: SqlRow[]; id: string }> {
  const params = after === null ? [] : [after];
  const where = (key: string) => {
    const terms = [...(after === null ? [] : [`${key} > ?`]), ...(unsure === null ? [] : [unsure])];
    return terms.length === 0 ? '' : ` WHERE ${terms.join(' AND ')}`;
  };
  const page = `SELECT rowid AS "rowid:", * FROM ${table}${where('rowid')} ORDER BY rowid LIMIT ${PAGE_ROWS}`;
  const costly = platform().sql.cellsAreCostly === true;
  const alias = ROWID_COLUMNS.get(table);
  if (!costly && alias !== undefined) {
    // The row's own key column is its rowid: no cell of its own for it.
    const rows = await db.rawQuery(`SELECT * FROM ${table}${where(alias)} ORDER BY ${alias} LIMIT ${PAGE_ROWS}`, params);
    return { rows, id: alias };
  }
  if (columns.length > 0 && costly) {
    const cells = columns.map(quoteName);
    const values = cells.map((c) => `CASE WHEN typeof(${c}) = 'real' THEN json(printf('%!.17g', ${c})) ELSE ${c} END`);
    let answer: SqlRow | undefined;
    try {
      [answer] = await db.rawQuery(
        `SELECT json_group_array(json_array("rowid:", ${values.join(', ')})) AS rows, max(${cells.map((c) => `typeof(${c}) = 'blob'`).join(' OR ')}) AS blobs FROM (${page})`,
        params,
      );
    } catch {
      answer = undefined;
    }
    if (answer && typeof answer.rows === 'string' && Number(answer.blobs ?? 0) === 0) {
      const keys = ['rowid:', ...columns];
      const rows = (JSON.parse(answer.rows) as unknown[][]).map((rowValues) => {
        const row: SqlRow = {};
        keys.forEach((k, i) => (row[k] = rowValues[i] as SqlRow[string]));
        return row;
      });
      // In the order of the rows, whatever order the aggregate saw them in.
      return { rows: rows.sort((a, b) => Number(a['rowid:']) - Number(b['rowid:'])), id: 'rowid:' };
    }
  }
  return { rows: await db.rawQuery(page, params), id: 'rowid:' };
}

const utf8 = new TextEncoder();

function cellProblem(column: string, value: unknown): string | null {
  if (typeof value === 'string') {
    // Three bytes per UTF-16 unit at most: only long texts need encoding.
    if (value.length * 3 > MAX_CELL_BYTES && utf8.encode(value).length > MAX_CELL_BYTES) {
      return `column ${column} holds a text longer than ${MAX_CELL_BYTES / 1024} KB`;
    }
  } else if (value instanceof Uint8Array) {
    if (value.length > MAX_CELL_BYTES) return `column ${column} holds more than ${MAX_CELL_BYTES / 1024} KB`;
  } else if (typeof value === 'number' && !Number.isFinite(value)) {
    return `column ${column} holds a number out of range`;
  }
  return null;
}

/** The first money column of a restored row holding an amount out of range, with its value. */
function amountProblem(table: string, row: SqlRow): { column: string; value: string } | null {
  for (const column of MONEY_COLUMNS.get(table) ?? []) {
    const value = row[column];
    if ((typeof value === 'number' && !amountInRange(value)) || (typeof value === 'bigint' && !amountInRange(Number(value)))) {
      return { column, value: String(value) };
    }
  }
  return null;
}

function idProblem(row: SqlRow, key: string): string | null {
  const id = readInt(row, key, 0);
  return Number.isSafeInteger(id) && id >= 0 ? null : `column ${key} holds an id out of range`;
}

/*
 * What each column's reader takes without fail, whatever the row's other
 * cells (see READERS, cellProblem, amountProblem and idProblem):
 * - "id": NULL or a whole number from 0 to MAX_SAFE_INTEGER (readInt,
 *   readIntOrNull, idProblem);
 * - "whole": NULL or a whole number within ±MAX_SAFE_INTEGER (readInt);
 * - "amount": NULL or any number within ±MAX_SAFE_INTEGER (readDouble,
 *   amountProblem);
 * - "text": NULL or a text of at most a third of MAX_CELL_BYTES in UTF-8,
 *   which no decoding makes longer than MAX_CELL_BYTES (readText, readDate,
 *   whose reading of a text never fails).
 */
type CellKind = 'id' | 'whole' | 'amount' | 'text';

const CELL_KINDS: ReadonlyMap<string, Readonly<Record<string, CellKind>>> = new Map<string, Readonly<Record<string, CellKind>>>([
  [
    'dream',
    {
      id: 'id',
      foto: 'text',
      foto_url: 'text',
      name: 'text',
      target: 'amount',
      type: 'whole',
      saving: 'amount',
      status: 'whole',
      created_at: 'text',
      updated_at: 'text',
      deleted_at: 'text',
    },
  ],
  [
    'saving',
    {
      id: 'id',
      dream_id: 'id',
      amount: 'amount',
      description: 'text',
      type: 'whole',
      created_at: 'text',
      updated_at: 'text',
      deleted_at: 'text',
    },
  ],
  [
    'country',
    {
      id_country: 'id',
      dream_id: 'id',
      name: 'text',
      iso_code: 'text',
      language: 'text',
      flag_emoji: 'text',
      flag_unicode: 'text',
      currency_name: 'text',
      currency_code: 'text',
      currency_symbol: 'text',
      currency_decimal: 'whole',
      currency_rounding: 'whole',
    },
  ],
]);

/*
 * The kinds as SQL, with plain operators where SQLite has them: its values
 * order as NULL < numbers < texts < blobs, so a BETWEEN of two numbers
 * holds only numbers, and ">= '' AND < x''" only texts. A number equal to
 * its CAST to INTEGER is whole. None of them is NULL for a cell that is not.
 */
const MAX = Number.MAX_SAFE_INTEGER;
const KIND_SQL: Record<CellKind, (c: string) => string> = {
  id: (c) => `(${c} IS NULL OR (${c} BETWEEN 0 AND ${MAX} AND ${c} = CAST(${c} AS INTEGER)))`,
  whole: (c) => `(${c} IS NULL OR (${c} BETWEEN -${MAX} AND ${MAX} AND ${c} = CAST(${c} AS INTEGER)))`,
  amount: (c) => `(${c} IS NULL OR ${c} BETWEEN -${MAX} AND ${MAX})`,
  text: (c) => `(${c} IS NULL OR (${c} >= '' AND ${c} < x'' AND length(CAST(${c} AS BLOB)) <= ${Math.floor(MAX_CELL_BYTES / 3)}))`,
};

/**
 * The condition of the rows of `table` whose reading could fail: every
 * other row holds only cells of its columns' kinds, which their readers
 * take. Null (read every row) for a table without kinds for all of its
 * columns.
 */
function unsureRows(table: string, columns: readonly string[]): string | null {
  const kinds = CELL_KINDS.get(table);
  if (kinds === undefined || columns.length === 0 || columns.some((c) => kinds[c] === undefined)) return null;
  return `NOT (${columns.map((c) => KIND_SQL[kinds[c]](quoteName(c))).join(' AND ')})`;
}

export interface ReadBackOptions {
  /** Read every row, not only those the engine cannot vouch for (to check that first pass against the readers). */
  everyRow?: boolean;
}

/** How the app reads a row of each table; throws or gives a problem text. */
const READERS: Record<string, (row: SqlRow) => string | null> = {
  dream: (row) => {
    Dream.fromMap(row);
    return idProblem(row, 'id');
  },
  saving: (row) => {
    Saving.fromMap(row);
    return idProblem(row, 'id') ?? idProblem(row, 'dream_id');
  },
  country: (row) => {
    Country.fromMapDB(row);
    return idProblem(row, 'id_country') ?? idProblem(row, 'dream_id');
  },
  sqlite_sequence: (row) => {
    readText(row, 'name', '');
    return idProblem(row, 'seq');
  },
};

/**
 * Reads back what a restore has just written, inside its transaction (pass
 * the transaction's handle): the app's three tables must exist with their
 * own columns, nothing else may be defined but their indexes, and every row
 * must read as the stores read it, with no text over `MAX_CELL_BYTES`.
 * Throws `BackupRejectedError` naming the table and row otherwise, so the
 * caller's transaction rolls back and nothing changes.
 *
 * The engine first sets aside, in one pass over each app table, the rows
 * whose every cell is of a kind its reader takes (`CELL_KINDS`): only the
 * others come over and are read as the stores read them, in the order of
 * their ids, so the first that does not read is the one named.
 */
export async function checkRestoredRows(db: AppDatabase, options: ReadBackOptions = {}): Promise<void> {
  const master = await db.rawQuery('SELECT type, name, tbl_name FROM sqlite_master');
  for (const row of master) {
    const type = String(row.type);
    const name = String(row.name);
    const owner = String(row.tbl_name);
    // SQLite's own tables (sqlite_sequence, the sqlite_stat ones) and the
    // platform's stay whatever the backup holds.
    const own = BACKUP_TABLES.includes(owner) || owner.startsWith('sqlite_') || owner === 'android_metadata';
    if ((type !== 'table' && type !== 'index') || !own) {
      throw new BackupRejectedError(`Backup rejected: it defines ${type} ${name}, which this app does not have`, 'schema');
    }
  }
  const columnsOf = async (table: string) => (await db.rawQuery(`SELECT name FROM pragma_table_info('${table}')`)).map((r) => String(r.name));
  for (const table of BACKUP_TABLES) {
    const columns = await columnsOf(table);
    if (columns.join(',') !== TABLE_COLUMNS.get(table)!.join(',')) {
      throw new BackupRejectedError(
        columns.length === 0 ? `Backup rejected: it has no table ${table}` : `Backup rejected: the table ${table} does not have this app's columns`,
        'schema',
        undefined,
        table,
      );
    }
  }
  const tables = [...BACKUP_TABLES];
  if (master.some((r) => r.type === 'table' && r.name === 'sqlite_sequence')) tables.push('sqlite_sequence');
  for (const table of tables) {
    // The app's tables were just checked to have exactly the app's columns.
    const columns = TABLE_COLUMNS.get(table) ?? (await columnsOf(table));
    const unsure = options.everyRow ? null : unsureRows(table, columns);
    let last: number | null = null;
    for (;;) {
      const { rows, id } = await readPage(db, table, columns, last, unsure);
      for (const row of rows) {
        const rowId = Number(row[id]);
        const amount = amountProblem(table, row);
        if (amount !== null) throw amountRefusal(table, String(rowId), amount.column, amount.value, undefined, rowId);
        let problem: string | null = null;
        for (const column in row) {
          problem = cellProblem(column, row[column]);
          if (problem !== null) break;
        }
        try {
          problem ??= READERS[table](row);
        } catch (e) {
          problem = e instanceof Error ? e.message : String(e);
        }
        if (problem !== null) {
          throw new BackupRejectedError(`Backup rejected: table ${table}, row ${rowId}: ${problem}`, 'row', undefined, table, rowId);
        }
        last = rowId;
      }
      if (rows.length < PAGE_ROWS) break;
    }
  }
}
