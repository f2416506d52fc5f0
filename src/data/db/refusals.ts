/**
 * A write the stores refuse because of what the data holds now (read in the
 * write's own transaction), not because the database failed. Its message is
 * a translation key: the repositories hand it on as it is, and the screens
 * show it in the interface language.
 */
export class StoreRefusal extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = 'StoreRefusal';
  }
}

/** The goal the write is for is no longer in the database. */
export const GOAL_DELETED = 'Goal deleted';

/** The write would take the goal's collected amount below zero. */
export const BELOW_ZERO = 'Collected below zero';

/**
 * The write would take the goal's collected amount past
 * Number.MAX_SAFE_INTEGER, beyond which amounts are no longer kept exactly.
 */
export const TOTAL_TOO_LARGE = 'Total too large';

/** The same for a currency with minor units: past Number.MAX_SAFE_INTEGER of them (cents, for the dollar). */
export const TOTAL_TOO_LARGE_MINOR = 'Total too large minor';

/**
 * A goal's target or planned amount that is not a finite number within
 * Number.MAX_SAFE_INTEGER: past that range it is no longer kept exactly.
 */
export const AMOUNT_TOO_LARGE = 'Amount too large';
