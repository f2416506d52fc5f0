/*
 * Passes the byte count to expo-crypto, whose synchronous call returns the random bytes directly.
 */
import * as Crypto from 'expo-crypto';

import type { RandomSource } from '../types';

export const random: RandomSource = {
  bytes: (count) => Crypto.getRandomBytes(count),
};
