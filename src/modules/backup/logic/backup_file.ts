/**
 * The backup file: one JSON object {"nama","versi","create","data"} written
 * without white space, UTF-8, around the statement list of the SQL dump.
 * Local and Drive backups hold exactly this content.
 */

import { DREAM_ACHIEVED, DREAM_ONGOING } from '@/data/db/dream_db';
import { backupRow, type RowValue, TABLE_COLUMNS } from '@/helpers/sql_dump/backup_guard';

export const BACKUP_NAME = 'velmora.db';
export const BACKUP_VERSION = 1;

/** The envelope's JSON text (JSON.stringify writes no white space). */
export function encodeBackup(statements: readonly string[], create: string): string {
  return encodeBackupJson(JSON.stringify(statements), create);
}

/**
 * The same text around a statement list already written as JSON (the
 * dump's `dbExportJson`); `after` is written after the list, inside the
 * object (the exported file's pictures, `picturesJson`).
 */
export function encodeBackupJson(dataJson: string, create: string, after = ''): string {
  const { head, tail } = backupEnvelope(create);
  return `${head}${dataJson}${after}${tail}`;
}

/** The envelope's text before and after the statement list's JSON. */
export function backupEnvelope(create: string): { head: string; tail: string } {
  return { head: `${JSON.stringify({ nama: BACKUP_NAME, versi: BACKUP_VERSION, create }).slice(0, -1)},"data":`, tail: '}' };
}

/** The JSON object the text holds; null when it is not JSON or not an object. */
export function jsonObject(text: string): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return parsed as Record<string, unknown>;
}

/**
 * The statement list of a backup's text; null when the text is not a JSON
 * object with a "data" list of texts. Only "data" is read. An item that is
 * not a text makes the whole file unusable: every file the app writes holds
 * texts only, so anything else is damage, and guessing a statement from it
 * would run SQL nobody wrote.
 */
export function decodeBackup(text: string): string[] | null {
  const parsed = jsonObject(text);
  if (parsed === null) return null;
  const data = parsed.data;
  if (!Array.isArray(data)) return null;
  if (!data.every((item): item is string => typeof item === 'string')) return null;
  return data;
}

/** Decodes file bytes as UTF-8 text; null when they are not valid UTF-8. */
export function utf8Text(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The time a Drive backup file name carries ("velmora-yyyyMMddHHmmss.db"),
 * as "dd/MM/yyyy HH:mm"; "" when the name has no "-" or the part after it
 * is shorter than 12 characters.
 */
export function backupTimeFromName(name: string): string {
  const parts = name.split('-');
  if (parts.length < 2) return '';
  const p = parts[1];
  if (p.length < 12) return '';
  return `${p.slice(6, 8)}/${p.slice(4, 6)}/${p.slice(0, 4)} ${p.slice(8, 10)}:${p.slice(10, 12)}`;
}

/** A text as a quoted literal of the Drive query language. */
export function driveString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** What a backup file shows before it is restored. */
export interface BackupPreview {
  /** The envelope's "create" time; null when it has none that reads as "yyyy-MM-dd HH:mm:ss". */
  time: Date | null;
  /** The goals the goal lists will show once it is restored. */
  goals: number;
  /** Their entries the entry lists will show. */
  entries: number;
}

/** The envelope's "create" text as written; "" when it has none. */
export function backupCreate(text: string): string {
  const value = jsonObject(text)?.create;
  return typeof value === 'string' ? value : '';
}

const STAMP = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;

/** A local time written exactly as "yyyy-MM-dd HH:mm:ss"; null for anything else, a day or hour out of range included. */
export function parseStamp(text: string): Date | null {
  const m = STAMP.exec(text);
  if (m === null) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  date.setFullYear(y);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return same ? date : null;
}

/** A cell read into an INTEGER column: a text that spells a number is stored as that number. */
function integerCell(value: RowValue | undefined): RowValue {
  if (typeof value === 'string' && /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(value)) return Number(value);
  return value ?? null;
}

const DREAM = TABLE_COLUMNS.get('dream')!;
const SAVING = TABLE_COLUMNS.get('saving')!;
const LISTED_STATUSES: readonly RowValue[] = [DREAM_ONGOING, DREAM_ACHIEVED];

/**
 * The backup's time and what the app will show of it, read from the
 * statements as the guard reads them (any other statement is left aside).
 * A goal counts when a goal list shows it and its detail opens: an
 * on-going or achieved status and no deletion marker ("deleted_at" NULL,
 * as the goal queries read it); with or without a currency row (without
 * one it is shown in the default currency). An entry counts when it
 * belongs to such a goal and its entry list shows it ("deleted_at" NULL). A
 * goal row with no id is given the next one, as SQLite gives it.
 */
export function backupPreview(text: string, statements: readonly string[]): BackupPreview {
  const goals = new Map<RowValue, RowValue[]>();
  const entries: RowValue[][] = [];
  const sequence = new Map<string, number>();
  let lastGoal = 0;
  for (const sql of statements) {
    const row = backupRow(sql);
    if (row === null) continue;
    const { table, values } = row;
    if (table === 'dream') {
      let id = integerCell(values[0]);
      if (id === null) id = Math.max(lastGoal, sequence.get('dream') ?? 0) + 1;
      if (typeof id === 'number') lastGoal = Math.max(lastGoal, id);
      goals.set(id, values);
    } else if (table === 'saving') {
      entries.push(values);
    } else if (table !== 'country' && typeof values[0] === 'string') {
      const seq = integerCell(values[1]);
      if (typeof seq === 'number') sequence.set(values[0], seq);
    }
  }
  const status = DREAM.indexOf('status');
  const goalDeleted = DREAM.indexOf('deleted_at');
  const listed = new Set<RowValue>();
  for (const [id, values] of goals) {
    const live = (values[goalDeleted] ?? null) === null;
    if (live && LISTED_STATUSES.includes(integerCell(values[status]))) listed.add(id);
  }
  const goalOf = SAVING.indexOf('dream_id');
  const entryDeleted = SAVING.indexOf('deleted_at');
  const shown = entries.filter((values) => listed.has(integerCell(values[goalOf])) && (values[entryDeleted] ?? null) === null).length;
  return { time: parseStamp(backupCreate(text)), goals: listed.size, entries: shown };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "velmora-2026-12-20-09h30" plus the extension: the local date and time of
 * an exported file, the time written with an "h" so that it cannot read as
 * a year; a kind ("protected", "entries") comes after "velmora-". Only
 * letters, digits and "-" before the extension: safe in file names on
 * Android, iOS, Windows and the web.
 */
export function exportFileName(now: Date, extension: string, kind = ''): string {
  const stamp = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}-${two(now.getHours())}h${two(now.getMinutes())}`;
  return `velmora-${kind === '' ? '' : `${kind}-`}${stamp}.${extension}`;
}
