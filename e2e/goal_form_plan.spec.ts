import { type App, expect, test } from './harness';
import { DreamForm } from './pages/dream_pages';

/** Picks the goal's currency on the currency screen by a search word and the country's code. */
async function pickCurrency(app: App, form: DreamForm, search: string, iso: string): Promise<void> {
  await form.screen.getByTestId('currency-chip').click();
  const countries = app.screen('/country');
  // The list keeps its last search: start from an empty one.
  const field = countries.getByRole('textbox');
  await field.fill('');
  await field.pressSequentially(search);
  await countries.getByTestId(`country-${iso}`).click();
  await expect(countries).toHaveCount(0);
}

test.describe('the goal form', () => {
  test('a target date works the amount a month out; saved, the card counts the months to it', async ({ app, page }) => {
    // Sunday 3 January 2027.
    await page.clock.setFixedTime(new Date(2027, 0, 3, 10, 0));
    await app.start();
    const form = new DreamForm(app);
    const home = app.screen('/home');
    await app.button('Tambah impian').click();
    await form.pickPicture();
    await form.type('Nama', 'Rumah');
    await form.type('Target', '1200000');
    await form.choosePlan('Bulanan');
    await form.byTestId('plan-date-add').click();
    // The amount field gives way to the worked-out amount: a month to 3 February.
    await expect(form.field('Menabung')).toHaveCount(0);
    const plan = form.byTestId('plan-from-date');
    await expect(plan).toHaveText('Rp 1.200.000 Bulanan selama 1 Bulan, agar target tercapai pada 3 Februari 2027');

    // Today is refused with a message.
    await form.byTestId('plan-date').click();
    const calendar = form.byTestId('plan-date-calendar');
    await calendar.getByRole('button', { name: 'Bulan sebelumnya' }).click();
    await calendar.getByRole('gridcell', { name: '3 Januari 2027', exact: true }).click();
    await expect(form.screen.getByText('Pilih tanggal setelah hari ini')).toBeVisible();
    await expect(plan).toHaveCount(0);

    // 3 April: three months, the target's third each.
    await form.byTestId('plan-date').click();
    for (let i = 0; i < 3; i++) await calendar.getByRole('button', { name: 'Bulan berikutnya' }).click();
    await calendar.getByRole('gridcell', { name: '3 April 2027', exact: true }).click();
    await expect(plan).toHaveText('Rp 400.000 Bulanan selama 3 Bulan, agar target tercapai pada 3 April 2027');
    await expect(form.screen.getByText('Pilih tanggal setelah hari ini')).toHaveCount(0);
    await form.submit();
    await expect(form.screen).toHaveCount(0, { timeout: 5_000 });

    const card = home.getByTestId(/^dream-card-/);
    await expect(card.getByTestId('card-plan')).toHaveText('Rp 400.000 Bulanan');
    await expect(card.getByTestId('card-estimate')).toHaveText('Estimasi 3 Bulan');
  });

  test('a currency change keeps the amounts, written the new way, and never calls them wrong', async ({ app }) => {
    await app.start();
    const form = new DreamForm(app);
    await app.button('Tambah impian').click();
    await pickCurrency(app, form, 'dollar', 'US');
    await form.type('Target', '1500');
    await expect(form.field('Target')).toHaveValue('1,500');
    await form.type('Menabung', '250');
    await pickCurrency(app, form, 'rupiah', 'ID');
    await expect(form.screen.getByTestId('currency-chip')).toContainText('IDR');
    await expect(form.field('Target')).toHaveValue('1.500');
    await expect(form.field('Menabung')).toHaveValue('250');
    await expect(form.screen.getByText('Hanya bilangan bulat')).toHaveCount(0);
    await expect(form.field('Target')).not.toHaveAttribute('aria-invalid', 'true');
  });

  test('leaving with changes asks first, by the back arrow and by the browser Back; Forward and Back afterwards stay sound', async ({
    app,
    page,
  }) => {
    await app.start();
    const form = new DreamForm(app);
    const home = app.screen('/home');
    const ask = page.getByRole('alertdialog', { name: 'Buang perubahan?' });
    const back = form.screen.getByRole('button', { name: 'Kembali', exact: true });
    // The form keeps an entry of its own on top of the history while it has changes: Back leaves only that one.
    const held = () =>
      expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.__velmoraKeepForm === true)).toBe(true);

    // Nothing changed: both ways leave at once.
    await app.button('Tambah impian').click();
    await expect(form.screen).toBeVisible();
    await back.click();
    await expect(home).toBeVisible();
    await expect(form.screen).toHaveCount(0);
    await expect(ask).toHaveCount(0);
    await app.button('Tambah impian').click();
    await expect(form.screen).toBeVisible();
    await page.goBack();
    await expect(form.screen).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(ask).toHaveCount(0);

    // Changed: the back arrow asks; "Keep editing" keeps everything.
    await app.button('Tambah impian').click();
    await form.type('Nama', 'Mobil');
    await back.click();
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Lanjutkan mengedit' }).click();
    await expect(ask).toHaveCount(0);
    await expect(form.field('Nama')).toHaveValue('Mobil');

    // The browser's Back asks too and stays on the form's address; a second Back closes the question.
    await held();
    await page.goBack();
    await expect(ask).toBeVisible();
    await expect(page).toHaveURL(/\/dream\/dream-add$/);
    await page.goBack();
    await expect(ask).toHaveCount(0);
    await expect(form.field('Nama')).toHaveValue('Mobil');
    await expect(page).toHaveURL(/\/dream\/dream-add$/);

    // Discard leaves.
    await held();
    await page.goBack();
    await ask.getByRole('button', { name: 'Buang' }).click();
    await expect(form.screen).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);

    // Forward opens the form afresh, with nothing to lose; Back leaves it again at once.
    await page.goForward();
    await expect(form.screen).toBeVisible();
    await expect(form.field('Nama')).toHaveValue('');
    await page.goBack();
    await expect(form.screen).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(ask).toHaveCount(0);
    await expect(home.getByTestId(/^dream-card-/)).toHaveCount(0);
  });
});
