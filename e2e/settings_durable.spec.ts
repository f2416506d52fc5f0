import { App, expect, test } from './harness';
import { HomeScreen } from './pages/home';
import { LockScreen, PIN_TEXTS, PinSettings } from './pages/passcode';

const PIN = '161803';

/**
 * Holds the settings box's write lock in the page for `ms`, as a slow disk
 * or a busy tab would: every settings write of the page waits that long.
 */
async function slowSettingsWrites(app: App, ms: number): Promise<void> {
  await app.page.evaluate((wait) => {
    void navigator.locks.request('velmora-settings', () => new Promise((done) => setTimeout(done, wait)));
  }, ms);
}

test.describe('settings that protect the user', () => {
  test('a reload the moment "PIN set" shows starts locked, even when the write is slow', async ({ app }) => {
    await app.start();
    const settings = new PinSettings(app);
    await settings.open();
    await settings.button(PIN_TEXTS.activate).click();
    await settings.field(PIN_TEXTS.pinField).fill(PIN);
    await settings.field(PIN_TEXTS.retypeField).fill(PIN);
    await settings.field(PIN_TEXTS.emailField).fill('owner@example.com');
    await slowSettingsWrites(app, 1500);
    await settings.button(PIN_TEXTS.save).click();
    await expect(app.toast().filter({ hasText: 'Application PIN Code set successfully' })).toBeVisible({ timeout: 10_000 });
    // No waiting for writes here: the reload comes at once.
    await app.page.reload();
    await expect(app.screen('/passcode')).toBeVisible({ timeout: 20_000 });
  });
});

test.describe('home after a locked start', () => {
  test('a goal added in another tab while this one waits at the PIN is listed once it unlocks', async ({ app, context }) => {
    await app.start();
    const home = new HomeScreen(app);
    await home.addGoal({ name: 'Sepeda', target: '1000000', saving: '1000' });
    const settings = new PinSettings(app);
    await settings.open();
    await settings.setPin(PIN, 'owner@example.com');
    // Tab A starts again and waits at the PIN, its splash having listed the goals.
    await app.restart('/passcode');
    const lockA = new LockScreen(app);
    await expect(lockA.root()).toBeVisible();

    const tabB = new App(await context.newPage());
    await tabB.start('/', '/passcode');
    await new LockScreen(tabB).type(PIN);
    await expect(tabB.screen('/home')).toBeVisible();
    await new HomeScreen(tabB).addGoal({ name: 'Laptop', target: '2000000', saving: '5000' });
    await expect(new HomeScreen(tabB).card('Laptop')).toBeVisible();

    await lockA.type(PIN);
    await expect(app.screen('/home')).toBeVisible();
    await expect(home.card('Laptop')).toBeVisible();
    await expect(home.card('Sepeda')).toBeVisible();
  });
});
