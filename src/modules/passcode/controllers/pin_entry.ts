import { action, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../../../core/i18n';
import { LocalStorage } from '../../../helpers/local_storage';
import { platform } from '../../../platform';
import { remainingWait, waitAfterFailures } from './lock_rules';

/** The message of a wrong PIN, shown as written. */
export const WRONG_PIN = "PIN don't match, please try again!";

export interface PinEntryHooks {
  /** The right PIN, or the user's finger or face. */
  accepted(): void;
  /** A wrong PIN (`wrong` true), or a code typed while the pad waits: clear the pad. */
  rejected(wrong: boolean): void;
}

/**
 * Unlocking with the PIN pad or biometrics, shared by the lock screen and the
 * cover over a re-locked app. Wrong PINs in a row are counted in the settings
 * box; from the fifth on the pad waits (`waitLeftMs`), and a restart finds the
 * count and the wait where they were.
 */
export class PinEntry {
  /** What is left of the wait; 0 when the pad takes a PIN. */
  waitLeftMs = 0;
  /** Biometric unlock is on and the device can do it. */
  biometricReady = false;
  private checking = false;
  private prompting = false;
  private ticker: ReturnType<typeof setTimeout> | null = null;
  /** Screens showing this entry now (a fresh lock screen mounts before the old one goes). */
  private users = 0;

  constructor(
    private readonly hooks: PinEntryHooks,
    private readonly clock: () => number = () => Date.now(),
  ) {
    makeObservable<PinEntry, 'refresh'>(this, {
      waitLeftMs: observable,
      biometricReady: observable,
      refresh: action,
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
    if (this.ticker) clearTimeout(this.ticker);
    this.ticker = null;
  }

  /** The six digits typed on the pad. Settles once a wrong PIN's count is on disk. */
  async enter(code: string): Promise<void> {
    if (this.checking) return;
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
    try {
      await LocalStorage.setPinFailures(failures, wait > 0 ? this.clock() + wait : 0);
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
    if (LocalStorage.getPinFailures() === 0 && LocalStorage.getPinWaitUntil() === 0) return;
    LocalStorage.setPinFailures(0, 0).catch(() => undefined);
    this.refresh();
  }

  private refresh(): void {
    if (this.ticker) clearTimeout(this.ticker);
    this.ticker = null;
    this.waitLeftMs = remainingWait(LocalStorage.getPinFailures(), LocalStorage.getPinWaitUntil(), this.clock());
    if (this.waitLeftMs > 0 && this.running) {
      // Next whole second of the countdown.
      const next = this.waitLeftMs % 1000 || 1000;
      this.ticker = setTimeout(() => this.refresh(), next);
    }
  }
}
