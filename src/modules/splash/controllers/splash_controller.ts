import { appLock } from '../../../core/app_lock';
import { nav } from '../../../core/navigation';
import { Routes } from '../../../routes/route_names';

export const SPLASH_DELAY_MS = 2000;

export class SplashController {
  /**
   * Waits 2 s, then replaces the splash by the lock screen or home; false
   * when the splash is no longer on top by then (the browser went back).
   */
  async goNext(): Promise<boolean> {
    await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
    if (nav.current() !== Routes.SPLASH) return false;
    nav.off(appLock.locked ? Routes.PASSCODE : Routes.HOME);
    return true;
  }
}
