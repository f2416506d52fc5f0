/*
 * Drives the local backup and restore of the controller against a real database and real files,
 * with the harness standing in for dialogs, clock and navigation. A test typically adds goals,
 * runs backupAction or plants a file by hand, then restores through the confirmation dialog and
 * compares database snapshots taken before and after. Failing cases must leave rows, backup file
 * and last-backup time as they were. Every test opens its own harness, since messages, reloads and
 * back steps accumulate on it.
 */
import { readFileSync } from 'fs';
import * as path from 'path';
import type { AppDatabase } from '../../../data/db/database';
import { DBHelper } from '../../../data/db/db_helper';
import { LocalStorage } from '../../../helpers/local_storage';
import { dbExportSql } from '../../../helpers/sql_dump';
import { addGoal, openHarness, snapshot, type Harness } from './backup_harness';

const FIXTURE = path.join(__dirname, '../../../../test/fixtures/backup-v1.json');

afterEach(() => DBHelper.reset());

async function backupPath(h: Harness): Promise<string> {
  return (await h.c.fileHelper.localFile('velmora.db')).path;
}

async function writeBackup(h: Harness, content: string | Uint8Array): Promise<void> {
  // Bytes pass through unencoded, so a test can plant a file that is not valid UTF-8.
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  await h.platform.files.writeBytes(await backupPath(h), bytes);
}

/** Confirms the restore dialog as the user would, then waits for the restore. */
async function confirmRestore(h: Harness): Promise<void> {
  h.c.restoreDialog();
  const dialog = h.confirms.pop()!;
  expect(dialog).toMatchObject({ msg: 'Are you sure you want to restore the database to a previous backup ?', textConfirm: 'Yes, Restore' });
  // Nothing is marked busy before this dialog opens, so cancelling has no state to reset, unlike
  // the Drive restore dialog.
  expect(dialog.onCancel).toBeUndefined();
  // The confirm handler discards the promise of restoreAction. The spy still calls the real method
  // and records that promise, which is the only way to wait for the restore here.
  const restoring = jest.spyOn(h.c, 'restoreAction');
  dialog.onConfirm();
  // The screen closes before the restore starts.
  expect(h.backs).toBe(1);
  await restoring.mock.results[0].value;
  restoring.mockRestore();
}

describe('local backup and restore', () => {
  test('a backup is the exact envelope, and restoring it brings back the rows and id counters', async () => {
    const h = await openHarness();
    await addGoal(h.db, 'Motor');
    await addGoal(h.db, "Kid's bike");
    // Leaves the highest goal id at 1 while the counter stays at 2, so a restore that derived the
    // counter from the rows would be caught below.
    await h.db.execute('DELETE FROM dream WHERE id = 2');
    await h.c.backupAction();

    expect(h.messages).toEqual(['Database has been backup']);
    expect(h.c.lastBackupLocal).toBe('2025-01-02 03:04:05');
    expect(LocalStorage.getLastBackupLocal()).toBe('2025-01-02 03:04:05');
    const text = readFileSync(await backupPath(h), 'utf8');
    const data = await dbExportSql(h.db);
    // The file is streamed piece by piece, yet must equal the envelope built in one go, down to
    // the key order and the absence of spaces.
    expect(text).toBe(`{"nama":"velmora.db","versi":1,"create":"2025-01-02 03:04:05","data":${JSON.stringify(data)}}`);
    const before = await snapshot(h.db);

    // One change adds rows and the other removes them, so the restore must both drop newer data
    // and bring back lost data.
    await addGoal(h.db, 'Later goal');
    await h.db.execute('DELETE FROM saving');
    await confirmRestore(h);

    expect(h.messages.slice(1)).toEqual(['Restore success']);
    expect(h.reloads).toBe(1);
    expect(await snapshot(h.db)).toEqual(before);
    // The next goal continues the backup's counter, not the later one.
    await addGoal(h.db, 'Next');
    // The backup's counter of 2 gives id 3. Keeping the later counter, which "Later goal" raised
    // to 3, would give 4, and counting from the remaining row would give 2.
    expect((await h.db.rawQuery("SELECT id FROM dream WHERE name = 'Next'"))[0].id).toBe(3);
  });

  test('restoring the frozen backup of an existing installation through the screen', async () => {
    const h = await openHarness();
    await writeBackup(h, readFileSync(FIXTURE));
    await confirmRestore(h);

    expect(h.messages).toEqual(['Restore success']);
    // The gap at 3 must survive: rows keep their ids and are not renumbered.
    expect((await h.db.rawQuery('SELECT id FROM dream ORDER BY id')).map((r) => r.id)).toEqual([1, 2, 4, 5]);
    expect(await h.db.rawQuery('SELECT name, seq FROM sqlite_sequence ORDER BY name')).toEqual([
      { name: 'country', seq: 4 },
      { name: 'dream', seq: 5 },
      { name: 'saving', seq: 9 },
    ]);
    expect(await h.db.getVersion()).toBe(1);
    const fixture = JSON.parse(readFileSync(FIXTURE, 'utf8')) as { data: string[] };
    expect(await dbExportSql(h.db)).toEqual(fixture.data);
  });

  // In each case decoding yields no statements, so restoreAction stops before replaceData. Reading
  // happens outside its try block, so bad content must come back as null or an empty list, not as
  // an exception.
  test.each([
    ['no backup file', null],
    ['an empty file', ''],
    ['text that is not JSON', '{"nama":"velmora.db","data":["CREATE TABLE'],
    ['a JSON list instead of an object', '["CREATE TABLE x (a)"]'],
    ['an object without "data"', '{"nama":"velmora.db","versi":1}'],
    ['"data" that is not a list', '{"data":"CREATE TABLE x (a)"}'],
    ['"data" with an item that is not text', '{"data":["CREATE TABLE x (a)",5]}'],
    ['an empty statement list', '{"nama":"velmora.db","versi":1,"create":"x","data":[]}'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ])('%s: "Restore failed", and the database is untouched', async (_name, content) => {
    const h = await openHarness();
    await addGoal(h.db, 'Mine');
    if (content !== null) await writeBackup(h, content);
    const before = await snapshot(h.db);
    await confirmRestore(h);

    // The test title uses the translation key; this is its English text.
    expect(h.messages).toEqual(['Restore database failed, file backup not found.']);
    expect(await snapshot(h.db)).toEqual(before);
    expect(h.reloads).toBe(0);
  });

  // These files decode properly, so the failure comes from replaceData and its reason is appended
  // to the message.
  test.each([
    ['a statement of another kind', "ATTACH DATABASE '/tmp/x.db' AS x", /Backup rejected/],
    ['a statement that fails in the engine', 'INSERT INTO saving VALUES (1,1,5.0,NULL,1,NULL,NULL,NULL)', /no such table: saving/],
    [
      'a row the app cannot read',
      "INSERT INTO dream VALUES (9,NULL,NULL,'x','lots',1,1.0,1,NULL,NULL,NULL)",
      /Backup rejected: table dream, row 9: .*target/,
    ],
  ])('%s: "Restore database failed : <why>", and nothing changes', async (_name, bad, why) => {
    const h = await openHarness();
    await addGoal(h.db, 'Mine');
    const data = await dbExportSql(h.db);
    // The bad statement goes in at index 2, with valid ones on both sides. At that point the
    // saving table does not exist yet, hence the engine error expected in the second case.
    await writeBackup(h, JSON.stringify({ nama: 'velmora.db', versi: 1, create: 'x', data: [...data.slice(0, 2), bad, ...data.slice(2)] }));
    const before = await snapshot(h.db);
    await confirmRestore(h);

    expect(h.messages).toHaveLength(1);
    expect(h.messages[0]).toMatch(/^Restore database failed : /);
    expect(h.messages[0]).toMatch(why);
    expect(await snapshot(h.db)).toEqual(before);
  });

  describe('a backup that fails on the way leaves the earlier file as it was', () => {
    /** The database with every rows query failing, once the file is being written. */
    function rowsFail(db: AppDatabase, reason: string): AppDatabase {
      return {
        ...db,
        transaction: (action) =>
          db.transaction((tx) =>
            action({
              ...tx,
              // Only queries containing group_concat fail; the rest reach the real transaction.
              // The envelope's head has already been written by then, so a partial file must not
              // replace the earlier one.
              rawQuery: (sql, params) => (sql.includes('group_concat') ? Promise.reject(new Error(reason)) : tx.rawQuery(sql, params)),
            } as AppDatabase),
          ),
      } as AppDatabase;
    }

    test.each([
      ['its rows cannot be read', 'disk I/O error', (_h: Harness, db: AppDatabase, reason: string) => rowsFail(db, reason)],
      [
        'the file cannot be opened',
        'Permission denied',
        (h: Harness, db: AppDatabase, reason: string) => {
          jest.spyOn(h.platform.files, 'openTextWrite').mockRejectedValue(new Error(reason));
          return db;
        },
      ],
      [
        'the file cannot be written',
        'No space left on device',
        (h: Harness, db: AppDatabase, reason: string) => {
          jest.spyOn(h.platform.files, 'writeBytes').mockRejectedValue(new Error(reason));
          return db;
        },
      ],
    ])('%s', async (_case, reason, breakIt) => {
      let db: AppDatabase | null = null;
      // The controller asks for the database on every run: while db is null it gets the real one,
      // so the first backup succeeds, and later the one breakIt returned.
      const h = await openHarness({ database: async () => db ?? DBHelper().db });
      await addGoal(h.db, 'Kept');
      await h.c.backupAction();
      const earlier = readFileSync(await backupPath(h));
      await addGoal(h.db, 'Not backed up');
      // Moves the clock to 2025-06-06 07:08:09, so a wrongly updated file or stored time would
      // differ from the first backup's.
      h.clock.now = new Date(2025, 5, 6, 7, 8, 9);
      db = breakIt(h, h.db, reason);

      await h.c.backupAction();

      expect(h.messages).toEqual(['Database has been backup', `Failed backup database : ${reason}`]);
      expect(readFileSync(await backupPath(h))).toEqual(earlier);
      expect(h.c.lastBackupLocal).toBe('2025-01-02 03:04:05');
      expect(LocalStorage.getLastBackupLocal()).toBe('2025-01-02 03:04:05');
    });
  });

  test('a failing export or write is reported and nothing is stored', async () => {
    // Only the controller's database is replaced; the harness opens its own through DBHelper. The
    // export fails before a file is opened.
    const h = await openHarness({ database: () => Promise.reject(new Error('database is locked')) });
    await h.c.backupAction();
    expect(h.messages).toEqual(['Failed backup database : database is locked']);
    // "-" is what the controller shows when no time is stored.
    expect(h.c.lastBackupLocal).toBe('-');
    expect(LocalStorage.getLastBackupLocal()).toBeUndefined();
  });
});
