/**
 * The goals' pictures in an exported backup file: the envelope's optional
 * "pictures" list, after "data", of { "name", "type", "data" } objects.
 * "name" is the picture's file name as the goal's "foto" column holds it,
 * "type" one of the picture types below, "data" the file's bytes in
 * standard base64. Readers that know only "data" ignore the list, so a file
 * with pictures still restores (without them) in older versions.
 */

import { backupRow, TABLE_COLUMNS } from '@/helpers/sql_dump/backup_guard';
import { textLiteral } from '@/helpers/sql_dump/value_text';

/** The most picture bytes (before base64) one backup file may carry: 50 MB. */
export const MAX_PICTURE_BYTES = 50 * 1024 * 1024;

/** The bound in whole megabytes, as the messages name it. */
export const MAX_PICTURE_MB = MAX_PICTURE_BYTES / (1024 * 1024);

/** Longest picture name accepted, in characters. */
const MAX_NAME_LENGTH = 255;

/** A picture of a backup file, decoded. */
export interface BackupPicture {
  name: string;
  type: PictureType;
  bytes: Uint8Array;
}

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

/** Each accepted type and the first bytes a file of it starts with (null: any byte). */
const MAGIC: ReadonlyMap<PictureType, readonly (number | null)[]> = new Map<PictureType, readonly (number | null)[]>([
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  // "RIFF", the chunk size, "WEBP".
  ['image/webp', [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50]],
]);

function startsWith(bytes: Uint8Array, magic: readonly (number | null)[]): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => b === null || bytes[i] === b);
}

/** The accepted type the bytes start as; null for any other content. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  for (const [type, magic] of MAGIC) if (startsWith(bytes, magic)) return type;
  return null;
}

/**
 * Why a backup's pictures are refused: a translation key with its
 * parameters. Nothing has changed when it is thrown.
 */
export class PictureProblem extends Error {
  constructor(
    readonly key: string,
    readonly params: Record<string, string> = {},
  ) {
    super(key);
    this.name = 'PictureProblem';
  }
}

/**
 * A single file name that is safe in the picture folder on every platform:
 * no path separators, no "..", no control characters and none of the
 * characters Windows refuses in names.
 */
export function isPictureName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= MAX_NAME_LENGTH &&
    !name.includes('..') &&
    !name.startsWith('.') &&
    // eslint-disable-next-line no-control-regex -- control characters are what is refused
    !/[/\\:*?"<>|\u0000-\u001f\u007f]/.test(name)
  );
}

// ---- base64 -----------------------------------------------------------------

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));

/** Standard base64 (RFC 4648 section 4) with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  // The characters' codes first, then texts of 8,192 characters each:
  // adding one character at a time to a string is slow on the phones' engine.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out[o++] = CODES[(n >> 18) & 63];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = i + 1 < bytes.length ? CODES[(n >> 6) & 63] : 61;
    out[o++] = i + 2 < bytes.length ? CODES[n & 63] : 61;
  }
  const parts: string[] = [];
  for (let i = 0; i < out.length; i += 8192) {
    parts.push(String.fromCharCode.apply(null, out.subarray(i, i + 8192) as unknown as number[]));
  }
  return parts.join('');
}

/** The bytes of a standard, padded base64 text; null for anything else (other characters, a wrong length, bits left over). */
export function base64Decode(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      const padded = last && j >= 4 - pad;
      const v = padded ? (code === 61 ? 0 : -1) : code < 128 ? DECODE[code] : -1;
      if (v < 0) return null;
      n = (n << 6) | v;
    }
    // Bits a padded end leaves unused must be zero (one text per content).
    if (last && ((pad === 1 && (n & 0xff) !== 0) || (pad === 2 && (n & 0xffff) !== 0))) return null;
    out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

// ---- the goals' picture names -------------------------------------------------

const DREAM = TABLE_COLUMNS.get('dream')!;
const FOTO = DREAM.indexOf('foto');
const FOTO_URL = DREAM.indexOf('foto_url');

/** A goal row's picture name and stored path; null for any other statement. */
export function goalPicture(sql: string): { foto: string; fotoUrl: string } | null {
  if (!/^INSERT INTO dream /i.test(sql)) return null;
  const row = backupRow(sql);
  if (row === null || row.table !== 'dream') return null;
  const foto = row.values[FOTO];
  const url = row.values[FOTO_URL];
  return { foto: typeof foto === 'string' ? foto : '', fotoUrl: typeof url === 'string' ? url : '' };
}

/** The picture names the goal rows of a statement list hold (deleted goals too: their rows are restored). */
export function goalPictureNames(statements: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const sql of statements) {
    const picture = goalPicture(sql);
    if (picture !== null && picture.foto !== '') names.add(picture.foto);
  }
  return names;
}

// ---- writing -----------------------------------------------------------------

/** The envelope's text after "data" for these pictures: `,"pictures":[...]`, or "" for none. */
export function picturesJson(pictures: readonly BackupPicture[]): string {
  if (pictures.length === 0) return '';
  const items = pictures.map((p) => `{"name":${JSON.stringify(p.name)},"type":"${p.type}","data":"${base64Encode(p.bytes)}"}`);
  return `,"pictures":[${items.join(',')}]`;
}

// ---- reading -----------------------------------------------------------------

/**
 * The pictures of a backup envelope (already parsed), checked against the
 * goal rows of its statements. None when it has no "pictures" key. Throws a
 * `PictureProblem` naming the first fault: the list or an entry is not
 * what this app writes, a name is not a plain file name or belongs to no
 * goal or comes twice, a type is not JPEG, PNG or WebP, the data is not
 * base64 or does not start as its type does, or the pictures together pass
 * `MAX_PICTURE_BYTES`.
 */
export function readBackupPictures(envelope: Record<string, unknown>, statements: readonly string[]): BackupPicture[] {
  if (!('pictures' in envelope)) return [];
  const list = envelope.pictures;
  if (!Array.isArray(list)) throw new PictureProblem('Picture list damaged');
  const referenced = goalPictureNames(statements);
  const seen = new Set<string>();
  const out: BackupPicture[] = [];
  let total = 0;
  list.forEach((item: unknown, i) => {
    const n = String(i + 1);
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new PictureProblem('Picture entry damaged', { n });
    const { name, type, data } = item as Record<string, unknown>;
    if (typeof name !== 'string' || typeof type !== 'string' || typeof data !== 'string') throw new PictureProblem('Picture entry damaged', { n });
    if (!isPictureName(name)) throw new PictureProblem('Picture bad name', { n });
    if (seen.has(name)) throw new PictureProblem('Picture twice', { name });
    seen.add(name);
    if (!referenced.has(name)) throw new PictureProblem('Picture of no goal', { name });
    if (!MAGIC.has(type as PictureType)) throw new PictureProblem('Picture bad type', { name });
    // Checked before decoding: base64 is 4 characters for 3 bytes.
    total += (data.length / 4) * 3;
    if (total > MAX_PICTURE_BYTES + 2) throw new PictureProblem('Pictures too large', { size: String(MAX_PICTURE_MB) });
    const bytes = base64Decode(data);
    if (bytes === null || bytes.length === 0) throw new PictureProblem('Picture bad data', { name });
    if (!startsWith(bytes, MAGIC.get(type as PictureType)!)) throw new PictureProblem('Picture wrong content', { name });
    out.push({ name, type: type as PictureType, bytes });
  });
  if (out.reduce((sum, p) => sum + p.bytes.length, 0) > MAX_PICTURE_BYTES) {
    throw new PictureProblem('Pictures too large', { size: String(MAX_PICTURE_MB) });
  }
  return out;
}

// ---- restoring -----------------------------------------------------------------

/** Where a picture of the backup was written on this device. */
export interface PlacedPicture {
  name: string;
  path: string;
}

/** The literal texts of a row statement the guard accepted ("INSERT INTO t VALUES (a,b,...)"). */
function rowLiterals(sql: string): { head: string; literals: string[] } | null {
  const open = sql.indexOf(' VALUES (');
  if (open < 0 || !sql.endsWith(')')) return null;
  const head = sql.substring(0, open + 9);
  const body = sql.substring(open + 9, sql.length - 1);
  const literals: string[] = [];
  let i = 0;
  while (i <= body.length) {
    let j = i;
    if (body[j] === "'" || ((body[j] === 'x' || body[j] === 'X') && body[j + 1] === "'")) {
      j = body.indexOf("'", j) + 1;
      for (;;) {
        const k = body.indexOf("'", j);
        if (k < 0) return null;
        if (body[k + 1] === "'") {
          j = k + 2;
          continue;
        }
        j = k + 1;
        break;
      }
    } else {
      while (j < body.length && body[j] !== ',') j++;
    }
    literals.push(body.substring(i, j));
    if (j < body.length && body[j] !== ',') return null;
    i = j + 1;
  }
  return { head, literals };
}

/**
 * The statement list with every goal row whose picture was written on this
 * device pointing at that file: "foto" its name there, "foto_url" its path.
 * Every other statement, and every other cell of those rows, is kept as it
 * was written.
 */
export function pointGoalsAtPictures(statements: readonly string[], placed: ReadonlyMap<string, PlacedPicture>): string[] {
  if (placed.size === 0) return [...statements];
  return statements.map((sql) => {
    const picture = goalPicture(sql);
    const to = picture === null ? undefined : placed.get(picture.foto);
    if (to === undefined) return sql;
    const row = rowLiterals(sql);
    if (row === null || row.literals.length <= Math.max(FOTO, FOTO_URL)) return sql;
    row.literals[FOTO] = textLiteral(to.name);
    row.literals[FOTO_URL] = textLiteral(to.path);
    return `${row.head}${row.literals.join(',')})`;
  });
}

/** Another name for a picture whose own is taken by a different file: "dream_1.jpg" becomes "dream_1-2.jpg", "dream_1-3.jpg", ... */
export function otherPictureName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}

/** Whether two byte strings are equal. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
