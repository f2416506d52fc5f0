/**
 * The backup file: one JSON object {"nama","versi","create","data"} written
 * without white space, UTF-8, around the statement list of the SQL dump.
 * Local and Drive backups hold exactly this content.
 */

export const BACKUP_NAME = 'velmora.db';
export const BACKUP_VERSION = 1;

/** The envelope's JSON text (JSON.stringify writes no white space). */
export function encodeBackup(statements: readonly string[], create: string): string {
  return encodeBackupJson(JSON.stringify(statements), create);
}

/** The same text around a statement list already written as JSON (the dump's `dbExportJson`). */
export function encodeBackupJson(dataJson: string, create: string): string {
  const { head, tail } = backupEnvelope(create);
  return `${head}${dataJson}${tail}`;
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
  /** The envelope's "create" text; "" when it has none. */
  create: string;
  goals: number;
  entries: number;
}

/** The backup's time and how many goals and entries its statements hold. */
export function backupPreview(text: string, statements: readonly string[]): BackupPreview {
  const value = jsonObject(text)?.create;
  const create = typeof value === 'string' ? value : '';
  const rows = (table: string) => statements.filter((s) => s.startsWith(`INSERT INTO ${table} VALUES (`)).length;
  return { create, goals: rows('dream'), entries: rows('saving') };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "velmora-2026-12-20-0930" plus the extension: the local date and time of an exported file. */
export function exportFileName(now: Date, extension: string, kind = ''): string {
  const stamp = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}`;
  return `velmora-${kind === '' ? '' : `${kind}-`}${stamp}.${extension}`;
}
