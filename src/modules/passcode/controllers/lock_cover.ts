import { action, computed, makeObservable, observable } from 'mobx';

import { appLock } from '@/core/app_lock';
import { dialogs } from '@/core/dialogs';
import { nav } from '@/core/navigation';
import { Routes } from '@/routes/route_names';

import type { PasscodeUi } from './passcode_ui';
import { PinEntry, WRONG_PIN } from './pin_entry';
import { BroadcastSignal } from './verify_signal';

/**
 * The PIN pad laid over the route that was open when the app locked again.
 * The route stays mounted beneath it and keeps its state; the right PIN (or
 * the user's finger or face) unlocks and the cover goes. While the reset
 * screen (or the lock screen) is on top, the cover steps aside for it.
 */
export class LockCover {
  /** The app was locked again over an open route. */
  requested = false;
  /** Dialogs with ids up to this one were open beneath when the app locked; they stay hidden. */
  dialogFloor = 0;
  /** Lock or reset screens now mounted as routes. */
  lockScreens = 0;
  /** Input of the cover's pad: false clears it. */
  readonly clearSignal = new BroadcastSignal<boolean>();
  readonly entry: PinEntry;

  /** `ui`: the dialogs the cover reports a wrong PIN through. */
  constructor(ui: PasscodeUi, clock?: () => number) {
    this.entry = new PinEntry(
      {
        accepted: () => this.unlocked(),
        rejected: (wrong) => {
          if (wrong) ui.info(WRONG_PIN);
          this.clearSignal.add(false);
        },
      },
      clock,
    );
    makeObservable(this, {
      requested: observable,
      lockScreens: observable,
      dialogFloor: observable,
      shown: computed,
      relock: action,
      unlocked: action,
      screenMounted: action,
      screenUnmounted: action,
    });
  }

  get shown(): boolean {
    return this.requested && appLock.locked && this.lockScreens === 0;
  }

  /** Locks the app again over the route now open. */
  relock(): void {
    appLock.lock();
    this.dialogFloor = dialogs.entries.reduce((top, e) => Math.max(top, e.id), 0);
    dialogs.hold(this.dialogFloor);
    this.requested = true;
  }

  unlocked(): void {
    this.requested = false;
    appLock.unlock();
  }

  /** The cover's pad takes the keyboard: shown, and no dialog of its own above it. */
  padInFront(): boolean {
    return this.shown && !dialogs.entries.some((e) => e.id > this.dialogFloor);
  }

  /** "Forgot PIN? Request New PIN" on the cover. */
  requestReset(): void {
    void nav.to(Routes.RESET_PASSCODE);
  }

  screenMounted(): void {
    this.lockScreens += 1;
  }

  screenUnmounted(): void {
    this.lockScreens = Math.max(0, this.lockScreens - 1);
  }
}
