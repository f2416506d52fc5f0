import { appLock } from '@/core/app_lock';
import { nav } from '@/core/navigation';
import { LocalStorage } from '@/helpers/local_storage';
import type { AppActivity, AppActivitySource } from '@/platform';
import { Routes } from '@/routes/route_names';

import { shouldRelock } from './lock_rules';

/** Routes on which the app is not open yet, or is being unlocked. */
const LOCK_ROUTES: readonly string[] = ['', Routes.SPLASH, Routes.PASSCODE, Routes.RESET_PASSCODE];

/**
 * Watches the app leave and come back; on its return after "Lock again
 * after" (or longer) it calls `relock`. Only a real stay in the background
 * counts: the app switcher or a system sheet (inactive) does not.
 */
export class RelockWatcher {
  private leftAt: number | null = null;

  constructor(
    private readonly relock: () => void,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Follows `source` until the returned function is called. */
  start(source: AppActivitySource): () => void {
    if (source.current() === 'background') this.leftAt = this.clock();
    return source.subscribe((a) => this.activity(a));
  }

  activity(activity: AppActivity): void {
    if (activity === 'background') {
      if (this.leftAt === null) this.leftAt = this.clock();
      return;
    }
    if (activity !== 'active') return;
    const leftAt = this.leftAt;
    this.leftAt = null;
    const decision = shouldRelock({
      pinSet: LocalStorage.isPin(),
      locked: appLock.locked,
      onLockScreen: LOCK_ROUTES.includes(nav.current()),
      leftAt,
      now: this.clock(),
      relockAfterSeconds: LocalStorage.getRelockAfter(),
    });
    if (decision) this.relock();
  }
}
