/*
 * Copies Node's random Buffer into a plain Uint8Array before returning it.
 */
import { randomBytes } from 'crypto';

import type { RandomSource } from '../types';

export const nodeRandom: RandomSource = {
  bytes: (count) => new Uint8Array(randomBytes(count)),
};
