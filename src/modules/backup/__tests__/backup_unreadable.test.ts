/*
 * Damages the database file on disk and then runs the controller's ways back over it: the local
 * backup, an imported file, a Drive download and the undo. The tests that restore build their
 * state with `withBackup`, then call `damagePageOne`, which drops the open connection and returns
 * the damaged bytes as the reference for later comparisons. From there on they read through a new
 * `DBHelper().db`, since `h.db` belongs to the time before the damage. Goal names, messages and
 * raw bytes together show what was restored and what was kept.
 */
import { promises as fs } from 'fs';

import { DBHelper } from '@/data/db/db_helper';
import { isUnreadableDatabase, UNREADABLE_FILE_SUFFIX } from '@/data/db/unreadable';
import { dbExportJson } from '@/helpers/sql_dump';
import { platform } from '@/platform';

import { UNDO_FILE_NAME, UNDO_UNREADABLE_NAME } from '../controllers/backup_controller';
import { addGoal, goalNames, type Harness, openHarness } from './backup_harness';

afterEach(() => DBHelper.reset());

/** One byte of page 1 (inside its encrypted part) turned over; the file no longer opens. */
async function damagePageOne(offset = 100): Promise<Buffer> {
  const file = await DBHelper().filePath();
  // The connection goes before the file is touched: an open one could go on answering from pages
  // it had already read, and the damage would not show.
  await DBHelper.reset();
  const bytes = await fs.readFile(file);
  // Flipping all eight bits changes the byte whatever it held (0x0f becomes 0xf0); writing a fixed
  // value could match the old one and damage nothing.
  bytes[offset] ^= 0xff;
  await fs.writeFile(file, bytes);
  return bytes;
}

/**
 * Asks for the path and not for `db`, so it also works while the file cannot be opened.
 */
async function currentBytes(): Promise<Buffer> {
  return fs.readFile(await DBHelper().filePath());
}

/** A harness with two goals, a local backup of them, and then a third goal the backup lacks. */
async function withBackup(): Promise<{ h: Harness; backup: string }> {
  const h = await openHarness();
  await addGoal(h.db, 'Laptop');
  await addGoal(h.db, 'Bike');
  await h.c.backupAction();
  // Dumped before the third goal is added, so this text and the local backup hold the same two
  // goals and every source can be held to one expected result.
  const backup = `{"nama":"velmora.db","versi":1,"create":"2025-01-01 00:00:00","data":${await dbExportJson(h.db)}}`;
  await addGoal(h.db, 'Only here');
  // `backupAction` has just reported its success; clearing that lets a test compare the whole
  // message list with its own restore's message.
  h.messages.length = 0;
  return { h, backup };
}

/**
 * Looks in the controller's backup folder, where the undo files are, not beside the database.
 */
async function fileExists(h: Harness, name: string): Promise<boolean> {
  return (await h.c.fileHelper.localFile(name)).exists();
}

describe('what counts as a database that cannot be read', () => {
  // 267 is 256 + 11, an extended form of SQLITE_CORRUPT (11), so extended codes must count as well
  // as plain ones. A locked database or a broken constraint must not: that file can still be read,
  // and setting it aside would take good data away.
  test.each([
    [{ code: 'SQLITE_NOTADB', message: 'file is not a database' }, true],
    [{ code: 'SQLITE_CORRUPT', message: 'database disk image is malformed' }, true],
    [{ code: 'SQLITE_CORRUPT_INDEX', message: 'x' }, true],
    [{ code: 26, message: 'x' }, true],
    [{ code: 267, message: 'x' }, true], // SQLITE_CORRUPT_VTAB
    [new Error('SQLiteError: file is not a database'), true],
    [{ code: 'SQLITE_BUSY', message: 'database is locked' }, false],
    [new Error('UNIQUE constraint failed: dream.id'), false],
    [null, false],
  ])('%p', (error, expected) => {
    expect(isUnreadableDatabase(error)).toBe(expected);
  });

  test('a damaged byte of page 1 is one of them', async () => {
    const { h } = await withBackup();
    await damagePageOne();
    // Both outcomes become a value: an open that succeeded would give null, which the table above
    // holds to be readable, so the test would fail.
    const failure = await DBHelper().db.then(
      () => null,
      (e: unknown) => e,
    );
    expect(isUnreadableDatabase(failure)).toBe(true);
    expect(h.messages).toEqual([]);
  });
});

describe('every way back over a database whose first page is damaged', () => {
  test.each([
    ['the local backup', async (h: Harness) => h.c.restoreAction(), 'Restore success'],
    [
      'an imported backup file',
      async (h: Harness, backup: string) => {
        h.pick(backup);
        await h.c.importBackupFile();
        const preview = h.confirms.pop()!;
        // Called directly because the preview's `onConfirm` starts the restore without handing
        // back its promise, which leaves nothing to await.
        await h.c.restoreImported(JSON.parse(backup).data as string[]);
        expect(preview.textConfirm).toBe('Restore');
      },
      'Backup restored',
    ],
    [
      'a downloaded Drive backup',
      async (h: Harness, backup: string) => {
        const file = await h.c.fileHelper.localFile('velmora_generator.db');
        await platform().files.writeBytes(file.path, backup);
        // Starts where `downloadFileDrive` hands over, with the file already in place, so no
        // account or network is needed.
        await h.c.restoreFileOnline(file);
      },
      'Restore database online successed',
    ],
  ])('%s brings the goals back; the undo then puts the damaged file back byte for byte', async (_name, restore, message) => {
    const { h, backup } = await withBackup();
    const damaged = await damagePageOne();
    await restore(h, backup);
    expect(h.messages).toEqual([message]);
    expect(await goalNames(await DBHelper().db)).toEqual(['Laptop', 'Bike']);
    // The damaged file is kept as it was, and is the undo.
    expect(await fs.readFile((await DBHelper().filePath()) + UNREADABLE_FILE_SUFFIX)).toEqual(damaged);
    expect(h.c.undoTime).toBe('2025-01-02 03:04:05');
    // The first check sees the time the restore returned; this one reads it back from what was
    // kept, as `onInit` does for a newly opened screen.
    await h.c.loadUndo();
    expect(h.c.undoTime).toBe('2025-01-02 03:04:05');

    await h.c.undoRestore();
    expect(h.messages.pop()).toBe('The data is back as it was before the last restore');
    expect(await currentBytes()).toEqual(damaged);
    expect(await fileExists(h, UNDO_UNREADABLE_NAME)).toBe(false);
    expect(h.c.undoTime).toBeNull();
    await expect(DBHelper().db).rejects.toThrow('file is not a database');
  });

  test('a snapshot of an earlier restore is undone into a fresh file; the damaged one is kept as the next undo', async () => {
    const { h } = await withBackup();
    // An ordinary restore first: its snapshot holds all three goals.
    await h.c.restoreAction();
    expect(await goalNames(await DBHelper().db)).toEqual(['Laptop', 'Bike']);
    const damaged = await damagePageOne(3000);
    await h.c.loadUndo();
    expect(h.c.undoTime).toBe('2025-01-02 03:04:05');

    // A later clock tells the two undos apart: the first snapshot carries 2 January, the damaged
    // file set aside by this undo carries 3 January.
    h.clock.now = new Date(2025, 0, 3, 0, 0, 0);
    await h.c.undoRestore();
    expect(h.messages.pop()).toBe('The data is back as it was before the last restore');
    expect(await goalNames(await DBHelper().db)).toEqual(['Laptop', 'Bike', 'Only here']);
    expect(await fileExists(h, UNDO_FILE_NAME)).toBe(false);
    expect(h.c.undoTime).toBe('2025-01-03 00:00:00');
    // The second undo goes the other way, swapping the three readable goals for the damaged file.
    await h.c.undoRestore();
    expect(await currentBytes()).toEqual(damaged);
  });

  test('a readable restore after one over a damaged file makes its snapshot the undo and removes the kept file', async () => {
    const { h } = await withBackup();
    await damagePageOne();
    await h.c.restoreAction();
    await addGoal(await DBHelper().db, 'After');
    h.clock.now = new Date(2025, 0, 4, 0, 0, 0);
    await h.c.restoreAction();
    const aside = (await DBHelper().filePath()) + UNREADABLE_FILE_SUFFIX;
    await expect(fs.access(aside)).rejects.toThrow();
    expect(await fileExists(h, UNDO_UNREADABLE_NAME)).toBe(false);
    await h.c.loadUndo();
    expect(h.c.undoTime).toBe('2025-01-04 00:00:00');
    await h.c.undoRestore();
    // The snapshot was taken from the restored data, so it has "After" but not "Only here", which
    // was added after the backup and was only in the damaged file.
    expect(await goalNames(await DBHelper().db)).toEqual(['Laptop', 'Bike', 'After']);
  });

  test('a rejected backup or a failing restore leaves the damaged file, the undo and the backup as they were', async () => {
    const { h, backup } = await withBackup();
    // Leaves an ordinary snapshot behind, so the failing restores below have an earlier undo that
    // they could wrongly replace.
    await h.c.restoreAction();
    const damaged = await damagePageOne();
    const undoBefore = await (await h.c.fileHelper.localFile(UNDO_FILE_NAME)).readBytes();

    await expect(h.c.restoreOver(['DROP TABLE dream'])).rejects.toThrow();
    // The bad statement follows a complete backup, so a restore that kept the part before the
    // failure would show up in the byte comparison.
    const broken = [...(JSON.parse(backup).data as string[]), 'INSERT INTO nowhere VALUES (1)'];
    await expect(h.c.restoreOver(broken)).rejects.toThrow(/nowhere/);

    expect(await currentBytes()).toEqual(damaged);
    expect(await (await h.c.fileHelper.localFile(UNDO_FILE_NAME)).readBytes()).toEqual(undoBefore);
    expect(await fileExists(h, UNDO_UNREADABLE_NAME)).toBe(false);
    // The kept copy's name is the database's name plus a suffix, so this prefix catches one left
    // behind, as well as a journal or any other leftover named after the database.
    const names = await platform().files.list(await platform().files.documentsDirectory());
    expect(names.filter((n) => n.startsWith('velmora.db'))).toEqual(['velmora.db']);
  });
});
