import { LocalStorage } from '../helpers/local_storage';
import { platform } from '../platform';
import type { ScreenCapture } from '../platform/types';

/**
 * Keeps the platform's protection of the whole app (`ScreenCapture.protectApp`:
 * Android's secure window, iOS's app-switcher blur) on exactly while a PIN is
 * set. `follow` is called at start and after each change of the PIN setting;
 * the calls reach the platform one after the other, so the last setting wins
 * however quickly it changes, and a change the platform refused is tried
 * again at the next call.
 */
export class AppPrivacy {
  /** What the platform was last told and carried out. */
  private applied = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly pinSet: () => boolean = () => LocalStorage.isPin(),
    private readonly capture: () => ScreenCapture = () => platform().screenCapture,
  ) {}

  /** Brings the protection in line with the PIN setting; settles once the platform has answered. */
  follow(): Promise<void> {
    const step = this.chain.then(async () => {
      // Read when this call's turn comes: a later change has been made by then.
      const wanted = this.pinSet();
      if (wanted === this.applied) return;
      try {
        await this.capture().protectApp(wanted);
        this.applied = wanted;
      } catch {
        // Left as it was; the next start or PIN change asks again.
      }
    });
    this.chain = step;
    return step;
  }

  /** Settles once every call so far has been answered. */
  settled(): Promise<void> {
    return this.chain;
  }

  /** Forgets what was applied (tests start a new app). */
  resetForTests(): void {
    this.applied = false;
    this.chain = Promise.resolve();
  }
}

export const appPrivacy = new AppPrivacy();
