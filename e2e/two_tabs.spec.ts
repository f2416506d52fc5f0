import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { nodeSqlEngine } from '../src/platform/node/sql';
import { expect, test, App } from './harness';
import { installationKey, readFromBrowser } from './pages/browser_db';
import { HomeScreen } from './pages/home';
import { LockScreen, PinSettings } from './pages/passcode';

const PIN = '271828';

test.describe('two tabs of the app', () => {
  test('a PIN set in one tab survives a setting written later by a tab opened before it', async ({ app, context }) => {
    await app.start();
    const tabB = new App(await context.newPage());
    await tabB.start();

    const settings = new PinSettings(app);
    await settings.open();
    await settings.setPin(PIN, 'owner@example.com');

    // Tab B changes its language after tab A set the PIN.
    await tabB.button('Menu').click();
    await tabB.page.getByTestId('drawer-menu').getByText('Bahasa', { exact: true }).click();
    await tabB.page.getByRole('radio', { name: 'English', exact: true }).click();
    await expect(tabB.screen('/language').getByRole('heading', { name: 'Language' })).toBeVisible();
    await tabB.page.waitForTimeout(500);

    // Both writes are kept: the lock holds in both tabs, in tab B's language.
    for (const tab of [tabB, app]) {
      await tab.page.reload();
      const lock = new LockScreen(tab);
      await expect(lock.root()).toBeVisible({ timeout: 20_000 });
      await expect(lock.root().getByText('Input Yout PIN')).toBeVisible();
    }
    await new LockScreen(tabB).type(PIN);
    await expect(tabB.screen('/home')).toBeVisible();
  });

  test('goals added in two tabs at the same time are all kept and the database is sound', async ({ app, context }) => {
    await app.start();
    const tabB = new App(await context.newPage());
    await tabB.start();
    const names = (tab: string) => [1, 2, 3].map((i) => `Impian ${tab}${i}`);
    await Promise.all(
      [
        [app, names('A')],
        [tabB, names('B')],
      ].map(async ([tab, list]) => {
        const home = new HomeScreen(tab as App);
        for (const name of list as string[]) await home.addGoal({ name, target: '1000000', saving: '1000' });
      }),
    );
    for (const tab of [app, tabB]) {
      await tab.page.reload();
      await expect(tab.screen('/home')).toBeVisible({ timeout: 20_000 });
      const home = new HomeScreen(tab);
      for (const name of [...names('A'), ...names('B')]) await expect(home.card(name)).toBeVisible();
    }
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-tabs-')), 'velmora.db');
    writeFileSync(file, await readFromBrowser(app.page));
    const conn = await nodeSqlEngine.open(file, await installationKey(app.page));
    try {
      expect(await conn.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(await conn.query('SELECT count(*) AS n FROM dream')).toEqual([{ n: 6 }]);
    } finally {
      await conn.close();
    }
  });
});
