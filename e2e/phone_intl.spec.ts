/*
 * Creates a goal, deposits into it and restores a backup, then compares the amounts, labels and
 * dates on the screens with exact Indonesian texts. The first test builds its goal by hand through
 * the form; the second restores the fixture backup to get goals in two currencies.
 */
import { expect, test } from './harness';
import { fixtureBackupText, restoreLocally } from './pages/browser_db';
import { DreamDetail, DreamForm } from './pages/dream_pages';

// Runs in the hermes-ios and hermes-android projects: the page's Intl is
// reshaped to the phone's before the bundle loads (playwright.config.ts), and
// the harness fails a test on any uncaught error in the page.

test.describe("the main flows on a phone's Intl", () => {
  test('create a goal, deposit, and read the amounts, the Indonesian labels and the dates', async ({ app, page }) => {
    test.setTimeout(120_000);
    await app.start();
    const form = new DreamForm(app);
    const detail = new DreamDetail(app);
    const home = app.screen('/home');

    await app.button('Tambah impian').click();
    await expect(form.screen.getByRole('heading', { name: 'Tambah Impian' })).toBeVisible();
    await form.pickPicture();
    await form.type('Nama', 'Sepeda baru');
    await form.type('Target', '1500000');
    // Bare digits were typed; the field puts in the grouping dots itself.
    await expect(form.field('Target')).toHaveValue('1.500.000');
    await form.choosePlan('Mingguan');
    await form.type('Menabung', '100000');
    await expect(form.field('Menabung')).toHaveValue('100.000');
    await form.submit();
    await expect(page.getByTestId('toast-success')).toContainText('Data saved');

    // This locator matches any goal card, which works because the test has created a single goal.
    const card = home.getByTestId(/^dream-card-/);
    await expect(card.getByTestId('card-target')).toHaveText('Rp 1.500.000');
    await expect(card.getByTestId('card-plan')).toHaveText('Rp 100.000 Mingguan');
    // 1.500.000 at 100.000 a week takes 15 weeks.
    await expect(card.getByTestId('card-estimate')).toHaveText('Estimasi 15 Minggu');

    await card.click();
    await detail.record('deposit', '250000');
    await expect(detail.collected()).toContainText('Rp 250.000');
    // What is left of the target: 1.500.000 - 250.000 = 1.250.000.
    await expect(detail.less()).toContainText('Rp 1.250.000');
    await expect(detail.amounts()).toHaveText(['+ Rp 250.000']);
    await expect(detail.screen.getByTestId('chart-collected')).toHaveText('Terkumpul Rp 250.000');
    // The entry's date in Indonesian ("2 Januari 2027"), not in English or as en-US digits.
    const month = /(Januari|Februari|Maret|April|Mei|Juni|Juli|Agustus|September|Oktober|November|Desember) \d{4}/;
    // The pattern wants the year right after the month. April, September and November are spelt
    // alike in English, but "April 2, 2027" still fails because the day stands between them.
    await expect(detail.screen.getByTestId(/^saving-\d+$/).first()).toContainText(month);
  });

  test('goals in two currencies: home totals, a goal and its chart', async ({ app }) => {
    test.setTimeout(120_000);
    await app.start();
    await restoreLocally(app, fixtureBackupText());

    const home = app.screen('/home');
    // "Tanpa mata uang" has no currency row and counts in the default one (IDR).
    await expect(home.getByTestId('home-total-IDR')).toHaveText('Rp 2.750.000 dari Rp 15.001.000');
    await expect(home.getByTestId('dream-card-5').getByTestId('card-target')).toHaveText('Rp 1.000');
    // Goal 2 is listed under the achieved tab, so its card can be read after switching there.
    await home.getByRole('tab', { name: 'Tercapai', exact: true }).click();
    // The dollar goal keeps its own format, with commas for grouping and two decimals, even though
    // the interface is Indonesian.
    await expect(home.getByTestId('dream-card-2').getByTestId('card-target')).toHaveText('$ 2,500,000.00');
    // Goal 1 is on the ongoing tab, so go back there before opening it.
    await home.getByRole('tab', { name: 'Berlangsung', exact: true }).click();

    await home.getByTestId('dream-card-1').click();
    const detail = new DreamDetail(app);
    await expect(detail.collected()).toContainText('Rp 2.750.000');
    await expect(detail.screen.getByTestId('chart-collected')).toHaveText('Terkumpul Rp 2.750.000');
    // The chart's accessible label spells the date out, while the axis shortens it to month and
    // two-digit year.
    expect(await detail.screen.getByTestId('savings-chart').getAttribute('aria-label')).toContain('16 Desember 2024');
    await expect(detail.screen.getByTestId('chart-x-label').first()).toHaveText('Des 24');
  });
});
