/*
 * Drives the backup controller's Google Drive actions against a loopback server and checks them
 * from both ends: the requests and files the server recorded, and the messages, dialogs and button
 * modes the harness collected. Time is under the test's control: `h.clock.now` decides the stamps
 * in file names and stored times, and delayed steps wait in `h.timers` until `runTimers` fires
 * them. Restores are judged by comparing whole database snapshots taken before and after. Most
 * scenarios make a backup first, because that is what creates the folder and the file a later
 * restore has to find.
 */
import type { DriveStage } from '@test/servers/drive_server';
import { readFileSync } from 'fs';

import { SubmitMode } from '@/data/models/status';
import { LocalStorage } from '@/helpers/local_storage';
import { dbExportSql } from '@/helpers/sql_dump';

import { DOWNLOAD_FILE_NAME } from '../controllers/backup_controller';
import { backupTimeFromName } from '../logic/backup_file';
import { addGoal, FOLDER_MIME, goalNames, type Harness, loopbackDriveEachTest, openHarness, restoreOnline, server, snapshot } from './backup_harness';

// Tests below compare the whole list of requests and look files up by name or type, so each one
// relies on starting with no requests and no files left from the test before.
loopbackDriveEachTest();

/**
 * `deps` is spread last, so a test can replace any dependency, as the export failure does with a
 * database that rejects.
 */
function drive(deps = {}): Promise<Harness> {
  return openHarness({ driveBaseUrl: server.url, ...deps });
}

/**
 * A function, because requests keep arriving during a test: each call reads the list as it stands
 * at that moment.
 */
const stages = () => server.requests.map((r) => r.stage);

async function downloadedFileExists(h: Harness): Promise<boolean> {
  return h.platform.files.exists((await h.c.fileHelper.localFile(DOWNLOAD_FILE_NAME)).path);
}

describe('Drive backup', () => {
  test('the first backup creates "velmora_app" in the app-data space and uploads into it; the second only uploads', async () => {
    const h = await drive();
    await addGoal(h.db, 'Motor');
    await h.c.backupGoogleDrive();

    expect(h.messages).toEqual(['Backup database success']);
    expect(h.c.backupMode).toBe(SubmitMode.Success);
    // The delay is checked before the timer is fired by hand, so the change from Success to Normal
    // is seen without waiting two real seconds.
    expect(h.timers.map((t) => t.ms)).toEqual([2000]);
    h.runTimers();
    expect(h.c.backupMode).toBe(SubmitMode.Normal);
    expect(h.c.lastBackupOnline).toBe('2025-01-02 03:04:05');
    expect(LocalStorage.getLastBackupOnline()).toBe('2025-01-02 03:04:05');
    // A Drive backup also writes the local backup file, which is read further down, yet it must
    // not count as a local backup on the screen.
    expect(h.c.lastBackupLocal).toBe('-');
    expect(stages()).toEqual(['listFolder', 'createFolder', 'upload']);

    // The destructuring leans on the stage order asserted just above; with another order these
    // names would point at the wrong requests.
    const [list, create, upload] = server.requests;
    for (const r of server.requests) {
      expect(r.headers.authorization).toBe('Bearer tok-1');
      expect(r.headers['x-goog-authuser']).toBe('0');
    }
    expect(list.query).toEqual({ q: `name='velmora_app' and mimeType='${FOLDER_MIME}'`, spaces: 'appDataFolder' });
    expect(JSON.parse(create.body.toString())).toEqual({ name: 'velmora_app', mimeType: FOLDER_MIME, parents: ['appDataFolder'] });
    // The server holds the folder's id, so it is read back from there and then compared with the
    // parent the upload named.
    const folder = server.files.find((f) => f.mimeType === FOLDER_MIME)!;
    expect(folder.space).toBe('appDataFolder');
    expect(upload.headers['content-type']).toMatch(/^multipart\/related; boundary=/);
    expect(JSON.parse(upload.parts![0].body.toString())).toEqual({ name: 'velmora-20250102030405.db', parents: [folder.id] });
    expect(upload.parts![1].headers['content-type']).toBe('application/octet-stream');
    // The upload is the local backup file, byte for byte, which holds the envelope.
    const local = readFileSync((await h.c.fileHelper.localFile('velmora.db')).path);
    expect(upload.parts![1].body.equals(local)).toBe(true);
    // Nothing has changed the database since the backup, so a fresh export must give the same
    // statements as the file.
    expect(JSON.parse(local.toString()).data).toEqual(await dbExportSql(h.db));

    // Months count from zero in `Date`, so this is 3 January 2025, 10:11:12, and the second file
    // has to be named velmora-20250103101112.db.
    h.clock.now = new Date(2025, 0, 3, 10, 11, 12);
    await h.c.backupGoogleDrive();
    // The first run made three requests, so `slice(3)` leaves those of the second. With no
    // createFolder among them, the folder was found again, and both files end up under the same
    // parent id.
    expect(stages().slice(3)).toEqual(['listFolder', 'upload']);
    expect(server.files.filter((f) => f.parents.includes(folder.id)).map((f) => f.name)).toEqual([
      'velmora-20250102030405.db',
      'velmora-20250103101112.db',
    ]);
  });

  // Each row gives the failure code, the step made to fail and the exact messages in order.
  // "export" and "write" are steps on the device that come before any request; the others are
  // server stages.
  test.each<[string, DriveStage | 'export' | 'write', string[]]>([
    ['1', 'export', ['Failed backup database code 1: database is locked']],
    ['2', 'write', ['Failed backup database code 2: disk full', 'Failed backup database, please try again']],
    ['3', 'listFolder', ['Failed backup database code 3: Drive request failed (500): scripted']],
    ['4', 'createFolder', ['Failed backup database code 4: Drive request failed (500): scripted']],
    ['6', 'upload', ['Failed backup database code code 6 : Drive request failed (500): scripted']],
  ])('failure code %s: its text, the button back to normal at once, no later stage', async (_code, stage, texts) => {
    // Only the export row gets a database that rejects. The other rows need a working one, or they
    // would stop before reaching the step they are about.
    const h = await drive(stage === 'export' ? { database: () => Promise.reject(new Error('database is locked')) } : {});
    if (stage === 'write') jest.spyOn(h.c.fileHelper, 'writeToFile').mockRejectedValue(new Error('disk full'));
    else if (stage !== 'export') server.fail(stage, { status: 500, message: 'scripted' });
    await h.c.backupGoogleDrive();

    expect(h.messages).toEqual(texts);
    expect(h.c.backupMode).toBe(SubmitMode.Normal);
    // A failure sets the button back directly, so no timer may be waiting, unlike the two seconds
    // after a success.
    expect(h.timers).toEqual([]);
    expect(h.c.lastBackupOnline).toBe('-');
    // The server records a request even when it is told to fail it, so the failing stage is the
    // last one in its list. The two device steps leave the list empty.
    const reached = {
      export: [],
      write: [],
      listFolder: ['listFolder'],
      createFolder: ['listFolder', 'createFolder'],
      upload: ['listFolder', 'createFolder', 'upload'],
    };
    expect(stages()).toEqual(reached[stage as keyof typeof reached]);
  });

  test('a press while a backup runs starts nothing, so a first backup makes one folder only', async () => {
    const h = await drive();
    // The second call starts as soon as the first reaches its first wait, so the controller must
    // have marked itself busy before that point. If both got through, each could find no folder
    // and create its own.
    await Promise.all([h.c.backupGoogleDrive(), h.c.backupGoogleDrive()]);
    expect(server.files.filter((f) => f.mimeType === FOLDER_MIME)).toHaveLength(1);
    expect(stages()).toEqual(['listFolder', 'createFolder', 'upload']);
  });
});

describe('Google account', () => {
  test('a cancelled chooser ends the action silently with the button back to normal', async () => {
    const h = await drive();
    // Null is the answer of a chooser closed without a choice, as opposed to the rejection in the
    // next test.
    h.signIn.signIn.mockResolvedValueOnce(null);
    await h.c.backupGoogleDrive();
    expect(h.messages).toEqual([]);
    expect(h.c.backupMode).toBe(SubmitMode.Normal);
    expect(server.requests).toEqual([]);
  });

  test('a failing sign-in is reported and resets the flag and the button', async () => {
    const h = await drive();
    h.signIn.signIn.mockRejectedValueOnce(new Error('network down'));
    await h.c.restoreGoogleDrive();
    expect(h.messages).toEqual(['Failed google signin : network down']);
    expect(h.c.isSignedIn).toBe(false);
    expect(h.c.restoreMode).toBe(SubmitMode.Normal);
  });

  test('logout hides the account, and the next Drive action asks for an account again', async () => {
    const h = await drive();
    await h.c.backupGoogleDrive();
    h.runTimers();
    // The `&&` yields the address only while the flag is true, so one expectation covers both the
    // flag and the account.
    expect(h.c.isSignedIn && h.c.account?.email).toBe('someone@example.com');
    await h.c.backupGoogleDrive();
    h.runTimers();
    // Two backups have run by now; a single sign-in shows that the second one reused the account.
    expect(h.signIn.signIn).toHaveBeenCalledTimes(1);
    // The account is asked for its address and the app's hidden Drive folder, nothing more.
    expect(h.signIn.signIn).toHaveBeenCalledWith(['email', 'https://www.googleapis.com/auth/drive.appdata']);

    await h.c.handleSignOut();
    expect(h.signIn.signOut).toHaveBeenCalledTimes(1);
    expect(h.c.isSignedIn).toBe(false);
    expect(h.c.account).toBeNull();
    await h.c.backupGoogleDrive();
    expect(h.signIn.signIn).toHaveBeenCalledTimes(2);
  });
});

describe('Drive restore', () => {
  test('offers the newest backup with its time, and restores it over the screen beneath', async () => {
    const h = await drive();
    await addGoal(h.db, 'Old');
    await h.c.backupGoogleDrive();
    h.runTimers();
    await addGoal(h.db, 'Newer');
    h.clock.now = new Date(2025, 5, 7, 8, 9, 10);
    await h.c.backupGoogleDrive();
    h.runTimers();
    // Two states are kept. `newest` is what the second backup holds, and the restore must bring it
    // back; `replaced`, taken after the delete and one more goal, is what the undo must bring
    // back.
    const newest = await snapshot(h.db);
    await h.db.execute('DELETE FROM dream');
    await addGoal(h.db, 'After both');
    const replaced = await snapshot(h.db);
    // Emptying the arrays in place keeps the same objects the harness and the server write to, and
    // leaves only the restore's own entries for the checks below.
    h.messages.length = 0;
    server.requests.length = 0;

    await restoreOnline(h);
    const dialog = h.confirms[0];
    // The day comes first: the file stamped 20250607080910 is shown as 07/06/2025 08:09, without
    // its seconds.
    expect(dialog.msg).toBe('Database backup found, are you sure you want to restore the database from this 07/06/2025 08:09  ?');
    expect(dialog.textConfirm).toBe('Yes, Restore');
    const listBackups = server.requests.find((r) => r.stage === 'listBackups')!;
    const folder = server.files.find((f) => f.mimeType === FOLDER_MIME)!;
    // Newest first with a page size of one makes the server pick the backup, so the controller is
    // handed no older file to choose from.
    expect(listBackups.query).toEqual({
      q: `name contains 'velmora' and '${folder.id}' in parents`,
      spaces: 'appDataFolder',
      pageSize: '1',
      orderBy: 'createdTime desc',
    });
    const download = server.requests.find((r) => r.stage === 'download')!;
    expect(download.path).toBe(`/drive/v3/files/${server.files.find((f) => f.name === 'velmora-20250607080910.db')!.id}`);
    expect(download.query).toEqual({ alt: 'media' });
    expect(download.headers.authorization).toBe('Bearer tok-1');
    expect(h.messages).toEqual(['Restore database online successed']);
    expect(h.c.restoreMode).toBe(SubmitMode.Success);
    expect(await snapshot(h.db)).toEqual(newest);
    expect(await goalNames(h.db)).toEqual(['Old', 'Newer']);
    expect(h.reloads).toBe(1);
    expect(await downloadedFileExists(h)).toBe(false);
    h.runTimers();
    expect(h.c.restoreMode).toBe(SubmitMode.Normal);

    // The data the restore replaced can be put back.
    expect(h.c.undoTime).toBe('2025-06-07 08:09:10');
    await h.c.undoRestore();
    expect(await snapshot(h.db)).toEqual(replaced);
  });

  test.each([
    ['no folder yet', false],
    ['an empty folder', true],
  ])('with %s: "Database backup not found", normal again after 2 s', async (_name, withFolder) => {
    const h = await drive();
    if (withFolder) server.addFile({ name: 'velmora_app', mimeType: FOLDER_MIME, parents: ['appDataFolder'] });
    await h.c.restoreGoogleDrive();
    expect(h.messages).toEqual(['Database backup not found']);
    expect(h.confirms).toEqual([]);
    // The button stays in Loading while the message is up; only the timer returns it to Normal.
    expect(h.c.restoreMode).toBe(SubmitMode.Loading);
    expect(h.timers.map((t) => t.ms)).toEqual([2000]);
    h.runTimers();
    expect(h.c.restoreMode).toBe(SubmitMode.Normal);
  });

  test.each<[string, DriveStage]>([
    ['Restore failed code 1 : Drive request failed (503): scripted', 'listFolder'],
    ['Restore failed code 2 : Drive request failed (503): scripted', 'listBackups'],
  ])('%s', async (text, stage) => {
    const h = await drive();
    // A backup has to exist first: the listBackups query needs a folder id, so without a folder
    // that stage would not be reached.
    await h.c.backupGoogleDrive();
    h.runTimers();
    h.messages.length = 0;
    server.fail(stage, { status: 503, message: 'scripted' });
    await h.c.restoreGoogleDrive();
    expect(h.messages).toEqual([text]);
    expect(h.c.restoreMode).toBe(SubmitMode.Normal);
    expect(h.confirms).toEqual([]);
  });

  test('"Cancel" in the confirmation returns the button to normal, and the dialog only closes by its buttons', async () => {
    const h = await drive();
    await h.c.backupGoogleDrive();
    h.runTimers();
    await h.c.restoreGoogleDrive();
    const dialog = h.confirms[0];
    expect(dialog.dismiss).toBe(false);
    dialog.onCancel!();
    expect(h.c.restoreMode).toBe(SubmitMode.Normal);
    // Cancelling must leave the user on the backup screen, so no step back is counted, and nothing
    // has been downloaded yet.
    expect(h.backs).toBe(0);
    expect(stages()).not.toContain('download');
  });

  test('a dropped download: the connection failure, then "Download db failed"; nothing changes, no file is left', async () => {
    const h = await drive();
    await addGoal(h.db, 'Mine');
    await h.c.backupGoogleDrive();
    h.runTimers();
    h.messages.length = 0;
    const before = await snapshot(h.db);
    // Status 0 makes the server drop the connection instead of answering, so the controller sees a
    // network failure and not an HTTP error.
    server.fail('download', { status: 0 });
    await restoreOnline(h);
    // Both texts arrive as one message, parted by a blank line, so the list holds a single entry.
    expect(h.messages).toEqual(['Could not connect. Check your connection and try again.\n\nDownload database failed, please try again']);
    expect(h.c.restoreMode).toBe(SubmitMode.Failed);
    expect(await snapshot(h.db)).toEqual(before);
    expect(await downloadedFileExists(h)).toBe(false);
  });
});

// The first two names differ only in the seconds: 20250607080910 and 202506070809 both read
// 07/06/2025 08:09.
test.each([
  ['velmora-20250607080910.db', '07/06/2025 08:09'],
  ['velmora-202506070809.db', '07/06/2025 08:09'],
  ['velmora-20250607.db', ''],
  ['velmora.db', ''],
])('the time in the name %s reads "%s"', (name, time) => {
  expect(backupTimeFromName(name)).toBe(time);
});
