import { action, makeObservable, observable, runInAction } from 'mobx';

import { appLock } from '@/core/app_lock';
import { appPrivacy } from '@/core/app_privacy';
import { tr } from '@/core/i18n';
import { nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import { type Lifecycle, registry } from '@/core/registry';
import { SubmitMode } from '@/data/models/status';
import { AppInfo } from '@/helpers/app_info';
import { FormKey } from '@/helpers/components/form_key';
import { TextController } from '@/helpers/components/text_controller';
import { connectionMessage } from '@/helpers/connection';
import { LocalStorage, SETTING_NOT_SAVED } from '@/helpers/local_storage';
import { errorText } from '@/helpers/rb_helpers';
import { platform } from '@/platform';
import { Routes } from '@/routes/route_names';

import { relockChoice } from './lock_rules';
import type { PasscodeUi } from './passcode_ui';
import { PinEntry, WRONG_PIN } from './pin_entry';
import { BroadcastSignal } from './verify_signal';

/** Panels of the PIN settings screen while a PIN is set. */
export const SettingPage = { active: 1, update: 2, remove: 3 } as const;

/** How long the reset button shows "Failed" before it is usable again. */
export const RESET_HTTP_FAILURE_MS = 3000;
export const RESET_REFUSED_MS = 2000;

const SIX_DIGITS = /^[0-9]{6}$/;

/** An answer of the reset service that cannot be used. */
export class ResetAnswerError extends Error {}

/** Reads the reset service's answer: "result" and "pesan", and "pin" when the PIN was reset. */
export function readResetAnswer(body: unknown): { result: boolean; pesan: string; pin?: string } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ResetAnswerError('the answer of the server is not a JSON object');
  }
  const answer = body as Record<string, unknown>;
  if (typeof answer.result !== 'boolean') throw new ResetAnswerError('the answer of the server has no true/false "result"');
  if (typeof answer.pesan !== 'string') throw new ResetAnswerError('the answer of the server has no text "pesan"');
  if (!answer.result) return { result: false, pesan: answer.pesan };
  if (typeof answer.pin !== 'string') throw new ResetAnswerError('the answer of the server has no text "pin"');
  // A PIN that is not six digits could never be typed on the PIN pad.
  if (!SIX_DIGITS.test(answer.pin)) {
    throw new ResetAnswerError('the new PIN sent by the server is not a six-digit number; the PIN was not changed');
  }
  return { result: true, pesan: answer.pesan, pin: answer.pin };
}

/** A background settings write: failures are not reported. */
function started(write: Promise<void>): void {
  write.catch(() => undefined);
}

/**
 * The PIN lock screen, the PIN settings screen and the PIN reset screen share
 * this controller while they are open together.
 */
export class PasscodeController implements Lifecycle {
  pinActive = false;
  showSetForm = false;
  settingPage: number = SettingPage.active;
  readonly formKey = new FormKey();
  readonly oldPinField = new TextController();
  readonly pinField = new TextController();
  readonly retypeField = new TextController();
  readonly emailField = new TextController();
  /** Input of the PIN pad: true tells it the PIN was accepted. */
  readonly verifySignal = new BroadcastSignal<boolean>();
  resetMode: SubmitMode = SubmitMode.Normal;
  /** The lock screen's PIN check with its waits and biometric unlock. */
  readonly entry = new PinEntry({
    accepted: () => {
      appLock.unlock();
      this.verifySignal.add(true);
    },
    rejected: (wrong) => {
      if (wrong) this.ui.info(WRONG_PIN);
      this.verifySignal.add(false);
    },
  });
  /** "Lock again after", in seconds. */
  relockAfter = 60;
  /** "Unlock with fingerprint / face" is on. */
  biometricOn = false;
  /** The device can unlock with a finger or face (never on the web). */
  biometricAvailable = false;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** A PIN change is on its way to storage: the buttons do nothing meanwhile. */
  private writing = false;

  /** `ui`: the dialogs the PIN screens report through. */
  constructor(private readonly ui: PasscodeUi) {
    makeObservable(this, {
      pinActive: observable,
      showSetForm: observable,
      settingPage: observable,
      resetMode: observable,
      relockAfter: observable,
      biometricOn: observable,
      biometricAvailable: observable,
      setRelockAfter: action,
      onInit: action,
      activate: action,
      openPage: action,
      onWillScope: action,
      clearFiled: action,
    });
  }

  onInit(): void {
    this.pinActive = LocalStorage.isPin();
    this.relockAfter = relockChoice(LocalStorage.getRelockAfter());
    this.biometricOn = LocalStorage.isBiometricUnlock();
    void platform()
      .biometrics.isAvailable()
      .then((available) => runInAction(() => (this.biometricAvailable = available)))
      .catch(() => undefined);
  }

  onClose(): void {
    this.entry.stop();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- lock screen ----------------------------------------------------------

  /**
   * The six characters typed on the PIN pad. A wrong PIN shows the mismatch
   * message and clears the pad; from the fifth wrong PIN in a row the pad waits.
   */
  onPasscodeEntered(code: string): Promise<void> {
    return this.entry.enter(code);
  }

  /** The PIN was accepted: the home screen takes the lock screen's place. */
  authenticationPassed(): void {
    nav.off(Routes.HOME);
  }

  /** The pad's cancel key: a step back, only when a route lies beneath. */
  onPasscodeCancelled(): void {
    if (overlay.toast) {
      overlay.clearToast();
      return;
    }
    if (registry.routes().length > 1) nav.back();
  }

  requestReset(): void {
    this.formKey.reset();
    void nav.to(Routes.RESET_PASSCODE);
  }

  // ---- settings screen --------------------------------------------------------

  /** "Lock again after": one of the offered choices, in seconds. */
  setRelockAfter(seconds: number): void {
    this.relockAfter = relockChoice(seconds);
    LocalStorage.setRelockAfter(this.relockAfter);
  }

  /** "Unlock with fingerprint / face": turning it on asks for the finger or face once. */
  async setBiometric(on: boolean): Promise<void> {
    if (!on) {
      runInAction(() => (this.biometricOn = false));
      LocalStorage.setBiometricUnlock(false);
      return;
    }
    if (!this.pinActive || !(await platform().biometrics.isAvailable())) return;
    const outcome = await platform().biometrics.authenticate({ reason: tr('Unlock Velmora'), cancelLabel: tr('Cancel') });
    if (outcome !== 'success') return;
    runInAction(() => (this.biometricOn = true));
    LocalStorage.setBiometricUnlock(true);
  }

  /** "Activate PIN". */
  activate(): void {
    this.showSetForm = true;
  }

  /** "Update PIN Code" (2) and "Remove PIN Code" (3). */
  openPage(page: number): void {
    this.settingPage = page;
  }

  /** Back on the settings screen: true when the screen may close. */
  onWillScope(): boolean {
    if (!this.pinActive && this.showSetForm) {
      this.showSetForm = false;
      this.formKey.reset();
      return false;
    }
    if (this.pinActive && (this.settingPage === SettingPage.update || this.settingPage === SettingPage.remove)) {
      this.settingPage = SettingPage.active;
      this.formKey.reset();
      return false;
    }
    return true;
  }

  /**
   * Writes a PIN change and waits until it is on disk, so that a restart
   * right after the success message finds it. True when it is there; when
   * the write fails the settings read as before, the user is told and the
   * form stays as it was. Either way the app's privacy follows the stored flag.
   */
  private async store(change: () => void): Promise<boolean> {
    this.writing = true;
    try {
      await LocalStorage.together(change);
      return true;
    } catch {
      this.ui.info(tr(SETTING_NOT_SAVED));
      return false;
    } finally {
      this.writing = false;
      started(appPrivacy.follow());
    }
  }

  /** "SAVE PIN". */
  async save(): Promise<void> {
    if (this.writing || !this.formKey.validate()) return;
    if (this.pinField.text !== this.retypeField.text) {
      this.ui.info('Retype PIN code must be the same as PIN Code');
      return;
    }
    const pin = this.pinField.text;
    const email = this.emailField.text;
    const stored = await this.store(() => {
      LocalStorage.setIsPin(true);
      started(LocalStorage.setPin(pin));
      LocalStorage.setEmail(email);
    });
    if (!stored) return;
    runInAction(() => {
      this.pinActive = true;
      this.clearFiled();
    });
    overlay.showInfo('Application PIN Code set successfully');
  }

  /** "UPDATE PIN". */
  async updatePin(): Promise<void> {
    if (this.writing || !this.formKey.validate()) return;
    if (this.oldPinField.text !== LocalStorage.getPin()) {
      this.ui.info('Old PIN not match');
      return;
    }
    if (this.pinField.text !== this.retypeField.text) {
      this.ui.info('Retype New PIN code must be the same as New PIN Code');
      return;
    }
    const pin = this.pinField.text;
    const email = this.emailField.text;
    const stored = await this.store(() => {
      LocalStorage.setIsPin(true);
      started(LocalStorage.setPin(pin));
      if (email !== '') LocalStorage.setEmail(email);
    });
    if (!stored) return;
    runInAction(() => {
      this.pinActive = true;
      this.settingPage = SettingPage.active;
      this.clearFiled();
    });
    overlay.showInfo('Update PIN Code success');
  }

  /** "REMOVE PIN": validation, then the confirmation. */
  removeDialog(): void {
    if (!this.formKey.validate()) return;
    this.ui.confirm({
      msg: 'Are you sure you want to remove PIN code aplication?',
      textConfirm: 'Remove',
      onConfirm: () => this.removePin(),
    });
  }

  /** Removes the PIN once confirmed. */
  async removePin(): Promise<void> {
    if (this.writing) return;
    if (this.pinField.text !== LocalStorage.getPin()) {
      this.ui.info('PIN not match');
      return;
    }
    const stored = await this.store(() => {
      LocalStorage.setIsPin(false);
      started(LocalStorage.setPin(''));
      LocalStorage.setEmail('');
      LocalStorage.setBiometricUnlock(false);
      started(LocalStorage.setPinFailures(0, 0));
    });
    if (!stored) return;
    appLock.unlock();
    runInAction(() => {
      this.biometricOn = false;
      this.pinActive = false;
      this.settingPage = SettingPage.active;
      this.clearFiled();
    });
    overlay.showInfo('Remove PIN Code success');
  }

  /** Empties the four fields and lets the next form start without errors. */
  clearFiled(): void {
    this.oldPinField.text = '';
    this.pinField.text = '';
    this.retypeField.text = '';
    this.emailField.text = '';
    this.formKey.reset();
  }

  // ---- reset screen -----------------------------------------------------------

  /** "RESET PIN": asks the service for a new PIN for the stored e-mail address. */
  async resetPin(): Promise<void> {
    if (this.resetMode !== SubmitMode.Normal) return;
    if (!this.formKey.validate()) return;
    const email = this.emailField.text;
    if (email !== LocalStorage.getEmail()) {
      this.ui.info('Email is not match');
      return;
    }
    this.setResetMode(SubmitMode.Loading);
    try {
      const response = await AppInfo.post({ email });
      if (response.statusCode < 200 || response.statusCode > 399) {
        this.setResetMode(SubmitMode.Failed);
        this.ui.info('PIN reset failed, please try again');
        this.later(RESET_HTTP_FAILURE_MS, () => this.setResetMode(SubmitMode.Normal));
        return;
      }
      const answer = readResetAnswer(response.body);
      if (answer.result && answer.pin !== undefined) {
        const pin = answer.pin;
        try {
          await LocalStorage.together(() => {
            started(LocalStorage.setPin(pin));
            // A new PIN starts without the wrong guesses of the old one.
            started(LocalStorage.setPinFailures(0, 0));
          });
        } catch {
          // The old PIN still opens the app; asking again sends a new one.
          this.setResetMode(SubmitMode.Normal);
          this.ui.info(tr(SETTING_NOT_SAVED));
          return;
        }
        this.setResetMode(SubmitMode.Success);
        runInAction(() => {
          this.emailField.text = '';
        });
        this.ui.info(answer.pesan, () => this.backToLock());
      } else {
        this.setResetMode(SubmitMode.Failed);
        this.ui.info(answer.pesan);
        this.later(RESET_REFUSED_MS, () => this.setResetMode(SubmitMode.Normal));
      }
    } catch (error) {
      this.setResetMode(SubmitMode.Normal);
      this.ui.info(connectionMessage(error, `Error reset PIN : ${errorText(error)}`));
    }
  }

  /**
   * After a reset: over the lock screen, a fresh lock screen takes the reset
   * screen's place; over a route the app locked again on, the reset screen
   * closes and the cover over that route takes the new PIN.
   */
  private backToLock(): void {
    const stack = registry.routes();
    const beneath = stack.length > 1 ? stack[stack.length - 2].name : '';
    if (beneath === '' || beneath === Routes.PASSCODE) nav.off(Routes.PASSCODE);
    else nav.closeRoute();
  }

  private setResetMode(mode: SubmitMode): void {
    runInAction(() => {
      this.resetMode = mode;
    });
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
