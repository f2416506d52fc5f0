/*
 * Damages the browser's stored settings in two ways and checks that the app then stops at a plain
 * error page instead of showing goals or starting afresh. SPOILERS pairs a name with a function
 * that does its damage inside the page, and the loop turns each pair into one test. The order
 * matters: a goal is added first so that something could leak, then the store is spoilt, then a
 * reload makes start-up meet the damage.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { HomeScreen } from './pages/home';

const GOAL = 'Sepeda Gunung';

/** Ways the settings box is found spoilt at the next start. */
const SPOILERS: [string, (page: Page) => Promise<void>][] = [
  [
    'the key entry is gone',
    (page) =>
      page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const req = indexedDB.open('velmora-secure');
            req.onsuccess = () => {
              const tx = req.result.transaction('entries', 'readwrite');
              tx.objectStore('entries').delete('key');
              // Resolving when the transaction completes, not when the delete request succeeds,
              // means the removal is committed before the test reloads.
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            };
          }),
      ),
  ],
  [
    'bytes of the box are flipped',
    (page) =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const handle = await (await root.getDirectoryHandle('cache')).getFileHandle('mainstorage.box');
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        // XOR with a mask that is not zero changes each of the last eight bytes and leaves the
        // length alone: a 100-byte file is altered at 92 to 99.
        for (let i = bytes.length - 8; i < bytes.length; i++) bytes[i] ^= 0x5a;
        const w = await handle.createWritable();
        await w.write(bytes);
        await w.close();
      }),
  ],
];

test.describe('settings that cannot be read', () => {
  for (const [name, spoil] of SPOILERS) {
    test(`when ${name}, every start shows the plain page in both languages and nothing of the goals`, async ({ app, page }) => {
      await app.start();
      await new HomeScreen(app).addGoal({ name: GOAL, target: '3000000', saving: '10000' });
      await spoil(page);
      // The second start shows that the first failed one did not replace the settings and let the
      // app through.
      for (let start = 0; start < 2; start++) {
        await page.reload();
        const failed = page.getByTestId('startup-failed');
        await expect(failed).toBeVisible({ timeout: 20_000 });
        await expect(failed.getByText('Settings cannot be read on this device')).toBeVisible();
        await expect(failed.getByText('Pengaturan tidak dapat dibaca di perangkat ini')).toBeVisible();
        expect(await page.locator('body').innerText()).not.toContain(GOAL);
      }
      // No new key was written over the old box.
      const keyEntries = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const req = indexedDB.open('velmora-secure');
            req.onsuccess = () => {
              const count = req.result.transaction('entries').objectStore('entries').count('key');
              count.onsuccess = () => resolve(count.result);
            };
          }),
      );
      // A key is unique in a store, so the count is 0 or 1: 0 stays 0 after the delete, and 1
      // stays where the box alone was altered.
      expect(keyEntries).toBe(name === 'the key entry is gone' ? 0 : 1);
    });
  }
});
