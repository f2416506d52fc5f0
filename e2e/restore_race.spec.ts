import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

import { nodeSqlEngine } from '../src/platform/node/sql';
import { App, expect, test } from './harness';
import { backupFolderTexts, fixtureBackupText, installationKey, placeLocalBackup, readFromBrowser, restoreLocally } from './pages/browser_db';
import { DreamDetail } from './pages/dream_pages';
import { HomeScreen } from './pages/home';

/**
 * The frozen backup with many more entries on one goal, so that a restore
 * lasts long enough (about a second here) for the other tab to write into
 * the middle of it.
 */
function largeBackup(): string {
  const envelope = JSON.parse(fixtureBackupText()) as { data: string[] };
  const at = envelope.data.findIndex((s) => s.startsWith('CREATE TABLE country'));
  const rows = Array.from({ length: 20_000 }, (_, i) => `INSERT INTO saving VALUES (${100 + i},5,1.0,'filler',1,'2025-02-07 08:00:00',NULL,NULL)`);
  envelope.data.splice(at, 0, ...rows);
  return JSON.stringify(envelope);
}

/** The amounts of goal 1's entries in a database file taken from the browser (or in a backup text). */
async function amountsInBrowser(page: App['page']): Promise<number[]> {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-race-')), 'velmora.db');
  writeFileSync(file, await readFromBrowser(page));
  const conn = await nodeSqlEngine.open(file, await installationKey(page));
  try {
    expect(await conn.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    return (await conn.query('SELECT amount FROM saving WHERE dream_id = 1 ORDER BY id')).map((r) => Number(r.amount));
  } finally {
    await conn.close();
  }
}

test.describe('a restore in one tab while another tab records a deposit', () => {
  test('every deposit told "Data saved" is kept: in the restored data, or in the snapshot that Undo puts back', async ({ app, context }) => {
    test.setTimeout(240_000);
    await app.start();
    const backup = largeBackup();
    await restoreLocally(app, backup);

    const tabB = new App(await context.newPage());
    await tabB.start();
    await new HomeScreen(tabB).card('Motor Baru').click();
    const detail = new DreamDetail(tabB);
    await expect(detail.screen).toBeVisible();

    for (const lag of [0, 100, 250, 400, 600, 800, 1000]) {
      const amount = 7000 + lag;
      // Tab B has its deposit typed and waits with a finger over "Simpan".
      await detail.byTestId('detail-saving').click();
      const dialog = tabB.page.getByRole('dialog', { name: 'Menabung' });
      const field = dialog.getByRole('textbox', { name: 'Jumlah', exact: true });
      await field.fill('');
      await field.pressSequentially(String(amount));

      await placeLocalBackup(app.page, backup);
      await app.button('Menu').click();
      await app.button('Backup dan Restore').click();
      await app.button('Restore Database Local').click();
      await app.button('Ya, Restore').click();
      await tabB.page.waitForTimeout(lag);
      await dialog.getByTestId('saving-submit').click();

      await expect(app.page.getByText('Restore success')).toBeVisible({ timeout: 60_000 });
      await app.button('Tutup').click();
      const toast = tabB.page.locator('[data-testid="toast-success"], [data-testid="toast-error"]');
      await expect(toast).toBeVisible({ timeout: 60_000 });
      const saved = (await toast.getAttribute('data-testid')) === 'toast-success';
      const told = (await toast.innerText()).trim();
      // Never the engine's own words about a file it lost track of.
      expect(told).not.toMatch(/malformed|not a database|closed/i);
      if (saved) {
        expect(told).toContain('Data saved');
        await expect(dialog).toHaveCount(0);
        // The restored data holds it, or else it came before the snapshot,
        // which holds it.
        const kept = (await amountsInBrowser(app.page)).includes(amount);
        const undo = (await backupFolderTexts(app.page)).find(([name]) => name === 'velmora_undo.db')?.[1] ?? '';
        expect({ lag, kept: kept || undo.includes(`,1,${amount}.0,`) || undo.includes(`,1,${amount},`) }).toEqual({ lag, kept: true });
      } else {
        await dialog.getByRole('button', { name: 'Batal', exact: true }).click();
      }
    }
  });
});
