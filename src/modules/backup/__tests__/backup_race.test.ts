import { DBHelperInstance } from '@/data/db/db_helper';
import { dbExportSql } from '@/helpers/sql_dump/sql_dump';

import { addGoal, goalNames, type Harness, openHarness } from './backup_harness';

/*
 * Two copies of the app over one set of files, as two tabs are: the
 * harness's copy restores a backup while the other one writes an entry.
 * The other copy's write must land in the restored data (or fail loudly):
 * never succeed into the file that the restore then throws away.
 */

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function entries(h: Harness): Promise<string[]> {
  return (await h.db.rawQuery('SELECT description FROM saving ORDER BY id')).map((r) => String(r.description));
}

describe('a restore and another tab writing at the same time', () => {
  let h: Harness;
  let other: DBHelperInstance;

  beforeEach(async () => {
    h = await openHarness();
    other = new DBHelperInstance();
  });

  afterEach(() => other.reset());

  // The other tab's write starts this many turns of the event loop after the
  // restore: from before its snapshot to after its swap.
  test.each([0, 1, 2, 4, 6, 8, 12, 16, 24, 32, 48, 64, 96])(
    "a deposit %d turns into the restore is kept, in the restored data or in the undo's snapshot",
    async (lag) => {
      await addGoal(h.db, 'Backed up');
      const backup = await dbExportSql(h.db);
      await addGoal(h.db, 'Not in the backup');
      const theirs = await other.db;

      const restore = h.c.replaceData(backup);
      for (let i = 0; i < lag; i++) await turn();
      const outcome = await theirs.insert('saving', { dream_id: 1, amount: 5, description: `lag ${lag}`, type: 1 }).then(
        () => 'saved',
        (e: unknown) => String(e),
      );
      await restore;

      // The write was told it succeeded, so it is somewhere: in the restored
      // data when it came after the snapshot, else in the snapshot the undo
      // puts back; never in neither.
      expect(outcome).toBe('saved');
      expect(await goalNames(h.db)).toEqual(['Backed up']);
      const afterRestore = await entries(h);
      expect(await h.db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      // Both copies see the same file.
      expect((await theirs.rawQuery('SELECT description FROM saving ORDER BY id')).map((r) => r.description)).toEqual(afterRestore);
      await h.c.undoRestore();
      expect(await goalNames(h.db)).toEqual(['Backed up', 'Not in the backup']);
      const inSnapshot = (await entries(h)).includes(`lag ${lag}`);
      expect([afterRestore.includes(`lag ${lag}`), inSnapshot]).toContainEqual(true);
      expect(afterRestore.includes(`lag ${lag}`) && inSnapshot).toBe(false);
    },
  );

  test('a deposit made in the other tab while the snapshot is being written lands in the restored data', async () => {
    await addGoal(h.db, 'Backed up');
    const backup = await dbExportSql(h.db);
    await addGoal(h.db, 'Not in the backup');
    const theirs = await other.db;
    // The moment the snapshot's file is opened, the restore is under way.
    const files = h.platform.files;
    const openTextWrite = files.openTextWrite.bind(files);
    const deposits: Promise<number>[] = [];
    files.openTextWrite = (file) => {
      if (deposits.length === 0) deposits.push(theirs.insert('saving', { dream_id: 1, amount: 5, description: 'meanwhile', type: 1 }));
      return openTextWrite(file);
    };
    await h.c.replaceData(backup);
    files.openTextWrite = openTextWrite;
    expect(deposits).toHaveLength(1);
    await deposits[0];
    expect(await entries(h)).toEqual(['first', 'meanwhile']);
    await h.c.undoRestore();
    expect(await entries(h)).toEqual(['first', 'first']);
  });

  test('a write of the restoring copy itself, made while the restore runs, waits for it and lands after it', async () => {
    await addGoal(h.db, 'Backed up');
    const backup = await dbExportSql(h.db);
    await addGoal(h.db, 'Not in the backup');
    const restore = h.c.replaceData(backup);
    await turn();
    await h.db.insert('saving', { dream_id: 1, amount: 5, description: 'own', type: 1 });
    await restore;
    expect(await entries(h)).toEqual(['first', 'own']);
  });
});
