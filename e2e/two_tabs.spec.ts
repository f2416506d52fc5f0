/*
 * Runs the app in two tabs of one browser context, which share its storage, and checks that
 * neither tab undoes the other's work. Each test first lets both tabs start, so that both hold
 * state read earlier, then writes from one or both. Reloads then make the tabs read from storage
 * again, so what is seen no longer rests on a tab's memory. The two database tests also copy the
 * encrypted file out of the browser and query it in Node with the installation's key.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

import { nodeSqlEngine } from '../src/platform/node/sql';
import { App, expect, test } from './harness';
import { BackupScreen } from './pages/backup';
import { installationKey, readFromBrowser } from './pages/browser_db';
import { HomeScreen } from './pages/home';
import { LockScreen, PinSettings } from './pages/passcode';

const PIN = '271828';

test.describe('two tabs of the app', () => {
  test('a PIN set in one tab survives a setting written later by a tab opened before it', async ({ app, context }) => {
    await app.start();
    const tabB = new App(await context.newPage());
    // Tab B has to be running before the PIN is set, so that what it has read of the settings
    // holds no PIN.
    await tabB.start();

    const settings = new PinSettings(app);
    await settings.open();
    await settings.setPin(PIN, 'owner@example.com');

    // Tab B changes its language after tab A set the PIN.
    await tabB.button('Menu').click();
    await tabB.page.getByTestId('drawer-menu').getByText('Bahasa', { exact: true }).click();
    await tabB.page.getByRole('radio', { name: 'English', exact: true }).click();
    await expect(tabB.screen('/language').getByRole('heading', { name: 'Language' })).toBeVisible();
    // Leaves the language write time to reach storage, as the heading changing on screen does not
    // prove that it has.
    await tabB.page.waitForTimeout(500);

    // Both writes are kept: the lock holds in both tabs, in tab B's language.
    for (const tab of [tabB, app]) {
      // The reload drops what the tab held in memory, so the lock and its language come from the
      // stored settings.
      await tab.page.reload();
      const lock = new LockScreen(tab);
      await expect(lock.root()).toBeVisible({ timeout: 20_000 });
      await expect(lock.root().getByText('Input Yout PIN')).toBeVisible();
    }
    // Unlocking in tab B, where the PIN was not entered before, shows that the PIN itself survived
    // and not just the fact that one was set.
    await new LockScreen(tabB).type(PIN);
    await expect(tabB.screen('/home')).toBeVisible();
  });

  test('goals added in two tabs at the same time are all kept and the database is sound', async ({ app, context }) => {
    await app.start();
    const tabB = new App(await context.newPage());
    await tabB.start();
    // For tab 'A' this gives Impian A1, Impian A2 and Impian A3; the letter keeps the two sets
    // apart.
    const names = (tab: string) => [1, 2, 3].map((i) => `Impian ${tab}${i}`);
    // The two lists run side by side, but within a tab the goals go in one after another, because
    // each uses the same screen.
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
    // A new temporary folder for each run keeps an older copy of the database from being opened by
    // mistake.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-tabs-')), 'velmora.db');
    writeFileSync(file, await readFromBrowser(app.page));
    const conn = await nodeSqlEngine.open(file, await installationKey(app.page));
    try {
      // SQLite answers a single row 'ok' when it finds no damage; problems would come back as
      // other rows.
      expect(await conn.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      // Two tabs with three goals each make 6. The exact count would also reveal a goal stored
      // twice.
      expect(await conn.query('SELECT count(*) AS n FROM dream')).toEqual([{ n: 6 }]);
    } finally {
      await conn.close();
    }
  });

  test('a restore in one tab reaches the other: it shows the restored goals, and what it writes next keeps them', async ({ app, context }) => {
    await app.start();
    const home = new HomeScreen(app);
    const backup = new BackupScreen(app);
    await home.addGoal({ name: 'Sepeda', target: '1000000', saving: '100000' });
    // The backup is made between the two goals, so it holds Sepeda and not Rumah.
    await backup.open();
    await backup.button('Backup Lokal').click();
    await backup.closeInfo('Database berhasil di backup');
    await backup.back();
    await home.addGoal({ name: 'Rumah', target: '500000', saving: '50000' });

    const tabB = new App(await context.newPage());
    await tabB.start();
    const homeB = new HomeScreen(tabB);
    const names = (h: HomeScreen) => h.cards().evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
    // Tab B must have listed both goals before the restore; otherwise it could show the right
    // result without having dropped anything.
    await expect.poll(async () => (await names(homeB)).length).toBe(2);

    await backup.open();
    await backup.button('Restore Database Local').click();
    await backup.confirmRestore('Apakah Anda yakin ingin merestore database ke backup sebelumnya ?');
    await backup.closeInfo('Restore success');
    await expect(home.card('Rumah')).toHaveCount(0);

    // The other tab drops what it had read of the old file and shows the restored goals.
    await expect(homeB.card('Rumah')).toHaveCount(0);
    await expect(homeB.card('Sepeda')).toBeVisible();
    // A goal added there afterwards goes into the restored file, beside what the restore brought.
    await homeB.addGoal({ name: 'Mobil', target: '2000000', saving: '100000' });
    // Tab A reads the database again, so Mobil can appear here just if tab B's write reached the
    // shared file.
    await app.page.reload();
    await expect(app.screen('/home')).toBeVisible({ timeout: 20_000 });
    await expect(home.card('Mobil')).toBeVisible();
    await expect(home.card('Sepeda')).toBeVisible();
    await expect(home.card('Rumah')).toHaveCount(0);

    const file = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-tabs-')), 'velmora.db');
    writeFileSync(file, await readFromBrowser(app.page));
    const conn = await nodeSqlEngine.open(file, await installationKey(app.page));
    try {
      expect(await conn.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      // The whole list is compared in id order: Sepeda from the backup, then Mobil added after it.
      // A write based on tab B's old data would bring Rumah back.
      expect(await conn.query('SELECT name FROM dream ORDER BY id')).toEqual([{ name: 'Sepeda' }, { name: 'Mobil' }]);
    } finally {
      await conn.close();
    }
  });
});
