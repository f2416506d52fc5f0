import type { Locator, Page } from '@playwright/test';

import { expect } from '../harness';
import { ScreenObject } from './screen_object';

/** Texts of the PIN screens in the first-start language (Indonesian). */
export const PIN_TEXTS = {
  menu: 'Kode PIN',
  activate: 'Actifkan PIN',
  pinField: 'Kode PIN (6 Digit Angka)',
  retypeField: 'Ketik ulang Kode PIN',
  emailField: 'Email',
  save: 'SIMPAN PIN',
  active: 'Kode PIN Aplikasi Aktif',
  removePanel: 'Hapus Kode PIN',
  remove: 'HAPUS PIN',
  cancelKey: 'Batal',
  deleteKey: 'Hapus',
  forgot: 'Lupa Kode PIN? Minta Kode PIN Baru',
  resetButton: 'RESET PIN',
  close: 'Tutup',
};

/** The lock screen: the PIN pad with its six circles. */
export class LockScreen extends ScreenObject {
  readonly route = '/passcode';

  /** The lock screen on top (a second one may still be leaving). */
  override root(): Locator {
    return super.root().last();
  }

  /** A fresh start with a PIN set lands here rather than on home. */
  override async goto(): Promise<void> {
    await this.app.start('/', '/passcode');
  }

  key(label: string): Locator {
    return this.button(label);
  }

  filledCircles(): Locator {
    return this.byTestId('pin-dot-filled');
  }

  /** Taps the digits on the keypad. */
  async tap(code: string): Promise<void> {
    for (const d of code) await this.key(d).click();
  }

  /** Types the digits on the physical keyboard. */
  async type(code: string): Promise<void> {
    await this.page.keyboard.type(code);
  }

  async clear(): Promise<void> {
    while ((await this.filledCircles().count()) > 0) await this.key(PIN_TEXTS.deleteKey).click();
    await expect(this.key(PIN_TEXTS.cancelKey)).toBeVisible();
  }
}

/** The PIN settings screen, opened from the home drawer. */
export class PinSettings extends ScreenObject {
  readonly route = '/passcode_setting';

  field(label: string): Locator {
    return this.root().getByLabel(label, { exact: true });
  }

  /** Opens the screen from the home screen's drawer. */
  override async open(): Promise<void> {
    await this.app.button('Menu').click();
    await this.page.getByTestId('drawer-menu').getByText(PIN_TEXTS.menu, { exact: true }).click();
    await this.shown();
  }

  /** Sets a PIN with its e-mail address; ends on the "PIN active" panel. */
  async setPin(pin: string, email: string): Promise<void> {
    await this.button(PIN_TEXTS.activate).click();
    await this.field(PIN_TEXTS.pinField).fill(pin);
    await this.field(PIN_TEXTS.retypeField).fill(pin);
    await this.field(PIN_TEXTS.emailField).fill(email);
    await this.button(PIN_TEXTS.save).click();
    await expect(this.root().getByText(PIN_TEXTS.active, { exact: true })).toBeVisible();
    await this.toastGone('Application PIN Code set successfully');
  }

  /**
   * Waits for the toast to come and go: by then the settings written in the
   * background have reached the box file, and a restart finds them.
   */
  async toastGone(message: string): Promise<void> {
    const toast = this.app.toast().filter({ hasText: message });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCount(0, { timeout: 10_000 });
  }

  /** Removes the PIN through the remove form and its confirmation. */
  async removePin(pin: string): Promise<void> {
    await this.button(PIN_TEXTS.removePanel).click();
    await this.field(PIN_TEXTS.pinField).fill(pin);
    await this.button(PIN_TEXTS.remove).click();
    await this.page.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(this.button(PIN_TEXTS.activate)).toBeVisible();
    await this.toastGone('Remove PIN Code success');
  }
}

/** The information dialog: checks its message and closes it. */
export async function closeInfo(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: message });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: PIN_TEXTS.close, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}
