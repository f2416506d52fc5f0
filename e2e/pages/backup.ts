import type { Locator, Page } from '@playwright/test';
import { expect, type App } from '../harness';
import { HomeScreen } from './home';

/** The backup screen (Indonesian, the language of a fresh profile). */
export class BackupScreen {
  readonly page: Page;

  constructor(readonly app: App) {
    this.page = app.page;
  }

  root(): Locator {
    return this.app.screen('/backup');
  }

  button(name: string): Locator {
    return this.root().getByRole('button', { name, exact: true });
  }

  /** Opens the screen from the home screen's drawer. */
  async open(): Promise<void> {
    const home = new HomeScreen(this.app);
    await home.openDrawer();
    await home.button('Backup dan Restore').click();
    await expect(this.root()).toBeVisible();
  }

  /** Leaves the screen with the app bar's back arrow. */
  async back(): Promise<void> {
    await this.button('Kembali').click();
    await expect(this.root()).toHaveCount(0);
  }

  /** Waits for the information dialog with this text and closes it. */
  async closeInfo(text: string | RegExp): Promise<void> {
    const dialog = this.page.getByRole('alert', { name: 'Informasi' });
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
