import { gcm } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { base64UrlDecode, base64UrlEncode } from '@/helpers/base64';
import type { KeyDerivation, RandomSource } from '@/platform';

import { jsonObject } from './backup_file';

/**
 * A backup file protected by a passphrase: the backup's JSON text encrypted
 * with AES-256-GCM under a key derived with scrypt from the passphrase and
 * a random salt, in a small JSON wrapper that names the format, the KDF and
 * its parameters:
 *
 *   {"format":"velmora-encrypted-backup","version":2,
 *    "kdf":{"name":"scrypt","N":65536,"r":8,"p":1,"salt":"..."},
 *    "cipher":{"name":"AES-256-GCM","nonce":"..."},
 *    "check":"...","digest":"...","data":"..."}
 *
 * Binary fields are URL-safe Base64. scrypt yields 64 bytes: the first 32
 * are the AES key, the SHA-256 of the other 32 (first 16 bytes) is "check",
 * which tells a wrong passphrase apart from a damaged or altered file. The
 * header fields, check included, are the cipher's associated data.
 *
 * The salt and the costs decide the key, so no value under that key can
 * vouch for them: changed, they give another key, which looks just like
 * another passphrase. "digest" is the SHA-256 of the header fields as
 * written, checked before anything is derived, so a header changed by
 * damage or by hand is reported as such (and at no scrypt cost). It stops
 * no forger, who can recompute it as he could seal a whole new file; the
 * cipher's tag is what keeps the content authentic.
 *
 * Version 1 files have no digest and their check is outside the associated
 * data. They still open: a check that does not match a key which opens the
 * data means the check was altered; a changed salt or cost reads as a
 * wrong passphrase there, as it always did.
 *
 * scrypt comes from the platform (native code on the phones, JavaScript on
 * the web and in Node); every one of them derives the same bytes, so a file
 * sealed on one opens on the others.
 */

export const ENCRYPTED_FORMAT = 'velmora-encrypted-backup';
export const ENCRYPTED_VERSION = 2;
/** The first version, still read: no digest, the check outside the associated data. */
const FIRST_VERSION = 1;

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/**
 * The cost written into new files: 64 MiB of memory, about 0.3 s in a
 * browser. Files carry their own parameters, so this can rise later.
 */
export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 16, r: 8, p: 1 };

/** Ceiling on what a file may ask for: a hostile file must not exhaust the phone. */
const MAX_SCRYPT_MEMORY = 256 * 1024 * 1024;
const MAX_N = 2 ** 20;
const MAX_P = 16;

const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const CHECK_BYTES = 16;
const DIGEST_BYTES = 32;

export type PassphraseFailure = 'wrong-passphrase' | 'damaged' | 'unsupported';

/** Opening a protected backup failed; nothing has been decrypted. */
export class PassphraseError extends Error {
  constructor(
    message: string,
    readonly reason: PassphraseFailure,
  ) {
    super(message);
    this.name = 'PassphraseError';
  }
}

interface Wrapper {
  format: string;
  version: number;
  kdf: { name: 'scrypt'; N: number; r: number; p: number; salt: string };
  cipher: { name: 'AES-256-GCM'; nonce: string };
  check: string;
  digest?: string;
  data: string;
}

const utf8 = new TextEncoder();

/** The header fields as a file holds them (whatever their types), in a fixed order. */
function headerFields(w: Omit<Wrapper, 'data' | 'digest'>): unknown[] {
  return [w.format, w.version, w.kdf.name, w.kdf.N, w.kdf.r, w.kdf.p, w.kdf.salt, w.cipher.name, w.cipher.nonce];
}

/** The associated data: every header field; from version 2 the check too. */
function header(w: Omit<Wrapper, 'data' | 'digest'>): Uint8Array {
  const fields = headerFields(w);
  return utf8.encode(JSON.stringify(w.version === FIRST_VERSION ? fields : [...fields, w.check]));
}

/** The digest of a version 2 header: the SHA-256 of the same text as its associated data. */
function headerDigest(w: Omit<Wrapper, 'data' | 'digest'>): Uint8Array {
  return sha256(header(w));
}

async function deriveKeys(kdf: KeyDerivation, passphrase: string, salt: Uint8Array, { N, r, p }: ScryptParams) {
  const out = await kdf.scrypt(utf8.encode(passphrase.normalize('NFC')), salt, {
    N,
    r,
    p,
    dkLen: 64,
    // The ceiling on the table of 128 * r * N bytes, plus the few blocks beside it.
    maxmem: MAX_SCRYPT_MEMORY + 128 * r * (p + 2),
  });
  return { key: out.slice(0, 32), check: sha256(out.slice(32)).slice(0, CHECK_BYTES) };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** What sealing takes from the platform. */
export interface SealingServices {
  random: RandomSource;
  kdf: KeyDerivation;
}

/** Encrypts a backup's text under the passphrase; yields the wrapper's JSON text. */
export async function sealBackup(
  text: string,
  passphrase: string,
  { random, kdf }: SealingServices,
  params: ScryptParams = DEFAULT_SCRYPT,
): Promise<string> {
  const salt = random.bytes(SALT_BYTES);
  const nonce = random.bytes(NONCE_BYTES);
  const head = {
    format: ENCRYPTED_FORMAT,
    version: ENCRYPTED_VERSION,
    kdf: { name: 'scrypt' as const, N: params.N, r: params.r, p: params.p, salt: base64UrlEncode(salt) },
    cipher: { name: 'AES-256-GCM' as const, nonce: base64UrlEncode(nonce) },
  };
  const { key, check } = await deriveKeys(kdf, passphrase, salt, params);
  const checked = { ...head, check: base64UrlEncode(check) };
  const sealed = gcm(key, nonce, header(checked)).encrypt(utf8.encode(text));
  const wrapper: Wrapper = { ...checked, digest: base64UrlEncode(headerDigest(checked)), data: base64UrlEncode(sealed) };
  return JSON.stringify(wrapper);
}

/** The parsed wrapper when the text is one (whatever its state), else null. */
function asWrapper(text: string): Record<string, unknown> | null {
  const o = jsonObject(text);
  return o !== null && o.format === ENCRYPTED_FORMAT ? o : null;
}

/** Whether the text is a passphrase-protected backup (it may still be damaged). */
export function isSealedBackup(text: string): boolean {
  return asWrapper(text) !== null;
}

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;
}

function bytesField(value: unknown, length?: number): Uint8Array {
  if (typeof value !== 'string') throw new PassphraseError('A field of the protected backup is missing', 'damaged');
  let bytes: Uint8Array;
  try {
    bytes = base64UrlDecode(value);
  } catch {
    throw new PassphraseError('A field of the protected backup is not Base64', 'damaged');
  }
  if (length !== undefined && bytes.length !== length) {
    throw new PassphraseError('A field of the protected backup has the wrong length', 'damaged');
  }
  return bytes;
}

/** The object's fields, or an empty object for anything else. */
function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * From version 2, the header must match its digest before any field is
 * trusted: a header that does not was damaged or altered.
 */
function checkDigest(o: Record<string, unknown>): void {
  if (o.version === FIRST_VERSION) return;
  const kdf = fieldsOf(o.kdf);
  const cipher = fieldsOf(o.cipher);
  const fields = {
    format: o.format as string,
    version: o.version as number,
    kdf: { name: kdf.name, N: kdf.N, r: kdf.r, p: kdf.p, salt: kdf.salt },
    cipher: { name: cipher.name, nonce: cipher.nonce },
    check: o.check,
  } as Omit<Wrapper, 'data' | 'digest'>;
  if (!sameBytes(bytesField(o.digest, DIGEST_BYTES), headerDigest(fields))) {
    throw new PassphraseError('The header of the protected backup does not match its digest', 'damaged');
  }
}

/** Checks the wrapper's header; the parameters a file may use are bounded. */
function readWrapper(o: Record<string, unknown>): Wrapper {
  if (o.version !== ENCRYPTED_VERSION && o.version !== FIRST_VERSION) {
    throw new PassphraseError(`Protected backup version ${String(o.version)} is not supported`, 'unsupported');
  }
  checkDigest(o);
  const kdf = o.kdf as Record<string, unknown> | null | undefined;
  const cipher = o.cipher as Record<string, unknown> | null | undefined;
  if (typeof kdf !== 'object' || kdf === null || kdf.name !== 'scrypt') {
    throw new PassphraseError('The protected backup names an unknown key derivation', 'unsupported');
  }
  if (typeof cipher !== 'object' || cipher === null || cipher.name !== 'AES-256-GCM') {
    throw new PassphraseError('The protected backup names an unknown cipher', 'unsupported');
  }
  const { N, r, p } = kdf as { N: unknown; r: unknown; p: unknown };
  if (
    typeof N !== 'number' ||
    typeof r !== 'number' ||
    typeof p !== 'number' ||
    !isPowerOfTwo(N) ||
    N > MAX_N ||
    !Number.isInteger(r) ||
    r < 1 ||
    !Number.isInteger(p) ||
    p < 1 ||
    p > MAX_P ||
    128 * N * r > MAX_SCRYPT_MEMORY
  ) {
    throw new PassphraseError('The protected backup asks for key derivation costs out of range', 'unsupported');
  }
  return {
    format: ENCRYPTED_FORMAT,
    version: o.version,
    kdf: { name: 'scrypt', N, r, p, salt: kdf.salt as string },
    cipher: { name: 'AES-256-GCM', nonce: cipher.nonce as string },
    check: o.check as string,
    data: o.data as string,
  };
}

/**
 * The backup text inside a protected file. Fails with `PassphraseError`:
 * "wrong-passphrase" when the passphrase is not the one it was sealed with,
 * "damaged" when the file was altered or cut, "unsupported" for a format
 * this version does not read.
 */
export async function openSealedBackup(text: string, passphrase: string, kdf: KeyDerivation): Promise<string> {
  const o = asWrapper(text);
  if (!o) throw new PassphraseError('Not a protected backup', 'unsupported');
  const w = readWrapper(o);
  const salt = bytesField(w.kdf.salt);
  const nonce = bytesField(w.cipher.nonce, NONCE_BYTES);
  const check = bytesField(w.check, CHECK_BYTES);
  const sealed = bytesField(w.data);
  const keys = await deriveKeys(kdf, passphrase, salt, w.kdf);
  const checkMatches = sameBytes(keys.check, check);
  // From version 2 the header is intact here, so a check that does not match is the passphrase.
  if (!checkMatches && w.version !== FIRST_VERSION) throw new PassphraseError('Wrong passphrase', 'wrong-passphrase');
  let plain: Uint8Array;
  try {
    plain = gcm(keys.key, nonce, header(w)).decrypt(sealed);
  } catch {
    if (!checkMatches) throw new PassphraseError('Wrong passphrase', 'wrong-passphrase');
    throw new PassphraseError('The protected backup fails authentication', 'damaged');
  }
  // A version 1 file whose data opens under this key: only its check was altered.
  if (!checkMatches) throw new PassphraseError('The check value of the protected backup was altered', 'damaged');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new PassphraseError('The protected backup does not hold text', 'damaged');
  }
}
