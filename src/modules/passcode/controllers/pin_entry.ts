import { action, makeObservable, observable, runInAction } from 'mobx';

import { tr } from '@/core/i18n';
import { LocalStorage } from '@/helpers/local_storage';
import { platform } from '@/platform';

import { cappedWait, remainingWait, WAIT_SAVE_EVERY_MS, waitAfterFailures } from './lock_rules';

/** The message of a wrong PIN, shown as written. */
export const WRONG_PIN = "PIN don't match, please try again!";

export interface PinEntryHooks {
  /** The right PIN, or the user's finger or face. */
  accepted(): void;
  /** A wrong PIN (`wrong` true), or a code typed while the pad waits: clear the pad. */
  rejected(wrong: boolean): void;
}

/** Time that only runs forward, whatever the device's clock is set to (ms). */
const monotonicNow = (): number => performance.now();

/**
 * Unlocking with the PIN pad or biometrics, shared by the lock screen and the
 * cover over a re-locked app. Wrong PINs in a row are counted in the settings
 * box; from the fifth on the pad waits (`waitLeftMs`), and a restart finds the
 * count and the wait where they were.
 *
 * The wait is kept as what is left of it and runs down only while a screen
 * shows the pad, measured on `clock`, a clock that runs forward whatever the
 * device's time is set to: putting the time forward or back changes nothing.
 * What is left is saved every few seconds and when the last screen goes, so a
 * kill can only add those few seconds to the wait.
 */
export class PinEntry {
  /** What is left of the wait; 0 when the pad takes a PIN. */
  waitLeftMs = 0;
  /** Biometric unlock is on and the device can do it. */
  biometricReady = false;
  private checking = false;
  private prompting = false;
  private ticker: ReturnType<typeof setTimeout> | null = null;
  /** `clock` time up to which the shown wait has been taken off `waitLeftMs`; null while nothing shows it. */
  private countedTo: number | null = null;
  /** `clock` time and value of the last wait written to the box. */
  private savedAt = 0;
  private savedLeft = 0;
  /** Screens showing this entry now (a fresh lock screen mounts before the old one goes). */
  private users = 0;

  constructor(
    private readonly hooks: PinEntryHooks,
    private readonly clock: () => number = monotonicNow,
    /** The device's time (ms since 1970), only to read a wait stored by an earlier version as its end. */
    private readonly wallClock: () => number = () => Date.now(),
  ) {
    makeObservable<PinEntry, 'refresh' | 'load'>(this, {
      waitLeftMs: observable,
      biometricReady: observable,
      refresh: action,
      load: action,
    });
  }

  private get running(): boolean {
    return this.users > 0;
  }

  get waiting(): boolean {
    return this.waitLeftMs > 0;
  }

  /** A screen shows the entry: read the stored wait and count it down. */
  start(): void {
    this.users += 1;
    if (this.users === 1) this.load();
    this.refresh();
  }

  /** A screen showing the entry has gone; the countdown stops with the last one. */
  dispose(): void {
    this.users = Math.max(0, this.users - 1);
    if (this.running) return;
    this.stop();
  }

  /** Stops the countdown whatever shows the entry (its controller closes). */
  stop(): void {
    this.users = 0;
    if (this.countedTo !== null) {
      this.count();
      this.save();
    }
    this.countedTo = null;
    if (this.ticker) clearTimeout(this.ticker);
    this.ticker = null;
  }

  /** The six digits typed on the pad. Settles once a wrong PIN's count is on disk. */
  async enter(code: string): Promise<void> {
    if (this.checking) return;
    if (!this.running) this.load();
    this.refresh();
    if (this.waiting) {
      this.hooks.rejected(false);
      return;
    }
    if (code === LocalStorage.getPin()) {
      this.forgetFailures();
      this.hooks.accepted();
      return;
    }
    const failures = LocalStorage.getPinFailures() + 1;
    const wait = waitAfterFailures(failures);
    this.checking = true;
    this.setLeft(wait);
    try {
      await Promise.all([LocalStorage.setPinWaitLeft(wait), LocalStorage.setPinFailures(failures, 0)]);
    } catch {
      // The count is kept in memory; the next write carries it to disk.
    } finally {
      this.checking = false;
    }
    this.refresh();
    this.hooks.rejected(true);
  }

  /** Finds out whether biometric unlock can be offered (on, and the device has it). */
  async checkBiometrics(): Promise<boolean> {
    const ready = LocalStorage.isPin() && LocalStorage.isBiometricUnlock() && (await platform().biometrics.isAvailable());
    runInAction(() => {
      this.biometricReady = ready;
    });
    return ready;
  }

  /** Asks for the finger or face when biometric unlock is on; a failure or cancel leaves the PIN pad. */
  async askBiometrics(): Promise<void> {
    if (this.prompting || !(await this.checkBiometrics()) || !this.running) return;
    this.prompting = true;
    try {
      const outcome = await platform().biometrics.authenticate({ reason: tr('Unlock Velmora'), cancelLabel: tr('Use PIN') });
      if (outcome === 'success' && this.running) {
        this.forgetFailures();
        this.hooks.accepted();
      }
    } finally {
      this.prompting = false;
    }
  }

  private forgetFailures(): void {
    const stored = LocalStorage.getPinFailures() !== 0 || LocalStorage.getPinWaitUntil() !== 0 || LocalStorage.getPinWaitLeft() !== 0;
    this.setLeft(0);
    if (!stored) return;
    LocalStorage.setPinFailures(0, 0).catch(() => undefined);
    LocalStorage.setPinWaitLeft(0).catch(() => undefined);
    this.refresh();
  }

  /** Reads the stored wait; one stored as its end by an earlier version becomes what is left of it. */
  private load(): void {
    const failures = LocalStorage.getPinFailures();
    const until = LocalStorage.getPinWaitUntil();
    if (until > 0) {
      const left = remainingWait(failures, until, this.wallClock());
      this.setLeft(left);
      LocalStorage.setPinWaitLeft(left).catch(() => undefined);
      LocalStorage.setPinFailures(failures, 0).catch(() => undefined);
      return;
    }
    this.setLeft(cappedWait(failures, LocalStorage.getPinWaitLeft()));
    this.savedLeft = LocalStorage.getPinWaitLeft();
  }

  /** A wait that starts now at `ms` (as on disk, or about to be). */
  private setLeft(ms: number): void {
    this.waitLeftMs = ms;
    this.savedLeft = ms;
    this.savedAt = this.clock();
    this.countedTo = this.running ? this.savedAt : null;
  }

  /** Takes the time the pad has been shown since the last count off the wait. */
  private count(): void {
    const now = this.clock();
    if (this.countedTo !== null) this.waitLeftMs = Math.max(0, this.waitLeftMs - Math.max(0, now - this.countedTo));
    this.countedTo = this.running ? now : null;
    // A reset of the PIN forgets the wrong PINs, and with them the wait.
    this.waitLeftMs = cappedWait(LocalStorage.getPinFailures(), this.waitLeftMs);
  }

  /** Writes what is left of the wait when it differs from the last write. */
  private save(): void {
    this.savedAt = this.clock();
    if (this.waitLeftMs === this.savedLeft) return;
    this.savedLeft = this.waitLeftMs;
    LocalStorage.setPinWaitLeft(this.waitLeftMs).catch(() => undefined);
  }

  private refresh(): void {
    if (this.ticker) clearTimeout(this.ticker);
    this.ticker = null;
    this.count();
    if (this.waitLeftMs === 0 || this.clock() - this.savedAt >= WAIT_SAVE_EVERY_MS) this.save();
    if (this.waitLeftMs > 0 && this.running) {
      // Next whole second of the countdown.
      const next = this.waitLeftMs % 1000 || 1000;
      this.ticker = setTimeout(() => this.refresh(), next);
    }
  }
}
