import { NitroModules } from 'react-native-nitro-modules';
import type { Scrypt } from 'react-native-quick-crypto/lib/typescript/specs/scrypt.nitro';

import { jsKeyDerivation } from '../js_kdf';
import type { KeyDerivation } from '../types';

/**
 * scrypt from the phone's OpenSSL (EVP_PBE_scrypt, the function Node's
 * crypto.scrypt calls), through react-native-quick-crypto's native object,
 * run on a native thread: the phones' JavaScript engine has no JIT, and the
 * same derivation in JavaScript takes many seconds there. The object is
 * reached directly rather than through the package's index, which would
 * bring its whole Node-style crypto library (about 0.6 MB of bytecode)
 * into the bundle for this one call.
 */
let native: Scrypt | null = null;

/** The bytes of a view as an ArrayBuffer of their own (a view may sit inside a larger buffer). */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

export const kdf: KeyDerivation = {
  async scrypt(password, salt, params) {
    const { N, r, p, dkLen, maxmem } = params;
    try {
      native ??= NitroModules.createHybridObject<Scrypt>('Scrypt');
    } catch {
      // A build without the native module still seals and opens its files, only slowly.
      return jsKeyDerivation.scrypt(password, salt, params);
    }
    return new Uint8Array(await native.deriveKey(ownBuffer(password), ownBuffer(salt), N, r, p, maxmem, dkLen));
  },
};
