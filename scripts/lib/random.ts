// The scripts' seeded randomness: a run given the same seed makes the same
// choices, so a failure it finds can be run again.

/** A number in [0, 1), like Math.random, from a seeded sequence. */
export type Rand = () => number;

/** A small seeded generator (mulberry32): 32 bits of state, a full period of 2^32. */
export function mulberry32(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number in [0, n). */
export const int = (r: Rand, n: number): number => Math.floor(r() * n);

/** One of the items, each as likely. */
export const pick = <T>(r: Rand, xs: readonly T[]): T => xs[int(r, xs.length)];
