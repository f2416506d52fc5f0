import { appLock } from '@/core/app_lock';
import { nav } from '@/core/navigation';
import { dataChanges, touchesAnyGoal } from '@/data/changes';
import { DREAM_ONGOING } from '@/data/db/dream_db';
import { DreamRepository } from '@/data/repositories/dream_repository';
import { platform } from '@/platform';
import { Routes } from '@/routes/route_names';

export const SPLASH_DELAY_MS = 2000;

/**
 * Starts the listing home shows first. A goal written before home takes it
 * (in another tab while the lock screen waits, say) makes that listing old:
 * it is dropped, and home lists anew. Once home listens itself, its own list
 * follows the changes.
 */
function preloadGoals(): void {
  DreamRepository.preload(DREAM_ONGOING);
  const stop = dataChanges.subscribe((change) => {
    if (!touchesAnyGoal(change)) return;
    DreamRepository.dropPreload();
    stop();
  });
}

/**
 * What is left of the splash's 2 s. They count from when the user first saw
 * it: in the browser that is the page's static splash, drawn before the
 * scripts arrived; on the phones the screen itself.
 */
export function splashWait(shownFor: number): number {
  const seen = Number.isFinite(shownFor) && shownFor > 0 ? shownFor : 0;
  return Math.max(0, SPLASH_DELAY_MS - seen);
}

export class SplashController {
  /**
   * Waits out the splash's 2 s, then replaces the splash by the lock screen
   * or home; false when the splash is no longer on top by then (the browser
   * went back). The wait is put to use: the database engine loads, the file
   * opens and the on-going goals are listed meanwhile, so home shows them at
   * once.
   */
  async goNext(): Promise<boolean> {
    preloadGoals();
    const wait = splashWait(platform().page?.shownFor() ?? 0);
    await new Promise((resolve) => setTimeout(resolve, wait));
    if (nav.current() !== Routes.SPLASH) return false;
    nav.off(appLock.locked ? Routes.PASSCODE : Routes.HOME);
    return true;
  }
}
