import type { Locator } from '@playwright/test';

import { expect } from '../harness';
import { gradientPng } from './dream_pages';
import { ScreenObject } from './screen_object';

export interface GoalInput {
  name: string;
  /** Typed as digits; the form groups them. */
  target: string;
  saving: string;
  /** Plan label as the drop-down shows it ("Harian", "Mingguan", "Bulanan" / "Daily", ...). */
  plan?: string;
  /** The picture picked from the gallery (PNG bytes); a small generated one by default. */
  picture?: Buffer;
}

/** The home screen: header, tabs, goal cards, add button and the drawer. */
export class HomeScreen extends ScreenObject {
  readonly route = '/home';

  /** The card of a goal (its accessible name is the goal's name). */
  card(name: string): Locator {
    return this.button(name);
  }

  cards(): Locator {
    return this.root().locator('[data-testid^="dream-card-"]');
  }

  drawerMenu(): Locator {
    return this.byTestId('drawer-menu');
  }

  /**
   * Waits until home has put up the extra history entry through which it
   * catches the browser's back button (a moment after home is shown).
   */
  async backGuardArmed(): Promise<void> {
    await this.page.waitForFunction(() => (history.state ?? {}).__velmoraBackGuard === true);
  }

  async openDrawer(): Promise<void> {
    await this.button('Menu').click();
    await expect(this.drawerMenu()).toBeVisible();
  }

  /** Closes the drawer by the strip beside it, named in the interface language. */
  async closeDrawer(label = 'Tutup menu'): Promise<void> {
    await this.button(label).click();
    await expect(this.drawerMenu()).toBeHidden();
  }

  /** Creates a goal through the add button and the goal form, back on home once saved. */
  async addGoal(goal: GoalInput): Promise<void> {
    // The add button's name follows the interface language.
    await this.button(/^(Tambah impian|Add goal)$/).click();
    const form = this.app.screen('/dream/dream-add');
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: /\+/ }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: /^(Galeri|Gallery)$/ }).click();
    await (await chooser).setFiles({ name: 'goal.png', mimeType: 'image/png', buffer: goal.picture ?? gradientPng() });
    const boxes = form.getByRole('textbox');
    await boxes.nth(0).fill(goal.name);
    await boxes.nth(1).pressSequentially(goal.target);
    if (goal.plan) {
      await form.getByRole('combobox').click();
      await this.page.getByRole('menuitem', { name: goal.plan, exact: true }).click();
    }
    await boxes.nth(2).pressSequentially(goal.saving);
    await form.getByRole('button', { name: /^(Simpan|Save)$/ }).click();
    await expect(form).toHaveCount(0, { timeout: 10_000 });
    await this.shown();
  }
}
