/*
 * Checks that a locked app does not show the goal's name, whether the page is reached by address,
 * by history moves or by returning from another page. goalBehindPin creates the goal and the PIN
 * through the screens; watchForGoal then records sightings inside the page, and onLockScreen reads
 * that record once the lock screen is up. The watcher goes in after the setup, because the setup
 * itself shows the goal. Its record lives on window, so a newly loaded document starts without
 * one.
 */
import type { Page } from '@playwright/test';

import { type App, expect, test } from './harness';
import { HomeScreen } from './pages/home';
import { LockScreen, PinSettings } from './pages/passcode';

const PIN = '314159';
const GOAL = 'Rumah Pantai Lombok';

/** Every route of the app, opened by its address (the detail with the goal's id). */
const ROUTES = [
  '/home',
  '/splash',
  '/backup',
  '/passcode',
  '/passcode_setting',
  '/reset_passcode',
  '/country',
  '/dream',
  '/dream/dream-detail?id=1',
  '/dream/dream-add',
  '/saving?id=1',
  '/language',
];

/**
 * Records, from the first script of every page load, whether the goal's name
 * was ever part of the page's visible text (sampled every few milliseconds
 * and on every change of the page).
 */
async function watchForGoal(page: Page): Promise<void> {
  // Runs before the page's own scripts. The goal's name is passed as an argument because the
  // function is serialised and cannot see this module's constants.
  await page.addInitScript((name) => {
    const w = window as unknown as { __goalSeen?: string };
    const look = () => {
      // innerText leaves out text that is not rendered, so a name present but not displayed does
      // not count.
      const text = document.body?.innerText ?? '';
      // Keeps the first sighting, as the path where it happened, which a failing check then
      // prints.
      if (text.includes(name) && !w.__goalSeen) w.__goalSeen = location.pathname;
    };
    // The timer also catches text revealed by a style change, which the observer below is not set
    // to report.
    setInterval(look, 5);
    // observe needs a body, which does not exist yet when this script runs.
    document.addEventListener('DOMContentLoaded', () => {
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, GOAL);
}

async function goalSeen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as { __goalSeen?: string }).__goalSeen);
}

/** A goal and a PIN, set through the screens; ends on home, unlocked. */
async function goalBehindPin(app: App): Promise<void> {
  await app.start();
  const home = new HomeScreen(app);
  await home.addGoal({ name: GOAL, target: '5000000', saving: '50000' });
  const settings = new PinSettings(app);
  await settings.open();
  await settings.setPin(PIN, 'owner@example.com');
  await app.page.goBack();
  await expect(app.screen('/home')).toBeVisible();
}

async function onLockScreen(app: App, where: string): Promise<void> {
  // Waits for the lock screen first, so the record read afterwards includes what was shown on the
  // way to it.
  await expect(new LockScreen(app).root(), where).toBeVisible({ timeout: 20_000 });
  expect(await app.page.locator('body').innerText(), where).not.toContain(GOAL);
  expect(await goalSeen(app.page), `goal shown on the way (${where})`).toBeUndefined();
}

test.describe('PIN lock over every route', () => {
  test('each of the 12 routes opened by address ends on the lock screen without the goal', async ({ app, page }) => {
    await goalBehindPin(app);
    await watchForGoal(page);
    for (const route of ROUTES) {
      await page.goto(route);
      await onLockScreen(app, route);
    }
  });

  test('Back after a reload, Back during the splash and Forward after unlocking stay on the lock screen', async ({ app, page }) => {
    await goalBehindPin(app);
    // An entry history keeps for the goal's detail, from before the reload.
    await new HomeScreen(app).card(GOAL).click();
    await expect(app.screen('/dream/dream-detail')).toBeVisible();
    await page.goBack();
    await expect(app.screen('/home')).toBeVisible();
    await watchForGoal(page);

    await app.restart('/passcode');
    await page.goBack();
    await onLockScreen(app, 'back after a reload');
    await page.goForward();
    await onLockScreen(app, 'forward after that back');

    await page.reload();
    // Going back before the splash has handed over is the case under test, hence the wait for it
    // here.
    await expect(app.screen('/splash')).toBeVisible();
    await page.goBack();
    await onLockScreen(app, 'back during the splash');
    // The splash's hand-over, due a moment later, does not undo it.
    await page.waitForTimeout(2500);
    await onLockScreen(app, 'after the splash time');

    await page.reload();
    await new LockScreen(app).root().waitFor({ timeout: 20_000 });
    await new LockScreen(app).type(PIN);
    await expect(app.screen('/home')).toBeVisible();
    await expect(app.screen('/home').getByText(GOAL)).toBeVisible();
    await page.reload();
    await expect(new LockScreen(app).root()).toBeVisible({ timeout: 20_000 });
    // Drops any earlier sighting, so the next check counts from the forward move.
    await page.evaluate(() => delete (window as unknown as { __goalSeen?: string }).__goalSeen);
    await page.goForward();
    await onLockScreen(app, 'forward after unlocking and a reload');
  });

  test('after unlocking, Back does not show the lock screen or the splash again', async ({ app, page }) => {
    await goalBehindPin(app);
    await app.restart('/passcode');
    await new LockScreen(app).type(PIN);
    await expect(app.screen('/home')).toBeVisible();
    await new HomeScreen(app).card(GOAL).click();
    await expect(app.screen('/dream/dream-detail')).toBeVisible();
    await page.goBack();
    await expect(app.screen('/home')).toBeVisible();
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      // An absence check passes at once, so the pause gives a wrong screen time to appear.
      await page.waitForTimeout(300);
      await expect(app.screen('/passcode')).toHaveCount(0);
      await expect(app.screen('/splash')).toHaveCount(0);
    }
  });

  test('leaving the unlocked app for another page and coming back (back-forward cache) locks it again', async ({ app, page }) => {
    await goalBehindPin(app);
    await app.restart('/passcode');
    await new LockScreen(app).type(PIN);
    await expect(app.screen('/home').getByText(GOAL)).toBeVisible();
    await page.goto('about:blank');
    await watchForGoal(page);
    // If this loads the app anew, the watcher runs; a document restored from the cache runs no
    // init scripts, and there the visible text is what is checked.
    await page.goBack();
    await onLockScreen(app, 'back from another page');
  });
});
