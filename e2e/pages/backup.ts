import { expect } from '../harness';
import { HomeScreen } from './home';
import { ScreenObject } from './screen_object';

/** The backup screen (Indonesian, the language of a fresh profile). */
export class BackupScreen extends ScreenObject {
  readonly route = '/backup';

  /** Opens the screen from the home screen's drawer. */
  override async open(): Promise<void> {
    const home = new HomeScreen(this.app);
    await home.openDrawer();
    await home.button('Backup dan Restore').click();
    await this.shown();
  }

  /** Leaves the screen with the app bar's back arrow. */
  async back(): Promise<void> {
    await this.button('Kembali').click();
    await this.gone();
  }

  /** Waits for the information dialog with this text and closes it. */
  async closeInfo(text: string | RegExp): Promise<void> {
    const dialog = this.page.getByRole('alertdialog', { name: 'Informasi' });
    await expect(dialog.getByText(text)).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Tutup', exact: true }).click();
    await expect(dialog).toHaveCount(0);
  }

  /** Answers the confirmation dialog with "Ya, Restore". */
  async confirmRestore(text: string | RegExp): Promise<void> {
    await expect(this.page.getByText(text)).toBeVisible();
    await this.page.getByRole('button', { name: 'Ya, Restore', exact: true }).click();
  }
}
