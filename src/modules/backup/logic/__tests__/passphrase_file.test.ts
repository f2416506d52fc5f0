/*
 * Exercises sealing a backup text under a passphrase and opening it again, above all which reason
 * a refused file gives. The altering cases seal a fresh file, parse its JSON, change a field and
 * pass the text to failure(), which turns the outcome into 'opened' or a reason. The header digest
 * separates a changed header from a wrong passphrase, so redigest() recomputes it where a case has
 * to get past that check. A JavaScript and an OpenSSL scrypt are held to the same bytes, and
 * frozen files keep the earlier formats readable.
 */
import { createHash, scrypt } from 'crypto';
import { readFileSync } from 'fs';
import * as path from 'path';

import { base64UrlDecode, base64UrlEncode } from '@/helpers/base64';
import type { KeyDerivation } from '@/platform';
import { jsKeyDerivation } from '@/platform/js_kdf';
import { nodeRandom } from '@/platform/node/random';

import { isSealedBackup, openSealedBackup, PassphraseError, type PassphraseFailure, sealBackup } from '../passphrase_file';

const services = { random: nodeRandom, kdf: jsKeyDerivation };
/**
 * OpenSSL's scrypt (EVP_PBE_scrypt) through Node: the function the phones'
 * native derivation calls, with the same parameters and the same memory rule.
 */
const opensslKdf: KeyDerivation = {
  // Parameters that Node refuses with a synchronous throw still end as a rejection, because the
  // call runs inside the promise executor. The copy hands back a plain Uint8Array instead of
  // Node's Buffer.
  scrypt: (password, salt, { N, r, p, dkLen, maxmem }) =>
    new Promise((resolve, reject) => scrypt(password, salt, dkLen, { N, r, p, maxmem }, (e, key) => (e ? reject(e) : resolve(new Uint8Array(key))))),
};
const fixtures = path.join(__dirname, '../../../../../test/fixtures');
/**
 * 128 * 1024 * 8 bytes = 1 MiB of scrypt memory, to keep the cases that seal a file each quick.
 * Opening takes no cost argument: it uses the one written in the file's header.
 */
const CHEAP = { N: 1024, r: 8, p: 1 };
/**
 * The "¥" makes the round trip cover a character of more than one UTF-8 byte, and "Bali" is the
 * word looked for in the sealed text.
 */
const ENVELOPE = '{"nama":"velmora.db","versi":1,"create":"2025-01-02 03:04:05","data":["INSERT INTO dream VALUES (1,\'Liburan ke Bali ¥\')"]}';

async function failure(text: string, passphrase: string): Promise<PassphraseFailure | 'opened'> {
  try {
    await openSealedBackup(text, passphrase, jsKeyDerivation);
    return 'opened';
  } catch (e) {
    // Only a PassphraseError counts as a refusal; anything else is thrown on, so that a crash
    // fails the test instead of passing for a reason.
    if (e instanceof PassphraseError) return e.reason;
    throw e;
  }
}

/** The Base64 text of the same bytes with one bit of byte `at` flipped (from the end when negative). */
function flip(b64: string, at = 1): string {
  const bytes = base64UrlDecode(b64);
  // Works on the decoded bytes, so the result is still well-formed Base64 of the same length. With
  // -1 the index is length - 1, which in "data" is the last byte of the tag.
  bytes[at < 0 ? bytes.length + at : at] ^= 1;
  return base64UrlEncode(bytes);
}

describe('the passphrase wrapper', () => {
  test('round trip with the default cost: the text comes back exactly; salt and nonce differ each time', async () => {
    const a = await sealBackup(ENVELOPE, 'Sandi rahasia ✓', services);
    const b = await sealBackup(ENVELOPE, 'Sandi rahasia ✓', services);
    expect(isSealedBackup(a)).toBe(true);
    expect(isSealedBackup(ENVELOPE)).toBe(false);
    expect(await openSealedBackup(a, 'Sandi rahasia ✓', jsKeyDerivation)).toBe(ENVELOPE);
    const [wa, wb] = [JSON.parse(a), JSON.parse(b)];
    // The same passphrase with the same salt would derive the same key, and a nonce used twice
    // under one key breaks GCM; hence both must be new for each file.
    expect(wa.kdf.salt).not.toBe(wb.kdf.salt);
    expect(wa.cipher.nonce).not.toBe(wb.cipher.nonce);
    expect(a).not.toContain('Bali');
  });

  test('the passphrase is compared after Unicode normalisation (the same word typed on two keyboards)', async () => {
    // One code point for the accented letter here, "e" plus a combining accent below: 5 and 6
    // UTF-8 bytes. Without normalisation the two would derive different keys.
    const sealed = await sealBackup(ENVELOPE, 'caf\u00e9', services, CHEAP);
    expect(await openSealedBackup(sealed, 'cafe\u0301', jsKeyDerivation)).toBe(ENVELOPE);
  });

  test.each(['backup-v1-sealed.json', 'backup-v2-sealed.json'])(
    'a file sealed by an earlier version (%s) opens to the exact text it was made from',
    async (name) => {
      const sealed = readFileSync(path.join(fixtures, name), 'utf8');
      const plain = readFileSync(path.join(fixtures, 'backup-v1.json'), 'utf8');
      // Confirms that the frozen files carry the full cost, 128 * 65536 * 8 bytes = 64 MiB, and
      // not the cheap one used elsewhere here.
      expect(JSON.parse(sealed).kdf).toMatchObject({ N: 2 ** 16, r: 8, p: 1 });
      expect(await openSealedBackup(sealed, 'Tabungan 2025 ✓', jsKeyDerivation)).toBe(plain);
      // The passphrase without its last two characters: a near miss is refused like any other.
      expect(await failure(sealed, 'Tabungan 2025')).toBe('wrong-passphrase');
    },
  );

  test.each([
    ['sealed in JavaScript, opened by OpenSSL', jsKeyDerivation, opensslKdf],
    ['sealed by OpenSSL, opened in JavaScript', opensslKdf, jsKeyDerivation],
  ])('at the default cost the derivations agree: %s', async (_name, sealWith, openWith) => {
    // OpenSSL's own memory ceiling (32 MiB) is below this cost: the derivation works only with the maxmem handed down.
    const sealed = await sealBackup(ENVELOPE, 'Sandi rahasia ✓', { random: nodeRandom, kdf: sealWith });
    expect(await openSealedBackup(sealed, 'Sandi rahasia ✓', openWith)).toBe(ENVELOPE);
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases rewrite a parsed file's fields freely
  test.each<[string, (w: Record<string, any>) => Record<string, any>, string, PassphraseFailure]>([
    ['a wrong passphrase', (w) => w, 'Right one?', 'wrong-passphrase'],
    ['an empty passphrase', (w) => w, '', 'wrong-passphrase'],
    ['a flipped byte in the ciphertext', (w) => ({ ...w, data: flip(w.data) }), 'right', 'damaged'],
    ['a flipped byte in the tag', (w) => ({ ...w, data: flip(w.data, -1) }), 'right', 'damaged'],
    ['a cut ciphertext', (w) => ({ ...w, data: w.data.substring(0, w.data.length - 8) }), 'right', 'damaged'],
    ['a nonce that is not Base64', (w) => ({ ...w, cipher: { ...w.cipher, nonce: '!!' } }), 'right', 'damaged'],
    ['no data', (w) => ({ ...w, data: undefined }), 'right', 'damaged'],
    // A header written with its digest as a newer or a hostile version would write it.
    ['another version', (w) => redigest({ ...w, version: 3 }), 'right', 'unsupported'],
    ['another cipher', (w) => redigest({ ...w, cipher: { ...w.cipher, name: 'AES-128-CBC' } }), 'right', 'unsupported'],
    ['another KDF', (w) => redigest({ ...w, kdf: { ...w.kdf, name: 'pbkdf2' } }), 'right', 'unsupported'],
    ['a memory cost no phone has (N = 2^30)', (w) => redigest({ ...w, kdf: { ...w.kdf, N: 2 ** 30 } }), 'right', 'unsupported'],
    ['an N that is not a power of two', (w) => redigest({ ...w, kdf: { ...w.kdf, N: 1000 } }), 'right', 'unsupported'],
    ['a block size that, with N, passes 256 MiB', (w) => redigest({ ...w, kdf: { ...w.kdf, N: 2 ** 17, r: 32 } }), 'right', 'unsupported'],
  ])('%s is refused without a decrypted byte', async (_name, alter, passphrase, reason) => {
    // The header cases bring a recomputed digest, since with the old one the answer would be
    // 'damaged' before the field itself is judged. In the last case 128 * 2^17 * 32 bytes = 512
    // MiB, twice the limit, while N alone would give 128 MiB at r = 8.
    const sealed = JSON.parse(await sealBackup(ENVELOPE, 'right', services, CHEAP));
    // JSON.stringify leaves out a field set to undefined, so "data: undefined" reaches the opener
    // as a file without that field.
    expect(await failure(JSON.stringify(alter(sealed)), passphrase)).toBe(reason);
  });
});

/** The same bytes with one more (`by` > 0) or fewer (`by` < 0) at the end. */
function resize(b64: string, by: number): string {
  const bytes = base64UrlDecode(b64);
  // Added bytes have the value 7. Either way the text stays well-formed Base64, so a case tests
  // the length of the field and not its spelling.
  return base64UrlEncode(by < 0 ? bytes.slice(0, bytes.length + by) : new Uint8Array([...bytes, ...new Array<number>(by).fill(7)]));
}

/** A header's digest as a newer writer, or a forger, would compute it over the fields it wrote. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a parsed file's fields
function redigest(w: Record<string, any>): Record<string, any> {
  // The order is part of the format: the digest covers this array's JSON text, so a field moved,
  // added or left out here gives another digest than sealBackup writes. The encrypted data is not
  // among the fields.
  const fields = [w.format, w.version, w.kdf.name, w.kdf.N, w.kdf.r, w.kdf.p, w.kdf.salt, w.cipher.name, w.cipher.nonce, w.check];
  return { ...w, digest: createHash('sha256').update(JSON.stringify(fields)).digest('base64url') };
}

describe('a changed header is told apart from a wrong passphrase', () => {
  // Read once and shared by the cases, so an alter function must build a new object, as the
  // spreads do, and never write into the one it gets.
  const frozen = JSON.parse(readFileSync(path.join(fixtures, 'backup-v1-sealed.json'), 'utf8'));
  const FROZEN_PASSPHRASE = 'Tabungan 2025 ✓';
  type Outcome = PassphraseFailure | null;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases rewrite a parsed file's fields freely
  type Alter = (w: Record<string, any>) => Record<string, any>;
  /**
   * What a file sealed now and the frozen first-version file give. The first
   * version has no digest: a changed salt or cost gives another key, which it
   * cannot tell from another passphrase. null: the field is not in that file.
   */
  const cases: [string, Alter, Outcome, Outcome][] = [
    ['the wrong passphrase', (w) => w, 'wrong-passphrase', 'wrong-passphrase'],
    ['the version changed', (w) => ({ ...w, version: 3 - w.version }), 'damaged', 'damaged'],
    ['the KDF name changed', (w) => ({ ...w, kdf: { ...w.kdf, name: 'Scrypt' } }), 'damaged', 'unsupported'],
    ['N halved', (w) => ({ ...w, kdf: { ...w.kdf, N: w.kdf.N / 2 } }), 'damaged', 'wrong-passphrase'],
    ['r changed', (w) => ({ ...w, kdf: { ...w.kdf, r: 4 } }), 'damaged', 'wrong-passphrase'],
    ['p changed', (w) => ({ ...w, kdf: { ...w.kdf, p: 2 } }), 'damaged', 'wrong-passphrase'],
    ['the salt changed', (w) => ({ ...w, kdf: { ...w.kdf, salt: flip(w.kdf.salt) } }), 'damaged', 'wrong-passphrase'],
    ['the salt truncated', (w) => ({ ...w, kdf: { ...w.kdf, salt: resize(w.kdf.salt, -1) } }), 'damaged', 'wrong-passphrase'],
    ['the salt extended', (w) => ({ ...w, kdf: { ...w.kdf, salt: resize(w.kdf.salt, 1) } }), 'damaged', 'wrong-passphrase'],
    ['the cipher name changed', (w) => ({ ...w, cipher: { ...w.cipher, name: 'AES-256-gcm' } }), 'damaged', 'unsupported'],
    ['the nonce changed', (w) => ({ ...w, cipher: { ...w.cipher, nonce: flip(w.cipher.nonce) } }), 'damaged', 'damaged'],
    ['the nonce truncated', (w) => ({ ...w, cipher: { ...w.cipher, nonce: resize(w.cipher.nonce, -1) } }), 'damaged', 'damaged'],
    ['the nonce extended', (w) => ({ ...w, cipher: { ...w.cipher, nonce: resize(w.cipher.nonce, 1) } }), 'damaged', 'damaged'],
    ['the check changed', (w) => ({ ...w, check: flip(w.check) }), 'damaged', 'damaged'],
    ['the check truncated', (w) => ({ ...w, check: resize(w.check, -1) }), 'damaged', 'damaged'],
    ['the check extended', (w) => ({ ...w, check: resize(w.check, 1) }), 'damaged', 'damaged'],
    ['the check removed', (w) => ({ ...w, check: undefined }), 'damaged', 'damaged'],
    ['the digest changed', (w) => ({ ...w, digest: flip(w.digest) }), 'damaged', null],
    ['the digest truncated', (w) => ({ ...w, digest: resize(w.digest, -1) }), 'damaged', null],
    ['the digest extended', (w) => ({ ...w, digest: resize(w.digest, 1) }), 'damaged', null],
    ['the digest removed', (w) => ({ ...w, digest: undefined }), 'damaged', null],
  ];

  test.each(cases)('%s', async (name, alter, now, first) => {
    // The altered values stay plausible where they can: "3 - w.version" exchanges 1 and 2, and
    // half of N = 1024 is 512, still a power of two. The refusal then comes from the mismatch, not
    // from an unsupported value.
    const fresh = JSON.parse(await sealBackup(ENVELOPE, 'right', services, CHEAP));
    // The row's name selects the passphrase, so renaming that first row would open both files with
    // the right one and fail the case.
    const wrong = name === 'the wrong passphrase';
    expect(await failure(JSON.stringify(alter(fresh)), wrong ? 'Right one?' : 'right')).toBe(now);
    if (first !== null) expect(await failure(JSON.stringify(alter(frozen)), wrong ? 'Tabungan 2025' : FROZEN_PASSPHRASE)).toBe(first);
  });

  test('a header changed and given a fresh digest still fails the cipher: damaged, not a wrong passphrase', async () => {
    const fresh = JSON.parse(await sealBackup(ENVELOPE, 'right', services, CHEAP));
    // The digest is a plain SHA-256 without a key, so it can be recomputed after a change. The new
    // nonce then fails at decryption, with a passphrase already known to fit.
    expect(await failure(JSON.stringify(redigest({ ...fresh, cipher: { ...fresh.cipher, nonce: flip(fresh.cipher.nonce) } })), 'right')).toBe(
      'damaged',
    );
    // The control for the case above: redigest() on an untouched file must give a digest the
    // opener accepts, or 'damaged' there could come from a wrong digest alone.
    expect(await failure(JSON.stringify(redigest(fresh)), 'right')).toBe('opened');
  });
});

describe('the JavaScript scrypt', () => {
  const text = (t: string) => new TextEncoder().encode(t);
  const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

  test("gives RFC 7914's test vector and OpenSSL's bytes", async () => {
    // The cost needs about 1 MiB, far below the 2^25 bytes (32 MiB) allowed, so the memory rule
    // plays no part here; 64 key bytes make the 128 hex digits below.
    const options = { N: 1024, r: 8, p: 16, dkLen: 64, maxmem: 2 ** 25 };
    const key = await jsKeyDerivation.scrypt(text('password'), text('NaCl'), options);
    expect(hex(key)).toBe(
      'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
    );
    expect(await opensslKdf.scrypt(text('password'), text('NaCl'), options)).toEqual(key);
  });

  test('refuses parameters that need more memory than maxmem', async () => {
    // 128 * 8 * 1024 = 1048576 bytes are needed and one less is allowed, the nearest miss. The
    // refusal must be a rejected promise: a synchronous throw would not reach "rejects".
    await expect(jsKeyDerivation.scrypt(text('p'), text('s'), { N: 1024, r: 8, p: 1, dkLen: 32, maxmem: 128 * 8 * 1024 - 1 })).rejects.toThrow();
  });
});
