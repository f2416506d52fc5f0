/*
 * Drives the app's backup screen in a real browser and checks the files it hands out and takes
 * back. Goals are added on home, the backup screen turns them into a download, and the path of
 * that download goes to the file chooser of a later import. Results are judged by the cards on
 * home, the texts of the dialogs, the exported text and the files in the origin private file
 * system. An init script removes the save picker before the app starts, so that exports arrive as
 * download events; the order matters because init scripts act on later page loads.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'fs';

import { App, expect, test } from './harness';
import { BackupScreen } from './pages/backup';
import { DreamDetail, gradientPng } from './pages/dream_pages';
import { HomeScreen } from './pages/home';

/** The local backup file as the app keeps it in the origin private file system. */
function localBackup(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use nothing from the test's scope. The handles
  // are asked for without the create option: before the first local backup this rejects instead of
  // giving an empty text.
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    // A directory handle opens one level by name and takes no path, hence the walk from folder to
    // folder.
    for (const name of ['documents', 'velmora', 'backups']) dir = await dir.getDirectoryHandle(name);
    return (await (await dir.getFileHandle('velmora.db')).getFile()).text();
  });
}

/**
 * Labels of the cards in the order they stand on the page, with '' for a card that has no label.
 * evaluateAll does not wait for elements, so the first card is awaited beforehand; an empty home
 * therefore fails here and never yields an empty list.
 */
async function cardNames(home: HomeScreen): Promise<string[]> {
  await expect(home.cards().first()).toBeVisible();
  return home.cards().evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

/** The import: the file chooser gets `file`; resolves once the chooser has it. */
async function importFile(app: App, backup: BackupScreen, file: string): Promise<void> {
  // Left without await on purpose: the event can fire during the click, and a wait registered
  // after the click could miss it.
  const chooser = app.page.waitForEvent('filechooser');
  await backup.button('Impor file backup').click();
  await (await chooser).setFiles(file);
}

// Goals added within one minute share their picture's name, so the file holds one or two pictures.
const PREVIEW =
  /^Backup dari \d{1,2} \S+ \d{4} \d\d[.:]\d\d\s+2 impian dan 1 tabungan\.\s+[12] gambar\.\s+Data Anda saat ini akan diganti dengan backup ini\.$/;

test.describe('backup files the user keeps', () => {
  // One long scenario whose steps build on each other: two goals and one deposit are exported, one
  // goal is deleted, and the import, restore and undo move home between one card and two. The
  // deposit on "Sepeda" is both the "1 tabungan" of the preview and the single row of the CSV.
  test('export, import with preview (Cancel, then Restore), undo, CSV; the last-backup line survives a reload', async ({ app, page }) => {
    // The ordinary download path first; the save picker is tried with the CSV below.
    await page.addInitScript(() => {
      // Runs at every page load of this test, so the picker is also missing after the restart
      // further down.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await app.start();
    const home = new HomeScreen(app);
    const backup = new BackupScreen(app);
    const detail = new DreamDetail(app);
    await home.addGoal({ name: 'Sepeda', target: '1000000', saving: '100000', plan: 'Mingguan' });
    await home.cards().first().click();
    // No amount is passed here. The CSV check at the end expects 100000, which equals the saving
    // amount the goal was created with.
    await detail.record('deposit');
    await detail.screen.getByRole('button', { name: 'Kembali', exact: true }).click();
    await home.addGoal({ name: 'Rumah', target: '500000', saving: '50000', plan: 'Bulanan' });
    // The goal added last comes first. The same order is expected again after the restore.
    expect(await cardNames(home)).toEqual(['Rumah', 'Sepeda']);

    // A local backup, then the exported file: the same envelope.
    await backup.open();
    // Both times read "-" until a first backup exists, so the stamp matched further down must come
    // from this test.
    await expect(backup.root().getByText(/Backup lokal : -\s+Backup online : -/)).toBeVisible();
    await backup.button('Backup Lokal').click();
    await backup.closeInfo('Database berhasil di backup');
    // The pattern demands a full date and time, so reading the text waits until the stamp has
    // replaced the "-".
    const line = backup.root().getByText(/Backup lokal : \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    // The captured class holds digits, colons, spaces and hyphens and must end on a digit. The
    // match therefore stops before the word "Backup" of the online line and gives back the blank
    // in between, leaving the bare stamp.
    const shown = (await line.textContent())!.match(/Backup lokal : ([\d: -]+\d)/)![1];

    // Registered before the button is pressed, though the download starts only once the passphrase
    // prompt has been answered.
    const download = page.waitForEvent('download');
    await backup.button('Ekspor file backup').click();
    const prompt = page.getByRole('dialog', { name: 'Kata sandi' });
    // The prompt calls the passphrase optional. Both fields stay empty, and the result is plain
    // JSON that is parsed below.
    await expect(prompt.getByText(/opsional/)).toBeVisible();
    await prompt.getByRole('button', { name: 'Ekspor', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^velmora-\d{4}-\d\d-\d\d-\d\dh\d\d\.json$/);
    // path() waits for the download to finish. The file lives as long as the browser context, so
    // both imports below can use it.
    const exportedPath = (await file.path())!;
    const exported = readFileSync(exportedPath, 'utf8');
    await backup.closeInfo(/^File backup disimpan\s+velmora-/);
    // The two files are written at different moments, so their "create" values may differ; the
    // exported one is put into the local text before comparing. The pictures are cut off by a
    // pattern anchored at the end, so they have to be the last key of the envelope. Everything
    // else must agree character for character.
    const create = (JSON.parse(exported) as { create: string }).create;
    // The local backup's envelope, with the goals' pictures after its statements.
    expect(exported.replace(/,"pictures":\[[^\]]*\]\}$/, '}')).toBe((await localBackup(page)).replace(/"create":"[^"]*"/, `"create":"${create}"`));

    // The stored time is shown on the next visit, after a reload too.
    await backup.back();
    // The reload drops whatever the page held in memory, so the stamp seen next has to come from
    // storage.
    await app.restart();
    await backup.open();
    await expect(backup.root().getByText(`Backup lokal : ${shown}`, { exact: false })).toBeVisible();
    await backup.back();

    // Delete "Rumah"; the import's preview names the file's time and content.
    await home.cards().filter({ hasText: 'Rumah' }).click();
    await detail.screen.getByRole('button', { name: 'Hapus Impian' }).click();
    // This is the confirmation. The exact match keeps the name apart from "Hapus Impian", which a
    // substring match would find as well.
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    // cardNames reads the list once, and home may still show the deleted card at that moment, so
    // the read is repeated until it fits.
    await expect.poll(() => cardNames(home)).toEqual(['Sepeda']);

    await backup.open();
    await importFile(app, backup, exportedPath);
    // A locator is looked up anew at each use, so this one serves the second import's dialog too.
    const preview = page.getByRole('alertdialog', { name: 'Konfirmasi' });
    await expect(preview.getByText(PREVIEW)).toBeVisible();
    await app.snapshot('backup-files-preview');
    await preview.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Waiting for the dialog to go comes first, because the check for a missing undo button would
    // pass at once while the import was still being cancelled.
    await expect(preview).toHaveCount(0);
    await expect(backup.button('Urungkan restore terakhir')).toHaveCount(0);
    await backup.back();
    expect(await cardNames(home)).toEqual(['Sepeda']);

    await backup.open();
    // The same file is chosen a second time, so a cancelled import must not stand in the way of a
    // new one.
    await importFile(app, backup, exportedPath);
    await expect(preview.getByText(PREVIEW)).toBeVisible();
    await preview.getByRole('button', { name: 'Restore', exact: true }).click();
    await backup.closeInfo('Backup berhasil direstore');
    await expect(backup.button('Urungkan restore terakhir')).toBeVisible();
    await app.snapshot('backup-files-undo-offer');
    await backup.back();
    // The restore replaces the data and does not add to it: "Sepeda" is in the file and on the
    // device, yet appears once.
    await expect.poll(() => cardNames(home)).toEqual(['Rumah', 'Sepeda']);

    // Undo brings back the state from before the restore, and the offer goes.
    await backup.open();
    await backup.button('Urungkan restore terakhir').click();
    await expect(page.getByText(/^Kembalikan data seperti sebelum restore terakhir/)).toBeVisible();
    // The button is sought inside the dialog and by its exact name, since the offer on the screen
    // behind also begins with "Urungkan".
    await page.getByRole('alertdialog', { name: 'Konfirmasi' }).getByRole('button', { name: 'Urungkan', exact: true }).click();
    await backup.closeInfo('Data sudah kembali seperti sebelum restore terakhir');
    await expect(backup.button('Urungkan restore terakhir')).toHaveCount(0);
    await backup.back();
    await expect.poll(() => cardNames(home)).toEqual(['Sepeda']);

    // CSV through the browser's save picker.
    await page.evaluate(() => {
      const w = window as unknown as { saved: { name: string; text: string }[]; showSaveFilePicker: unknown };
      w.saved = [];
      // Imitates the part of the browser's interface a save goes through: picker, file handle,
      // writable stream. Chunks gather in parts and reach w.saved on close, so a stream that is
      // written but never closed leaves the list empty.
      w.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => ({
        createWritable: async () => {
          const parts: Blob[] = [];
          return {
            write: async (b: Blob) => void parts.push(b),
            close: async () => {
              // Decoded keeping the byte-order mark (Blob.text() drops it).
              const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
              w.saved.push({ name: suggestedName, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) });
            },
          };
        },
      });
    });
    await backup.open();
    await backup.button('Ekspor CSV').click();
    // The message is awaited before the saved list is read, which gives the asynchronous save time
    // to finish.
    await backup.closeInfo(/^File CSV disimpan\s+velmora-entries-/);
    const saved = await page.evaluate(() => (window as unknown as { saved: { name: string; text: string }[] }).saved);
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toMatch(/^velmora-entries-\d{4}-\d\d-\d\d-\d\dh\d\d\.csv$/);
    // Without the m flag the anchors span the whole text: byte-order mark, heading and exactly one
    // row, each line ended by CR LF. The comma after 100000 closes the amount, and the note behind
    // it is empty.
    expect(saved[0].text).toMatch(/^\uFEFFgoal,currency,date,type,amount,note\r\nSepeda,IDR,\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d,deposit,100000,\r\n$/);
  });

  test('a protected export has a name of its own; import asks for the passphrase, again after a wrong one', async ({ app, page }) => {
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await app.start();
    const home = new HomeScreen(app);
    const backup = new BackupScreen(app);
    await home.addGoal({ name: 'Rahasia', target: '1000000', saving: '100000', plan: 'Mingguan' });

    await backup.open();
    // This wait stays pending through the refused first attempt and is met by the download that
    // follows the corrected one.
    const download = page.waitForEvent('download');
    await backup.button('Ekspor file backup').click();
    const prompt = page.getByRole('dialog', { name: 'Kata sandi' });
    // Exact, because "Ulangi kata sandi" contains the same words and substring matching ignores
    // case.
    await prompt.getByPlaceholder('Kata sandi', { exact: true }).fill('kuda lumping');
    // One letter short of the first field, so the export must be refused and the prompt must stay
    // open for a correction.
    await prompt.getByPlaceholder('Ulangi kata sandi').fill('kuda lumpin');
    await prompt.getByRole('button', { name: 'Ekspor', exact: true }).click();
    await expect(prompt.getByText('Kata sandi tidak sama')).toBeVisible();
    await app.snapshot('backup-files-passphrase');
    await prompt.getByPlaceholder('Ulangi kata sandi').fill('kuda lumping');
    await prompt.getByPlaceholder('Ulangi kata sandi').press('Enter');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^velmora-protected-\d{4}-\d\d-\d\d-\d\dh\d\d\.json$/);
    const path = (await file.path())!;
    await backup.closeInfo(/^File backup disimpan/);
    const sealed = readFileSync(path, 'utf8');
    // toMatchObject looks at the named keys alone; the envelope may carry more.
    expect(JSON.parse(sealed)).toMatchObject({ format: 'velmora-encrypted-backup', kdf: { name: 'scrypt' } });
    // The goal's name is the marker for readable content: finding it would mean that the data had
    // been left unencrypted.
    expect(sealed).not.toContain('Rahasia');

    // The import's prompt has the same dialog name as the export's, so the locator is used again;
    // its confirming button is "Buka" in place of "Ekspor".
    await importFile(app, backup, path);
    await prompt.getByPlaceholder('Kata sandi', { exact: true }).fill('kuda');
    await prompt.getByRole('button', { name: 'Buka', exact: true }).click();
    // The same file asks again; Cancel then ends the import with nothing changed.
    await expect(prompt.getByText('Kata sandi salah, coba lagi')).toBeVisible();
    await expect(prompt.getByPlaceholder('Kata sandi', { exact: true })).toHaveValue('');
    await prompt.getByRole('button', { name: 'Batal', exact: true }).click();
    await expect(prompt).toHaveCount(0);
    // Checked after the prompt has closed: without the right passphrase no preview may open.
    await expect(page.getByRole('alertdialog', { name: 'Konfirmasi' })).toHaveCount(0);

    // The second round goes from a wrong passphrase to the right one within a single prompt,
    // without choosing the file again.
    await importFile(app, backup, path);
    await prompt.getByPlaceholder('Kata sandi', { exact: true }).fill('kuda');
    await prompt.getByRole('button', { name: 'Buka', exact: true }).click();
    await expect(prompt.getByText('Kata sandi salah, coba lagi')).toBeVisible();
    await prompt.getByPlaceholder('Kata sandi', { exact: true }).fill('kuda lumping');
    await prompt.getByRole('button', { name: 'Buka', exact: true }).click();
    // The goal was made without a deposit, hence 1 and 0. Seeing these counts shows that the
    // content was decrypted; the test ends at the preview and restores nothing.
    await expect(page.getByText(/1 impian dan 0 tabungan/)).toBeVisible();
  });

  test('a reload while the preview is open changes nothing and leaves no undo offer', async ({ app, page }) => {
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await app.start();
    const home = new HomeScreen(app);
    const backup = new BackupScreen(app);
    await home.addGoal({ name: 'Sepeda', target: '1000000', saving: '100000', plan: 'Mingguan' });
    await backup.open();
    const download = page.waitForEvent('download');
    await backup.button('Ekspor file backup').click();
    await page.getByRole('dialog', { name: 'Kata sandi' }).getByRole('button', { name: 'Ekspor', exact: true }).click();
    const path = (await (await download).path())!;
    await backup.closeInfo(/^File backup disimpan/);
    await backup.back();
    // Added after the export, so the file holds "Sepeda" alone. Had the import gone through in
    // spite of the reload, "Rumah" would be gone.
    await home.addGoal({ name: 'Rumah', target: '500000', saving: '50000', plan: 'Bulanan' });

    await backup.open();
    await importFile(app, backup, path);
    await expect(page.getByText(/1 impian dan 0 tabungan/)).toBeVisible();
    // A fresh page load of the app while the preview waits for an answer.
    await app.start();
    // Both goals are still there, so opening the preview has not replaced any data.
    await expect.poll(() => cardNames(home)).toEqual(['Rumah', 'Sepeda']);
    await backup.open();
    await expect(backup.button('Urungkan restore terakhir')).toHaveCount(0);
  });

  test('the goals’ pictures travel in the file: imported in another browser, the card shows the picture, not the placeholder', async ({
    app,
    page,
    browser,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await app.start();
    // The bytes are kept in the test, to be compared at the end with what the second browser
    // stored.
    const picture = gradientPng(40, 30);
    await new HomeScreen(app).addGoal({ name: 'Sepeda', target: '1000000', saving: '100000', plan: 'Mingguan', picture });
    const backup = new BackupScreen(app);
    await backup.open();
    const download = page.waitForEvent('download');
    await backup.button('Ekspor file backup').click();
    await page.getByRole('dialog', { name: 'Kata sandi' }).getByRole('button', { name: 'Ekspor', exact: true }).click();
    const path = (await (await download).path())!;
    await backup.closeInfo(/^File backup disimpan/);

    // Another device: a browser profile of its own, without the picture.
    const context = await browser.newContext({ baseURL });
    // This context is opened by the test itself, so it is closed in the finally block even when a
    // check fails.
    try {
      // The app fixture belongs to the first page, so a second App is built around the new one. It
      // gets no init script, as nothing is exported from here.
      const other = new App(await context.newPage());
      await other.start();
      const otherBackup = new BackupScreen(other);
      await otherBackup.open();
      await importFile(other, otherBackup, path);
      const preview = other.page.getByRole('alertdialog', { name: 'Konfirmasi' });
      await expect(preview.getByText(/1 impian dan 0 tabungan\.\s+1 gambar\./)).toBeVisible();
      await preview.getByRole('button', { name: 'Restore', exact: true }).click();
      await otherBackup.closeInfo('Backup berhasil direstore');
      await otherBackup.back();

      const card = new HomeScreen(other).cards().first();
      await expect(card.getByTestId('card-picture')).toBeVisible();
      await expect(card.getByTestId('card-picture-placeholder')).toHaveCount(0);
      // Collects the content of the files lying directly in the app's folder. Subfolders are
      // passed over by the check on kind.
      const stored = await other.page.evaluate(async () => {
        let dir = await navigator.storage.getDirectory();
        for (const name of ['documents', 'velmora']) dir = await dir.getDirectoryHandle(name);
        const names: string[] = [];
        for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) if (handle.kind === 'file') names.push(name);
        // The bytes are spread into plain number arrays, which pass from the page to the test as
        // ordinary values.
        return Promise.all(names.map(async (n) => [...new Uint8Array(await (await (await dir.getFileHandle(n)).getFile()).arrayBuffer())]));
      });
      // Exactly one file with exactly the original bytes: the picture was neither re-encoded nor
      // stored twice.
      expect(stored).toEqual([[...picture]]);
    } finally {
      await context.close();
    }
  });
});
