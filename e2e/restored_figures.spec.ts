/*
 * Restores hand-written backup files with amounts that the forms would refuse, and checks that the
 * screens still show readable figures. backupFile turns the goal and entry tables below into the
 * SQL statements of a backup, and importFile hands the result to the app through the file chooser.
 * The first file holds an impossible target and must be refused as a whole; the second is
 * restored, and its goals are then opened one after another. expectSane checks the general rules
 * on home and on each detail, next to the exact texts expected there.
 */
import { writeFileSync } from 'fs';

import { type App, expect, test } from './harness';
import { BackupScreen } from './pages/backup';
import { DreamDetail } from './pages/dream_pages';
import { HomeScreen } from './pages/home';

/**
 * 2^53 - 1, the largest whole number up to which a double holds every integer exactly. It is a
 * string so that it goes into the SQL text digit for digit.
 */
const SAFE = '9007199254740991';
/**
 * backupFile picks these by index, and its INSERT statements name no columns, so both the order of
 * the tables and the order of the columns matter.
 */
const CREATE = [
  'CREATE TABLE dream (id INTEGER PRIMARY KEY AUTOINCREMENT, foto TEXT,foto_url TEXT,name TEXT,target REAL,type INTEGER,saving REAL,status INTEGER DEFAULT 1,created_at TEXT,updated_at TEXT,deleted_at TEXT)',
  'CREATE TABLE saving (id INTEGER PRIMARY KEY AUTOINCREMENT, dream_id INTEGER,amount REAL,description TEXT,type INTEGER,created_at TEXT,updated_at TEXT,deleted_at TEXT)',
  'CREATE TABLE country (id_country INTEGER PRIMARY KEY AUTOINCREMENT, dream_id INTEGER,name TEXT,iso_code TEXT,language TEXT,flag_emoji TEXT,flag_unicode TEXT,currency_name TEXT,currency_code TEXT,currency_symbol TEXT,currency_decimal INTEGER,currency_rounding INTEGER)',
];

/** Goals as an older installation could have stored them: [id, name, target, plan amount]. */
const GOALS: [number, string, string, string][] = [
  [1, 'Nol', '0.0', '100.0'],
  [2, 'Minus', '-5.0', '-500.0'],
  [3, 'Kecil', '5.0', '0.5'],
  [4, 'Besar', '1000.0', '100.0'],
];
/** Entries: [goal, type (1 in, 2 out), amount]. */
const ENTRIES: [number, number, string][] = [
  [1, 2, '100.0'],
  [2, 1, '0.5'],
  [2, 2, '-500.0'],
  [3, 2, SAFE],
  [4, 1, SAFE],
  [4, 1, SAFE],
];

/** A backup file as this app writes it, with these goals, their entries and their rupiah rows. */
function backupFile(path: string, extra: string[] = []): string {
  // A table's statement comes before its rows, and extra rows join the goals ahead of the saving
  // table. Entries get ids from 1 and days from 2 March on, here up to 7 March; the fixed leading
  // zero in the day allows for eight entries at most. The dream sequence is set to 4, the highest
  // id in GOALS, and has to follow if goals are added.
  const data = [
    CREATE[0],
    ...GOALS.map(
      ([id, name, target, saving]) => `INSERT INTO dream VALUES (${id},NULL,NULL,'${name}',${target},2,${saving},1,'2025-03-01 10:00:00',NULL,NULL)`,
    ),
    ...extra,
    CREATE[1],
    ...ENTRIES.map(
      ([goal, type, amount], i) => `INSERT INTO saving VALUES (${i + 1},${goal},${amount},'',${type},'2025-03-0${2 + i} 10:00:00',NULL,NULL)`,
    ),
    CREATE[2],
    ...GOALS.map(([id, name]) => `INSERT INTO country VALUES (${id},${id},'${name}','ID','in',NULL,NULL,'Indonesian Rupiah','IDR','Rp',0,0)`),
    'DELETE FROM sqlite_sequence',
    "INSERT INTO sqlite_sequence VALUES ('dream',4)",
    'PRAGMA user_version = 1',
  ];
  writeFileSync(path, JSON.stringify({ nama: 'velmora.db', versi: 1, create: '2025-03-10 10:00:00', data }));
  return path;
}

async function importFile(app: App, backup: BackupScreen, file: string): Promise<void> {
  // Start listening before the click and await afterwards: the event fires as a result of the
  // click and would be missed by a later listener.
  const chooser = app.page.waitForEvent('filechooser');
  await backup.button('Impor file backup').click();
  await (await chooser).setFiles(file);
}

/** What the page says must read sanely: no NaN or Infinity, no run of digits a card cannot hold, no wider than the window. */
async function expectSane(app: App): Promise<void> {
  const text = await app.page.locator('body').innerText();
  // For the digit check, "9.007.199.254.740.991" loses its separators and becomes a run of 16
  // digits, which passes; a run of 17 fails.
  expect(text).not.toMatch(/NaN|Infinity/);
  // Grouped or not, no figure runs past the 16 digits of the largest exact amount.
  expect(text.replace(/(\d)[.,](?=\d{3})/g, '$1')).not.toMatch(/\d{17}/);
  for (const label of await app.page.getByTestId('ring-label').allInnerTexts()) {
    // A minus is allowed, since withdrawals can exceed deposits, but the ring has to stop at 100
    // in both directions.
    expect(label).toMatch(/^-?\d{1,3}%$/);
    expect(Math.abs(parseInt(label, 10))).toBeLessThanOrEqual(100);
  }
  const [scrollWidth, innerWidth] = await app.page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  // A figure too long for its place would push the document past the window and make it scroll
  // sideways.
  expect(scrollWidth).toBeLessThanOrEqual(innerWidth);
}

test.describe('restored amounts the forms would refuse', () => {
  test('kept as stored and drawn sanely on home and the detail; a file with an amount no screen can hold is refused, naming the row', async ({
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    await app.start();
    const backup = new BackupScreen(app);
    const home = new HomeScreen(app);

    // 1e308 as a target: refused before anything changes, naming the table and the row.
    await backup.open();
    await importFile(
      app,
      backup,
      backupFile(test.info().outputPath('huge.json'), ["INSERT INTO dream VALUES (9,NULL,NULL,'Raksasa',1e308,2,1.0,1,NULL,NULL,NULL)"]),
    );
    await backup.closeInfo(/Di tabel dream, baris 9: target berisi 1e308/);

    await importFile(app, backup, backupFile(test.info().outputPath('odd.json')));
    // The counts are the lengths of GOALS and ENTRIES, and change with them.
    await expect(page.getByText(/4 impian dan 6 tabungan/)).toBeVisible();
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await backup.closeInfo('Backup berhasil direstore');
    await backup.back();

    // Four cards also show that goal 9 of the refused file left nothing behind.
    await expect(home.cards()).toHaveCount(4);
    await expect(home.card('Nol').getByTestId('card-target')).toHaveText('Rp 0');
    await expect(home.card('Nol').getByTestId('card-no-target')).toHaveText('Target belum ditentukan');
    await expect(home.card('Minus').getByTestId('card-target')).toHaveText('-Rp 5');
    // Kecil has a target of 5 and one huge withdrawal, so its share is far below zero and is held
    // at -100%. Besar has two huge deposits against 1000 and is held at 100%.
    await expect(home.card('Kecil').getByTestId('ring-label')).toHaveText('-100%');
    await expect(home.card('Besar').getByTestId('ring-label')).toHaveText('100%');
    await expect(page.getByTestId('home-totals')).toBeVisible();
    await expectSane(app);
    await app.snapshot('restored-figures-home');

    const detail = new DreamDetail(app);
    // Minus collects 0.5 - (-500) = 500.5, shown as 501. Kecil still needs 5 + 9007199254740991,
    // which is past the largest exact amount, so the text says "lebih dari" (more than) that
    // amount; the two deposits of Besar add up past it too. Nol and Minus have no positive target,
    // so nothing is left to save and the ring stays at 0%.
    const cases: [string, string, string, string][] = [
      // goal, collected, less, ring
      // First the goal over its target: the list moves it to the achieved tab once it has listed it.
      ['Besar', 'lebih dari Rp 9.007.199.254.740.991', 'Rp 0', '100%'],
      ['Nol', '-Rp 100', 'Rp 0', '0%'],
      ['Minus', 'Rp 501', 'Rp 0', '0%'],
      ['Kecil', '-Rp 9.007.199.254.740.991', 'lebih dari Rp 9.007.199.254.740.991', '-100%'],
    ];
    for (const [name, collected, less, ring] of cases) {
      await home.card(name).click();
      await expect(detail.screen).toBeVisible();
      await expect(detail.collected()).toContainText(collected);
      await expect(detail.less()).toContainText(less);
      await expect(detail.ring()).toHaveText(ring);
      await expect(page.getByTestId('savings-chart')).toBeVisible();
      await expectSane(app);
      if (name === 'Kecil') await app.snapshot('restored-figures-detail');
      await detail.button('Kembali').click();
      // The next card is clicked on home, so wait until it is back.
      await expect(home.root()).toBeVisible();
    }
  });
});
