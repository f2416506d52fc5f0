import { expect, test } from './harness';
import { fixtureBackupText, restoreLocally } from './pages/browser_db';
import { DreamDetail, shot } from './pages/dream_pages';

const ENTRIES = 5_000;

// Prints how fast the first rows show and how far a fling gets; it asserts only that the list is windowed.

/**
 * The frozen backup of an existing installation, with 5,000 more entries on
 * goal 1 ("Motor Baru"), as the local backup file of the app.
 */
function heavyBackup(): string {
  const fixture = JSON.parse(fixtureBackupText()) as {
    data: string[];
  };
  const extra: string[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const id = 10 + i;
    extra.push(
      `INSERT INTO saving VALUES (${id},1,${1000 + i}.0,'${i % 4 === 0 ? `Catatan ${i}` : ''}',${i % 9 === 0 ? 2 : 1},'2025-03-01 08:00:00',NULL,NULL)`,
    );
  }
  const data = fixture.data.flatMap((s) => {
    if (s.startsWith("INSERT INTO sqlite_sequence VALUES ('saving'")) return [`INSERT INTO sqlite_sequence VALUES ('saving',${9 + ENTRIES})`];
    if (s.startsWith('INSERT INTO saving VALUES (9,')) return [s, ...extra];
    return [s];
  });
  return JSON.stringify({ ...fixture, data });
}

test('a goal with 5,000 entries opens at once with only the rows near the screen drawn, also while flinging down', async ({ app, page }) => {
  test.setTimeout(180_000);
  await app.start();

  // Put the file where the local restore reads it, in the page's private file system.
  await restoreLocally(app, heavyBackup());

  const card = app.screen('/home').getByTestId('dream-card-1');
  await expect(card).toBeVisible();
  const detail = new DreamDetail(app);
  const opened = Date.now();
  await card.click();
  await expect(detail.amounts().first()).toBeVisible();
  const firstRows = Date.now() - opened;
  const drawnIds = async () =>
    (await detail.screen.locator('[data-testid^="saving-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? '')))
      .filter((t) => /^saving-\d+$/.test(t))
      .map((t) => Number(t.slice('saving-'.length)));
  const drawn = (await drawnIds()).length;
  console.log(`detail with ${ENTRIES + 5} entries: first rows after ${firstRows} ms, ${drawn} rows drawn`);
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(200);
  await expect(detail.amounts().first()).toHaveText('+ Rp 5.999');
  await shot(app, 'detail-5000');

  // A person flinging down through the list on a phone four times slower than this machine: rows keep
  // coming, and only a window of them is drawn. The list's queued work runs from timers, not only when the
  // page is idle, which a busy page seldom is.
  const cpu = await page.context().newCDPSession(page);
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const list = detail.screen.getByTestId('saving-list');
  const flung = Date.now();
  // Wheel turns until rows far down are drawn (a loaded machine draws them later, not fewer). The
  // pointer is put over the list before each turn: on a slow start its place can still shift.
  await expect
    .poll(
      async () => {
        const box = (await list.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(0, 3000);
        return Math.min(...(await drawnIds()));
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toBeLessThan(5009 - 500);
  const ids = await drawnIds();
  console.log(`after ${Date.now() - flung} ms of flinging: rows ${Math.max(...ids)} to ${Math.min(...ids)} drawn (${ids.length})`);
  expect(ids.length).toBeLessThan(300);
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await shot(app, 'detail-5000-scrolled');
});
