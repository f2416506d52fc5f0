/*
 * Checks how a passphrase becomes the sync key and how that key protects batches. createAccount
 * gives a text to store and a key; unlockAccount must get the same key back from that text, or
 * reject with a SyncKeyError that tells a wrong passphrase from a damaged file. A batch sealed
 * with the key must open to equal content, and fail with SealedBatchError once its bytes, device,
 * number or key differ.
 */
import { DEFAULT_SCRYPT } from '@/modules/backup/logic/passphrase_file';
import { jsKeyDerivation } from '@/platform/js_kdf';
import { nodeRandom } from '@/platform/node/random';

import { createAccount, openBatch, sealBatch, SealedBatchError, SYNC_SCRYPT, SyncKeyError, unlockAccount } from '../seal';
import type { BatchContent } from '../store';

const services = { random: nodeRandom, kdf: jsKeyDerivation };
/**
 * Two of the spoilers below search the account text for "N":1024, which is 2 ** 10. With another N
 * here they would change nothing, and the file would unlock instead of being refused.
 */
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };
const content: BatchContent = {
  device: '0123456789abcdef',
  seq: 3,
  seen: { fedcba9876543210: 2 },
  changes: [['001767430800000-0000-0123456789abcdef', 'dream', 'a'.repeat(24), 'name', '"Bike"']],
};

describe('sync account and sealed batches', () => {
  test('the account uses the protected backup file’s scrypt costs', () => {
    expect(SYNC_SCRYPT).toEqual(DEFAULT_SCRYPT);
  });

  test('the right passphrase gives the same key; a wrong one is told as such', async () => {
    const { text, key } = await createAccount('sesame open', services, CHEAP);
    expect(text).not.toContain('sesame');
    expect(await unlockAccount(text, 'sesame open', jsKeyDerivation)).toEqual(key);
    await expect(unlockAccount(text, 'sesame opem', jsKeyDerivation)).rejects.toEqual(new SyncKeyError('wrong-passphrase'));
  });

  test.each([
    ['not JSON', (t: string) => t.slice(0, -2)],
    ['another format', (t: string) => t.replace('velmora-sync-account', 'other')],
    ['a cost beyond the ceiling', (t: string) => t.replace('"N":1024', `"N":${2 ** 24}`)],
    ['a cost that is not a power of two', (t: string) => t.replace('"N":1024', '"N":1000')],
    ['a short salt', (t: string) => t.replace(/"salt":"[^"]+"/, '"salt":"AAAA"')],
  ])('an account file with %s is damaged, not a wrong passphrase', async (_what, spoil) => {
    const { text } = await createAccount('sesame open', services, CHEAP);
    await expect(unlockAccount(spoil(text), 'sesame open', jsKeyDerivation)).rejects.toEqual(new SyncKeyError('damaged'));
  });

  test('a batch opens only whole, unchanged, under its own name and key', async () => {
    const { key } = await createAccount('sesame open', services, CHEAP);
    // The same passphrase, but each account draws its own random salt, so the two keys differ.
    const { key: other } = await createAccount('sesame open', services, CHEAP);
    const sealed = sealBatch(key, content, nodeRandom);
    expect(openBatch(key, content.device, 3, sealed)).toEqual(content);
    expect(Buffer.from(sealed).includes(Buffer.from('Bike'))).toBe(false);

    // The defaults are the values that open, so each case below changes one thing alone.
    const refused =
      (bytes: Uint8Array, device = content.device, seq = 3, k = key) =>
      () =>
        openBatch(k, device, seq, bytes);
    // Every byte turned over, in the mark, the nonce, the ciphertext and the tag.
    for (let i = 0; i < sealed.length; i++) {
      // slice copies, so each round flips the lowest bit of one byte and the next starts again
      // from the intact batch.
      const flipped = sealed.slice();
      flipped[i] ^= 0x01;
      expect(refused(flipped)).toThrow(SealedBatchError);
    }
    for (const cut of [0, 10, 16, 32, sealed.length - 1]) expect(refused(sealed.subarray(0, cut))).toThrow(SealedBatchError);
    expect(refused(sealed, content.device, 4)).toThrow(SealedBatchError);
    expect(refused(sealed, 'fedcba9876543210')).toThrow(SealedBatchError);
    expect(refused(sealed, content.device, 3, other)).toThrow(SealedBatchError);
  });
});
