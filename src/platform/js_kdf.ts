import type { KeyDerivation } from './types';

/**
 * scrypt in JavaScript (@noble/hashes), for the web and Node. The async form
 * hands the event loop back every few milliseconds, so a derivation of a
 * second or more does not freeze the page. The code is fetched on first use:
 * on the web it stays out of the start-up bundle.
 */
export const jsKeyDerivation: KeyDerivation = {
  async scrypt(password, salt, { N, r, p, dkLen, maxmem }) {
    const { scryptAsync } = await import('@noble/hashes/scrypt.js');
    return scryptAsync(password, salt, { N, r, p, dkLen, maxmem });
  },
};
