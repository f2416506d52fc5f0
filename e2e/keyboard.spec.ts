import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { HomeScreen } from './pages/home';

/** The accessible name (or test id) of the element that has the focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.getAttribute('data-testid') ?? el?.tagName ?? '';
  });
}

test.describe('keyboard', () => {
  test('Enter in the goal form and in the entry dialog submits them, as their buttons do', async ({ app, page }) => {
    await app.start();
    await page.getByTestId('add-goal').click();
    const form = app.screen('/dream/dream-add');
    // Enter on an incomplete form shows its errors and stays.
    await form.getByRole('textbox', { name: 'Nama', exact: true }).fill('Sepeda');
    await form.getByRole('textbox', { name: 'Nama', exact: true }).press('Enter');
    await expect(form.getByText('Silahkan pilih foto')).toBeVisible();
    await expect(form.getByText('Harus diisi').first()).toBeVisible();

    await new HomeScreen(app).page.goBack();
    await new HomeScreen(app).addGoal({ name: 'Sepeda', target: '1500000', saving: '100000' });
    await app
      .screen('/home')
      .getByTestId(/^dream-card-/)
      .click();
    const detail = app.screen('/dream/dream-detail');
    await detail.getByTestId('detail-saving').click();
    const amount = page.getByRole('textbox', { name: 'Jumlah', exact: true });
    await expect(amount).toBeFocused();
    await amount.press('Enter');
    await expect(page.getByTestId('toast-success')).toContainText('Data saved');
    // Screen readers hear the toast through the page's live region.
    const live = page.getByTestId('live-announcer');
    await expect(live).toHaveAttribute('aria-live', 'polite');
    await expect(live).toHaveText('Data saved');
    await expect(page.getByTestId('saving-submit')).toHaveCount(0, { timeout: 10_000 });
    await expect(detail.getByTestId('saving-amount')).toHaveText(['+ Rp 100.000']);

    // The row menu opened from the keyboard opens by its button and takes the focus on its entry.
    const more = detail.getByRole('button', { name: 'Lainnya', exact: true });
    await more.focus();
    await page.keyboard.press('Enter');
    // The first entry takes the focus; the arrow key moves on to "Hapus".
    await expect(page.getByRole('menuitem', { name: 'Edit', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    const entry = page.getByRole('menuitem', { name: 'Hapus', exact: true });
    await expect(entry).toBeFocused();
    // Beside its button: below it, or above it where the window has no room below.
    const [button, item] = [await more.boundingBox(), await entry.boundingBox()];
    expect(Math.abs(item!.y - button!.y)).toBeLessThan(160);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Apakah yakin mau menghapus this data ?')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('Batal');
  });

  test('a dialog takes the focus, keeps Tab inside and gives the focus back to its opener', async ({ app, page }) => {
    await app.start();
    await new HomeScreen(app).addGoal({ name: 'Sepeda', target: '1500000', saving: '100000' });
    await app
      .screen('/home')
      .getByTestId(/^dream-card-/)
      .click();
    const opener = app.screen('/dream/dream-detail').getByTestId('detail-delete');
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    // The first control of the dialog has the focus; Tab and Shift+Tab cycle through its two buttons only.
    await expect.poll(() => focused(page)).toBe('Batal');
    const seen: string[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      seen.push(await focused(page));
    }
    expect(seen).toEqual(['Hapus', 'Batal', 'Hapus', 'Batal', 'Hapus']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the plan menu opens on the chosen plan, moves with the arrow keys, chooses with Enter and closes with Escape', async ({ app, page }) => {
    await app.start();
    await page.getByTestId('add-goal').click();
    const plan = app.screen('/dream/dream-add').getByRole('combobox', { name: 'Tipe' });
    await plan.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Tipe' });
    await expect(menu).toBeVisible();
    await expect.poll(() => focused(page)).toBe('Harian');
    const seen: string[] = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home']) {
      await page.keyboard.press(key);
      seen.push(await focused(page));
    }
    // Down from the last entry wraps to the first, up from the first to the last.
    expect(seen).toEqual(['Mingguan', 'Bulanan', 'Harian', 'Bulanan', 'Bulanan', 'Harian']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    await expect(plan).toContainText('Mingguan');

    await plan.focus();
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    await expect.poll(() => focused(page)).toBe('Mingguan');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(plan).toContainText('Mingguan');
    await expect(plan).toBeFocused();
  });
});
