/*
 * Passes one encrypted database file between the SQLite engine used in Node and the one in the
 * browser, and checks that both read and write it alike. The first two tests seed a file in Node,
 * put it into the browser's storage before the app starts, let the app work on it, and fetch it
 * back to be opened again in Node. The third feeds edited backups to the app's restore to see that
 * numbers keep their full precision. Files coming back from the browser need the installation's
 * own key, which is read from the page.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

import { config } from '../src/config/config';
import { ConnectionDatabase } from '../src/data/db/database';
import { CREATE_TABLES } from '../src/data/db/db_helper';
import { dbExportSql } from '../src/helpers/sql_dump/sql_dump';
import { decodeBackup, encodeBackup } from '../src/modules/backup/logic/backup_file';
import { nodeSqlEngine } from '../src/platform/node/sql';
import { installNodePlatform } from '../test/node-platform';
import { expect, test } from './harness';
import { BackupScreen } from './pages/backup';
import { installationKey, placeLocalBackup, readFromBrowser, writeIntoBrowser } from './pages/browser_db';

test.describe('the database file between engines', () => {
  test('a file written in Node opens in the browser, and what the browser writes opens in Node', async ({ app, page }) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
    const seeded = path.join(dir, 'seeded.db');
    const conn = await nodeSqlEngine.open(seeded, config.dbPassphrase);
    for (const sql of CREATE_TABLES) await conn.exec(sql);
    // The single deposit of 1000.0 equals the goal's target of 1000.0. This is what makes the app
    // write an update of its own as soon as it lists the goal.
    await conn.runBatch([
      "INSERT INTO dream VALUES (1,NULL,NULL,'Cross Engine Goal',1000.0,1,100.0,1,'2025-01-02 09:30:00',NULL,NULL)",
      "INSERT INTO country (dream_id,name,iso_code,language,currency_name,currency_code,currency_symbol,currency_decimal,currency_rounding) VALUES (1,'Indonesia','ID','in','Indonesian Rupiah','IDR','Rp',0,0)",
      "INSERT INTO saving (dream_id,amount,description,type,created_at) VALUES (1,1000.0,'',1,'2025-01-03 10:00:00')",
      'PRAGMA user_version = 1',
    ]);
    // Closed before the file is read as bytes, so that nothing is still held by the connection.
    await conn.close();

    // Same origin, without the app running yet.
    await page.goto('/favicon.ico');
    // The file has to be in place before app.start, so that the app finds it when it first opens
    // its database.
    await writeIntoBrowser(page, readFileSync(seeded));

    await app.start('/');
    const card = page.getByTestId('dream-card-1');
    await expect(card).toBeVisible();
    await expect(card.getByText('Cross Engine Goal')).toBeVisible();
    await expect(card.getByText('Rp 1.000', { exact: false }).first()).toBeVisible();

    // The file came under the build passphrase; the app moved it to this
    // installation's own key, kept beside the settings key.
    const installKey = await installationKey(page);
    expect(Buffer.from(installKey, 'base64url')).toHaveLength(32);

    // The listing found the target reached and moved the goal to achieved:
    // that update was written by the browser's engine.
    const fromBrowser = path.join(dir, 'from-browser.db');
    // The browser writes in its own time, so each attempt fetches a fresh copy and opens it. The
    // loop ends when the status reads 2, the achieved state.
    await expect
      .poll(
        async () => {
          writeFileSync(fromBrowser, await readFromBrowser(page));
          try {
            const c = await nodeSqlEngine.open(fromBrowser, installKey);
            // The inner finally closes the connection on every attempt, as the next one overwrites
            // the same file.
            try {
              const [row] = await c.query('SELECT status, updated_at FROM dream WHERE id = 1');
              return row.status;
            } finally {
              await c.close();
            }
          } catch (e) {
            // A copy taken at a bad moment may fail to open. Returning the error as text lets the
            // poll try again, and shows the cause if time runs out.
            return String(e);
          }
        },
        { timeout: 15_000 },
      )
      .toBe(2);

    // The copy left by the last successful attempt; the bytes are kept to be compared again at the
    // end.
    const bytes = readFileSync(fromBrowser);
    // Neither the goal's name nor the header of a plain SQLite file may appear, so the file is
    // still encrypted after the browser has written to it.
    expect(bytes.includes(Buffer.from('Cross Engine Goal'))).toBe(false);
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    const c = await nodeSqlEngine.open(fromBrowser, installKey);
    expect(await c.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await c.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const [goal] = await c.query('SELECT name, updated_at FROM dream');
    expect(goal.name).toBe('Cross Engine Goal');
    expect(goal.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await c.close();
    await expect(nodeSqlEngine.open(fromBrowser, 'Wrong-Pass#1')).rejects.toThrow(/not a database/);
    // The passphrase the file was seeded with must no longer open it once the app has moved it to
    // the installation's key.
    await expect(nodeSqlEngine.open(fromBrowser, config.dbPassphrase)).rejects.toThrow(/not a database/);
    // Opening with a wrong key must leave the file as it was, down to the last byte.
    expect(readFileSync(fromBrowser).equals(bytes)).toBe(true);
  });

  test('a backup made by the browser engine holds the same statements as the Node export of the same file', async ({ app, page }) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));
    const seeded = path.join(dir, 'seeded.db');
    const conn = await nodeSqlEngine.open(seeded, config.dbPassphrase);
    for (const sql of CREATE_TABLES) await conn.exec(sql);
    // Values whose texts are easy to get wrong: REALs in every notation,
    // quotes, line breaks, control characters and characters beyond ASCII.
    const amounts = ['1000.0', '0.1 + 0.2', '1e21', '1e-7', '123456789.125', '9007199254740993.0', '-0.0', '5'];
    // These are SQL expressions, not finished values: the engine evaluates 0.1 + 0.2 and the
    // char() calls itself. Eight amounts share six notes by remainder, so the seventh amount takes
    // the first note again. The entry's index is also the last digit of its time, which leaves
    // room for ten amounts at most.
    const notes = ["'Kid''s bike'", "'a' || char(10) || 'b;c'", "'x' || char(1) || 'y' || char(2) || char(1, 3)", "'¥ Liburan 🚲'", "''", 'NULL'];
    await conn.runBatch([
      "INSERT INTO dream VALUES (1,NULL,NULL,'Engines Agree',1e12,1,100.0,1,'2025-01-02 09:30:00',NULL,NULL)",
      "INSERT INTO country (dream_id,name,iso_code,language,currency_name,currency_code,currency_symbol,currency_decimal,currency_rounding) VALUES (1,'Indonesia','ID','in','Indonesian Rupiah','IDR','Rp',0,0)",
      ...amounts.map(
        (a, i) =>
          `INSERT INTO saving (dream_id,amount,description,type,created_at) VALUES (1,${a},${notes[i % notes.length]},${(i % 2) + 1},'2025-01-03 10:00:0${i}')`,
      ),
      'PRAGMA user_version = 1',
    ]);
    await conn.close();

    await page.goto('/favicon.ico');
    await writeIntoBrowser(page, readFileSync(seeded));
    await app.start('/');
    await expect(page.getByTestId('dream-card-1')).toBeVisible();

    const backup = new BackupScreen(app);
    await backup.open();
    await backup.button('Backup Lokal').click();
    await backup.closeInfo('Database berhasil di backup');
    // The local backup is read from the browser's storage and decoded to its list of statements.
    const statements = decodeBackup(
      await page.evaluate(async () => {
        let folder = await navigator.storage.getDirectory();
        for (const name of ['documents', 'velmora', 'backups']) folder = await folder.getDirectoryHandle(name);
        return (await (await folder.getFileHandle('velmora.db')).getFile()).text();
      }),
    );
    // Makes sure that all eight entries are present before the comparison, which would say little
    // about two short lists. If decoding gave no list, this check fails as well.
    expect(statements?.filter((s) => s.startsWith('INSERT INTO saving'))).toHaveLength(amounts.length);

    const fromBrowser = path.join(dir, 'from-browser.db');
    writeFileSync(fromBrowser, await readFromBrowser(page));
    // The export as the app runs it on Node's platform.
    installNodePlatform(dir);
    // The copy comes from the browser after the app has started, so it opens with the
    // installation's key and not with the build passphrase used for seeding.
    const db = new ConnectionDatabase(await nodeSqlEngine.open(fromBrowser, await installationKey(page)));
    try {
      // Compares the full lists, so the order of the statements and the text of every value must
      // agree between the engines.
      expect(await dbExportSql(db)).toEqual(statements);
    } finally {
      await db.close();
    }
  });

  test('a restore reads its rows back in the browser exactly: a goal id that only its 17th digit shows to be a fraction rejects the backup', async ({
    app,
    page,
  }) => {
    const fixture = decodeBackup(readFileSync(path.join(__dirname, '..', 'test', 'fixtures', 'backup-v1.json'), 'utf8'))!;
    // Puts one row straight after the statement that creates its table, ahead of the fixture's own
    // entries. The list is copied first, so each call starts from the unchanged fixture.
    const withRow = (row: string) => {
      const data = [...fixture];
      data.splice(data.findIndex((s) => s.startsWith('CREATE TABLE saving ')) + 1, 0, row);
      return encodeBackup(data, '2025-03-03 10:00:00');
    };
    await app.start('/');
    await expect(app.screen('/home').getByTestId('dream-empty')).toBeVisible();
    const backup = new BackupScreen(app);
    // Each outcome ends on home.
    const restore = async (text: string, outcome: RegExp) => {
      // The backup screen is opened first and the file placed afterwards, so the restore must read
      // what is in storage when its button is pressed.
      await backup.open();
      await placeLocalBackup(page, text);
      await backup.button('Restore Database Local').click();
      await app.button('Ya, Restore').click();
      await backup.closeInfo(outcome);
    };
    // 4503599627370495.5 has 17 digits. Cut to 15 digits it would read back as a whole number and
    // could pass for a valid goal id. The message must name the table, the row and the column at
    // fault.
    await restore(withRow("INSERT INTO saving VALUES (20,4503599627370495.5,5.0,'n',1,NULL,NULL,NULL)"), /table saving, row 20: .*dream_id/);
    // An amount that needs all 17 digits restores as it was.
    await restore(withRow("INSERT INTO saving VALUES (20,1,0.30000000000000004,'n',1,'2025-01-05 10:00:00',NULL,NULL)"), /Restore success/);
    // The fixture's first goal appears, so the earlier rejection did not keep a good backup from
    // being restored.
    await expect(app.screen('/home').getByTestId('dream-card-1')).toBeVisible();
  });
});
