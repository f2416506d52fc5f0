import { expect } from '../harness';
import { HomeScreen } from './home';
import { ScreenObject } from './screen_object';

/** "Sync between devices" (Indonesian, the language of a fresh profile). */
export class SyncScreen extends ScreenObject {
  readonly route = '/sync';

  /** Opens the screen from the home screen's drawer. */
  override async open(): Promise<void> {
    const home = new HomeScreen(this.app);
    await home.openDrawer();
    await home.button('Sinkronkan antarperangkat').click();
    await this.shown();
  }

  async back(): Promise<void> {
    await this.button('Kembali').click();
    await this.gone();
  }

  status() {
    return this.byTestId('sync-status');
  }

  counts() {
    return this.byTestId('sync-counts');
  }

  /** Signs in and types the passphrase: twice on the account's first device, once on a further one. */
  async setUp(passphrase: string, mode: 'new' | 'existing'): Promise<void> {
    await this.button('Masuk dengan Google').click();
    await expect(this.root().getByText(mode === 'new' ? /^Ini perangkat pertama/ : /^Akun ini sudah disinkronkan/)).toBeVisible();
    await this.enter(passphrase, mode === 'new' ? passphrase : undefined);
  }

  async enter(passphrase: string, again?: string): Promise<void> {
    await this.textbox('Frasa sandi sinkronisasi').fill(passphrase);
    if (again !== undefined) await this.textbox('Ulangi frasa sandi sinkronisasi').fill(again);
    await this.button('Mulai sinkronisasi').click();
  }

  /** Waits until a sync has gone through and its line is shown. */
  async synced(): Promise<void> {
    await expect(this.status()).toHaveText(/^Sinkronisasi aktif: Terakhir disinkronkan \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/, { timeout: 20_000 });
  }
}
