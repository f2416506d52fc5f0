/*
 * Drives the app in a browser through the life of a savings goal: the empty home screen,
 * per-currency totals, editing and backdating entries, undoing deletes, and reaching the target.
 * Each test starts the app, loads the same frozen backup through the local restore, and then works
 * on goal 1 or goal 5 by its fixed id. Expected amounts build on each other within a test, so a
 * step cannot be moved or dropped without recomputing the ones after it. Restarts in between check
 * that what the screen showed was really stored. Locators are looked up again on each use, so the
 * same ones serve before and after a restart.
 */
import type { Page } from '@playwright/test';

import { type App, expect, test } from './harness';
import { fixtureBackupText, restoreLocally } from './pages/browser_db';
import { DreamDetail, shot } from './pages/dream_pages';

/**
 * Restores the frozen backup of an existing installation through the local
 * restore: on-going "Motor Baru" (IDR, Rp 2.750.000 of Rp 15.000.000, entries
 * 1, 2 and 3) and "Tanpa mata uang" (no currency row, so in the default
 * IDR, Rp 1.000), achieved "Kid's bike" (USD); "Liburan ke Bali" (JPY)
 * carries a deletion marker and is shown nowhere.
 */
async function restoreFixture(app: App): Promise<void> {
  // Waiting for goal 1's card holds callers back until the restored data is on the home screen;
  // without it, a following check or click could still meet the list from before the restore.
  await restoreLocally(app, fixtureBackupText());
  await expect(app.screen('/home').getByTestId('dream-card-1')).toBeVisible();
}

/** Opens an entry row's menu and picks "Edit" or "Hapus". */
async function rowMenu(detail: DreamDetail, page: Page, entryId: number, item: 'Edit' | 'Hapus'): Promise<void> {
  // The button is looked up inside the row because other entry rows have one of the same name,
  // while the menu item is looked up on the whole page, where only the open menu offers it.
  await detail.screen.getByTestId(`saving-${entryId}`).getByRole('button', { name: 'Lainnya', exact: true }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** The chart's summary, as a screen reader reads it. */
async function chartSummary(detail: DreamDetail): Promise<string> {
  // Reads the attribute once, without retrying, so a caller that has just changed an entry has to
  // poll. A missing label becomes an empty string and fails the caller's text check instead of
  // passing null on.
  return (await detail.screen.getByTestId('savings-chart').getAttribute('aria-label')) ?? '';
}

test.describe('entries a person can fix and progress a person can see', () => {
  test('an empty tab invites; home totals per currency; a deleted goal comes back with Undo', async ({ app, page }) => {
    test.setTimeout(120_000);
    await app.start();
    const home = app.screen('/home');
    await expect(home.getByTestId('dream-empty')).toBeVisible();
    await expect(home.getByText('Belum ada impian')).toBeVisible();
    await expect(home.getByText('Ketuk tombol + di bawah untuk menambah impian pertamamu.')).toBeVisible();
    // No retry button: having no goals must look different from a load that failed.
    await expect(app.button('Coba lagi')).toHaveCount(0);
    await expect(home.getByTestId('home-totals')).toHaveCount(0);

    await restoreFixture(app);
    // The target sums both on-going rupiah goals, 15.000.000 + 1.000 = 15.001.000; only goal 1 has
    // savings, so 2.750.000 is its amount alone.
    await expect(home.getByTestId('home-total-IDR')).toHaveText('Rp 2.750.000 dari Rp 15.001.000');
    await expect(home.getByTestId('home-total-JPY')).toHaveCount(0);
    await expect(home.getByTestId('dream-card-4')).toHaveCount(0);
    // The dollar goal is already achieved, and the totals cover on-going goals only.
    await expect(home.getByTestId('home-total-USD')).toHaveCount(0);
    await shot(app, 'home-totals');

    // The floating add button never covers the last card's ring or amounts.
    const list = home.getByTestId('dream-list');
    await list.evaluate((el) => {
      // The element with the test id need not be the one that scrolls, so this takes the first in
      // document order, itself included, whose content is more than a pixel taller than its box.
      // If nothing overflows it falls back to the list, where setting scrollTop has no effect.
      const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 1) ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
    const fab = (await app.button('Tambah impian').boundingBox())!;
    const lastCard = home.locator('[data-testid^="dream-card-"]').last();
    for (const id of ['ring-label', 'card-target']) {
      const box = (await lastCard.getByTestId(id).boundingBox())!;
      // Two boxes overlap only when they do so both across and down. The comparisons are strict,
      // so boxes that merely touch at an edge pass.
      const overlaps = box.x < fab.x + fab.width && fab.x < box.x + box.width && box.y < fab.y + fab.height && fab.y < box.y + box.height;
      expect(overlaps, `${id} under the add button`).toBe(false);
    }

    // Delete "Motor Baru" from its detail, then undo from the toast back on home.
    await home.getByTestId('dream-card-1').click();
    const detail = new DreamDetail(app);
    await detail.screen.getByTestId('detail-delete').click();
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    await expect(home).toBeVisible();
    await expect(home.getByTestId('dream-card-1')).toHaveCount(0);
    // Only goal 5 is left on-going, with nothing saved towards its 1.000.
    await expect(home.getByTestId('home-total-IDR')).toHaveText('Rp 0 dari Rp 1.000');
    const toast = page.getByTestId('toast-toast');
    await expect(toast).toContainText('Data deleted');
    await toast.getByRole('button', { name: 'Urungkan' }).click();
    await expect(home.getByTestId('dream-card-1')).toBeVisible();
    await expect(home.getByTestId('home-total-IDR')).toHaveText('Rp 2.750.000 dari Rp 15.001.000');
    await home.getByTestId('dream-card-1').click();
    // Undo has to bring back the entries as well as the goal. The collected amount is 1.500.000 +
    // 1.500.000 - 250.000 = 2.750.000; the row of 999 is listed but is not part of that sum.
    await expect(detail.amounts()).toHaveText(['- Rp 999', '- Rp 250.000', '+ Rp 1.500.000', '+ Rp 1.500.000']);

    // Without undo, the delete stands, also after a reload.
    await detail.screen.getByTestId('detail-delete').click();
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    await expect(toast).toContainText('Data deleted');
    // The chance to undo ends with the toast, so the test waits for it to go before reloading. The
    // longer timeout leaves room for the time the toast stays up.
    await expect(toast).toHaveCount(0, { timeout: 20_000 });
    await app.restart();
    await expect(home.getByTestId('dream-card-1')).toHaveCount(0);
    await expect(home.getByTestId('home-total-IDR')).toHaveText('Rp 0 dari Rp 1.000');
    await expect(home.getByTestId('dream-card-5')).toBeVisible();
  });

  test('a restored goal without a currency row opens in the default currency; a marked goal is offered nowhere', async ({ app }) => {
    test.setTimeout(90_000);
    await app.start();
    await restoreFixture(app);
    const home = app.screen('/home');
    // Goals 1 and 5: the achieved one is listed under its own tab and the marked one not at all.
    await expect(home.locator('[data-testid^="dream-card-"]')).toHaveCount(2);
    await expect(home.getByTestId('dream-card-4')).toHaveCount(0);
    await home.getByTestId('dream-card-5').click();
    const detail = new DreamDetail(app);
    await expect(detail.screen.getByText('Tanpa mata uang')).toBeVisible();
    // Nothing is saved yet, so the amount still missing equals the whole target.
    await expect(detail.less()).toContainText('Rp 1.000');
    await expect(detail.screen.getByText('Not data found')).toHaveCount(0);
    // A deposit on it is shown in that currency.
    await detail.record('deposit', '250');
    await expect(detail.collected()).toContainText('Rp 250');
  });

  test('edit an entry, date one back, undo a deleted entry: list, totals and chart follow', async ({ app, page }) => {
    test.setTimeout(150_000);
    await app.start();
    await restoreFixture(app);
    await app.screen('/home').getByTestId('dream-card-1').click();
    const detail = new DreamDetail(app);
    await expect(detail.collected()).toContainText('Rp 2.750.000');
    await expect(detail.screen.getByTestId('chart-collected')).toHaveText('Terkumpul Rp 2.750.000');
    expect(await chartSummary(detail)).toContain('16 Desember 2024');
    // The x-axis labels are whole and never overlap at phone width.
    const labels = detail.screen.getByTestId('chart-x-label');
    await expect(labels.first()).toHaveText('Des 24');
    // Positions are measured in one pass inside the page, so they all belong to the same layout. A
    // label counts as clipped when its text is more than a pixel wider than its box.
    const boxes = await labels.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right, clipped: e.scrollWidth > e.clientWidth + 1 };
      }),
    );
    // With fewer than two labels the overlap loop below would compare nothing and pass.
    expect(boxes.length).toBeGreaterThan(1);
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].left).toBeGreaterThanOrEqual(boxes[i - 1].right);
    expect(boxes.filter((b) => b.clipped)).toEqual([]);
    await shot(app, 'detail-chart');

    // Edit: the form comes filled with the entry (grouped amount, note, date) and keeps its kind.
    await rowMenu(detail, page, 3, 'Edit');
    const form = page.getByRole('dialog', { name: 'Ubah tabungan' });
    const amount = form.getByRole('textbox', { name: 'Jumlah', exact: true });
    await expect(amount).toHaveValue('250.000');
    await expect(form.getByRole('textbox', { name: /^Keterangan/ })).toHaveValue('Servis');
    await expect(form.getByRole('button', { name: /^Tanggal 25 Januari 2025/ })).toBeVisible();
    await amount.fill('');
    // Typed key by key, so the field's grouping runs on each digit as it does for a person: 200000
    // becomes 200.000.
    await amount.pressSequentially('200000', { delay: 40 });
    await expect(amount).toHaveValue('200.000');
    await form.getByTestId('saving-submit').click();
    await expect(page.getByTestId('toast-success')).toContainText('Data saved');
    await expect(form).toHaveCount(0);
    // The withdrawal shrinks from 250.000 to 200.000, so the total rises by 50.000 to 2.800.000.
    await expect(detail.collected()).toContainText('Rp 2.800.000');
    await expect(detail.screen.getByTestId('saving-3').getByTestId('saving-amount')).toHaveText('- Rp 200.000');
    await expect(detail.screen.getByTestId('chart-collected')).toHaveText('Terkumpul Rp 2.800.000');

    // A deposit dated back to the 1st of December 2024, before every other entry.
    await detail.screen.getByTestId('detail-saving').click();
    const deposit = page.getByRole('dialog', { name: 'Menabung' });
    // The form opens with an amount already filled in. The test leaves it alone, so submitting
    // records 1.500.000 and the total becomes 2.800.000 + 1.500.000 = 4.300.000.
    await expect(deposit.getByRole('textbox', { name: 'Jumlah', exact: true })).toHaveValue('1.500.000');
    await deposit.getByTestId('saving-date').click();
    const calendar = deposit.getByTestId('saving-date-calendar');
    // The calendar opens on the current month and offers no later one, so an entry cannot be moved
    // into a coming month.
    await expect(calendar.getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled();
    const previous = calendar.getByRole('button', { name: 'Bulan sebelumnya' });
    // Steps back a month at a time from the real current date, since this test does not fix the
    // clock. The limit of 60 presses stops the loop if the month never shows, and covers five
    // years back.
    for (let i = 0; i < 60 && !(await calendar.getByText('Desember 2024').isVisible()); i++) await previous.click();
    await calendar.getByRole('gridcell', { name: '1 Desember 2024', exact: true }).click();
    await expect(deposit.getByRole('button', { name: /^Tanggal 1 Desember 2024/ })).toBeVisible();
    await deposit.getByTestId('saving-submit').click();
    await expect(page.getByTestId('toast-success')).toContainText('Data saved');
    await expect(deposit).toHaveCount(0);
    await expect(detail.collected()).toContainText('Rp 4.300.000');
    // Sorted by date: the new entry is the oldest row.
    await expect(detail.amounts()).toHaveText(['- Rp 999', '- Rp 200.000', '+ Rp 1.500.000', '+ Rp 1.500.000', '+ Rp 1.500.000']);
    // The new entry gets id 10, which the steps below rely on to find, delete and restore this
    // row.
    await expect(detail.screen.getByTestId('saving-10').getByText(/^1 Desember 2024/)).toBeVisible();
    // Polled because the summary is read without waiting and the chart may redraw after the list
    // does.
    await expect.poll(() => chartSummary(detail)).toContain('1 Desember 2024');
    await expect(detail.screen.getByTestId('chart-collected')).toHaveText('Terkumpul Rp 4.300.000');

    // The last rows stay clear of the floating buttons at the end of the list.
    await detail.screen.getByTestId('saving-list').evaluate((el) => {
      const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 1) ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
    const lastRow = (await detail.screen.getByTestId('saving-10').boundingBox())!;
    const buttons = (await detail.screen.getByTestId('detail-saving').boundingBox())!;
    // The row's lower edge must lie at or above the top of the buttons once the list is scrolled
    // to its end.
    expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(buttons.y);
    await shot(app, 'detail-end');

    // Delete it and undo: the same entry comes back.
    await rowMenu(detail, page, 10, 'Hapus');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(detail.screen.getByTestId('saving-10')).toHaveCount(0);
    await expect(detail.collected()).toContainText('Rp 2.800.000');
    await page.getByTestId('toast-toast').getByRole('button', { name: 'Urungkan' }).click();
    // The row returns under the same id and with its backdated day, so undo restores the entry
    // itself and not a new one dated today.
    await expect(detail.screen.getByTestId('saving-10').getByText(/^1 Desember 2024/)).toBeVisible();
    await expect(detail.collected()).toContainText('Rp 4.300.000');

    // All of it is stored.
    await app.restart();
    await app.screen('/home').getByTestId('dream-card-1').click();
    await expect(detail.amounts()).toHaveText(['- Rp 999', '- Rp 200.000', '+ Rp 1.500.000', '+ Rp 1.500.000', '+ Rp 1.500.000']);
    await expect(detail.screen.getByTestId('chart-collected')).toHaveText('Terkumpul Rp 4.300.000');

    // A reload in the middle of an edit changes nothing.
    await rowMenu(detail, page, 1, 'Edit');
    const half = page.getByRole('dialog', { name: 'Ubah tabungan' }).getByRole('textbox', { name: 'Jumlah', exact: true });
    await half.fill('');
    // Left unsubmitted on purpose: the reload below must find the stored 1.500.000, not the typed
    // 9.
    await half.pressSequentially('9', { delay: 40 });
    await app.restart();
    await app.screen('/home').getByTestId('dream-card-1').click();
    await expect(detail.screen.getByTestId('saving-1').getByTestId('saving-amount')).toHaveText('+ Rp 1.500.000');
    await expect(detail.collected()).toContainText('Rp 4.300.000');
  });

  test('the deposit that reaches the target moves the goal at once and celebrates once', async ({ app, page }) => {
    test.setTimeout(120_000);
    await app.start();
    await restoreFixture(app);
    const home = app.screen('/home');
    await home.getByTestId('dream-card-1').click();
    const detail = new DreamDetail(app);
    // Exactly what is missing: 2.750.000 + 12.250.000 = 15.000.000, so meeting the target without
    // passing it already counts as reaching it.
    await detail.record('deposit', '12.250.000');
    const party = page.getByRole('alertdialog', { name: 'Impian tercapai!' });
    await expect(party).toBeVisible();
    // The number of days is matched loosely because it depends on the day the test runs.
    await expect(party).toContainText(/Motor Baru mencapai targetnya dalam \d+ hari\./);
    await shot(app, 'celebration');
    await party.getByRole('button', { name: 'Tutup' }).click();
    await expect(party).toHaveCount(0);

    await detail.screen.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(home.getByTestId('dream-card-1')).toHaveCount(0);
    await home.getByRole('tab', { name: 'Tercapai', exact: true }).click();
    await expect(home.getByTestId('dream-card-1')).toBeVisible();

    // Below the target it is on-going again at once; back over it, after a reload too: no second celebration.
    await home.getByTestId('dream-card-1').click();
    // Drops the goal to 14.900.000; the later deposit of the same amount brings it back to exactly
    // the target.
    await detail.record('withdrawal', '100.000');
    await app.restart();
    await home.getByRole('tab', { name: 'Tercapai', exact: true }).click();
    await expect(home.getByTestId('dream-card-1')).toHaveCount(0);
    await home.getByRole('tab', { name: 'Berlangsung', exact: true }).click();
    await home.getByTestId('dream-card-1').click();
    await detail.record('deposit', '100.000');
    await expect(detail.ring()).toHaveText('100%');
    // A check for absence passes at once, so this pause gives a wrongly repeated celebration time
    // to appear first.
    await page.waitForTimeout(1500);
    await expect(party).toHaveCount(0);
  });
});
