import { type App, expect, test } from './harness';
import { DreamDetail, DreamForm } from './pages/dream_pages';

/** Creates a goal through the form (the interface starts in Indonesian) and opens its detail. */
async function createGoal(app: App, name: string, target: string, plan: string): Promise<void> {
  // Ends on the home list as soon as the form has closed, so a test that needs the detail clicks
  // the card itself. The name is filled in one go, which also puts an overlong text to the field's
  // limit at once.
  const form = new DreamForm(app);
  await app.button('Tambah impian').click();
  await expect(form.screen).toBeVisible();
  await form.pickPicture();
  await form.field('Nama').fill(name);
  await form.type('Target', target);
  await form.type('Menabung', plan);
  await form.submit();
  await expect(form.screen).toHaveCount(0, { timeout: 5_000 });
}

test.describe('money stays sane', () => {
  test('a withdrawal over what the goal holds is refused with the collected amount, and nothing is stored', async ({ app, page }) => {
    test.setTimeout(90_000);
    await app.start();
    await createGoal(app, 'Sepeda', '1.500.000', '200000');
    const detail = new DreamDetail(app);
    await app
      .screen('/home')
      .getByTestId(/^dream-card-/)
      .click();
    await detail.record('deposit');
    await expect(detail.collected()).toContainText('Rp 200.000');

    await detail.screen.getByTestId('detail-take-saving').click();
    const dialog = page.getByRole('dialog', { name: 'Ambil Tabungan' });
    const field = dialog.getByRole('textbox', { name: 'Jumlah', exact: true });
    // The minus key is not taken; the amount is far over what was collected.
    await field.pressSequentially('-9000000', { delay: 40 });
    await expect(field).toHaveValue('9.000.000');
    await dialog.getByTestId('saving-submit').click();
    await expect(dialog.getByText('Penarikan paling banyak Rp 200.000, jumlah yang sudah terkumpul')).toBeVisible();
    await expect(dialog).toBeVisible();

    // A decimal part is refused rather than turned into digits.
    await field.fill('');
    await field.pressSequentially('12,5', { delay: 40 });
    await expect(field).toHaveValue('12,5');
    // The field's own message (the form's live region says it once too).
    await expect(field).toHaveAccessibleDescription('Hanya bilangan bulat');

    // Exactly what was collected may go.
    await field.fill('');
    await field.pressSequentially('200000', { delay: 40 });
    await dialog.getByTestId('saving-submit').click();
    await expect(page.getByTestId('toast-success')).toContainText('Data saved');
    await expect(dialog).toHaveCount(0);
    await expect(detail.amounts()).toHaveText(['- Rp 200.000', '+ Rp 200.000']);
    await expect(detail.collected()).toContainText('Rp 0');
  });

  test('a long name takes at most 100 characters and shows on two lines of its card', async ({ app }) => {
    test.setTimeout(90_000);
    await app.start();
    const long = `${'Rumah impian di tepi pantai dengan taman bunga yang luas '.repeat(4)}`;
    await createGoal(app, long, '1.000.000', '1000');
    const card = app.screen('/home').getByTestId(/^dream-card-/);
    const name = card.getByTestId('card-name');
    await expect(name).toHaveText(long.slice(0, 100));
    const box = await name.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        height: el.getBoundingClientRect().height,
        line: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4,
        overflow: el.scrollHeight > el.clientHeight,
      };
    });
    expect(box.height).toBeLessThanOrEqual(box.line * 2 + 2);
    expect(box.overflow).toBe(true);
    // The target and plan below the name stay on the card.
    await expect(card.getByTestId('card-target')).toBeInViewport();
  });
});
