import type { Locator } from '@playwright/test';
import { expect, test, type App } from './harness';
import { DreamForm } from './pages/dream_pages';

/** Opens the goal form from home through the add button. */
async function openGoalForm(app: App): Promise<DreamForm> {
  await app.start();
  await app.button('Tambah impian').click();
  const form = new DreamForm(app);
  await expect(form.screen).toBeVisible();
  return form;
}

/** Gives the form the currency of one country, found through the currency chip. */
async function chooseCurrency(app: App, form: DreamForm, search: string, country: string): Promise<void> {
  await form.screen.getByTestId('currency-chip').click();
  const countries = app.screen('/country');
  await countries.getByRole('textbox').pressSequentially(search);
  await countries.getByTestId(country).click();
  await expect(form.screen).toBeVisible();
}

/** The outline style of a field and the border colour of the box around it. */
async function looks(field: Locator): Promise<{ outline: string; border: string }> {
  return field.evaluate((el) => ({
    outline: getComputedStyle(el).outlineStyle,
    border: getComputedStyle(el.parentElement as Element).borderTopColor,
  }));
}

const LOCALES = [
  { locale: 'in', currency: null, sep: '.' },
  { locale: 'en', currency: { search: 'dollar', country: 'country-US' }, sep: ',' },
];

// Keys arrive back to back, with no pause between them.
test.describe('amount field under fast typing', () => {
  for (const { locale, currency, sep } of LOCALES) {
    const grouped = (text: string) => text.replace(/\./g, sep);

    test(`locale ${locale}: every key lands at the end of the grouped number`, async ({ app, page }) => {
      const form = await openGoalForm(app);
      if (currency) await chooseCurrency(app, form, currency.search, currency.country);
      const target = form.field('Target');

      await target.click();
      await page.keyboard.type('1500000');
      await expect(target).toHaveValue(grouped('1.500.000'));
      await page.keyboard.type('000');
      await expect(target).toHaveValue(grouped('1.500.000.000'));

      await target.fill('');
      await target.pressSequentially('1500000', { delay: 0 });
      await expect(target).toHaveValue(grouped('1.500.000'));

      // A caret moved to the start goes back to the end after the first key.
      await page.keyboard.press('Home');
      await page.keyboard.type('23');
      await expect(target).toHaveValue(grouped('215.000.003'));

      // Backspace drops the last digit and regroups; the next key goes to the end.
      await page.keyboard.press('Backspace');
      await page.keyboard.type('9');
      await expect(target).toHaveValue(grouped('215.000.009'));
    });
  }

  test('a field tapped right after choosing from the drop-down keeps every key', async ({ app, page }) => {
    const form = await openGoalForm(app);
    const saving = form.field('Menabung');
    await form.screen.getByRole('combobox', { name: 'Tipe' }).click();
    await page.getByRole('menuitem', { name: 'Mingguan', exact: true }).click();
    await saving.click();
    await page.keyboard.type('25');
    // Longer than the menu's fade would last.
    await page.waitForTimeout(500);
    await page.keyboard.type('0000');
    await expect(saving).toHaveValue('250.000');
    await expect(saving).toBeFocused();
    await expect(form.screen.getByRole('combobox', { name: 'Tipe' })).toContainText('Mingguan');
  });

  test('a focused field shows its own blue border and no browser outline', async ({ app }) => {
    const form = await openGoalForm(app);
    const target = form.field('Target');
    const idle = await looks(target);
    await target.click();
    await expect(target).toBeFocused();
    const focused = await looks(target);
    expect(focused.outline).toBe('none');
    expect(focused.border).toMatch(/^rgba\(68, 116, 182, 0\.35/);
    expect(idle.border).not.toBe(focused.border);
  });
});
