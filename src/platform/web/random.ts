/*
 * Returns fresh byte arrays filled by Web Crypto.
 */
import type { RandomSource } from '../types';

export const random: RandomSource = {
  bytes(count) {
    const out = new Uint8Array(count);
    // Throws when count exceeds 65,536 bytes.
    globalThis.crypto.getRandomValues(out);
    return out;
  },
};
