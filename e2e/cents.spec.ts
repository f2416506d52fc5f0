/*
 * Follows amounts with two decimals from the form through the deposits to the totals on a goal's
 * detail and on home. The goal is created in dollars by a helper that picks the currency through
 * the country list, and the test then records three deposits and compares the displayed sums.
 */
import { type App, expect, test } from './harness';
import { DreamDetail, DreamForm } from './pages/dream_pages';

/** Creates a goal in US dollars through the form (the interface starts in Indonesian). */
async function createDollarGoal(app: App, name: string, target: string, plan: string): Promise<void> {
  // The caller must be on home. The helper returns once the form has gone, so the caller can look
  // for the card straight away.
  const form = new DreamForm(app);
  await app.button('Tambah impian').click();
  await expect(form.screen).toBeVisible();
  await form.pickPicture();
  await form.field('Nama').fill(name);
  await form.screen.getByTestId('currency-chip').click();
  const countries = app.screen('/country');
  await countries.getByRole('textbox').pressSequentially('dollar');
  await countries.getByTestId('country-US').click();
  await expect(form.screen).toBeVisible();
  await form.type('Target', target);
  await form.type('Menabung', plan);
  await form.submit();
  await expect(form.screen).toHaveCount(0, { timeout: 5_000 });
}

test.describe('amounts with cents', () => {
  // 12.50 + 0.10 + 0.20 = 12.80, which leaves 100.00 - 12.80 = 87.20. Neither 0.10 nor 0.20 has an
  // exact binary form, so a display without rounding to cents could show stray digits.
  test('a dollar goal takes 12.50, 0.10 and 0.20: the detail and home show $ 12.80 collected', async ({ app }) => {
    test.setTimeout(90_000);
    await app.start();
    await createDollarGoal(app, 'Headphones', '100.00', '2.50');
    const home = app.screen('/home');
    await expect(home.getByTestId(/^dream-card-/)).toContainText('$ 100.00');
    await home.getByTestId(/^dream-card-/).click();
    const detail = new DreamDetail(app);
    await expect(detail.screen).toBeVisible();
    for (const amount of ['12.50', '0.10', '0.20']) await detail.record('deposit', amount);
    await expect(detail.collected()).toContainText('$ 12.80');
    await expect(detail.less()).toContainText('$ 87.20');
    // Newest first, the reverse of the order in which they were recorded.
    await expect(detail.amounts()).toHaveText(['+ $ 0.20', '+ $ 0.10', '+ $ 12.50']);
    await detail.screen.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(home.getByTestId('home-total-USD')).toContainText('$ 12.80');
    await expect(home.getByTestId('home-total-USD')).toContainText('$ 100.00');
  });
});
