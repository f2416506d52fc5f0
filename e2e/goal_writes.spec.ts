/*
 * Checks goal data in two rough situations: a reload in the middle of an edit, and a deletion made
 * in another tab. For the first, the database is copied out of the browser after every reload and
 * queried from Node, so the verdict rests on the stored rows as well as on the cards. For the
 * second, two pages of one browser context share their storage, and the tab left open on the goal
 * has to notice that it is gone.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

import { nodeSqlEngine } from '../src/platform/node/sql';
import { App, expect, test } from './harness';
import { installationKey, readFromBrowser } from './pages/browser_db';
import { DreamDetail, DreamForm } from './pages/dream_pages';
import { HomeScreen } from './pages/home';

/** Each goal with its currency rows, read from the browser's database file as it is now. */
async function goalsOnDisk(page: import('@playwright/test').Page): Promise<{ name: string; currencies: string }[]> {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-edit-')), 'velmora.db');
  writeFileSync(file, await readFromBrowser(page));
  const conn = await nodeSqlEngine.open(file, await installationKey(page));
  try {
    expect(await conn.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The LEFT JOIN keeps a goal that has no currency row, and IFNULL turns its list into an empty
    // text; two rows would read 'IDR,IDR'. Comparing with exactly 'IDR' therefore catches a lost
    // row and a doubled one.
    const rows = await conn.query(
      "SELECT dream.name AS name, IFNULL(group_concat(country.currency_code, ','), '') AS currencies FROM dream LEFT JOIN country ON country.dream_id = dream.id GROUP BY dream.id ORDER BY dream.id",
    );
    return rows.map((r) => ({ name: String(r.name), currencies: String(r.currencies) }));
  } finally {
    await conn.close();
  }
}

test('a goal edit cut off by a reload at any moment leaves the goal listed, with its one currency row, old or new', async ({ app }) => {
  // Ten rounds may each wait up to 20 s for home, 200 s in all, so the limit has to lie above
  // that.
  test.setTimeout(240_000);
  await app.start();
  const home = new HomeScreen(app);
  await home.addGoal({ name: 'Sepeda', target: '1000000', saving: '1000' });
  let name = 'Sepeda';
  let cut = 0;
  // Moments after the tap on "Update", spread over the edit's write.
  for (const [run, delay] of [0, 1, 2, 3, 5, 8, 12, 20, 30, 40].entries()) {
    await home.card(name).click();
    await app.page.getByTestId('detail-edit').click();
    const form = new DreamForm(app);
    await expect(form.field('Nama')).toHaveValue(name);
    const next = `Sepeda ${run}`;
    await form.field('Nama').fill(next);
    await form.submit();
    // The timer is set and evaluate returns at once, so the reload does not tear down the page
    // under a pending call.
    await app.page.evaluate((ms) => void setTimeout(() => location.reload(), ms), delay);
    await expect(app.screen('/home')).toBeVisible({ timeout: 20_000 });

    const [goal, ...others] = await goalsOnDisk(app.page);
    expect(others).toEqual([]);
    expect([name, next]).toContain(goal.name);
    expect(goal.currencies).toBe('IDR');
    if (goal.name === name) cut++;
    // The surviving name starts the next round: if the change to 'Sepeda 3' was cut off, the card
    // to open still bears the name stored before it.
    name = goal.name;
    await expect(home.cards()).toHaveCount(1);
    await expect(home.card(name)).toBeVisible();
  }
  // Some reloads came before the write had finished (else this shows nothing).
  console.log(`reloads that came before the edit was stored: ${cut} of 10`);
});

test('a goal deleted in one tab: its detail open in the other says so and takes no entry', async ({ app, context }) => {
  await app.start();
  const home = new HomeScreen(app);
  await home.addGoal({ name: 'Kamera', target: '1000000', saving: '1000' });
  const tabB = new App(await context.newPage());
  await tabB.start();

  await home.card('Kamera').click();
  const detail = new DreamDetail(app);
  await detail.record('deposit', '5000');

  await new HomeScreen(tabB).card('Kamera').click();
  await tabB.screen('/dream/dream-detail').getByTestId('detail-delete').click();
  await tabB.page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(tabB.screen('/home')).toBeVisible();

  await expect(detail.screen.getByText('Impian ini sudah dihapus')).toBeVisible({ timeout: 10_000 });
  // Count 0 demands that the controls are gone from the page, not merely disabled.
  for (const action of ['detail-saving', 'detail-take-saving', 'detail-edit', 'detail-delete']) {
    await expect(detail.screen.getByTestId(action)).toHaveCount(0);
  }
});
