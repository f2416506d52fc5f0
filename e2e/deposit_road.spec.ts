/*
 * Follows a single savings goal through the running app, from its creation to a reached target
 * shown in euros. The form and detail page objects type and record, while the checks read the home
 * card, the detail totals and the entry list. The steps share one stored goal and have to run in
 * this order, because each expected amount is the sum of the entries left by the steps before it.
 * The restart in the middle makes the later steps start from what was stored, not from what the
 * page still held.
 */
import { expect, test } from './harness';
import { DreamDetail, DreamForm, shot } from './pages/dream_pages';

test.describe('the road of one deposit', () => {
  test('create a goal with a picture, save and take savings, delete an entry, reload, reach the target, change the currency', async ({
    app,
    page,
  }) => {
    // The whole journey is one test, so it gets far more than Playwright's default of 30 seconds.
    test.setTimeout(120_000);
    await app.start();
    const form = new DreamForm(app);
    const detail = new DreamDetail(app);
    const home = app.screen('/home');

    // The goal form: picture, name, a target typed with its dots, a weekly plan.
    await app.button('Tambah impian').click();
    await expect(form.screen.getByRole('heading', { name: 'Tambah Impian' })).toBeVisible();
    await form.pickPicture();
    await form.type('Nama', 'Sepeda baru');
    await form.type('Target', '1.500.000');
    await expect(form.field('Target')).toHaveValue('1.500.000');
    await form.choosePlan('Mingguan');
    await form.type('Menabung', '100000');
    // Typed here without dots, unlike the target above: the field itself groups 100000 into
    // 100.000.
    await expect(form.field('Menabung')).toHaveValue('100.000');
    await shot(app, 'goal-form');
    await form.submit();
    await expect(page.getByTestId('toast-success')).toContainText('Data saved');
    // Waits until the form has left the DOM, so the card checks below run against home.
    await expect(form.screen).toHaveCount(0, { timeout: 5_000 });

    // The card: grouped amounts, 0 % and the estimate.
    const card = home.getByTestId(/^dream-card-/);
    // The locator matches any goal's card by prefix, so the clicks below need exactly one match.
    // It is looked up anew at each use, which is why it still works after the restart and on the
    // other tab.
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('card-target')).toHaveText('Rp 1.500.000');
    await expect(card.getByTestId('card-plan')).toHaveText('Rp 100.000 Mingguan');
    await expect(card.getByTestId('ring-label')).toHaveText('0%');
    // 1.500.000 at 100.000 a week makes 15 weeks.
    await expect(card.getByTestId('card-estimate')).toHaveText('Estimasi 15 Minggu');
    await expect(card.getByRole('img', { name: 'Foto Sepeda baru' }).first()).toBeVisible();
    await expect(card.getByTestId('card-picture-placeholder')).toHaveCount(0);
    await shot(app, 'goal-card');

    // The detail: the prefilled deposit changes the totals, the ring and the list at once.
    await card.click();
    await expect(detail.screen).toBeVisible();
    await expect(detail.collected()).toContainText('Rp 0');
    await expect(detail.less()).toContainText('Rp 1.500.000');
    await detail.screen.getByTestId('detail-saving').click();
    // Opened only to see that the goal's weekly amount is prefilled, then cancelled so that no
    // entry is added. The next deposit passes no amount and relies on this prefill.
    await expect(page.getByRole('textbox', { name: 'Jumlah', exact: true })).toHaveValue('100.000');
    await page.getByRole('button', { name: 'Batal' }).click();
    await detail.record('deposit');
    await expect(detail.collected()).toContainText('Rp 100.000');
    await expect(detail.less()).toContainText('Rp 1.400.000');
    // 100.000 of 1.500.000 is 6.67 %, shown rounded as 7%. The remaining 1.400.000 takes 14 more
    // weeks.
    await expect(detail.ring()).toHaveText('7%');
    await expect(detail.screen.getByTestId('detail-estimate')).toContainText('14 Minggu');
    await expect(detail.amounts()).toHaveText(['+ Rp 100.000']);
    await shot(app, 'goal-detail');

    // A withdrawal starts empty.
    await detail.record('withdrawal', '30.000');
    await expect(detail.collected()).toContainText('Rp 70.000');
    // The newest entry comes first, so the first row menu used below belongs to the withdrawal.
    await expect(detail.amounts()).toHaveText(['- Rp 30.000', '+ Rp 100.000']);

    // Deleting the newest entry (the withdrawal) through its row menu.
    await detail.screen.getByRole('button', { name: 'Lainnya' }).first().click();
    await page.getByRole('menuitem', { name: 'Hapus' }).click();
    await expect(page.getByText('Apakah yakin mau menghapus this data ?')).toBeVisible();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByTestId('toast-toast')).toContainText('Data deleted');
    await expect(detail.amounts()).toHaveText(['+ Rp 100.000']);
    // Without the withdrawal the total climbs from 70.000 back to 100.000.
    await expect(detail.collected()).toContainText('Rp 100.000');
    await expect(detail.ring()).toHaveText('7%');

    // Everything is kept across a restart.
    await app.restart();
    await expect(card.getByTestId('ring-label')).toHaveText('7%');
    await expect(card.getByRole('img', { name: 'Foto Sepeda baru' }).first()).toBeVisible();
    await expect(card.getByTestId('card-picture-placeholder')).toHaveCount(0);
    await card.click();
    await expect(detail.amounts()).toHaveText(['+ Rp 100.000']);
    await expect(detail.collected()).toContainText('Rp 100.000');

    // Reaching the target: 100 %, a celebration, and the goal moves to "Tercapai" at once.
    await detail.record('deposit', '1.400.000');
    // This deposit and the 100.000 already saved make exactly 1.500.000. The celebration is closed
    // before the detail behind it is used again.
    await page.getByRole('alertdialog', { name: 'Impian tercapai!' }).getByRole('button', { name: 'Tutup' }).click();
    await expect(detail.amounts()).toHaveText(['+ Rp 1.400.000', '+ Rp 100.000']);
    await expect(detail.ring()).toHaveText('100%');
    await expect(detail.less()).toContainText('Rp 0');
    // Label and value are adjacent elements, so their text is read as one string with no space
    // between.
    await expect(detail.screen.getByTestId('detail-estimate')).toHaveText('Estimasi tercapaiTercapai');
    await detail.screen.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(home).toBeVisible();
    // Home is still on the tab of running goals: the same locator finds nothing here and one card
    // under "Tercapai".
    await expect(card).toHaveCount(0);
    await expect(home.getByText('Belum ada impian')).toBeVisible();
    await page.getByRole('tab', { name: 'Tercapai', exact: true }).click();
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('ring-label')).toHaveText('100%');
    await page.getByRole('tab', { name: 'Berlangsung', exact: true }).click();
    await expect(home.getByText('Belum ada impian')).toBeVisible();

    // A goal's currency through the chip: the list, the new symbol at once, and on the card.
    await page.getByRole('tab', { name: 'Tercapai', exact: true }).click();
    await card.click();
    await detail.screen.getByTestId('detail-edit').click();
    await expect(form.screen.getByRole('heading', { name: 'Edit Impian' })).toBeVisible();
    await expect(form.field('Target')).toHaveValue('1.500.000');
    await form.screen.getByTestId('currency-chip').click();
    const countries = app.screen('/country');
    const search = countries.getByRole('textbox');
    await search.pressSequentially('rupiah');
    await expect(countries.getByRole('radio', { name: /, IDR$/ })).toHaveCount(1);
    await expect(countries.getByTestId('country-ID')).toHaveAttribute('aria-checked', 'true');
    await shot(app, 'currency-search');
    // The search has to be emptied first, or "euro" would be added after "rupiah". The AF row
    // shows that the list is back.
    await countries.getByRole('button', { name: 'Hapus pencarian' }).click();
    await expect(countries.getByTestId('country-AF')).toBeVisible();
    await search.pressSequentially('euro');
    // Once the ID row is gone the new filter has taken effect, and only then is a country picked.
    await expect(countries.getByTestId('country-ID')).toHaveCount(0);
    await countries.getByTestId('country-DE').click();
    await expect(form.screen.getByTestId('currency-chip')).toContainText('EUR');
    await expect(form.screen.getByText('€', { exact: true }).first()).toBeVisible();
    await form.submit();
    await expect(form.screen).toHaveCount(0, { timeout: 5_000 });
    // Only the symbol and the number format change: 1.500.000 stays the same figure and is not
    // converted.
    await expect(detail.screen.getByTestId('detail-target')).toHaveText('1.500.000,00 €');
    await expect(detail.collected()).toContainText('1.500.000,00 €');
  });
});
