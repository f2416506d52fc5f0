import type { Locator } from '@playwright/test';

import { type App, expect, test } from './harness';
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

/** The outline style of a field, and the border colour and outline of the box around it. */
async function looks(
  field: Locator,
): Promise<{ outline: string; border: string; box: { style: string; width: string; color: string; offset: string } }> {
  return field.evaluate((el) => {
    const box = getComputedStyle(el.parentElement as Element);
    return {
      outline: getComputedStyle(el).outlineStyle,
      border: box.borderTopColor,
      box: { style: box.outlineStyle, width: box.outlineWidth, color: box.outlineColor, offset: box.outlineOffset },
    };
  });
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

  test('a focused field shows its own blue border and a 2 px outline around its box in both themes', async ({ app }) => {
    await app.start();
    // The outline is the theme's blue text colour: 5.25:1 on the light page, 8.34:1 on the dark one.
    for (const [theme, outline] of [
      ['light', 'rgb(64, 109, 172)'],
      ['dark', 'rgb(138, 176, 230)'],
    ] as const) {
      if (theme === 'dark') await app.button('Ganti ke tema gelap').click();
      await app.button('Tambah impian').click();
      const form = new DreamForm(app);
      await expect(form.screen).toBeVisible();
      const target = form.field('Target');
      const idle = await looks(target);
      expect(idle.box).toMatchObject({ style: 'none' });
      await target.focus();
      await expect(target).toBeFocused();
      const focused = await looks(target);
      expect(focused.outline).toBe('none');
      expect(focused.box).toEqual({ style: 'solid', width: '2px', color: outline, offset: '2px' });
      expect(idle.border).not.toBe(focused.border);
      await form.screen.getByRole('button', { name: 'Kembali', exact: true }).click();
      await expect(app.screen('/home')).toBeVisible();
    }
  });
});

// A paste reaches the field as one edit (one input event with the whole text).
test.describe('amount field under a paste', () => {
  const CASES: { locale: string; pasted: string; shown: string | null }[] = [
    { locale: 'in', pasted: '1e5', shown: null },
    { locale: 'in', pasted: '-5', shown: null },
    { locale: 'in', pasted: '0x10', shown: null },
    // "," is the decimal separator in Indonesian: an English grouping is not an amount there
    { locale: 'in', pasted: '1,000,000', shown: null },
    { locale: 'in', pasted: 'Rp 1.500.000', shown: '1.500.000' },
    { locale: 'in', pasted: '\uFF11\uFF15\uFF10\uFF10', shown: '1.500' },
    { locale: 'in', pasted: '\u0662\u0665\u0660\u0660\u0660', shown: '25.000' },
    { locale: 'en', pasted: '1,000,000', shown: '1,000,000' },
  ];
  for (const locale of ['in', 'en']) {
    test(`locale ${locale}: a plain amount is taken, anything else is refused with a message tied to the field`, async ({ app, page }) => {
      const form = await openGoalForm(app);
      const currency = LOCALES.find((l) => l.locale === locale)?.currency;
      if (currency) await chooseCurrency(app, form, currency.search, currency.country);
      const target = form.field('Target');
      // The message is in the interface language (Indonesian here), whatever the currency's locale.
      const message = 'Itu bukan jumlah uang: ketik angka saja';
      for (const { pasted, shown } of CASES.filter((c) => c.locale === locale)) {
        await target.fill('');
        await target.pressSequentially('7');
        await expect(target).toHaveValue('7');
        await target.focus();
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.insertText(pasted);
        if (shown === null) {
          await expect(target, pasted).toHaveValue('7');
          await expect(target).toHaveAttribute('aria-invalid', 'true');
          const described = await target.getAttribute('aria-describedby');
          expect(described).toBeTruthy();
          await expect(page.locator(`[id="${described}"]`)).toHaveText(message);
        } else {
          await expect(target, pasted).toHaveValue(shown);
          await expect(target).toHaveAttribute('aria-invalid', 'false');
        }
      }
    });
  }
});
