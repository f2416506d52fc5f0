/**
 * Database keys derived outside the engine. SQLCipher 4 turns a passphrase
 * into the file's AES key with PBKDF2-HMAC-SHA512 over the file's salt (its
 * first 16 bytes), 256,000 rounds. Run inside the WebAssembly engine that
 * costs a few hundred milliseconds on every open; WebCrypto does the same
 * derivation natively, and the engine takes the result as a raw key:
 * `x'<key>'` for a file that has its salt, `x'<key><salt>'` for a new file,
 * which then carries that salt. The file stays a plain SQLCipher 4 file,
 * opened elsewhere with the passphrase.
 *
 * Derived keys stay in the memory of the thread that derived them.
 */

export const SALT_BYTES = 16;
export const KEY_BYTES = 32;
export const KDF_ITERATIONS = 256_000;

/** PBKDF2-HMAC-SHA512 of the passphrase's UTF-8 bytes over `salt`, KEY_BYTES long. */
export type DeriveKey = (passphrase: Uint8Array, salt: Uint8Array) => Promise<Uint8Array>;

interface SubtleLike {
  importKey(format: 'raw', key: Uint8Array, algorithm: 'PBKDF2', extractable: false, usages: ['deriveBits']): Promise<unknown>;
  deriveBits(
    algorithm: { name: 'PBKDF2'; hash: 'SHA-512'; salt: Uint8Array; iterations: number },
    key: unknown,
    length: number,
  ): Promise<ArrayBuffer>;
}

/**
 * The derivation through WebCrypto, or null where this thread has none
 * (WebCrypto exists only in secure contexts: https, localhost).
 */
export function webCryptoDerive(crypto: unknown = (globalThis as { crypto?: unknown }).crypto): DeriveKey | null {
  const subtle = (crypto as { subtle?: Partial<SubtleLike> } | undefined)?.subtle;
  if (!subtle || typeof subtle.importKey !== 'function' || typeof subtle.deriveBits !== 'function') return null;
  const s = subtle as SubtleLike;
  return async (passphrase, salt) => {
    const material = await s.importKey('raw', passphrase, 'PBKDF2', false, ['deriveBits']);
    const bits = await s.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt, iterations: KDF_ITERATIONS }, material, KEY_BYTES * 8);
    return new Uint8Array(bits);
  };
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The `PRAGMA key` value for a raw key, with the salt a new file is to take. */
export function rawKeyText(key: Uint8Array, salt?: Uint8Array): string {
  if (key.length !== KEY_BYTES) throw new Error(`A raw database key has ${KEY_BYTES} bytes`);
  if (salt && salt.length !== SALT_BYTES) throw new Error(`A database salt has ${SALT_BYTES} bytes`);
  return `x'${hex(key)}${salt ? hex(salt) : ''}'`;
}

/** `PRAGMA key` statement giving the engine a raw key (see rawKeyText). */
export function rawKeyPragma(key: Uint8Array, salt?: Uint8Array): string {
  return `PRAGMA key = "${rawKeyText(key, salt)}"`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** A raw key ready for the engine, and the facts to remember once it has opened the file. */
export interface RawKey {
  /** The `PRAGMA key` statement. */
  pragma: string;
  salt: Uint8Array;
  key: Uint8Array;
  /** False when the key came from the last open's memory, without a derivation. */
  derived: boolean;
}

interface Entry {
  passphrase: string;
  salt: Uint8Array;
  key: Uint8Array;
}

/**
 * Derives raw keys and remembers the last one that opened a file. The app
 * opens one database with one passphrase; a restore writes a fresh file
 * beside it and swaps it in. A fresh file takes the remembered salt when the
 * passphrase is the same (its key would be the same anyway: SQLCipher's
 * per-page IVs and HMACs are random per page, so two files under one key
 * are as safe as one file rewritten), so neither it nor the reopen after the
 * swap derives anything.
 */
export class RawKeys {
  private last: Entry | null = null;

  constructor(
    private readonly derive: DeriveKey,
    private readonly randomBytes: (n: number) => Uint8Array,
  ) {}

  /**
   * The key for a file whose salt is `salt`, or, with null, for a new file
   * (which gets the remembered salt or a random one).
   */
  async keyFor(passphrase: string, salt: Uint8Array | null): Promise<RawKey> {
    const last = this.last;
    const isNew = salt === null;
    if (last && last.passphrase === passphrase && (isNew || sameBytes(last.salt, salt))) {
      return { pragma: rawKeyPragma(last.key, isNew ? last.salt : undefined), salt: last.salt, key: last.key, derived: false };
    }
    const fileSalt = salt ?? this.randomBytes(SALT_BYTES);
    if (fileSalt.length !== SALT_BYTES) throw new Error(`A database salt has ${SALT_BYTES} bytes`);
    const key = await this.derive(new TextEncoder().encode(passphrase), fileSalt);
    return { pragma: rawKeyPragma(key, isNew ? fileSalt : undefined), salt: fileSalt, key, derived: true };
  }

  /** Keeps `key` for the next open; called once the engine has proved it on the file. */
  remember(passphrase: string, key: RawKey): void {
    this.last = { passphrase, salt: key.salt.slice(), key: key.key.slice() };
  }

  /** Forgets the remembered key. */
  forget(): void {
    this.last = null;
  }
}
