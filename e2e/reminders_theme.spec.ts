/*
 * Checks the bell with its sheet of due goals, the light and dark themes, the reminder settings,
 * and the contrast of texts on the main screens. The tests build their data with createGoal, whose
 * goals are due on the day they are made, and find controls by their Indonesian names. Colours are
 * read once, without retrying, so a test first waits for a control that shows the new theme is on.
 * The contrast scan likewise judges the page as it stands, so the wanted screen or dialog must be
 * open before it runs.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { type App, expect, test } from './harness';
import { DreamDetail, DreamForm } from './pages/dream_pages';

/** Creates a daily goal through the form and waits until it is listed. */
async function createGoal(app: App, name: string): Promise<void> {
  const form = new DreamForm(app);
  await app.button('Tambah impian').click();
  await form.pickPicture();
  await form.type('Nama', name);
  // The target is typed with its dots and the plan amount without; the form takes both. No plan is
  // picked, so the goal keeps the one the form starts with.
  await form.type('Target', '1.000.000');
  await form.type('Menabung', '25000');
  await form.submit();
  // The form closes once the goal is saved, so wait for that before looking at the list behind it.
  await expect(form.screen).toHaveCount(0, { timeout: 5_000 });
  await expect(
    app
      .screen('/home')
      .getByTestId(/^dream-card-/)
      .filter({ hasText: name }),
  ).toHaveCount(1);
}

const bell = (app: App) => app.page.getByTestId('bell');

test('the bell counts the due goals, its sheet lists them, and a deposit from it clears the goal', async ({ app, page }) => {
  test.setTimeout(120_000);
  await app.start();
  await expect(bell(app)).toHaveAccessibleName('Pengingat menabung, tidak ada yang jatuh tempo');
  await createGoal(app, 'Sepeda');
  await createGoal(app, 'Liburan');
  // A new goal without a deposit is due the same day, so both count at once.
  await expect(page.getByTestId('bell-badge')).toHaveText('2');

  // Today's deposit on one of them leaves the other one due.
  await app
    .screen('/home')
    .getByTestId(/^dream-card-/)
    .filter({ hasText: 'Liburan' })
    .click();
  // No amount is passed, so the deposit is the plan's prefilled one, which is enough to settle the
  // goal for today.
  await new DreamDetail(app).record('deposit');
  await page.goBack();
  await expect(app.screen('/home')).toBeVisible();
  await expect(page.getByTestId('bell-badge')).toHaveText('1');
  await expect(bell(app)).toHaveAccessibleName('Pengingat menabung, 1 jatuh tempo');

  await bell(app).click();
  const sheet = page.getByTestId('due-sheet');
  await expect(sheet.getByRole('heading', { name: 'Waktunya menabung' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: /^Menabung untuk/ })).toHaveCount(1);
  // The pattern is anchored at both ends, so the button's name must hold the goal, the plan's
  // amount and the due day and nothing else.
  const due = sheet.getByRole('button', { name: /^Menabung untuk Sepeda, Rp 25\.000 · hari ini$/ });
  await expect(due).toBeVisible();

  // One tap: the goal's deposit dialog, prefilled with the plan's amount.
  await due.click();
  await expect(sheet).toHaveCount(0);
  const dialog = page.getByRole('dialog', { name: 'Menabung' });
  await expect(dialog.getByRole('textbox', { name: 'Jumlah', exact: true })).toHaveValue('25.000');
  await dialog.getByTestId('saving-submit').click();
  await expect(page.getByTestId('toast-success')).toContainText('Data saved');
  await expect(dialog).toHaveCount(0);
  // With nothing due the badge is taken away rather than showing 0; the bell's accessible name
  // carries the message instead.
  await expect(page.getByTestId('bell-badge')).toHaveCount(0);
  await expect(bell(app)).toHaveAccessibleName('Pengingat menabung, tidak ada yang jatuh tempo');
  // 25.000 of 1.000.000 is 2.5 %, which the ring rounds up to 3%.
  await expect(
    app
      .screen('/home')
      .getByTestId(/^dream-card-/)
      .filter({ hasText: 'Sepeda' })
      .getByTestId('ring-label'),
  ).toHaveText('3%');

  // Still nothing due after a restart; the sheet says so.
  await app.restart();
  await expect(page.getByTestId('bell-badge')).toHaveCount(0);
  await bell(app).click();
  await expect(page.getByTestId('due-sheet')).toContainText('Semua impian sudah ditabung untuk periode ini.');
});

/** Computed colours of an element. */
function colours(page: Page, selector: string) {
  // The function given to evaluate runs inside the page, so it can use getComputedStyle but
  // nothing from this module; plain strings such as "rgb(14, 15, 17)" come back. A selector may
  // match several elements, and the first one is read.
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, color: s.color };
    });
}

test('the moon switches to dark on home, detail and the goal form, and the choice survives a reload', async ({ app, page }) => {
  test.setTimeout(120_000);
  await app.start();
  await createGoal(app, 'Sepeda');
  // Backgrounds are not inherited, so the selector has to reach the very element that paints the
  // page. A change in the nesting of these divs means changing it here too.
  const homePage = '[data-testid="drawer-page"] > div > div > div';
  const cardName = '[data-testid^="dream-card-"] div[dir="auto"]';
  const lightHome = await colours(page, homePage);
  const lightName = await colours(page, cardName);

  await app.button('Ganti ke tema gelap').click();
  // The button is named after the theme it would switch to, so an offer of the light theme means
  // that dark is on. Waiting for it keeps the colour reads below from running too early.
  await expect(app.button('Ganti ke tema terang')).toBeVisible();
  const darkHome = await colours(page, homePage);
  const darkName = await colours(page, cardName);
  expect(darkHome.background).not.toBe(lightHome.background);
  expect(darkName.color).not.toBe(lightName.color);

  await app
    .screen('/home')
    .getByTestId(/^dream-card-/)
    .first()
    .click();
  const detail = app.screen('/dream/dream-detail');
  await expect(detail).toBeVisible();
  const detailPage = await colours(page, '[data-testid="/dream/dream-detail"] > div');
  // This test never opens the detail in the light theme, so there is no earlier reading to compare
  // with and the dark colour itself is expected. The goal form below is checked the same way, with
  // its own shade.
  expect(detailPage.background).toBe('rgb(14, 15, 17)');
  await page.goBack();

  await app.button('Tambah impian').click();
  const formPage = await colours(page, '[data-testid="/dream/dream-add"] > div');
  expect(formPage.background).toBe('rgb(18, 19, 22)');
  const caption = await colours(page, '[data-testid="/dream/dream-add"] input');
  // Black is the browser's usual text colour for an input, so finding it would mean that the
  // theme's colour never reached the field.
  expect(caption.color).not.toBe('rgb(0, 0, 0)');
  await page.goBack();

  await app.restart();
  await expect(app.button('Ganti ke tema terang')).toBeVisible();
  expect((await colours(page, homePage)).background).toBe(darkHome.background);

  // The drawer's chooser: back to following the system (light here).
  await app.button('Menu').click();
  await app.button('Tema').click();
  await page.getByRole('radio', { name: 'Ikuti sistem' }).click();
  await expect(app.button('Ganti ke tema gelap')).toBeVisible();
  expect((await colours(page, homePage)).background).toBe(lightHome.background);

  // Following the system: a system that prefers dark gets the dark theme at once.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(app.button('Ganti ke tema terang')).toBeVisible();
  expect((await colours(page, homePage)).background).toBe(darkHome.background);
});

test.describe('reminder settings', () => {
  test('turning reminders on asks the browser; the choice and the time are kept', async ({ app, page, context }) => {
    // Granted in advance, because a page script cannot answer the browser's own permission prompt.
    await context.grantPermissions(['notifications']);
    await app.start();
    await app.button('Menu').click();
    await app.button('Pengingat').click();
    const screen = app.screen('/reminder');
    const toggle = screen.getByRole('switch', { name: 'Ingatkan saya menabung' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    await expect(screen.getByTestId('reminder-refusal')).toHaveCount(0);
    await screen.getByRole('combobox', { name: 'Jam pengingat' }).click();
    await page.getByRole('menuitem', { name: '07:30', exact: true }).click();
    await expect(screen.getByRole('combobox', { name: 'Jam pengingat' })).toContainText('07:30');
    // Wait for the settings to be written before reloading, or the reload could come first and the
    // choice would be lost.
    await app.settingsWritten();
    await page.reload();
    await expect(app.screen('/home')).toBeVisible({ timeout: 20_000 });
    await app.button('Menu').click();
    await app.button('Pengingat').click();
    // A locator is looked up again at each use, so the one made before the reload finds the new
    // switch.
    await expect(toggle).toBeChecked();
    await expect(screen.getByRole('combobox', { name: 'Jam pengingat' })).toContainText('07:30');
  });

  test('a refused permission leaves reminders off and says so', async ({ app }) => {
    // No permission is granted in this test, so the app's request is refused.
    await app.start();
    await app.button('Menu').click();
    await app.button('Pengingat').click();
    const screen = app.screen('/reminder');
    const toggle = screen.getByRole('switch', { name: 'Ingatkan saya menabung' });
    await toggle.click();
    await expect(screen.getByTestId('reminder-refusal')).toHaveText(
      'Browser ini tidak mengizinkan notifikasi dari Velmora. Izinkan di pengaturan situs untuk menerima pengingat.',
    );
    // The click must not leave the switch on when the browser has said no.
    await expect(toggle).not.toBeChecked();
  });
});

/** Texts below their contrast minimum on the page as it is now. */
async function contrastFaults(page: Page): Promise<string[]> {
  // A toast over the page hides the texts under it from the rule.
  await expect(page.locator('[data-testid^="toast-"]')).toHaveCount(0, { timeout: 5_000 });
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // The rule must have looked at some texts, or an empty page would pass.
  expect(result.passes.flatMap((p) => p.nodes).length).toBeGreaterThan(0);
  // One line per failing element, with its selector and axe's explanation, so that a failed
  // comparison with the empty list prints what to correct.
  return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
}

for (const theme of ['light', 'dark'] as const) {
  test(`every text reads at its contrast minimum in the ${theme} theme`, async ({ app, page }) => {
    // Seven scans run in one test, hence the long limit.
    test.setTimeout(150_000);
    await app.start();
    // The app starts in the light theme here, so the dark run alone needs the switch. It comes
    // before the goal is made, so all the scans see the same theme.
    if (theme === 'dark') await app.button('Ganti ke tema gelap').click();
    await createGoal(app, 'Sepeda');
    // The second argument names the screen in the failure message, as the same check is repeated
    // for several screens.
    expect(await contrastFaults(page), 'home').toEqual([]);

    await app
      .screen('/home')
      .getByTestId(/^dream-card-/)
      .first()
      .click();
    const detail = new DreamDetail(app);
    // The deposit gives the detail screen an entry, so the texts of the history are scanned as
    // well.
    await detail.record('deposit');
    expect(await contrastFaults(page), 'goal detail').toEqual([]);

    await detail.screen.getByTestId('detail-saving').click();
    await expect(page.getByRole('dialog', { name: 'Menabung' })).toBeVisible();
    expect(await contrastFaults(page), 'deposit dialog').toEqual([]);
    await page.getByRole('button', { name: 'Batal' }).click();
    await page.goBack();

    await app.button('Tambah impian').click();
    await expect(app.screen('/dream/dream-add')).toBeVisible();
    expect(await contrastFaults(page), 'goal form').toEqual([]);
    await page.goBack();

    // The single goal had its deposit above, so the sheet is scanned in its state with nothing
    // due.
    await bell(app).click();
    await expect(page.getByTestId('due-sheet')).toBeVisible();
    expect(await contrastFaults(page), 'due sheet').toEqual([]);
    await page.getByTestId('due-sheet').getByRole('button', { name: 'Tutup' }).click();
    // The sheet has to be gone before the menu button is pressed.
    await expect(page.getByTestId('due-sheet')).toHaveCount(0);

    await app.button('Menu').click();
    await app.button('Pengingat').click();
    await expect(app.screen('/reminder')).toBeVisible();
    expect(await contrastFaults(page), 'reminder settings').toEqual([]);
    await page.goBack();

    await app.button('Menu').click();
    await app.button('Backup dan Restore').click();
    await expect(app.screen('/backup')).toBeVisible();
    expect(await contrastFaults(page), 'backup').toEqual([]);
  });
}
