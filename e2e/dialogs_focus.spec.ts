import type { Locator, Page } from '@playwright/test';

import { type App, expect, test } from './harness';
import { DreamDetail } from './pages/dream_pages';
import { HomeScreen } from './pages/home';

/** What has the focus: its id, else its accessible name, else its tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.id || el?.getAttribute('aria-label') || el?.tagName || '';
  });
}

/** The page's accessibility tree as text. */
function tree(page: Page): Promise<string> {
  return page.locator('body').ariaSnapshot();
}

/** The names in Chromium's own accessibility tree (what a screen reader is given), ignored nodes left out. */
async function chromiumNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; name?: { value?: unknown } }[] };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && typeof n.name?.value === 'string').map((n) => n.name!.value as string);
}

async function openGoal(app: App): Promise<DreamDetail> {
  await new HomeScreen(app).addGoal({ name: 'Sepeda', target: '1500000', saving: '100000' });
  await app
    .screen('/home')
    .getByTestId(/^dream-card-/)
    .click();
  const detail = new DreamDetail(app);
  await expect(detail.screen).toBeVisible();
  return detail;
}

interface ModalCase {
  name: string;
  open: (detail: DreamDetail) => Promise<void>;
  dialog: (page: Page) => Locator;
  role: 'dialog' | 'alertdialog';
  title: string;
  /** The message it is described by, when it has one. */
  message?: RegExp;
  /** Whether a click on the backdrop closes it. */
  dismissible: boolean;
}

const MODALS: ModalCase[] = [
  {
    name: 'the entry form',
    open: (d) => d.byTestId('detail-saving').click(),
    dialog: (page) => page.getByRole('dialog', { name: 'Menabung' }),
    role: 'dialog',
    title: 'Menabung',
    dismissible: false,
  },
  {
    name: 'the delete confirmation',
    open: (d) => d.byTestId('detail-delete').click(),
    dialog: (page) => page.getByRole('alertdialog', { name: 'Konfirmasi' }),
    role: 'alertdialog',
    title: 'Konfirmasi',
    message: /Sepeda/,
    dismissible: true,
  },
];

test.describe('dialogs are modal', () => {
  for (const c of MODALS) {
    test(`${c.name}: named and described, the page behind out of reach, the backdrop no control`, async ({ app, page }) => {
      await app.start();
      const detail = await openGoal(app);
      await c.open(detail);
      const dialog = c.dialog(page);
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      await expect(dialog).toHaveAttribute('role', c.role);
      const title = await dialog.getAttribute('aria-labelledby');
      await expect(page.locator(`[id="${title}"]`)).toHaveText(c.title);
      if (c.message) {
        const message = await dialog.getAttribute('aria-describedby');
        await expect(page.locator(`[id="${message}"]`)).toHaveText(c.message);
      } else {
        expect(await dialog.getAttribute('aria-describedby')).toBeNull();
      }

      // Nothing of the goal detail behind is in the accessibility tree, nor the backdrop.
      const shown = await tree(page);
      expect(shown).toContain(`${c.role} "${c.title}"`);
      expect(shown).not.toContain('Ambil Tabungan');
      expect(shown).not.toContain('Tutup dialog');
      expect(shown).not.toMatch(/- alert "/);
      const names = await chromiumNames(page);
      expect(names).toContain(c.title);
      expect(names).not.toContain('Ambil Tabungan');
      expect(names).not.toContain('Tutup dialog');
      expect(await detail.screen.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
      const barrier = page.getByTestId('dialog-barrier');
      expect(await barrier.evaluate((el) => (el as HTMLElement).tabIndex)).toBeLessThan(0);

      // Tab never leaves the dialog.
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') !== null)).toBe(true);
      }

      // A click on the backdrop closes only what may be dismissed.
      await page.mouse.click(5, 5);
      await expect(dialog).toHaveCount(c.dismissible ? 0 : 1);
      if (!c.dismissible) await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      expect(await detail.screen.evaluate((el) => el.closest('[inert]') !== null)).toBe(false);
      expect(await tree(page)).toContain('Ambil Tabungan');
    });
  }
});

test.describe('the entry date', () => {
  test('the calendar moves by keys, picks with Enter or Space, and Escape closes it alone', async ({ app, page }) => {
    // Wednesday 13 January 2027: no later day can be picked.
    await page.clock.setFixedTime(new Date(2027, 0, 13, 10, 0));
    await app.start();
    const detail = await openGoal(app);
    await detail.byTestId('detail-saving').click();
    const dialog = page.getByRole('dialog', { name: 'Menabung' });
    const amount = dialog.getByRole('textbox', { name: 'Jumlah', exact: true });
    await amount.fill('');
    await amount.pressSequentially('12345');
    const field = dialog.getByTestId('saving-date');
    await field.focus();
    await page.keyboard.press('Enter');
    const grid = dialog.getByRole('grid', { name: 'Januari 2027' });
    await expect(grid).toBeVisible();
    const day = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    await expect.poll(day).toBe('13 Januari 2027');
    await expect(grid.getByRole('gridcell', { name: '14 Januari 2027' })).toHaveAttribute('aria-disabled', 'true');
    await expect(grid.getByRole('gridcell', { name: '13 Januari 2027' })).toHaveAttribute('aria-selected', 'true');

    const moves: [string, string][] = [
      ['ArrowLeft', '12 Januari 2027'],
      ['ArrowUp', '5 Januari 2027'],
      ['Home', '4 Januari 2027'],
      ['End', '10 Januari 2027'],
      ['PageUp', '10 Desember 2026'],
      ['ArrowRight', '11 Desember 2026'],
      ['PageDown', '11 Januari 2027'],
      // A week on would pass the last day that can be picked: it stops there.
      ['ArrowDown', '13 Januari 2027'],
      ['ArrowRight', '13 Januari 2027'],
      ['ArrowLeft', '12 Januari 2027'],
    ];
    const seen: string[] = [];
    for (const [key] of moves) {
      await page.keyboard.press(key);
      seen.push(await day());
    }
    expect(seen).toEqual(moves.map(([, to]) => to));
    await expect(dialog.getByRole('grid', { name: 'Januari 2027' })).toBeVisible();

    // Escape closes the calendar, not the dialog: what was typed stays, the field has the focus.
    await page.keyboard.press('Escape');
    await expect(grid).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(amount).toHaveValue('12.345');
    await expect(field).toBeFocused();

    // Enter picks the focused day; the focus is back on the field.
    await page.keyboard.press('Enter');
    await expect.poll(day).toBe('13 Januari 2027');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(grid).toHaveCount(0);
    await expect(field).toContainText('11 Januari 2027');
    await expect(field).toBeFocused();
    // And Space.
    await page.keyboard.press('Enter');
    await expect.poll(day).toBe('11 Januari 2027');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press(' ');
    await expect(grid).toHaveCount(0);
    await expect(field).toContainText('4 Januari 2027');
    await expect(field).toBeFocused();

    // The browser's Back closes the calendar alone too; the dialog and the goal stay.
    await page.keyboard.press('Enter');
    await expect(grid).toBeVisible();
    await page.goBack();
    await expect(grid).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(amount).toHaveValue('12.345');
    await expect(detail.screen).toBeVisible();

    // With the calendar closed, Escape closes the dialog as before.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('focus after an entry dialog closes', () => {
  test('back on the edited row; after a delete on the next row, the one before, then the totals', async ({ app, page }) => {
    test.setTimeout(90_000);
    await app.start();
    const detail = await openGoal(app);
    for (const amount of ['1000', '2000', '3000']) await detail.record('deposit', amount);
    await expect(detail.amounts()).toHaveText(['+ Rp 3.000', '+ Rp 2.000', '+ Rp 1.000']);

    // Edit the middle row from the keyboard: the focus comes back to its "More" button.
    const more = (id: number) => page.locator(`[id="saving-${id}-more"]`);
    await more(2).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Edit', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    const form = page.getByRole('dialog', { name: 'Ubah tabungan' });
    const amount = form.getByRole('textbox', { name: 'Jumlah', exact: true });
    await amount.fill('');
    await amount.pressSequentially('2500');
    await amount.press('Enter');
    await expect(form).toHaveCount(0, { timeout: 10_000 });
    await expect(detail.amounts()).toHaveText(['+ Rp 3.000', '+ Rp 2.500', '+ Rp 1.000']);
    await expect.poll(() => focused(page), { timeout: 5_000 }).toBe('saving-2-more');

    // Deletes confirmed from the keyboard, each from the row's menu.
    const deletes: [number, string, string[]][] = [
      [2, 'saving-1-more', ['+ Rp 3.000', '+ Rp 1.000']],
      [1, 'saving-3-more', ['+ Rp 3.000']],
      [3, 'saving-entries-heading', []],
    ];
    for (const [id, lands, left] of deletes) {
      await more(id).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menuitem', { name: 'Edit', exact: true })).toBeFocused();
      await page.keyboard.press('End');
      await expect(page.getByRole('menuitem', { name: 'Hapus', exact: true })).toBeFocused();
      await page.keyboard.press('Enter');
      const confirm = page.getByRole('alertdialog', { name: 'Konfirmasi' });
      await expect(confirm).toBeVisible();
      await confirm.getByRole('button', { name: 'Delete', exact: true }).press('Enter');
      await expect(confirm).toHaveCount(0);
      await expect(detail.amounts()).toHaveText(left);
      await expect.poll(() => focused(page), { timeout: 5_000 }).toBe(lands);
    }

    // A cancelled delete gives the focus back to the row's button.
    await detail.record('deposit', '4000');
    await more(4).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Edit', exact: true })).toBeFocused();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: 'Konfirmasi' }).getByRole('button', { name: 'Batal', exact: true }).press('Enter');
    await expect.poll(() => focused(page)).toBe('saving-4-more');
  });
});

test.describe('toasts', () => {
  /** Deletes the newest entry of the goal from its row menu, leaving `left`; the undo toast shows. */
  async function deleteEntry(app: App, detail: DreamDetail, left: number): Promise<Locator> {
    const page = app.page;
    await page.locator('[id^="saving-"][id$="-more"]').first().focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'Edit', exact: true })).toBeFocused();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: 'Konfirmasi' }).getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(detail.amounts()).toHaveCount(left);
    const toast = page.getByRole('region', { name: 'Pemberitahuan' });
    await expect(toast).toContainText('Data deleted');
    return toast;
  }

  test('the undo offer stays 10 s and its reading time, longer under the pointer or the focus; Alt+N reaches it and goes back', async ({
    app,
    page,
  }) => {
    test.setTimeout(90_000);
    await app.start();
    const detail = await openGoal(app);
    for (const amount of ['1000', '2000', '3000']) await detail.record('deposit', amount);
    await page.clock.install();

    // Left alone: still there at 10 s, gone once its reading time has passed too.
    let toast = await deleteEntry(app, detail, 2);
    await expect(page.getByTestId('live-announcer')).toHaveText('Data deleted. Tekan Alt+N untuk menuju Urungkan');
    await page.clock.runFor(10_000);
    await expect(toast).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(toast).toHaveCount(0);

    // Under the pointer it stays; let go, it stays a few seconds more.
    toast = await deleteEntry(app, detail, 1);
    const box = (await toast.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.runFor(60_000);
    await expect(toast).toBeVisible();
    await page.mouse.move(1, 1);
    await page.clock.runFor(2_900);
    await expect(toast).toBeVisible();
    await page.clock.runFor(200);
    await expect(toast).toHaveCount(0);

    // Alt+N takes the focus to "Urungkan", where the toast stays; Escape goes back to where the focus was.
    toast = await deleteEntry(app, detail, 0);
    const undo = toast.getByRole('button', { name: 'Urungkan', exact: true });
    await expect(undo).toHaveAttribute('aria-keyshortcuts', 'Alt+N');
    const before = await focused(page);
    await page.keyboard.press('Alt+KeyN');
    await expect(undo).toBeFocused();
    await page.clock.runFor(60_000);
    await expect(toast).toBeVisible();
    await page.keyboard.press('Escape');
    expect(await focused(page)).toBe(before);
    // Reached again and pressed: the entry is back, the focus where it was.
    await page.keyboard.press('Alt+KeyN');
    await expect(undo).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(toast).toHaveCount(0);
    await expect(detail.amounts()).toHaveText(['+ Rp 1.000']);
    await expect.poll(() => focused(page)).toBe(before);
  });

  test('errors are said in an alert region; other toasts in a polite status', async ({ app, page }) => {
    await app.start();
    await expect(page.getByTestId('live-alert')).toHaveAttribute('role', 'alert');
    await expect(page.getByTestId('live-announcer')).toHaveAttribute('role', 'status');
    await expect(page.getByTestId('live-announcer')).toHaveAttribute('aria-live', 'polite');
  });
});
