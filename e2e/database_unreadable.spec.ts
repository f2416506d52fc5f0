import type { Page } from '@playwright/test';

import { type App, expect, test } from './harness';
import { BackupScreen } from './pages/backup';
import { damagePageOneInBrowser, readFromBrowser } from './pages/browser_db';
import { HomeScreen } from './pages/home';

const GOAL = 'Sepeda Gunung';

/**
 * Turns over one byte of page 1 of the database in the VFS's store (the
 * committed block at offset 0), then restarts the page: the file no longer
 * opens. Resolves the damaged file's bytes.
 */
async function damagePageOne(app: App): Promise<Buffer> {
  await app.settingsWritten();
  await damagePageOneInBrowser(app.page);
  const damaged = await readFromBrowser(app.page);
  await app.page.reload();
  await expect(app.screen('/home')).toBeVisible({ timeout: 20_000 });
  return damaged;
}

function unreadablePage(page: Page) {
  return page.getByTestId('database-unreadable');
}

async function offers(page: Page): Promise<string[]> {
  await expect(unreadablePage(page)).toBeVisible({ timeout: 20_000 });
  return unreadablePage(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

test.describe('a database whose first page is damaged', () => {
  test('home says so and offers the ways back; the local backup and an imported file bring the goals back; the undo puts the damaged file back as it was', async ({
    app,
    page,
  }) => {
    await app.start();
    const home = new HomeScreen(app);
    const backup = new BackupScreen(app);
    await home.addGoal({ name: GOAL, target: '3000000', saving: '10000' });
    await backup.open();
    await backup.button('Backup Lokal').click();
    await backup.closeInfo('Database berhasil di backup');
    const download = page.waitForEvent('download');
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await page.evaluate(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await backup.button('Ekspor file backup').click();
    await page.getByRole('dialog', { name: 'Kata sandi' }).getByRole('button', { name: 'Ekspor', exact: true }).click();
    const exported = (await (await download).path())!;
    await backup.closeInfo(/^File backup disimpan/);
    await backup.back();

    const damaged = await damagePageOne(app);
    // What happened, in the interface language; the engine's words are not the page.
    await expect(unreadablePage(page).getByRole('heading', { name: 'Data tabungan Anda di perangkat ini tidak dapat dibaca' })).toBeVisible({
      timeout: 20_000,
    });
    expect(await offers(page)).toEqual(['Pulihkan backup lokal', 'Impor file backup', 'Pulihkan dari Google Drive', 'Coba lagi']);
    expect(await page.locator('body').innerText()).not.toContain('file is not a database');
    await app.snapshot('database-unreadable');

    // The local backup.
    await app.button('Pulihkan backup lokal').click();
    await page.getByRole('alertdialog', { name: 'Konfirmasi' }).getByRole('button', { name: 'Ya, Restore', exact: true }).click();
    await backup.closeInfo('Restore success');
    await expect(home.cards().filter({ hasText: GOAL })).toBeVisible({ timeout: 20_000 });

    // The undo puts the damaged file back, byte for byte: home offers the ways back again.
    await backup.open();
    await backup.button('Urungkan restore terakhir').click();
    await page.getByRole('alertdialog', { name: 'Konfirmasi' }).getByRole('button', { name: 'Urungkan', exact: true }).click();
    await backup.closeInfo('Data sudah kembali seperti sebelum restore terakhir');
    await backup.back();
    await expect(unreadablePage(page)).toBeVisible({ timeout: 20_000 });
    expect((await readFromBrowser(page)).equals(damaged)).toBe(true);

    // An imported file, from the home page; then the undo from the home page after a restart.
    const chooser = page.waitForEvent('filechooser');
    await app.button('Impor file backup').click();
    await (await chooser).setFiles(exported);
    await page.getByRole('alertdialog', { name: 'Konfirmasi' }).getByRole('button', { name: 'Restore', exact: true }).click();
    await backup.closeInfo('Backup berhasil direstore');
    await expect(home.cards().filter({ hasText: GOAL })).toBeVisible({ timeout: 20_000 });
    await app.restart();
    await expect(home.cards().filter({ hasText: GOAL })).toBeVisible({ timeout: 20_000 });

    await damagePageOne(app);
    expect(await offers(page)).toEqual([
      'Urungkan restore terakhir',
      'Pulihkan backup lokal',
      'Impor file backup',
      'Pulihkan dari Google Drive',
      'Coba lagi',
    ]);
    // Drive: the backup screen, where its restore starts.
    await app.button('Pulihkan dari Google Drive').click();
    await backup.shown();
    await backup.back();
    await app.button('Urungkan restore terakhir').click();
    await page.getByRole('alertdialog', { name: 'Konfirmasi' }).getByRole('button', { name: 'Urungkan', exact: true }).click();
    await backup.closeInfo('Data sudah kembali seperti sebelum restore terakhir');
    // The file the undo put back is the damaged one of before the import: readable again it is not.
    await expect(unreadablePage(page)).toBeVisible({ timeout: 20_000 });
    expect((await readFromBrowser(page)).equals(damaged)).toBe(true);
  });
});
