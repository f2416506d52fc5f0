/**
 * The restore against another tab's deposit: one copy of the app restores
 * a backup through the backup screen's own restore while a second copy,
 * over the same files, records a deposit at a random moment from the
 * restore's start to a second later. A deposit the second copy was told
 * is saved must be somewhere afterwards: in the restored data (it came
 * after the snapshot) or in the undo's snapshot (it came before); one in
 * neither is lost. A deposit refused is fine when the message is a plain
 * one, never the engine's own words about a file it lost track of.
 *
 * In Node the two copies are two connections of one process (the locks
 * and notices of the Node platform reach both); on the web they are two
 * tabs of one headless Chromium over the e2e export.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import type { Server } from 'http';
import * as path from 'path';

import { backupFolderTexts, installationKey, placeLocalBackup, readFromBrowser } from '../e2e/pages/browser_db';
import { DBHelper, DBHelperInstance } from '../src/data/db/db_helper';
import { dbExportSql } from '../src/helpers/sql_dump';
import { BackupController, UNDO_FILE_NAME } from '../src/modules/backup/controllers/backup_controller';
import { encodeBackup } from '../src/modules/backup/logic/backup_file';
import { nodeSqlEngine } from '../src/platform/node/sql';
import { installNodePlatform } from '../test/node-platform';
import { requireChromium } from './find-chromium.cjs';

export interface RaceTally {
  runs: number;
  /** Deposits told "Data saved". */
  saved: number;
  inRestored: number;
  inUndo: number;
  /** Told "Data saved" and in neither place. */
  lost: number;
  /** Refused with a plain message. */
  refused: number;
  /** Refused with the engine's own words. */
  rawErrors: number;
}

const RAW = /malformed|not a database|is closed|SQLITE_/i;
const LAG_MS = 1000;

function emptyTally(): RaceTally {
  return { runs: 0, saved: 0, inRestored: 0, inUndo: 0, lost: 0, refused: 0, rawErrors: 0 };
}

export function raceLine(t: RaceTally): string {
  return `runs ${t.runs}, saved ${t.saved} (in the restored data ${t.inRestored}, in the undo ${t.inUndo}), lost ${t.lost}, refused ${t.refused}, raw errors ${t.rawErrors}`;
}

/** A backup of one goal with `entries` entries, as statements. */
function backupRows(entries: number): string[] {
  const rows = [
    "INSERT INTO dream (id, name, target, type, saving, status, created_at) VALUES (1, 'Race goal', 100000000.0, 1, 10.0, 1, '2025-01-01 10:00:00')",
    "INSERT INTO country (dream_id, name, iso_code, language, currency_code, currency_symbol) VALUES (1, 'Indonesia', 'ID', 'in', 'IDR', 'Rp')",
  ];
  for (let i = 0; i < entries; i++) {
    rows.push(`INSERT INTO saving (dream_id, amount, description, type, created_at) VALUES (1, 1.0, 'backup entry ${i}', 1, '2025-02-03 04:05:06')`);
  }
  return rows;
}

/** The statements of a backup of `backupRows`, made by the app's own export in Node. */
async function backupStatements(base: string, entries: number): Promise<string[]> {
  await DBHelper.reset();
  installNodePlatform(base);
  const db = await DBHelper().db;
  await db.transaction((tx) => tx.execMany(backupRows(entries)));
  const statements = await dbExportSql(db);
  await DBHelper.reset();
  return statements;
}

/** Whether a backup text (the undo's snapshot) holds an entry of goal 1 with this amount. */
function snapshotHolds(text: string, amount: number): boolean {
  return text.includes(`,1,${amount}.0,`) || text.includes(`,1,${amount},`);
}

// ---- Node ---------------------------------------------------------------------

export async function nodeRace(base: string, runs: number, entries: number): Promise<RaceTally> {
  const t = emptyTally();
  await DBHelper.reset();
  installNodePlatform(base);
  const db = await DBHelper().db;
  await db.transaction((tx) => tx.execMany(backupRows(entries)));
  const statements = await dbExportSql(db);
  const other = new DBHelperInstance();
  const theirs = await other.db;
  const controller = new BackupController({
    ui: { info: () => undefined, confirm: () => undefined },
    later: () => undefined,
    back: () => undefined,
  });
  const undoPath = path.join(base, 'documents', 'velmora', 'backups', UNDO_FILE_NAME);
  try {
    for (let run = 0; run < runs; run++) {
      const amount = 5000 + run;
      const lag = Math.random() * LAG_MS;
      const restore = controller.replaceData(statements);
      await new Promise((r) => setTimeout(r, lag));
      const outcome = await theirs
        .transaction((tx) => tx.insert('saving', { dream_id: 1, amount, description: 'race', type: 1 }))
        .then(
          () => null,
          (e: unknown) => String(e),
        );
      await restore;
      t.runs++;
      if (outcome !== null) {
        if (RAW.test(outcome)) t.rawErrors++;
        else t.refused++;
        continue;
      }
      t.saved++;
      const restored = await db.rawQuery('SELECT 1 FROM saving WHERE dream_id = 1 AND amount = ?', [amount]);
      if (restored.length > 0) t.inRestored++;
      else if (snapshotHolds(readFileSync(undoPath, 'utf8'), amount)) t.inUndo++;
      else t.lost++;
    }
  } finally {
    await other.reset();
    await DBHelper.reset();
  }
  return t;
}

// ---- the web engine -------------------------------------------------------------

export async function webRace(dist: string, scratch: string, runs: number, entries: number): Promise<RaceTally> {
  const t = emptyTally();
  mkdirSync(scratch, { recursive: true });
  const { chromium } = await import('playwright-core');
  const { serveStatic } = (await import(path.join(__dirname, 'serve.mjs'))) as {
    serveStatic(root: string, port?: number): Promise<Server>;
  };
  const server = await serveStatic(dist, 0);
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // The name helper that this file's compiler wraps functions in, the ones handed to page.evaluate among them.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const a = await context.newPage();
    const b = await context.newPage();
    const home = (page: typeof a) => page.locator('[data-testid="/home"]');
    const button = (page: typeof a, name: string) => page.getByRole('button', { name, exact: true });
    for (const page of [a, b]) {
      await page.goto(`${origin}/`);
      await home(page).waitFor({ state: 'visible', timeout: 30_000 });
    }
    const backup = encodeBackup(await backupStatements(path.join(scratch, 'source'), entries), '2025-03-04 05:06:07');
    const restore = async () => {
      await placeLocalBackup(a, backup);
      await home(a).getByRole('button', { name: 'Menu', exact: true }).click();
      await button(a, 'Backup dan Restore').click();
      await button(a, 'Restore Database Local').click();
      await button(a, 'Ya, Restore').click();
    };
    const restoreDone = async () => {
      await a.getByText('Restore success', { exact: true }).waitFor({ state: 'visible', timeout: 120_000 });
      await button(a, 'Tutup').click();
    };
    await restore();
    await restoreDone();
    await home(b).getByText('Race goal').first().waitFor({ state: 'visible', timeout: 30_000 });
    await home(b).getByText('Race goal').first().click();
    const detail = b.locator('[data-testid="/dream/dream-detail"]');
    await detail.waitFor({ state: 'visible', timeout: 30_000 });
    for (let run = 0; run < runs; run++) {
      const amount = 7000 + run;
      await detail.getByTestId('detail-saving').click();
      const dialog = b.getByRole('dialog', { name: 'Menabung' });
      const field = dialog.getByRole('textbox', { name: 'Jumlah', exact: true });
      await field.fill('');
      await field.pressSequentially(String(amount));
      await restore();
      await b.waitForTimeout(Math.random() * LAG_MS);
      await dialog.getByTestId('saving-submit').click();
      await restoreDone();
      const toast = b.locator('[data-testid="toast-success"], [data-testid="toast-error"]');
      await toast.first().waitFor({ state: 'visible', timeout: 60_000 });
      const saved = (await toast.first().getAttribute('data-testid')) === 'toast-success';
      const told = await toast.first().innerText();
      t.runs++;
      if (!saved) {
        if (RAW.test(told)) t.rawErrors++;
        else t.refused++;
        await dialog.getByRole('button', { name: 'Batal', exact: true }).click();
        continue;
      }
      t.saved++;
      await dialog.waitFor({ state: 'detached', timeout: 10_000 });
      // The database file as tab A's engine left it, read in Node.
      const file = path.join(scratch, `race-${run}.db`);
      writeFileSync(file, await readFromBrowser(a));
      const conn = await nodeSqlEngine.open(file, await installationKey(a));
      const rows = await conn.query(`SELECT 1 FROM saving WHERE dream_id = 1 AND amount = ${amount}`);
      await conn.close();
      rmSync(file, { force: true });
      const undo = (await backupFolderTexts(a)).find(([name]) => name === UNDO_FILE_NAME)?.[1] ?? '';
      if (rows.length > 0) t.inRestored++;
      else if (snapshotHolds(undo, amount)) t.inUndo++;
      else t.lost++;
    }
  } finally {
    await browser.close();
    server.close();
  }
  return t;
}
