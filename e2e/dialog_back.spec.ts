/*
 * Checks that closing a dialog by browser Back or Escape leaves its screen and the history as they
 * were. A table describes how to reach each dialog, and one shared test body runs for each row:
 * open, close with Back, open again, close with Escape, then leave the screen with a last Back.
 */
import type { Locator, Page } from '@playwright/test';

import { type App, expect, test } from './harness';
import { HomeScreen } from './pages/home';

const GOAL = 'Kamera Baru';

interface DialogCase {
  name: string;
  /** Opens the screen the dialog belongs to, from home with one goal. */
  screen: string;
  /**
   * Must finish with the screen visible, since the test reads the URL right after it.
   */
  openScreen: (app: App) => Promise<void>;
  /**
   * Runs twice in each test, so it has to work again after the dialog was closed.
   */
  openDialog: (app: App) => Promise<void>;
  dialog: (page: Page) => Locator;
}

const openDetail = async (app: App) => {
  await new HomeScreen(app).card(GOAL).click();
  await expect(app.screen('/dream/dream-detail')).toBeVisible();
};

const CASES: DialogCase[] = [
  {
    name: 'the deposit dialog',
    screen: '/dream/dream-detail',
    openScreen: openDetail,
    openDialog: (app) => app.screen('/dream/dream-detail').getByTestId('detail-saving').click(),
    dialog: (page) => page.getByRole('dialog', { name: 'Menabung' }),
  },
  {
    name: 'the delete confirmation',
    screen: '/dream/dream-detail',
    openScreen: openDetail,
    openDialog: (app) => app.screen('/dream/dream-detail').getByTestId('detail-delete').click(),
    dialog: (page) => page.getByRole('alertdialog').filter({ hasText: GOAL }),
  },
  {
    name: 'the picture sheet',
    screen: '/dream/dream-add',
    openScreen: async (app) => {
      await new HomeScreen(app).button('Tambah impian').click();
      await expect(app.screen('/dream/dream-add')).toBeVisible();
    },
    openDialog: (app) => app.screen('/dream/dream-add').getByTestId('picture-box').click(),
    // The sheet is found as a group, not as a dialog like the other cases.
    dialog: (page) => page.getByRole('group', { name: 'Pilih Gambar' }),
  },
];

test.describe('Back closes the dialog, not the screen under it', () => {
  for (const c of CASES) {
    test(`${c.name}: browser Back and Escape close it and the screen stays`, async ({ app, page }) => {
      await app.start();
      await new HomeScreen(app).addGoal({ name: GOAL, target: '2000000', saving: '20000' });
      await c.openScreen(app);
      // Taken with the dialog still closed, as the address that Back must leave unchanged.
      const url = page.url();

      await c.openDialog(app);
      await expect(c.dialog(page)).toBeVisible();
      await page.goBack();
      await expect(c.dialog(page)).toHaveCount(0);
      await expect(app.screen(c.screen)).toBeVisible();
      // `page.url()` is read once without retrying, so the pause gives a late navigation time to
      // show up.
      await page.waitForTimeout(500);
      expect(page.url()).toBe(url);
      await expect(app.screen('/home')).toBeHidden();

      await c.openDialog(app);
      await expect(c.dialog(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(c.dialog(page)).toHaveCount(0);
      await expect(app.screen(c.screen)).toBeVisible();

      // With no dialog open, Back leaves the screen as before; the goal is still there.
      await page.goBack();
      // A single Back must reach home. A history entry left over from either dialog opening would
      // use it up and keep the screen open.
      await expect(app.screen('/home')).toBeVisible();
      await expect(app.screen(c.screen)).toHaveCount(0);
      await expect(new HomeScreen(app).card(GOAL)).toBeVisible();
      await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
    });
  }
});
