/*
 * Exercises exporting goals with their pictures to a backup file and importing that file again,
 * with the picture folder, the rows and the user's messages checked after each run. The usual path
 * is a goal saved with a picture, an export caught in `h.saved`, a change to the device's data,
 * then `h.pick` and an import whose preview has to be confirmed. Passphrase answers are queued
 * before the call that asks for them, because the harness answers an empty queue with Cancel.
 * Refused files must stop before the preview, and a failed restore must take back the picture
 * files it wrote.
 */
import { readFileSync } from 'fs';
import * as path from 'path';

import { i18n } from '@/core/i18n';
import { DBHelper } from '@/data/db/db_helper';
import { readAppPicture } from '@/helpers/components/image_bytes';
import { FileHelper, PICTURE_FOLDER } from '@/helpers/file_helper';
import { dbExportSql } from '@/helpers/sql_dump';
import { platform } from '@/platform';

import { exportFileName } from '../logic/backup_file';
import { sealBackup } from '../logic/passphrase_file';
import { addGoal, goalNames, type Harness, openHarness, snapshot } from './backup_harness';

const FIXTURE = path.join(__dirname, '../../../../test/fixtures/backup-v1.json');
/**
 * Handed to `sealBackup` in place of its usual settings. N, r and p are the names of scrypt's cost
 * parameters, whose memory use is 128 * N * r bytes, here 1 MiB.
 */
const CHEAP = { N: 1024, r: 8, p: 1 };

afterEach(() => DBHelper.reset());

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Small files that start as their types do. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 9, 9]);
/**
 * Starts with the same three bytes as `JPEG` and differs after them, so it passes as the same type
 * while a mix-up of the two pictures still shows.
 */
const OTHER_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 7, 7, 7]);

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

const pictures = () => new FileHelper(PICTURE_FOLDER);

/** The files of the picture folder (the backup folder inside it aside). */
async function pictureFiles(): Promise<string[]> {
  // Sorted because the expected lists have a fixed order, which a folder listing need not have.
  return (await platform().files.list(await pictures()._localPath())).filter((n) => n !== 'backups').sort();
}

/** A goal whose picture `foto` was copied into the picture folder by the goal form. */
async function addGoalWithPicture(h: Harness, name: string, foto: string, bytes: Uint8Array): Promise<void> {
  // The row holds the picture twice: `foto` is the plain name, `foto_url` the full path that
  // `saveImage` returned. The import has to bring both in line with the device it runs on.
  const file = await pictures().saveImage({ bytes: async () => bytes }, foto);
  await h.db.execute('INSERT INTO dream (foto, foto_url, name, target, type, saving, status) VALUES (?, ?, ?, 1000, 1, 10, 1)', [
    foto,
    file.path,
    name,
  ]);
  // The goal just inserted has the highest id. Unlike `addGoal`, no saving row is added, so these
  // goals count as goals but not as entries in a preview.
  const [{ id }] = await h.db.rawQuery('SELECT max(id) AS id FROM dream');
  await h.db.execute("INSERT INTO country (dream_id, name, currency_code) VALUES (?, 'Indonesia', 'IDR')", [id]);
}

/** What each goal shows as its picture now, as the picture box reads it. */
async function shownPictures(h: Harness): Promise<Record<string, number[] | null>> {
  const out: Record<string, number[] | null> = {};
  for (const row of await h.db.rawQuery('SELECT name, foto, foto_url FROM dream ORDER BY id')) {
    // Gets both the stored path and the plain name; a goal without a picture passes two empty
    // strings and is expected to give null.
    const bytes = await readAppPicture(String(row.foto_url ?? ''), platform().files, String(row.foto ?? ''));
    out[String(row.name)] = bytes === null ? null : [...bytes];
  }
  return out;
}

/** Imports the picked file; answers its preview with "Restore" and waits for the restore. The preview's text. */
async function importAndRestore(h: Harness): Promise<string> {
  // A file that is refused leaves a message and no dialog, so the error below carries the messages
  // to show why the preview is missing.
  await h.c.importBackupFile();
  const preview = h.confirms.pop();
  if (!preview) throw new Error(`no preview: ${h.messages.join(' | ')}`);
  // `onConfirm` returns nothing to wait for. The spy still runs the real method and records its
  // promise, so it must be in place before the dialog is confirmed.
  const restoring = jest.spyOn(h.c, 'restoreImported');
  preview.onConfirm();
  await restoring.mock.results[0].value;
  restoring.mockRestore();
  return preview.msg;
}

/** A plain export of the current data, as its JSON object. */
async function exported(h: Harness): Promise<Record<string, unknown>> {
  // Answers the one prompt of the export. Without a queued answer the harness would return null,
  // which is Cancel, and no file would be saved.
  h.passphrases.push('');
  await h.c.exportBackupFile();
  return JSON.parse(text(h.saved.at(-1)!.bytes)) as Record<string, unknown>;
}

describe('the goals’ pictures travel in the exported backup file', () => {
  test('export, then on a device without the pictures import: the bytes come back, the goals point at them and show them', async () => {
    const h = await openHarness();
    await addGoalWithPicture(h, 'Sepeda', 'dream_0201250304.jpg', JPEG);
    await addGoalWithPicture(h, 'Rumah', 'dream_0301250910.png', PNG);
    await addGoal(h.db, 'Tanpa gambar');
    const envelope = await exported(h);

    expect(Object.keys(envelope)).toEqual(['nama', 'versi', 'create', 'data', 'pictures']);
    expect(envelope.pictures).toEqual([
      { name: 'dream_0201250304.jpg', type: 'image/jpeg', data: b64(JPEG) },
      { name: 'dream_0301250910.png', type: 'image/png', data: b64(PNG) },
    ]);
    expect(h.messages).toEqual(['Backup file saved\nvelmora-2025-01-02-03h04.json']);

    // Another device: none of the pictures, the rows naming that device's folders.
    const docs = await platform().files.documentsDirectory();
    // Replaces the documents folder everywhere in the file's text, so the paths inside the SQL
    // statements name a folder this device does not use.
    const moved = text(h.saved[0].bytes).split(docs).join('/data/user/0/com.other/files');
    for (const name of await pictureFiles()) await pictures().remove(name);
    await h.db.execute('DELETE FROM dream');
    h.pick(moved);
    const msg = await importAndRestore(h);

    // Three goals but one entry: "Tanpa gambar" comes from `addGoal`, which adds a saving row, and
    // the other two do not have one.
    expect(msg.split('\n')).toEqual([
      'Backup of 2 Januari 2025 03.04',
      '3 goals and 1 entries.',
      '2 pictures.',
      'Your current data will be replaced by this backup.',
    ]);
    expect(h.messages.at(-1)).toBe('Backup restored');
    expect(await pictureFiles()).toEqual(['dream_0201250304.jpg', 'dream_0301250910.png']);
    // The paths start with this device's folder although the file named another, so the import has
    // to rewrite `foto_url` and cannot copy it. A goal without a picture keeps null in both
    // columns.
    expect(await h.db.rawQuery('SELECT name, foto, foto_url FROM dream ORDER BY id')).toEqual([
      { name: 'Sepeda', foto: 'dream_0201250304.jpg', foto_url: `${docs}/velmora/dream_0201250304.jpg` },
      { name: 'Rumah', foto: 'dream_0301250910.png', foto_url: `${docs}/velmora/dream_0301250910.png` },
      { name: 'Tanpa gambar', foto: null, foto_url: null },
    ]);
    expect(await shownPictures(h)).toEqual({ Sepeda: [...JPEG], Rumah: [...PNG], 'Tanpa gambar': null });
  });

  test('a protected export seals the pictures with the rest and has a name of its own; they come back after the passphrase', async () => {
    const h = await openHarness();
    await addGoalWithPicture(h, 'Rahasia', 'dream_0201250304.jpg', JPEG);
    h.passphrases.push('kuda-lumping 7');
    await h.c.exportBackupFile();
    const sealed = text(h.saved[0].bytes);
    expect(h.saved[0].name).toBe('velmora-protected-2025-01-02-03h04.json');
    // The picture's base64 text would be readable here if the pictures were left outside the
    // sealed part.
    expect(sealed).not.toContain(b64(JPEG));

    await pictures().remove('dream_0201250304.jpg');
    await h.db.execute('DELETE FROM dream');
    h.pick(sealed);
    // Queued a second time because the export's prompt has already taken the first answer.
    h.passphrases.push('kuda-lumping 7');
    const msg = await importAndRestore(h);
    expect(msg.split('\n')[2]).toBe('1 picture.');
    expect(await shownPictures(h)).toEqual({ Rahasia: [...JPEG] });
  });

  test('a picture name taken by another picture on this device: the backup’s goes beside it, and undo shows the old one again', async () => {
    const h = await openHarness();
    await addGoalWithPicture(h, 'Dari file', 'dream_0201250304.jpg', JPEG);
    // The export is taken while the name still belongs to `JPEG`. The lines after it put a
    // different goal and `OTHER_JPEG` under that same name, which creates the clash.
    h.pick(await exported(h).then((e) => JSON.stringify(e)));
    await h.db.execute('DELETE FROM dream');
    await addGoalWithPicture(h, 'Di sini', 'dream_0201250304.jpg', OTHER_JPEG);
    await importAndRestore(h);

    // The number goes before the extension, and "-" sorts before ".", so the new file is listed
    // first. The device's own file keeps its name, and the restored row must point at the renamed
    // one.
    expect(await pictureFiles()).toEqual(['dream_0201250304-2.jpg', 'dream_0201250304.jpg']);
    expect(await h.db.rawQuery('SELECT foto FROM dream')).toEqual([{ foto: 'dream_0201250304-2.jpg' }]);
    expect(await shownPictures(h)).toEqual({ 'Dari file': [...JPEG] });

    const undoing = jest.spyOn(h.c, 'undoRestore');
    h.c.undoDialog();
    h.confirms.pop()!.onConfirm();
    await undoing.mock.results[0].value;
    // Undo brings back the old row, which still names `dream_0201250304.jpg`. It shows the right
    // bytes because the import did not overwrite that file.
    expect(await shownPictures(h)).toEqual({ 'Di sini': [...OTHER_JPEG] });
  });

  test('the pictures are in the folder before the restore swaps the data; a restore that fails removes the ones it wrote and keeps the rest', async () => {
    const h = await openHarness();
    await addGoalWithPicture(h, 'Baru', 'dream_0201250304.jpg', JPEG);
    const envelope = await exported(h);
    await pictures().remove('dream_0201250304.jpg');
    await h.db.execute('DELETE FROM dream');
    await addGoalWithPicture(h, 'Lama', 'dream_0101240000.png', PNG);
    const before = await snapshot(h.db);

    // The guard lets the row through; the engine refuses it.
    const data = [...(envelope.data as string[]), 'INSERT INTO dream VALUES (1)'];
    h.pick(JSON.stringify({ ...envelope, data }));
    const seen: string[][] = [];
    // Keeps the real method before the spy replaces it; calling `h.c.restoreOver` from inside the
    // mock would call the mock again without end.
    const restoreOver = h.c.restoreOver.bind(h.c);
    jest.spyOn(h.c, 'restoreOver').mockImplementation(async (statements) => {
      seen.push(await pictureFiles());
      return restoreOver(statements);
    });
    await importAndRestore(h);

    // At the moment the data is about to be swapped, the folder holds the device's own picture and
    // the one from the file, so restored rows do not point at files still to be written.
    expect(seen).toEqual([['dream_0101240000.png', 'dream_0201250304.jpg']]);
    expect(h.messages.at(-1)).toMatch(/^Restore database failed : /);
    expect(await snapshot(h.db)).toEqual(before);
    // The file written for the failed restore is gone, while the picture of "Lama", which was
    // there before the import, stays.
    expect(await pictureFiles()).toEqual(['dream_0101240000.png']);
  });

  test('pictures past the bound: the file is saved without them, and says so', async () => {
    const h = await openHarness();
    // 26 MB each: one picture would fit under the 50 MB bound, but two make 52 MB. The first bytes
    // are those of `JPEG` and the rest stay zero.
    const big = new Uint8Array(26 * 1024 * 1024);
    big.set(JPEG);
    await addGoalWithPicture(h, 'Satu', 'dream_a.jpg', big);
    await addGoalWithPicture(h, 'Dua', 'dream_b.jpg', big);
    const envelope = await exported(h);
    // The `pictures` key is absent and not an empty list, so the file has the same keys as one
    // written without pictures.
    expect(Object.keys(envelope)).toEqual(['nama', 'versi', 'create', 'data']);
    expect(h.messages).toEqual(["Backup file saved without the goals' pictures: together they are larger than 50 MB\nvelmora-2025-01-02-03h04.json"]);
  });

  test('a backup written before pictures travelled (the frozen file) restores exactly as before, with no pictures', async () => {
    const h = await openHarness();
    h.pick(readFileSync(FIXTURE));
    const msg = await importAndRestore(h);

    expect(msg.split('\n').slice(1, 3)).toEqual(['3 goals and 5 entries.', 'No pictures.']);
    expect(h.messages).toEqual(['Backup restored']);
    const fixture = JSON.parse(readFileSync(FIXTURE, 'utf8')) as { data: string[] };
    // Dumping the restored database gives the file's own statements again, so the import added
    // nothing and changed no row on the way.
    expect(await dbExportSql(h.db)).toEqual(fixture.data);
    expect(await goalNames(h.db)).toEqual(['Motor Baru', "Kid's bike", 'Liburan ke Bali', 'Tanpa mata uang']);
    expect(await pictureFiles()).toEqual([]);
  });

  test('the preview’s pictures line reads in the interface language', async () => {
    const h = await openHarness();
    await addGoalWithPicture(h, 'Satu', 'dream_a.jpg', JPEG);
    await addGoalWithPicture(h, 'Dua', 'dream_b.png', PNG);
    await addGoalWithPicture(h, 'Tiga', 'dream_c.jpg', OTHER_JPEG);
    h.pick(JSON.stringify(await exported(h)));
    await h.c.importBackupFile();
    expect(h.confirms.pop()!.msg.split('\n')[2]).toBe('3 pictures.');

    // The pick stays set, so the next import reads the same file and the language is the one thing
    // that differs between the two previews.
    i18n.updateLocale({ languageCode: 'in', countryCode: 'ID' });
    await h.c.importBackupFile();
    expect(h.confirms.pop()!.msg.split('\n')[2]).toBe('3 gambar.');
    // Clears the names but leaves `foto_url` and the files in place. The new export then carries
    // no pictures, so it is `foto` that decides what travels.
    await h.db.execute('UPDATE dream SET foto = NULL');
    h.pick(JSON.stringify(await exported(h)));
    await h.c.importBackupFile();
    expect(h.confirms.pop()!.msg.split('\n')[2]).toBe('Tanpa gambar.');
  });
});

describe('a file whose pictures are not what this app writes is refused with the reason, before anything changes', () => {
  const REFUSED = 'The pictures in this backup file cannot be used, so nothing was changed. Pick another backup file. The reason:\n';
  // A valid entry from which most cases below change one field, so that the refusal can be traced
  // to that field.
  const good = { name: 'dream_0201250304.jpg', type: 'image/jpeg', data: b64(JPEG) };
  // Each row gives a title, the value put under `pictures` and the expected reason. Entries are
  // counted from 1, so the 5 in `[good, 5]` is picture 2. In the last row, 50 MB is 52,428,800
  // bytes; the repeated part has 17,476,267 groups of four characters and the prefix adds one,
  // which decode to 52,428,804 bytes, four over the bound.
  test.each<[string, unknown, string]>([
    ['not a list', { name: 'x' }, 'its list of pictures is damaged'],
    ['an entry that is not an object', [good, 5], 'picture 2 of the file is damaged'],
    ['an entry without data', [{ name: good.name, type: good.type }], 'picture 1 of the file is damaged'],
    ['a name with a folder', [{ ...good, name: 'velmora/dream.jpg' }], 'picture 1 of the file has a name that is not a plain file name'],
    ['a name with a backslash', [{ ...good, name: 'a\\dream.jpg' }], 'picture 1 of the file has a name that is not a plain file name'],
    ['a name with ".."', [{ ...good, name: '..velmora.db' }], 'picture 1 of the file has a name that is not a plain file name'],
    ['a name no goal holds', [{ ...good, name: 'dream_other.jpg' }], 'the picture dream_other.jpg belongs to no goal of the backup'],
    ['the same name twice', [good, good], 'the picture dream_0201250304.jpg is in the file twice'],
    ['another type', [{ ...good, type: 'image/svg+xml' }], 'the picture dream_0201250304.jpg is not a JPEG, PNG or WebP picture'],
    ['data that is not base64', [{ ...good, data: '/9j/4AA$' }], 'the data of the picture dream_0201250304.jpg is damaged'],
    ['empty data', [{ ...good, data: '' }], 'the data of the picture dream_0201250304.jpg is damaged'],
    ['bytes of another type', [{ ...good, data: b64(PNG) }], 'the content of the picture dream_0201250304.jpg does not match its type'],
    [
      'a script called a picture',
      [{ ...good, data: b64(new TextEncoder().encode('<script>alert(1)</script>')) }],
      'the content of the picture dream_0201250304.jpg does not match its type',
    ],
    [
      'more than 50 MB',
      [{ ...good, data: `/9j/${'A'.repeat(Math.ceil((50 * 1024 * 1024) / 3) * 4)}` }],
      'its pictures together are larger than 50 MB',
    ],
  ])('%s', async (_what, list, reason) => {
    const h = await openHarness();
    // The device's picture has the name used in `good` but other bytes, so a refused file that was
    // written anyway would change what the goal shows.
    await addGoalWithPicture(h, 'Sepeda', 'dream_0201250304.jpg', OTHER_JPEG);
    const envelope = await exported(h);
    const before = await snapshot(h.db);
    const files = await pictureFiles();
    // The statements come from a real export and stay valid; replacing `pictures` alone leaves the
    // list as the one possible ground for refusal.
    h.pick(JSON.stringify({ ...envelope, pictures: list }));
    await h.c.importBackupFile();

    // The refusal comes before the preview, so the user is not offered a restore that could not be
    // carried out.
    expect(h.confirms).toEqual([]);
    expect(h.messages.at(-1)).toBe(REFUSED + reason);
    expect(await snapshot(h.db)).toEqual(before);
    expect(await pictureFiles()).toEqual(files);
  });
});

describe('a wrong passphrase asks again for the same file', () => {
  async function sealedGoal(h: Harness): Promise<string> {
    await addGoal(h.db, 'Rahasia');
    // Built by hand, and not through the export, so that the cost settings can be passed to
    // `sealBackup`. The goal stays in the database after sealing.
    const envelope = JSON.stringify({ nama: 'velmora.db', versi: 1, create: '2025-01-02 03:04:05', data: await dbExportSql(h.db) });
    return sealBackup(envelope, 'right', h.platform, CHEAP);
  }

  test('each wrong one asks again, saying so; the right one opens the preview, with no message and no second pick', async () => {
    const h = await openHarness();
    h.pick(await sealedGoal(h));
    // Must follow `h.pick`, which puts a new picker object on the platform; a spy set earlier
    // would watch the old one.
    const picks = jest.spyOn(h.platform.filePicker, 'pickFile');
    // "Right" differs from the passphrase by its capital letter alone and has to count as wrong.
    h.passphrases.push('wrong', 'Right', 'right');
    await h.c.importBackupFile();

    expect(h.prompts).toEqual(['import', 'import', 'import']);
    expect(h.promptsAgain).toEqual([false, true, true]);
    expect(picks).toHaveBeenCalledTimes(1);
    expect(h.messages).toEqual([]);
    expect(h.confirms.pop()!.msg).toMatch(/^Backup of 2 Januari 2025 03\.04\n1 goals and 1 entries\.\nNo pictures\./);
  });

  test('Cancel after a wrong one ends the run: no message, nothing changed', async () => {
    const h = await openHarness();
    h.pick(await sealedGoal(h));
    // Makes the database differ from the sealed file, so a restore that ran in spite of Cancel
    // would show in the snapshot.
    await h.db.execute('DELETE FROM saving');
    const before = await snapshot(h.db);
    h.passphrases.push('wrong', null);
    await h.c.importBackupFile();

    expect(h.promptsAgain).toEqual([false, true]);
    expect(h.messages).toEqual([]);
    expect(h.confirms).toEqual([]);
    expect(await snapshot(h.db)).toEqual(before);
  });

  test('a damaged file still ends with its message, after a wrong passphrase too', async () => {
    const h = await openHarness();
    const sealed = JSON.parse(await sealedGoal(h)) as Record<string, unknown>;
    h.pick(JSON.stringify({ ...sealed, version: 99 }));
    // Two answers are queued but one prompt is expected: an unsupported version must end the run
    // and not be taken for a wrong passphrase, which would ask again.
    h.passphrases.push('right', 'right');
    await h.c.importBackupFile();
    expect(h.prompts).toHaveLength(1);
    expect(h.messages).toEqual([
      'This backup file is protected in a way this version of Velmora cannot open, so nothing was changed. Update the app, then try again.',
    ]);
  });
});

describe('exported file names', () => {
  // Months count from 0 in `Date`, so 0 is January and 11 is December. Hours and minutes are
  // padded to two digits, which makes five past midnight `00h05`, and a kind such as `entries`
  // goes between the app's name and the date.
  test.each<[string, Date, string, string, string]>([
    ['a plain backup in the evening', new Date(2027, 0, 2, 20, 27), 'json', '', 'velmora-2027-01-02-20h27.json'],
    ['a protected backup', new Date(2027, 0, 2, 20, 27), 'json', 'protected', 'velmora-protected-2027-01-02-20h27.json'],
    ['the entries', new Date(2027, 0, 2, 20, 27), 'csv', 'entries', 'velmora-entries-2027-01-02-20h27.csv'],
    ['just after midnight', new Date(2026, 11, 31, 0, 5), 'json', '', 'velmora-2026-12-31-00h05.json'],
  ])('%s', (_what, now, extension, kind, name) => {
    const made = exportFileName(now, extension, kind);
    expect(made).toBe(name);
    // Nothing Android, iOS or Windows refuse or read otherwise in a name.
    expect(made).toMatch(/^[a-z0-9-]+\.[a-z]+$/);
  });
});
