import { nav } from '../../../core/navigation';
import { LocalStorage } from '../../../helpers/local_storage';
import { Routes } from '../../../routes/route_names';

export const SPLASH_DELAY_MS = 2000;

export class SplashController {
  /** Waits 2 s, then replaces the splash by the lock screen or home. */
  async goNext(): Promise<boolean> {
    await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
    nav.off(LocalStorage.isPin() ? Routes.PASSCODE : Routes.HOME);
    return true;
  }
}
