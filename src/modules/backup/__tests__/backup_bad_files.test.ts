import { SubmitMode } from '@/data/models/status';
import { dbExportSql } from '@/helpers/sql_dump';

import { DOWNLOAD_FILE_NAME } from '../controllers/backup_controller';
import {
  addGoal,
  confirmRestore,
  FOLDER_MIME,
  type Harness,
  loopbackDriveEachTest,
  openHarness,
  restoreOnline,
  server,
  snapshot,
} from './backup_harness';

loopbackDriveEachTest();

/** Where a backup is kept and how the screen restores it. */
interface Target {
  name: string;
  drive?: boolean;
  keep(h: Harness, bytes: Uint8Array): Promise<void>;
  restore(h: Harness): Promise<void>;
  /** The message of a file that cannot be read as a backup. */
  unreadable: RegExp;
  /** The message of a backup whose statements are refused; `why` is the reason the statements give. */
  refused(why: RegExp): RegExp[];
  /** What else holds once the restore has failed. */
  after(h: Harness): Promise<void>;
}

const TARGETS: Target[] = [
  {
    name: 'local file',
    keep: async (h, bytes) => h.platform.files.writeBytes((await h.c.fileHelper.localFile('velmora.db')).path, bytes),
    restore: confirmRestore,
    unreadable: /^Restore database failed, file backup not found\.$/,
    refused: (why) => [/^Restore database failed : /, why],
    after: async () => {},
  },
  {
    name: 'Google Drive',
    drive: true,
    keep: async (_h, bytes) => {
      server.addFile({ id: 'folder-1', name: 'velmora_app', mimeType: FOLDER_MIME, parents: ['appDataFolder'] });
      server.addFile({ name: 'velmora-20250102030405.db', parents: ['folder-1'], content: Buffer.from(bytes) });
    },
    restore: restoreOnline,
    unreadable: /^Restore database failed, please try again$/,
    refused: () => [/^Restore database online failed, please try again$/],
    after: async (h) => {
      expect(h.c.restoreMode).toBe(SubmitMode.Failed);
      // The downloaded file is deleted.
      expect(await h.platform.files.exists((await h.c.fileHelper.localFile(DOWNLOAD_FILE_NAME)).path)).toBe(false);
      h.runTimers();
      expect(h.c.restoreMode).toBe(SubmitMode.Normal);
    },
  },
];

/** A backup of the database with this statement put in after its first two. */
const withStatement = (statement: string) => (data: string[]) =>
  JSON.stringify({ nama: 'velmora.db', versi: 1, create: 'x', data: [...data.slice(0, 2), statement, ...data.slice(2)] });

/** Files that are no backup at all: each target's "cannot read" message. */
const UNREADABLE: [string, string | Uint8Array][] = [
  ['an empty file', ''],
  ['text that is not JSON', '{"nama":"velmora.db","data":["CREATE TABLE'],
  ['an HTML page', '<html>Service unavailable</html>'],
  ['a JSON list instead of an object', '["CREATE TABLE x (a)"]'],
  ['an object without "data"', '{"nama":"velmora.db","versi":1}'],
  ['"data" that is not a list', '{"data":"CREATE TABLE x (a)"}'],
  ['"data" with an item that is not text', '{"data":["CREATE TABLE x (a)",5]}'],
  ['an empty statement list', '{"nama":"velmora.db","versi":1,"create":"x","data":[]}'],
  ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
];

/** Backups whose statements are refused, before or while they run. */
const REFUSED: [string, (data: string[]) => string, RegExp][] = [
  ['an ATTACH', withStatement("ATTACH DATABASE '/tmp/x.db' AS x"), /Backup rejected/],
  ['a VACUUM INTO', () => '{"data":["VACUUM INTO \'/tmp/copy.db\'"]}', /Backup rejected/],
  ['a statement before its table', withStatement('INSERT INTO saving VALUES (1,1,5.0,NULL,1,NULL,NULL,NULL)'), /no such table: saving/],
  [
    'a table the app does not define',
    () => '{"data":["CREATE TABLE dream (id INTEGER)","INSERT INTO dream VALUES (1,2)"]}',
    /the table dream is not defined as this app defines it/,
  ],
  [
    'a row the app cannot read',
    withStatement("INSERT INTO dream VALUES (9,NULL,NULL,'x','lots',1,1.0,1,NULL,NULL,NULL)"),
    /Backup rejected: table dream, row 9: .*target/,
  ],
];

describe.each(TARGETS)('a broken backup in the $name', (target) => {
  /** Restores this file (or the file made from the database's own statements) over a database of one goal. */
  async function restoreBroken(content: string | Uint8Array | ((data: string[]) => string)): Promise<{ h: Harness; before: unknown }> {
    const h = await openHarness(target.drive ? { driveBaseUrl: server.url } : {});
    await addGoal(h.db, 'Mine');
    const file = typeof content === 'function' ? content(await dbExportSql(h.db)) : content;
    await target.keep(h, typeof file === 'string' ? new TextEncoder().encode(file) : file);
    const before = await snapshot(h.db);
    await target.restore(h);
    return { h, before };
  }

  test.each(UNREADABLE)('%s: the "cannot read" message, and nothing changes', async (_name, content) => {
    const { h, before } = await restoreBroken(content);
    expect(h.messages).toHaveLength(1);
    expect(h.messages[0]).toMatch(target.unreadable);
    expect(await snapshot(h.db)).toEqual(before);
    expect(h.reloads).toBe(0);
    await target.after(h);
  });

  test.each(REFUSED)('%s: the refusal, and nothing changes', async (_name, build, why) => {
    const { h, before } = await restoreBroken(build);
    expect(h.messages).toHaveLength(1);
    for (const text of target.refused(why)) expect(h.messages[0]).toMatch(text);
    expect(await snapshot(h.db)).toEqual(before);
    expect(h.reloads).toBe(0);
    await target.after(h);
  });
});
