/*
 * Takes the PIN lock through a browser page: setting a PIN, being stopped by it, removing it, and
 * replacing a forgotten one through a local HTTP service. One service instance is started before
 * the tests and shared by them. It answers 500 until a test hands it a script, so a test that
 * expects another answer must call setScript before pressing the reset button.
 */
import { json, type PinResetServer, resetService, start } from '../test/servers/pin_reset_server';
import { E2E_PORTS, expect, test } from './harness';
import { closeInfo, LockScreen, PIN_TEXTS, PinSettings } from './pages/passcode';

const PIN = '482913';
const EMAIL = 'owner@example.com';

let service: PinResetServer;
test.beforeAll(async () => {
  service = await start(E2E_PORTS.pinReset, json(500, {}));
});
test.afterAll(async () => service.close());
// The reset test compares the whole list of received requests and reads it by index, so entries
// left by an earlier test would break it.
test.beforeEach(() => {
  service.received.length = 0;
});

test.describe('PIN lock', () => {
  test('set from the drawer, locked after a restart and on a deep link, wrong and right PIN, removal', async ({ app, page }) => {
    await app.start();
    const settings = new PinSettings(app);
    await settings.open();
    // The browser's back leaves the set form first, then the screen.
    await settings.button(PIN_TEXTS.activate).click();
    // Wait for the form before going back, or the back step could leave the settings screen
    // instead of the form.
    await expect(settings.field(PIN_TEXTS.pinField)).toBeVisible();
    await page.goBack();
    await expect(settings.button(PIN_TEXTS.activate)).toBeVisible();
    await settings.setPin(PIN, EMAIL);
    await page.goBack();
    await expect(app.screen('/home')).toBeVisible();

    await app.restart('/passcode');
    // The address asks for the goal form while a PIN is set, and the lock must come up in its
    // place. Unlocking then leads to /home.
    await app.start('/dream/dream-add', '/passcode');
    const lock = new LockScreen(app);
    // Addresses and titles end up in the browser's history, so neither may carry the PIN or the
    // e-mail.
    for (const where of [page.url(), await page.title()]) {
      expect(where).not.toContain(PIN);
      expect(where).not.toContain(EMAIL);
    }

    // The cancel key on the first route does nothing.
    await lock.key(PIN_TEXTS.cancelKey).click();
    await expect(lock.root()).toBeVisible();

    // Differs from the PIN in the last digit alone, so a comparison of the first digits would not
    // be enough to refuse it.
    await lock.tap('482914');
    await closeInfo(page, "PIN don't match, please try again!");
    // The wrong PIN is gone from the pad: the next try starts at once.
    await expect(lock.filledCircles()).toHaveCount(0);
    await expect(lock.key(PIN_TEXTS.cancelKey)).toBeVisible();

    // The physical keyboard types too.
    await lock.type(PIN);
    await expect(app.screen('/home')).toBeVisible();
    await expect(app.screen('/passcode')).toHaveCount(0);

    await settings.open();
    await settings.removePin(PIN);
    await app.restart('/home');
    await expect(app.screen('/passcode')).toHaveCount(0);
  });

  test('"Forgot PIN? Request New PIN" resets through the service; the new PIN opens the app, the old one not', async ({ app, page }) => {
    await app.start();
    const settings = new PinSettings(app);
    await settings.open();
    await settings.setPin(PIN, EMAIL);
    await app.restart('/passcode');

    const lock = new LockScreen(app);
    await lock.root().getByRole('button', { name: PIN_TEXTS.forgot, exact: true }).click();
    const reset = app.screen('/reset_passcode');
    await expect(reset).toBeVisible();

    // A refusal first: its message, and the button comes back.
    service.setScript(json(200, { result: false, pesan: 'Email not registered' }));
    await reset.getByLabel('Email', { exact: true }).fill(EMAIL);
    await reset.getByRole('button', { name: PIN_TEXTS.resetButton }).click();
    await closeInfo(page, 'Email not registered');
    await expect(reset.getByRole('button', { name: PIN_TEXTS.resetButton })).toBeVisible({ timeout: 5_000 });

    // The e-mail is not typed again: the refused attempt must have left it in the field, as the
    // second request below shows.
    service.setScript(resetService(EMAIL, '705162'));
    await reset.getByRole('button', { name: PIN_TEXTS.resetButton }).click();
    await closeInfo(page, `A new PIN has been sent to ${EMAIL}`);
    // Comparing the full list also proves that one press sends one request, and that the e-mail is
    // the sole field sent.
    expect(service.received.map((r) => [r.method, r.fieldNames, r.fields.email])).toEqual([
      ['POST', ['email'], EMAIL],
      ['POST', ['email'], EMAIL],
    ]);
    expect(service.received[1].contentType).toMatch(/^application\/x-www-form-urlencoded;\s*charset=utf-8$/i);

    await expect(reset).toHaveCount(0);
    await expect(lock.root()).toBeVisible();
    await lock.tap(PIN);
    await closeInfo(page, "PIN don't match, please try again!");
    await lock.clear();
    await lock.tap('705162');
    await expect(app.screen('/home')).toBeVisible();
    await expect(app.screen('/passcode')).toHaveCount(0);

    // A restart shows that the new PIN was stored and not just held in memory.
    await app.restart('/passcode');
    await lock.tap('705162');
    await expect(app.screen('/home')).toBeVisible();
  });
});
