/*
 * Runs the controller's local backup and restore against a database and files on the test
 * platform, and compares messages, stored times, file bytes and table contents. A test opens a
 * harness, fills the database, then calls `backupAction` or places a file itself at the path the
 * controller uses. `confirmRestore` answers the dialog and waits for the restore to end. Failures
 * are expected to arrive as messages and not as rejected promises, with the earlier file, the
 * stored time and the rows left as they were.
 */
import { readFileSync } from 'fs';
import * as path from 'path';

import type { AppDatabase } from '@/data/db/database';
import { DBHelper } from '@/data/db/db_helper';
import { LocalStorage } from '@/helpers/local_storage';
import { dbExportSql } from '@/helpers/sql_dump';

import { addGoal, confirmRestore, type Harness, openHarness, snapshot } from './backup_harness';

const FIXTURE = path.join(__dirname, '../../../../test/fixtures/backup-v1.json');

afterEach(() => DBHelper.reset());

/**
 * Asks the controller's own file helper for the path, so the tests read and write the very file
 * that `backupAction` writes.
 */
async function backupPath(h: Harness): Promise<string> {
  return (await h.c.fileHelper.localFile('velmora.db')).path;
}

async function writeBackup(h: Harness, content: string | Uint8Array): Promise<void> {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  await h.platform.files.writeBytes(await backupPath(h), bytes);
}

describe('local backup and restore', () => {
  test('a backup is the exact envelope, and restoring it brings back the rows and id counters', async () => {
    const h = await openHarness();
    await addGoal(h.db, 'Motor');
    await addGoal(h.db, "Kid's bike");
    // Leaves goal 1 as the last row while the id counter stays at 2, so the counter cannot be
    // worked out from the rows that are left.
    await h.db.execute('DELETE FROM dream WHERE id = 2');
    await h.c.backupAction();

    expect(h.messages).toEqual(['Database has been backup']);
    expect(h.c.lastBackupLocal).toBe('2025-01-02 03:04:05');
    expect(LocalStorage.getLastBackupLocal()).toBe('2025-01-02 03:04:05');
    const text = readFileSync(await backupPath(h), 'utf8');
    const data = await dbExportSql(h.db);
    // Compared as text, so the order of the keys and the absence of spaces count as part of the
    // format.
    expect(text).toBe(`{"nama":"velmora.db","versi":1,"create":"2025-01-02 03:04:05","data":${JSON.stringify(data)}}`);
    const before = await snapshot(h.db);

    await addGoal(h.db, 'Later goal');
    await h.db.execute('DELETE FROM saving');
    await confirmRestore(h);

    expect(h.messages.slice(1)).toEqual(['Restore success']);
    expect(h.reloads).toBe(1);
    expect(await snapshot(h.db)).toEqual(before);
    // The next goal continues the backup's counter, not the later one.
    await addGoal(h.db, 'Next');
    // The backup's counter is 2, so the next id is 3. Counting from the highest row would give 2,
    // and keeping the counter that "Later goal" raised to 3 would give 4.
    expect((await h.db.rawQuery("SELECT id FROM dream WHERE name = 'Next'"))[0].id).toBe(3);
  });

  test('restoring the frozen backup of an existing installation through the screen', async () => {
    const h = await openHarness();
    await writeBackup(h, readFileSync(FIXTURE));
    await confirmRestore(h);

    expect(h.messages).toEqual(['Restore success']);
    // The gap at 3 has to survive: rows keep the ids they had and are not numbered anew.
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

  // Files that are there but are no backup, or are refused: backup_bad_files.test.ts, for both targets.
  test('no backup file: "Restore failed", and the database is untouched', async () => {
    const h = await openHarness();
    await addGoal(h.db, 'Mine');
    const before = await snapshot(h.db);
    // This awaits the promise of `restoreAction`, so the test also shows that a missing file does
    // not make it reject.
    await confirmRestore(h);

    expect(h.messages).toEqual(['Restore database failed, file backup not found.']);
    expect(await snapshot(h.db)).toEqual(before);
    expect(h.reloads).toBe(0);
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
              // Rejects the queries that contain `group_concat` and hands the others to the real
              // transaction, so the export starts normally and fails midway.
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
      // `db` is looked up at each call: it is null during the first backup, which therefore uses
      // the real database, and holds what `breakIt` returned during the second.
      const h = await openHarness({ database: async () => db ?? DBHelper().db });
      await addGoal(h.db, 'Kept');
      await h.c.backupAction();
      const earlier = readFileSync(await backupPath(h));
      await addGoal(h.db, 'Not backed up');
      // A time stored by the failed backup would read 2025-06-06 07:08:09, so it could not be
      // mistaken for the earlier one.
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
    // The rejection reaches the controller alone; the harness opens its own database directly.
    const h = await openHarness({ database: () => Promise.reject(new Error('database is locked')) });
    await h.c.backupAction();
    expect(h.messages).toEqual(['Failed backup database : database is locked']);
    expect(h.c.lastBackupLocal).toBe('-');
    expect(LocalStorage.getLastBackupLocal()).toBeUndefined();
  });
});
