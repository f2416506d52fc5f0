/*
 * Drives the PIN lock through repeated wrong entries, a return from the background over a
 * half-filled form, and the same return over an open dialog. Each test first sets a PIN in the
 * settings, then meets the lock in one of two shapes: the /passcode screen after a restart, or a
 * cover laid over the current screen. The cover tests choose "Segera" before the absence that must
 * lock, because the default delay lets a short one pass. Locators are resolved again at each use,
 * so a field located before locking can be checked after unlocking.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { DreamForm } from './pages/dream_pages';
import { HomeScreen } from './pages/home';
import { closeInfo, LockScreen, PIN_TEXTS, PinSettings } from './pages/passcode';

const PIN = '482913';
const WRONG = '111111';
const EMAIL = 'owner@example.com';

/** The tab goes to the background and comes back, as switching to another tab and back does. */
async function leaveAndComeBack(page: Page): Promise<void> {
  // Hidden must come first: the second pass leaves the document reporting visible, the state the
  // rest of the test runs in.
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      // An own property on document shadows the browser's getter. It has to stay configurable, or
      // the second pass would throw on redefining it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      // Changed getters raise no event by themselves; dispatching after both are set lets
      // listeners read the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

test.describe('lock', () => {
  test('a wrong PIN clears the circles; five in a row make the pad wait, and a reload keeps the wait', async ({ app, page }) => {
    const settings = new PinSettings(app);
    await settings.goto();
    await settings.setPin(PIN, EMAIL);
    await app.restart('/passcode');

    const lock = new LockScreen(app);
    const wait = lock.root().getByTestId('pin-wait');
    for (let i = 1; i <= 5; i++) {
      await lock.tap(WRONG);
      await closeInfo(page, "PIN don't match, please try again!");
      await expect(lock.filledCircles()).toHaveCount(0);
      await expect(lock.key(PIN_TEXTS.cancelKey)).toBeVisible();
      // Tries 1 to 4 must show no wait; after the fifth it is expected below.
      if (i < 5) await expect(wait).toHaveCount(0);
    }
    // Matches 0:30 and 0:20 to 0:29, so the check has about ten seconds of slack once the
    // countdown has begun.
    await expect(wait).toHaveText(/^Terlalu banyak PIN salah\. Coba lagi dalam 0:(30|2\d)$/);
    await app.snapshot('lock-wait');
    // While it waits, neither the keys nor the keyboard type.
    await lock.key('4').click({ force: true });
    await lock.type('4');
    await expect(lock.filledCircles()).toHaveCount(0);

    await app.restart('/passcode');
    // Reloading uses up part of the wait, so any remaining time from 0:00 to 0:29 is accepted.
    await expect(wait).toHaveText(/Coba lagi dalam 0:[0-2]\d$/);
    // Even the correct PIN must not unlock during the wait.
    await lock.type(PIN);
    await expect(app.screen('/home')).toHaveCount(0);
  });

  test('with "immediately", leaving the page and coming back covers the goal form; the PIN returns to it with its typed name', async ({
    app,
    page,
  }) => {
    const settings = new PinSettings(app);
    await settings.goto();
    await settings.setPin(PIN, EMAIL);

    // By default (1 minute) a short absence does not lock.
    await leaveAndComeBack(page);
    await expect(page.getByTestId('lock-cover')).toHaveCount(0);

    const immediately = settings.root().getByRole('radio', { name: 'Segera', exact: true });
    await immediately.click();
    await expect(immediately).toBeChecked();
    await app.snapshot('lock-options');
    await expect(settings.root().getByRole('radio', { name: '1 menit', exact: true })).not.toBeChecked();
    // The web has no biometric unlock.
    await expect(settings.root().getByRole('switch')).toHaveCount(0);
    await page.goBack();
    await expect(app.screen('/home')).toBeVisible();

    const form = new DreamForm(app);
    await app.button('Tambah impian').click();
    await form.type('Nama', 'Sepeda baru');

    await leaveAndComeBack(page);
    const cover = page.getByTestId('lock-cover');
    await expect(cover).toBeVisible();
    // The form beneath is out of sight, out of the accessibility tree and out of the Tab order.
    await expect(form.field('Nama')).toHaveCount(0);
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    // closest finds the form's root if the focus slipped into it; null means it stayed outside.
    // The fallback turns a missing active element into null as well.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="/dream/dream-add"]') ?? null)).toBeNull();
    await app.snapshot('lock-cover');

    // One digit by click and the other five by keyboard make a single six-digit entry, so both
    // inputs must feed the same circles.
    await cover.getByRole('button', { name: WRONG[0], exact: true }).click();
    await page.keyboard.type(WRONG.slice(1));
    await closeInfo(page, "PIN don't match, please try again!");
    await expect(cover.getByTestId('pin-dot-filled')).toHaveCount(0);

    // The browser's back neither removes the cover nor the form beneath it.
    await page.goBack();
    await expect(cover).toBeVisible();
    // "Forgot PIN?" opens the reset screen over the cover; back returns to the cover.
    await cover.getByRole('button', { name: PIN_TEXTS.forgot, exact: true }).click();
    await expect(app.screen('/reset_passcode')).toBeVisible();
    await expect(cover).toHaveCount(0);
    await page.goBack();
    await expect(app.screen('/reset_passcode')).toHaveCount(0);
    await expect(cover).toBeVisible();

    await page.keyboard.type(PIN);
    await expect(cover).toHaveCount(0);
    await expect(form.field('Nama')).toHaveValue('Sepeda baru');
    // Unlocking lifts the cover in place, without a detour through the /passcode route.
    await expect(app.screen('/passcode')).toHaveCount(0);
    // The field types again once the cover has gone.
    await form.field('Nama').click();
    await page.keyboard.type('!');
    await expect(form.field('Nama')).toHaveValue('Sepeda baru!');

    // Unlocked, back asks before the typed name is lost, and leaves the form once it is given up.
    await page.waitForTimeout(600);
    await page.goBack();
    const ask = page.getByRole('alertdialog', { name: 'Buang perubahan?' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Buang', exact: true }).click();
    await expect(form.screen).toHaveCount(0);
    await expect(app.screen('/home')).toBeVisible();
  });

  test('a dialog open when the app locks again stays under the cover: Escape and Back leave it, the PIN returns to it as typed', async ({
    app,
    page,
  }) => {
    await app.start();
    await new HomeScreen(app).addGoal({ name: 'Sepeda', target: '1500000', saving: '100000' });
    const settings = new PinSettings(app);
    await settings.open();
    await settings.setPin(PIN, EMAIL);
    await settings.root().getByRole('radio', { name: 'Segera', exact: true }).click();
    await page.goBack();
    await app
      .screen('/home')
      .getByTestId(/^dream-card-/)
      .click();
    await app.screen('/dream/dream-detail').getByTestId('detail-saving').click();
    const amount = page.getByRole('dialog', { name: 'Menabung' }).getByRole('textbox', { name: 'Jumlah', exact: true });
    await amount.fill('');
    // Typed key by key so the field formats as it goes: 75000 becomes 75.000.
    await amount.pressSequentially('75000');
    await expect(amount).toHaveValue('75.000');

    await leaveAndComeBack(page);
    const cover = page.getByTestId('lock-cover');
    await expect(cover).toBeVisible();
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(cover).toBeVisible();
    await page.keyboard.type(PIN);
    await expect(cover).toHaveCount(0);
    // The dialog still holds the formatted amount, which shows that neither Escape nor Back closed
    // it beneath the cover.
    await expect(amount).toHaveValue('75.000');
    await expect(app.screen('/dream/dream-detail')).toBeVisible();
  });
});
