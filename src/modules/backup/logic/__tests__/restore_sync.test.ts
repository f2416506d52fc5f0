/*
 * Checks what happens to sync recording when a backup is restored over the live database.
 * syncingApp() builds a database with one goal, a backup of it and a running journal; damage()
 * makes the file unreadable. Over an unreadable file, the restore and its undo must each stop the
 * journal, while a restore over a readable one must leave the same store recording.
 */
import { installNodePlatform } from '@test/node-platform';
import { closeSync, openSync, writeSync } from 'fs';

import { DBHelper } from '@/data/db/db_helper';
import { DreamDB } from '@/data/db/dream_db';
import { syncJournal } from '@/data/sync/journal';
import { SyncStore } from '@/data/sync/store';
import { FileHelper } from '@/helpers/file_helper';
import { dbExportSql } from '@/helpers/sql_dump';
import { platform } from '@/platform';
import { nodeRandom } from '@/platform/node/random';

import { RestoreUndo } from '../restore_undo';

/** The app's database with sync recording, a backup of it, and the restore with its undo over it. */
async function syncingApp() {
  installNodePlatform();
  await DBHelper.reset();
  const db = await DBHelper().db;
  const dreams = new DreamDB();
  await dreams.save({ name: 'Bike', target: 100, type: 1, saving: 1, status: 1 });
  // Taken before the journal starts: the backup holds "Bike" and nothing saved later.
  const backup = await dbExportSql(db);
  await syncJournal.start(db, await SyncStore.open(db, { random: nodeRandom, now: () => Date.now() }));
  const undo = new RestoreUndo({
    files: new FileHelper('velmora'),
    // A function, not the db above: the restore can put another file in place, after which the old
    // connection no longer serves.
    database: () => DBHelper().db,
    databaseFile: () => DBHelper(),
    platform,
    now: () => new Date(Date.UTC(2027, 0, 3, 6, 0, 0)),
  });
  return { db, dreams, backup, undo };
}

/** Writes over the file's first page: it no longer opens. */
async function damage(): Promise<void> {
  const path = await DBHelper().filePath();
  await DBHelper.reset();
  const fd = openSync(path, 'r+');
  // SQLite recognises its files by the first bytes, which this overwrites; "r+" leaves the rest of
  // the file as it was.
  writeSync(fd, Buffer.alloc(4096, 7), 0, 4096, 0);
  closeSync(fd);
}

describe('a restore that puts another file in the database’s place', () => {
  afterEach(async () => {
    syncJournal.stop();
    await DBHelper.reset();
  });

  test('over a file that does not read (and its undo): sync stops recording, and the app writes on', async () => {
    const { dreams, backup, undo } = await syncingApp();
    await damage();
    await undo.restoreOver(backup);
    expect(syncJournal.store).toBeNull();
    await expect(dreams.save({ name: 'Car', target: 50, type: 1, saving: 1, status: 1 })).resolves.toBeGreaterThan(0);

    // Recording is started again so that the null after the undo comes from the undo, not from the
    // restore before it.
    await syncJournal.start(await DBHelper().db, await SyncStore.open(await DBHelper().db, { random: nodeRandom, now: () => Date.now() }));
    expect(await undo.undoRestore()).toBe('undone');
    expect(syncJournal.store).toBeNull();
  });

  test('a restore over a file that reads keeps sync recording', async () => {
    const { dreams, backup, undo } = await syncingApp();
    const store = syncJournal.store;
    await undo.restoreOver(backup);
    expect(syncJournal.store).toBe(store);
    await dreams.save({ name: 'Car', target: 50, type: 1, saving: 1, status: 1 });
    const db = await DBHelper().db;
    const [car] = await db.rawQuery("SELECT id FROM dream WHERE name = 'Car'");
    // "Car" was saved after the restore, so an id for it in the store proves that recording really
    // went on.
    expect(await store?.gidOf(db, 'dream', Number(car.id))).toEqual(expect.any(String));
  });
});
