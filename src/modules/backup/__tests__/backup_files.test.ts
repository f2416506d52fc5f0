/*
 * Takes backup files out of the app and back in, plain or sealed with a passphrase, and checks by
 * database snapshot that a restore brings back exactly the saved rows and a failed one changes
 * nothing. The later tests follow the undo: before a restore the current data is set aside in a
 * ".pending" file, which takes the place of the undo file once the restore has committed. They
 * break that chain at chosen points and let a new controller pick up what is left. The harness
 * plays the user, with `pick` and `passphrases` as input and `confirms`, `prompts`, `messages` and
 * `saved` as the record.
 */
import { readFileSync } from 'fs';
import * as path from 'path';

import { DBHelper } from '@/data/db/db_helper';
import { base64UrlDecode, base64UrlEncode } from '@/helpers/base64';
import { LocalStorage } from '@/helpers/local_storage';
import { dbExportSql } from '@/helpers/sql_dump';
import { platform } from '@/platform';

import { BackupController, UNDO_FILE_NAME, UNDO_PENDING_NAME, undoPendingName } from '../controllers/backup_controller';
import { sealBackup } from '../logic/passphrase_file';
import { addGoal, goalNames, type Harness, openHarness, snapshot } from './backup_harness';

/**
 * Built from this folder, so the fixture is found whatever directory the tests are started in.
 */
const FIXTURE = path.join(__dirname, '../../../../test/fixtures/backup-v1.json');
/** backup-v1.json sealed with the passphrase "Tabungan 2025 ✓" at the default cost. */
const SEALED_FIXTURE = path.join(__dirname, '../../../../test/fixtures/backup-v1-sealed.json');
/**
 * An scrypt cost for files sealed inside the tests. Scrypt needs about 128 * N * r bytes, so N =
 * 1024 takes 1 MiB where the exported file's N = 65536 takes 64 MiB.
 */
const CHEAP = { N: 1024, r: 8, p: 1 };

// The reset is a static call on a class shared by every test here, so a database left open would
// otherwise reach the next test.
afterEach(() => DBHelper.reset());

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Null means the file does not exist, which lets a test tell a removed undo file from one that is
 * merely empty.
 */
async function fileText(h: Harness, name: string): Promise<string | null> {
  const file = await h.c.fileHelper.localFile(name);
  return (await file.exists()) ? text(await file.readBytes()) : null;
}

/** The snapshots set aside in the backup folder (none once a restore has seen to its end). */
async function pendingFiles(h: Harness): Promise<string[]> {
  return (await platform().files.list(await h.c.fileHelper._localPath())).filter((n) => n.endsWith('.pending'));
}

/** Imports the picked file and answers its preview; resolves once the restore (if any) has ended. */
async function importAndAnswer(h: Harness, answer: 'restore' | 'cancel' | 'none'): Promise<string | undefined> {
  // This resolves once the preview or an error message is up, not when a restore has ended; the
  // restore starts later, from the preview's button.
  await h.c.importBackupFile();
  // For files that must be turned down before a preview; the callers then check that `confirms` is
  // still empty.
  if (answer === 'none') return undefined;
  // Taking the dialog off the list keeps a later `pop` or an emptiness check from meeting an
  // answered one.
  const preview = h.confirms.pop()!;
  expect(preview.textConfirm).toBe('Restore');
  expect(preview.onCancel).toBeDefined();
  if (answer === 'cancel') {
    preview.onCancel!();
  } else {
    // `onConfirm` hands back no promise to wait for, so the spy, which still runs the real method,
    // catches the one `restoreImported` returns. This needs `onConfirm` to call it synchronously,
    // or `results[0]` would not be there yet.
    const restoring = jest.spyOn(h.c, 'restoreImported');
    preview.onConfirm();
    await restoring.mock.results[0].value;
    // Without this a second import in the same test would keep the old call list, and `results[0]`
    // would be the promise of the first restore.
    restoring.mockRestore();
  }
  return preview.msg;
}

describe('export and import of the backup file', () => {
  test('the exported file is byte for byte the local backup, and importing it after a delete brings the goal back', async () => {
    const h = await openHarness();
    // Each `addGoal` stores a goal and one entry, which is why two calls show up in the preview as
    // 2 goals and 2 entries.
    await addGoal(h.db, 'Sepeda');
    await addGoal(h.db, 'Rumah');
    h.passphrases.push('');
    await h.c.exportBackupFile();
    // The rows and the clock are the same for the export and for this local backup, which is what
    // allows the two files to be compared byte for byte.
    await h.c.backupAction();

    expect(h.saved).toHaveLength(1);
    expect(h.saved[0]).toMatchObject({ name: 'velmora-2025-01-02-03h04.json', type: 'application/json' });
    expect(text(h.saved[0].bytes)).toBe(await h.c.fileHelper.readFile());
    expect(h.messages).toEqual(['Backup file saved\nvelmora-2025-01-02-03h04.json', 'Database has been backup']);
    const before = await snapshot(h.db);

    await h.db.execute("DELETE FROM dream WHERE name = 'Rumah'");
    // The import is about to replace this state, so it is the one the undo has to return to.
    const afterDelete = await snapshot(h.db);
    h.pick(h.saved[0].bytes);
    const msg = await importAndAnswer(h, 'restore');

    // The counts describe the picked file and not the database, which holds one goal fewer at this
    // point.
    expect(msg).toBe('Backup of 2 Januari 2025 03.04\n2 goals and 2 entries.\nNo pictures.\nYour current data will be replaced by this backup.');
    expect(h.messages.slice(2)).toEqual(['Backup restored']);
    expect(h.reloads).toBe(1);
    // An import keeps the screen open, so the same controller can offer the undo straight away.
    expect(h.backs).toBe(0);
    expect(await snapshot(h.db)).toEqual(before);

    // The data from before the import is kept, and undo puts it back.
    expect(h.c.undoTime).toBe('2025-01-02 03:04:05');
    h.c.undoDialog();
    const undo = h.confirms.pop()!;
    expect(undo.msg).toBe('Put the data back as it was before the last restore (2025-01-02 03:04:05)? The current data will be replaced.');
    const undoing = jest.spyOn(h.c, 'undoRestore');
    undo.onConfirm();
    await undoing.mock.results[0].value;
    expect(h.messages.slice(3)).toEqual(['The data is back as it was before the last restore']);
    expect(await snapshot(h.db)).toEqual(afterDelete);
    // An undo can be used once: both the offer on the screen and the file behind it are gone
    // afterwards.
    expect(h.c.undoTime).toBeNull();
    expect(await fileText(h, UNDO_FILE_NAME)).toBeNull();
    expect(h.reloads).toBe(2);
  });

  test('Cancel on the preview changes nothing and keeps no snapshot', async () => {
    const h = await openHarness();
    await addGoal(h.db, 'Sepeda');
    // Exported between the two goals, so the file has one goal while the database has two. The "1
    // goals" in the preview therefore has to come from the file.
    const data = await dbExportSql(h.db);
    await addGoal(h.db, 'Rumah');
    const before = await snapshot(h.db);
    h.pick(JSON.stringify({ nama: 'velmora.db', versi: 1, create: '2024-05-06 07:08:09', data }));
    const msg = await importAndAnswer(h, 'cancel');

    expect(msg).toMatch(/^Backup of 6 Mei 2024 07\.08\n1 goals and 1 entries\./);
    expect(await snapshot(h.db)).toEqual(before);
    expect(h.messages).toEqual([]);
    // Showing the preview must not write a snapshot yet; that belongs to a restore the user has
    // confirmed.
    expect(await fileText(h, UNDO_FILE_NAME)).toBeNull();
    expect(h.c.undoTime).toBeNull();
  });

  test('a cancelled file picker does nothing', async () => {
    const h = await openHarness();
    h.pick(null);
    await h.c.importBackupFile();
    expect(h.messages).toEqual([]);
    expect(h.confirms).toEqual([]);
  });

  // A string given to `toMatch` passes when it occurs anywhere in the message, while the anchored
  // patterns also fix where the message starts. The last row's pattern stops early because the
  // guard adds its own wording.
  test.each([
    [
      'a picture',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]),
      'This file is not a Velmora backup, so nothing was changed. Pick a file exported from Velmora.',
    ],
    [
      'JSON of something else',
      '{"name":"notes","items":[1,2]}',
      'This file is not a Velmora backup, so nothing was changed. Pick a file exported from Velmora.',
    ],
    [
      'a "data" item that is not text',
      '{"data":["CREATE TABLE x (a)",5]}',
      'This file is not a Velmora backup, so nothing was changed. Pick a file exported from Velmora.',
    ],
    [
      'an empty statement list',
      '{"nama":"velmora.db","versi":1,"create":"x","data":[]}',
      /^This backup cannot be restored, so nothing was changed\. Pick another backup file\. The reason:\nThe backup holds no statements$/,
    ],
    [
      'a statement the guard refuses',
      '{"data":["CREATE TABLE dream (id INTEGER)","DROP TABLE saving"]}',
      /^This backup cannot be restored, so nothing was changed\. Pick another backup file\. The reason:\nBackup rejected: statement 1 /,
    ],
  ])('%s: says why, shows no preview and changes nothing', async (_name, content, message) => {
    const h = await openHarness();
    await addGoal(h.db, 'Mine');
    const before = await snapshot(h.db);
    h.pick(content);
    await importAndAnswer(h, 'none');

    expect(h.confirms).toEqual([]);
    expect(h.messages).toHaveLength(1);
    expect(h.messages[0]).toMatch(message);
    expect(await snapshot(h.db)).toEqual(before);
  });

  test('a restore that fails in the engine leaves the data and the earlier snapshot as they were', async () => {
    const h = await openHarness();
    await addGoal(h.db, 'First');
    const good = await dbExportSql(h.db);
    await addGoal(h.db, 'Second');
    // A good restore comes first so that an undo file exists; the failing one that follows must
    // leave that file exactly as it is.
    h.pick(JSON.stringify({ nama: 'velmora.db', versi: 1, create: 'a', data: good }));
    await importAndAnswer(h, 'restore');
    const kept = await fileText(h, UNDO_FILE_NAME);
    expect(kept).not.toBeNull();
    const before = await snapshot(h.db);

    // The guard lets it through (a row of the app's own table); the engine refuses it.
    const bad = [...good.slice(0, 2), 'INSERT INTO dream VALUES (1)', ...good.slice(2)];
    // The added row has index 2 and gives one value for a table with more columns. The engine
    // stops there, in the middle of the restore, so the statements already run have to be rolled
    // back.
    h.pick(JSON.stringify({ nama: 'velmora.db', versi: 1, create: 'b', data: bad }));
    await importAndAnswer(h, 'restore');

    expect(h.messages.at(-1)).toMatch(/^Restore database failed : .*values were supplied/);
    expect(await snapshot(h.db)).toEqual(before);
    expect(await fileText(h, UNDO_FILE_NAME)).toBe(kept);
    // The failed restore had set its own snapshot aside, and it has to clear that away itself.
    expect(await pendingFiles(h)).toEqual([]);
  });

  test('the frozen backup of an existing installation restores through the import path', async () => {
    const h = await openHarness();
    h.pick(readFileSync(FIXTURE));
    const msg = await importAndAnswer(h, 'restore');

    expect(msg).toMatch(/^Backup of 10 Februari 2025 21\.15\n3 goals and 5 entries\./);
    expect(h.messages).toEqual(['Backup restored']);
    expect(await goalNames(h.db)).toEqual(['Motor Baru', "Kid's bike", 'Liburan ke Bali', 'Tanpa mata uang']);
    // The id counters come back with the rows. With saving at 9 the next entry gets id 10, even if
    // the highest entries had been deleted, so old ids are not handed out again.
    expect(await h.db.rawQuery('SELECT name, seq FROM sqlite_sequence ORDER BY name')).toEqual([
      { name: 'country', seq: 4 },
      { name: 'dream', seq: 5 },
      { name: 'saving', seq: 9 },
    ]);
    // These two rows carry values that are easily lost on the way through SQL text: a line break
    // inside a description and an amount with three decimals.
    expect(await h.db.rawQuery('SELECT amount, description FROM saving WHERE id IN (4, 8) ORDER BY id')).toEqual([
      { amount: 2500000, description: 'Hadiah ulang tahun\nuntuk Budi' },
      { amount: 12345.678, description: 'Tiket' },
    ]);
    const fixture = JSON.parse(readFileSync(FIXTURE, 'utf8')) as { data: string[] };
    // Exporting again must give the fixture's statements one for one and in the same order, so the
    // export format cannot drift without this failing.
    expect(await dbExportSql(h.db)).toEqual(fixture.data);
  });
});

describe('passphrase-protected backup files', () => {
  test('export with a passphrase, import asks for it and restores; the plain envelope is inside', async () => {
    const h = await openHarness();
    await addGoal(h.db, 'Rahasia');
    h.passphrases.push('kuda-lumping 7');
    await h.c.exportBackupFile();
    const sealed = text(h.saved[0].bytes);
    // `toMatchObject` checks only the listed header fields. The salt, the nonce and the sealed
    // data are left out of the comparison, as they have no fixed value to expect.
    expect(JSON.parse(sealed)).toMatchObject({
      format: 'velmora-encrypted-backup',
      version: 2,
      kdf: { name: 'scrypt', N: 65536, r: 8, p: 1 },
      cipher: { name: 'AES-256-GCM' },
    });
    expect(sealed).not.toContain('Rahasia');
    const before = await snapshot(h.db);

    await h.db.execute('DELETE FROM dream');
    h.pick(sealed);
    // The answers are used up in order, one per prompt: the first passphrase went to the export,
    // this one goes to the import, and `prompts` records which side asked.
    h.passphrases.push('kuda-lumping 7');
    const msg = await importAndAnswer(h, 'restore');
    expect(h.prompts).toEqual(['export', 'import']);
    expect(msg).toMatch(/^Backup of 2 Januari 2025 03\.04\n1 goals and 1 entries\./);
    expect(await snapshot(h.db)).toEqual(before);
  });

  // Each `alter` returns a copy of the sealed file with one field changed. The passphrase stays
  // the right one throughout, so the failure can only come from the change. With a changed salt
  // scrypt derives another key, yet the message still has to speak of damage.
  test.each([
    [
      'a flipped byte in the sealed data',
      'right',
      (w: Record<string, unknown>) => ({ ...w, data: flip(w.data as string) }),
      'The backup file is damaged or was altered, so nothing was changed. Use another copy of the backup.',
    ],
    [
      'an altered header field',
      'right',
      (w: Record<string, unknown>) => ({ ...w, cipher: { name: 'AES-256-GCM', nonce: flip((w.cipher as { nonce: string }).nonce) } }),
      'The backup file is damaged or was altered, so nothing was changed. Use another copy of the backup.',
    ],
    [
      'a changed salt, with the right passphrase',
      'right',
      (w: Record<string, unknown>) => ({ ...w, kdf: { ...(w.kdf as object), salt: flip((w.kdf as { salt: string }).salt) } }),
      'The backup file is damaged or was altered, so nothing was changed. Use another copy of the backup.',
    ],
    [
      'a version this app does not know',
      'right',
      (w: Record<string, unknown>) => ({ ...w, version: 99 }),
      'This backup file is protected in a way this version of Velmora cannot open, so nothing was changed. Update the app, then try again.',
    ],
  ])('%s: says so and changes nothing', async (_name, passphrase, alter, message) => {
    const h = await openHarness();
    await addGoal(h.db, 'Mine');
    const envelope = JSON.stringify({ nama: 'velmora.db', versi: 1, create: 'x', data: await dbExportSql(h.db) });
    // Sealed directly instead of through the export, because `sealBackup` takes the cost as an
    // argument and the cheap one keeps these rows quick.
    const sealed = JSON.parse(await sealBackup(envelope, 'right', h.platform, CHEAP));
    // The entries are deleted after sealing, so file and database differ. If an altered file were
    // restored after all, the entries would return and the snapshot check would fail.
    await h.db.execute('DELETE FROM saving');
    const before = await snapshot(h.db);
    h.pick(JSON.stringify(alter(sealed)));
    h.passphrases.push(passphrase);
    await importAndAnswer(h, 'none');

    expect(h.confirms).toEqual([]);
    expect(h.messages).toEqual([message]);
    expect(await snapshot(h.db)).toEqual(before);
  });

  test('a protected file sealed by an earlier version restores the same rows as its plain backup', async () => {
    const h = await openHarness();
    h.pick(readFileSync(SEALED_FIXTURE));
    h.passphrases.push('Tabungan 2025 ✓');
    const msg = await importAndAnswer(h, 'restore');

    expect(msg).toMatch(/^Backup of 10 Februari 2025 21\.15\n3 goals and 5 entries\./);
    expect(h.messages).toEqual(['Backup restored']);
    const fixture = JSON.parse(readFileSync(FIXTURE, 'utf8')) as { data: string[] };
    // Compared with the plain fixture, so the sealed and the plain file must lead to the same
    // statements.
    expect(await dbExportSql(h.db)).toEqual(fixture.data);
  });

  test('Cancel on either passphrase prompt ends the run without a file or a change', async () => {
    const h = await openHarness();
    await addGoal(h.db, 'Mine');
    h.passphrases.push(null);
    await h.c.exportBackupFile();
    expect(h.saved).toEqual([]);

    // The content hardly matters, since the prompt is cancelled before anything is opened.
    const sealed = await sealBackup('{"data":[]}', 'p', h.platform, CHEAP);
    h.pick(sealed);
    h.passphrases.push(null);
    await h.c.importBackupFile();
    expect(h.prompts).toEqual(['export', 'import']);
    expect(h.messages).toEqual([]);
    expect(h.confirms).toEqual([]);
  });
});

/** The Base64 text of the same bytes with one bit of the second byte flipped. */
function flip(b64: string): string {
  // Working on the decoded bytes keeps the length and yields valid Base64 again, so the altered
  // file still decodes and has to be caught by the cipher's authentication. The value needs at
  // least two bytes: a write past the end of a `Uint8Array` is ignored and would change nothing.
  const bytes = base64UrlDecode(b64);
  bytes[1] ^= 1;
  return base64UrlEncode(bytes);
}

describe('undo of the other restores, and the stored times', () => {
  /** A local restore of the backup file made earlier, run to its end or as far as it gets. */
  async function restoreLocal(h: Harness): Promise<void> {
    h.c.restoreDialog();
    // Same approach as for the import: the dialog's button returns nothing to wait for, so the
    // promise is taken from the spied `restoreAction`.
    const restoring = jest.spyOn(h.c, 'restoreAction');
    h.confirms.pop()!.onConfirm();
    await restoring.mock.results[0].value;
    restoring.mockRestore();
  }

  // A new controller stands for opening the screen again or for another tab. It shares the message
  // and dialog lists but none of the old controller's fields, so an undo it offers must come from
  // what was stored. Its `reloadGoals` does nothing, so `h.reloads` does not count its restores.
  const nextVisit = (h: Harness) =>
    new BackupController({ ui: { info: (m) => h.messages.push(m), confirm: (o) => h.confirms.push(o) }, reloadGoals: () => undefined });

  /** "First" backed up, "Second" added and restored away, "Third" added: the data a second restore replaces. */
  async function restoredOnce() {
    // The goals at each step: the backup holds First, the first restore replaces First and Second,
    // and the database ends with First and Third. An undo that used the older snapshot would bring
    // back Second instead of Third, so the tests can tell which one was used.
    const h = await openHarness();
    await addGoal(h.db, 'First');
    await h.c.backupAction();
    await addGoal(h.db, 'Second');
    await restoreLocal(h);
    await addGoal(h.db, 'Third');
    return { h, beforeSecondRestore: await snapshot(h.db) };
  }

  /** Every write of the undo file fails, as a stop or a full disk leaves it; `onAside` runs once a snapshot is set aside. */
  function failUndoWrites(reason: string, onAside?: () => Promise<void>) {
    const files = platform().files;
    // Fetched and bound before the spy is installed; looked up afterwards, it would be the mock
    // itself and call itself without end.
    const write = files.writeBytes.bind(files);
    return jest.spyOn(files, 'writeBytes').mockImplementation(async (p, data) => {
      // The leading slash makes the whole file name match, so a longer name that merely ends the
      // same way is still written.
      if (p.endsWith(`/${UNDO_FILE_NAME}`)) throw new Error(reason);
      await write(p, data);
      // The restore is still waiting for this write, so whatever `onAside` does happens after the
      // snapshot is on disk and before the restore goes on.
      if (onAside && p.endsWith('.pending')) await onAside();
    });
  }

  test('a local restore keeps the data from before it; undo puts that back and removes the offer', async () => {
    const h = await openHarness();
    await addGoal(h.db, 'Old');
    await h.c.backupAction();
    await addGoal(h.db, 'New');
    const before = await snapshot(h.db);
    await restoreLocal(h);
    expect(await goalNames(h.db)).toEqual(['Old']);

    // The screen closed with the restore; the next visit offers the undo.
    const next = nextVisit(h);
    await next.loadUndo();
    expect(next.undoTime).toBe('2025-01-02 03:04:05');
    await next.undoRestore();
    expect(await snapshot(h.db)).toEqual(before);
    expect(next.undoTime).toBeNull();
    // Clearing the field alone would satisfy the check above; loading again shows that the stored
    // undo is gone too.
    await next.loadUndo();
    expect(next.undoTime).toBeNull();
  });

  test("an app stopped after a restore committed and before its snapshot took the undo's place: the next visit offers that snapshot", async () => {
    const { h, beforeSecondRestore } = await restoredOnce();

    // The second restore commits; the app stops before the snapshot is kept.
    const stop = failUndoWrites('stopped');
    await restoreLocal(h);
    // The real write has to be back before the next visit, which needs it to turn the snapshot
    // left aside into the undo file.
    stop.mockRestore();
    expect(await goalNames(h.db)).toEqual(['First']);
    expect(await pendingFiles(h)).toHaveLength(1);

    const next = nextVisit(h);
    await next.loadUndo();
    expect(await pendingFiles(h)).toEqual([]);
    expect(next.undoTime).toBe('2025-01-02 03:04:05');
    await next.undoRestore();
    // First and Third, not First and Second: the snapshot left aside wins over the older undo
    // file.
    expect(await snapshot(h.db)).toEqual(beforeSecondRestore);
  });

  test('a snapshot that cannot be kept once the restore has committed: the restore is reported done, and an undo at once puts back the data from just before it', async () => {
    const { h, beforeSecondRestore } = await restoredOnce();

    const full = failUndoWrites('No space left');
    h.messages.length = 0;
    await restoreLocal(h);
    full.mockRestore();
    // The rows are already replaced when the write fails, so a failure message would be
    // misleading; the list must hold the success text and nothing else.
    expect(h.messages).toEqual(['Restore success']);
    expect(await goalNames(h.db)).toEqual(['First']);
    expect(h.c.undoTime).toBe('2025-01-02 03:04:05');

    // Called on the same controller without `loadUndo` first, so the undo has to work from the
    // snapshot that was left aside.
    await h.c.undoRestore();
    expect(await snapshot(h.db)).toEqual(beforeSecondRestore);
    expect(await pendingFiles(h)).toEqual([]);
  });

  test("another tab's look at the undo while a restore runs waits for it, and leaves that restore's snapshot in place", async () => {
    const { h, beforeSecondRestore } = await restoredOnce();

    // The other tab opens the backup screen just after this restore set its snapshot aside;
    // this one then stops between the commit and the snapshot taking the undo's place.
    const other = nextVisit(h);
    const looks: Promise<void>[] = [];
    const spy = failUndoWrites('stopped', async () => {
      // The promise is stored and not awaited here. The look waits for the restore, and the
      // restore waits for this callback, so awaiting it would block both for good.
      looks.push(other.loadUndo());
      // Gives the other controller 50 ms to act if it does not wait its turn; without the pause
      // the restore could finish first and hide the clash.
      await new Promise((r) => setTimeout(r, 50));
    });
    await restoreLocal(h);
    await Promise.all(looks);
    // Shows that the callback really ran, and ran once; otherwise the test could pass without any
    // second tab.
    expect(looks).toHaveLength(1);
    // Taken off only after the look has ended, so that the look could not write the undo file
    // either and the snapshot still has to be found by the next visit.
    spy.mockRestore();
    expect(await goalNames(h.db)).toEqual(['First']);

    await nextVisit(h).undoRestore();
    expect(await snapshot(h.db)).toEqual(beforeSecondRestore);
  });

  test('an app stopped before a restore committed: the snapshots set aside go, and the undo kept before stays', async () => {
    const h = await openHarness();
    await addGoal(h.db, 'First');
    await h.c.backupAction();
    await addGoal(h.db, 'Second');
    const beforeRestore = await snapshot(h.db);
    await restoreLocal(h);
    // This undo holds First and Second, the data from before the restore that did commit.
    const kept = await fileText(h, UNDO_FILE_NAME);

    // As a stop leaves them: one set aside by a restore that never committed, one by an older version.
    const aside = JSON.stringify({ nama: 'velmora.db', versi: 1, create: 'never', data: await dbExportSql(h.db) });
    // The snapshots written here hold only First. If the next visit took either of them for the
    // undo, the final comparison with First and Second would fail.
    for (const name of [undoPendingName(12345), UNDO_PENDING_NAME]) {
      await platform().files.writeBytes((await h.c.fileHelper.localFile(name)).path, aside);
    }

    const next = nextVisit(h);
    await next.loadUndo();
    expect(await pendingFiles(h)).toEqual([]);
    expect(await fileText(h, UNDO_FILE_NAME)).toBe(kept);
    await next.undoRestore();
    expect(await snapshot(h.db)).toEqual(beforeRestore);
  });

  test('the screen shows the stored last backup times on entry', async () => {
    const h = await openHarness();
    expect([h.c.lastBackupLocal, h.c.lastBackupOnline]).toEqual(['-', '-']);
    LocalStorage.setLastBackup(1, '2025-03-04 05:06:07');
    LocalStorage.setLastBackup(2, '2025-03-05 01:02:03');
    // The times are stored before this controller is built because it reads them in its
    // constructor. Kind 1 is the local backup and kind 2 the online one.
    const again = new BackupController({ googleSignIn: () => h.signIn });
    expect([again.lastBackupLocal, again.lastBackupOnline]).toEqual(['2025-03-04 05:06:07', '2025-03-05 01:02:03']);
  });
});

describe('a file that cannot be written or read says what happened and what to do', () => {
  /** A failure as the browser's file code throws it, with a minified frame. */
  const browserError = () => {
    // Made anew for each call, with an engine message and a stack like those a browser gives. The
    // tests compare the whole message shown, so none of this text may reach the user.
    const e = new Error('QuotaExceededError: the quota has been exceeded');
    e.stack = `Error: QuotaExceededError: the quota has been exceeded\n    at e.onmessage (http://127.0.0.1/_expo/static/js/web/entry-3f2a.js:971:356)`;
    return e;
  };

  test.each([
    [
      'saving the exported backup',
      (h: Harness) => {
        // The saver is swapped after the harness was opened, so this works only because the
        // controller looks it up when it saves.
        h.platform.fileSaver = { saveFile: () => Promise.reject(browserError()) };
        h.passphrases.push('');
        return h.c.exportBackupFile();
      },
      'The file could not be saved, so no file was made. Check that the device has free space, then try again.',
    ],
    [
      'saving the entries CSV',
      (h: Harness) => {
        h.platform.fileSaver = { saveFile: () => Promise.reject(browserError()) };
        return h.c.exportCsv();
      },
      'The file could not be saved, so no file was made. Check that the device has free space, then try again.',
    ],
    [
      'reading the picked file',
      (h: Harness) => {
        // Picking succeeds and only `bytes()` rejects, so the failure comes while the file is read
        // and must not pass for a cancelled picker.
        h.platform.filePicker = { pickFile: async () => ({ name: 'backup.json', bytes: () => Promise.reject(browserError()) }) };
        return h.c.importBackupFile();
      },
      'The file could not be read, so nothing was changed. Pick the file again, or another backup file.',
    ],
  ])('%s', async (_name, run, message) => {
    const h = await openHarness();
    await addGoal(h.db, 'Mine');
    const before = await snapshot(h.db);
    await run(h);
    expect(h.messages).toEqual([message]);
    // Also holds for the two exports: a save that fails must leave the data as it was.
    expect(await snapshot(h.db)).toEqual(before);
  });
});
