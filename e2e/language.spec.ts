/*
 * Follows the language choice from a first start to a reload: Indonesian is preselected, English
 * takes effect on the open screen and on home, and it is still selected after the restart.
 * Headings and tabs show which language is drawn, aria-checked which one is chosen.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './harness';

/** A drawer entry or a tab of the home screen, whichever role it carries. */
function control(page: Page, name: string) {
  // Exact matching keeps a longer name that contains this one from matching. Playwright refuses to
  // click a locator with several matches, so the name must belong to one element across all three
  // roles.
  const exact = { name, exact: true };
  return page.getByRole('button', exact).or(page.getByRole('menuitem', exact)).or(page.getByRole('tab', exact));
}

test.describe('language', () => {
  test('a first start is Indonesian; choosing English switches at once and is kept after a reload', async ({ app, page }) => {
    await app.start();
    await app.button('Menu').click();
    await control(page, 'Bahasa').click();
    const screen = app.screen('/language');
    await expect(screen).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Bahasa' })).toBeVisible();
    // Both names read the same in either language; Indonesian is current.
    await expect(page.getByRole('radio', { name: 'Indonesian', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'English', exact: true })).toHaveAttribute('aria-checked', 'false');

    await page.getByRole('radio', { name: 'English', exact: true }).click();
    await expect(screen.getByRole('heading', { name: 'Language' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'English', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Indonesian', exact: true })).toHaveAttribute('aria-checked', 'false');
    await app.snapshot('language-english');

    // Choosing the current language again changes nothing visible.
    await page.getByRole('radio', { name: 'English', exact: true }).click();
    await expect(screen.getByRole('heading', { name: 'Language' })).toBeVisible();

    await page.goBack();
    await expect(app.screen('/home')).toBeVisible();
    await expect(control(page, 'On Going')).toBeVisible();

    // restart() lets settings writes already started finish before it reloads, so the checks that
    // follow read a stored choice.
    await app.restart();
    await expect(control(page, 'On Going')).toBeVisible();
    await app.button('Menu').click();
    // The same drawer entry was found as 'Bahasa' on the first visit; after a start in English it
    // has to be looked up as 'Language'.
    await control(page, 'Language').click();
    await expect(app.screen('/language').getByRole('heading', { name: 'Language' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'English', exact: true })).toHaveAttribute('aria-checked', 'true');
  });
});
