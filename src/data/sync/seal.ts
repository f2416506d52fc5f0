import { gcm } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { base64UrlDecode, base64UrlEncode } from '@/helpers/base64';
import type { KeyDerivation, RandomSource } from '@/platform/types';

import type { BatchContent } from './store';
import { fromWire, type SnapshotContent, snapshotFromWire, snapshotToWire, toWire } from './wire';

/**
 * The sync account and its batches. The account file, kept beside the
 * batches, holds the salt and the scrypt costs (those of the protected
 * backup files) and a check value; the key is derived from the sync
 * passphrase. A batch is its wire text (wire.ts: the format's version is
 * inside) sealed with AES-256-GCM under that key, with its device and
 * number as associated data, so a batch renamed, cut short or changed in
 * any byte does not open.
 */

export const ACCOUNT_FORMAT = 'velmora-sync-account';
export const ACCOUNT_VERSION = 1;

export interface SyncScrypt {
  N: number;
  r: number;
  p: number;
}

/** The protected backup file's costs (64 MiB, about 0.3 s in a browser). */
export const SYNC_SCRYPT: SyncScrypt = { N: 2 ** 16, r: 8, p: 1 };

/** Ceiling on what an account file may ask for. */
const MAX_N = 2 ** 20;
const MAX_P = 16;
const MAX_MEMORY = 256 * 1024 * 1024;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const CHECK_BYTES = 16;
/** The first bytes of every sealed batch: "VSB" and the format's version. */
const MAGIC = new Uint8Array([0x56, 0x53, 0x42, 0x01]);

export type SyncKeyFailure = 'wrong-passphrase' | 'damaged';

/** The account file did not give a key: nothing has been read or changed. */
export class SyncKeyError extends Error {
  constructor(readonly reason: SyncKeyFailure) {
    super(reason === 'wrong-passphrase' ? 'The sync passphrase does not open this account' : 'The sync account file is damaged');
    this.name = 'SyncKeyError';
  }
}

/** A batch that does not open under the account's key: cut short, changed or not a batch. */
export class SealedBatchError extends Error {
  constructor(reason: string) {
    super(`The batch does not open: ${reason}`);
    this.name = 'SealedBatchError';
  }
}

interface AccountFile {
  format: string;
  version: number;
  kdf: { name: 'scrypt'; N: number; r: number; p: number; salt: string };
  check: string;
}

export interface SyncKey {
  key: Uint8Array;
  /** The account file's salt, which names the account. */
  salt: string;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

async function derive(kdf: KeyDerivation, passphrase: string, salt: Uint8Array, { N, r, p }: SyncScrypt) {
  const out = await kdf.scrypt(utf8.encode(passphrase.normalize('NFC')), salt, {
    N,
    r,
    p,
    dkLen: 64,
    maxmem: MAX_MEMORY + 128 * r * (p + 2),
  });
  return { key: out.slice(0, 32), check: sha256(out.slice(32)).slice(0, CHECK_BYTES) };
}

/** A new account: its file's text and its key. */
export async function createAccount(
  passphrase: string,
  { random, kdf }: { random: RandomSource; kdf: KeyDerivation },
  params: SyncScrypt = SYNC_SCRYPT,
): Promise<{ text: string; key: SyncKey }> {
  const salt = random.bytes(SALT_BYTES);
  const { key, check } = await derive(kdf, passphrase, salt, params);
  const file: AccountFile = {
    format: ACCOUNT_FORMAT,
    version: ACCOUNT_VERSION,
    kdf: { name: 'scrypt', ...params, salt: base64UrlEncode(salt) },
    check: base64UrlEncode(check),
  };
  return { text: JSON.stringify(file), key: { key, salt: file.kdf.salt } };
}

/** The key of an account file under `passphrase`; a wrong one is told apart from a damaged file. */
export async function unlockAccount(text: string, passphrase: string, kdf: KeyDerivation): Promise<SyncKey> {
  let file: AccountFile;
  let salt: Uint8Array;
  let check: Uint8Array;
  try {
    file = JSON.parse(text) as AccountFile;
    if (file.format !== ACCOUNT_FORMAT || file.version !== ACCOUNT_VERSION || file.kdf?.name !== 'scrypt') throw new Error('format');
    const { N, r, p } = file.kdf;
    const costsOk =
      Number.isSafeInteger(N) &&
      N > 1 &&
      N <= MAX_N &&
      (N & (N - 1)) === 0 &&
      Number.isSafeInteger(r) &&
      r >= 1 &&
      Number.isSafeInteger(p) &&
      p >= 1 &&
      p <= MAX_P;
    if (!costsOk || 128 * r * N > MAX_MEMORY) throw new Error('costs');
    salt = base64UrlDecode(file.kdf.salt);
    check = base64UrlDecode(file.check);
    if (salt.length !== SALT_BYTES || check.length !== CHECK_BYTES) throw new Error('sizes');
  } catch {
    throw new SyncKeyError('damaged');
  }
  const derived = await derive(kdf, passphrase, salt, file.kdf);
  let diff = 0;
  for (let i = 0; i < CHECK_BYTES; i++) diff |= derived.check[i] ^ check[i];
  if (diff !== 0) throw new SyncKeyError('wrong-passphrase');
  return { key: derived.key, salt: file.kdf.salt };
}

function associated(device: string, seq: number): Uint8Array {
  return utf8.encode(`vsync|1|${device}|${seq}`);
}

/** A snapshot's associated data: the device that made it and how many batches it covers, as its file's name says. */
function snapshotAssociated(device: string, total: number): Uint8Array {
  return utf8.encode(`vsync|s|${device}|${total}`);
}

function seal(key: SyncKey, aad: Uint8Array, text: string, random: RandomSource): Uint8Array {
  const nonce = random.bytes(NONCE_BYTES);
  const sealed = gcm(key.key, nonce, aad).encrypt(utf8.encode(text));
  const out = new Uint8Array(MAGIC.length + NONCE_BYTES + sealed.length);
  out.set(MAGIC, 0);
  out.set(nonce, MAGIC.length);
  out.set(sealed, MAGIC.length + NONCE_BYTES);
  return out;
}

/** The parsed text of a sealed file, read by `read`; throws `SealedBatchError` unless it is whole and unchanged. */
function open<T>(key: SyncKey, aad: Uint8Array, bytes: Uint8Array, read: (parsed: unknown) => T): T {
  if (bytes.length < MAGIC.length + NONCE_BYTES + 16) throw new SealedBatchError('too short');
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) throw new SealedBatchError('not a batch');
  const nonce = bytes.subarray(MAGIC.length, MAGIC.length + NONCE_BYTES);
  let plain: Uint8Array;
  try {
    plain = gcm(key.key, nonce, aad).decrypt(bytes.subarray(MAGIC.length + NONCE_BYTES));
  } catch {
    throw new SealedBatchError('cut short or changed');
  }
  try {
    return read(JSON.parse(fromUtf8.decode(plain)));
  } catch (e) {
    throw new SealedBatchError(e instanceof Error && e.name === 'WireFormatError' ? e.message : 'not JSON');
  }
}

/** Seals batch content for the file of its device and number. */
export function sealBatch(key: SyncKey, content: BatchContent, random: RandomSource): Uint8Array {
  return seal(key, associated(content.device, content.seq), JSON.stringify(toWire(content)), random);
}

/** Opens the file of batch `seq` of `device`; throws `SealedBatchError` unless it is whole and unchanged. */
export function openBatch(key: SyncKey, device: string, seq: number, bytes: Uint8Array): BatchContent {
  const content = open(key, associated(device, seq), bytes, fromWire);
  if (typeof content !== 'object' || content === null || content.device !== device || content.seq !== seq)
    throw new SealedBatchError('another batch');
  return content;
}

/** How many batches a snapshot covers: the sum over the devices (its file's name carries it). */
export function coveredCount(covers: Record<string, number>): number {
  return Object.values(covers).reduce((n, s) => n + s, 0);
}

/** Seals a snapshot for the file named by its device and `coveredCount`. */
export function sealSnapshot(key: SyncKey, snap: SnapshotContent, random: RandomSource): Uint8Array {
  return seal(key, snapshotAssociated(snap.device, coveredCount(snap.covers)), JSON.stringify(snapshotToWire(snap)), random);
}

/** Opens the snapshot file of `device` covering `total` batches; throws `SealedBatchError` unless it is whole, unchanged and that one. */
export function openSnapshot(key: SyncKey, device: string, total: number, bytes: Uint8Array): SnapshotContent {
  const snap = open(key, snapshotAssociated(device, total), bytes, snapshotFromWire);
  if (snap.device !== device || coveredCount(snap.covers) !== total) throw new SealedBatchError('another snapshot');
  return snap;
}
