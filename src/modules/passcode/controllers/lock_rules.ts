/**
 * The rules of the lock that do not depend on any screen: how long the PIN
 * pad waits after wrong PINs, and whether coming back to the app locks it
 * again.
 */

/** Wrong PINs in a row that are free of any wait. */
export const FREE_ATTEMPTS = 5;

/** The wait after the 5th, 6th, 7th and every further wrong PIN in a row. */
export const WAIT_STEPS_MS: readonly number[] = [30_000, 60_000, 5 * 60_000, 15 * 60_000];

/** How long the pad waits after `failures` wrong PINs in a row (0: no wait). */
export function waitAfterFailures(failures: number): number {
  if (!Number.isFinite(failures) || failures < FREE_ATTEMPTS) return 0;
  const step = Math.min(Math.floor(failures) - FREE_ATTEMPTS, WAIT_STEPS_MS.length - 1);
  return WAIT_STEPS_MS[step];
}

/**
 * What is left at `now` of a wait that ends at `waitUntil` (both ms since
 * 1970, as earlier versions stored it). Never more than the wait the count
 * allows, so a clock put back cannot stretch it.
 */
export function remainingWait(failures: number, waitUntil: number, now: number): number {
  const cap = waitAfterFailures(failures);
  if (cap === 0 || waitUntil <= now) return 0;
  return Math.min(waitUntil - now, cap);
}

/** A stored remaining wait, never more than the wait the count allows (0 once the count is forgotten). */
export function cappedWait(failures: number, leftMs: number): number {
  if (!Number.isFinite(leftMs) || leftMs <= 0) return 0;
  return Math.min(leftMs, waitAfterFailures(failures));
}

/** At most this long of a running wait goes unsaved, so a kill adds at most this much to it. */
export const WAIT_SAVE_EVERY_MS = 5_000;

/** A wait as the pad shows it: "m:ss", rounded up to the next second. */
export function waitText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The choices of "Lock again after", in seconds; the first is "immediately". */
export const RELOCK_CHOICES: readonly number[] = [0, 60, 5 * 60, 15 * 60];
export const DEFAULT_RELOCK_SECONDS = 60;

/** A stored choice, or the default when the stored value is not one of them. */
export function relockChoice(stored: number): number {
  return RELOCK_CHOICES.includes(stored) ? stored : DEFAULT_RELOCK_SECONDS;
}

export interface RelockInput {
  /** A PIN is set. */
  pinSet: boolean;
  /** The app is locked already. */
  locked: boolean;
  /** The splash, the lock screen or the reset screen is on top (or no route yet). */
  onLockScreen: boolean;
  /** When the app went to the background (ms); null when it did not. */
  leftAt: number | null;
  now: number;
  /** "Lock again after", in seconds. */
  relockAfterSeconds: number;
}

/** Whether the app coming back to the front locks it again. */
export function shouldRelock(i: RelockInput): boolean {
  if (!i.pinSet || i.locked || i.onLockScreen || i.leftAt === null) return false;
  const away = i.now - i.leftAt;
  // A clock that went back says nothing about how long the app was away.
  if (away < 0) return true;
  return away >= relockChoice(i.relockAfterSeconds) * 1000;
}
