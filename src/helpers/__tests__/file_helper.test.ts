/*
 * Runs the file helper against a real directory tree and checks the outcome with plain fs calls,
 * so a mistake in the helper's own reading cannot hide one in its writing. A new platform is
 * installed before each test, and the paths are built from the documents directory it reports. The
 * folder given to the constructor is created on demand, and backups and pictures are then written
 * into it. The failure cases look at what remains on disk afterwards as well as at the rejection.
 */
import { installNodePlatform, type TestPlatform } from '@test/node-platform';
import * as fs from 'fs';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'fs';
import * as path from 'path';

import { FileHelper, LocalFile } from '../file_helper';

let p: TestPlatform;
let docs: string;

beforeEach(async () => {
  p = installNodePlatform();
  docs = await p.files.documentsDirectory();
});

describe('folder', () => {
  test('first use creates the folder with its missing parents', async () => {
    // If the parent folder were already there, the checks below would say nothing about creating
    // it.
    expect(existsSync(path.join(docs, 'velmora'))).toBe(false);
    const dir = await new FileHelper('velmora/backups')._localPath();
    expect(dir).toBe(path.join(docs, 'velmora', 'backups'));
    expect(statSync(path.join(docs, 'velmora')).isDirectory()).toBe(true);
    expect(statSync(dir).isDirectory()).toBe(true);
  });

  test('localFile names a file in the folder without creating it', async () => {
    const f = await new FileHelper('velmora').localFile('a.jpg');
    expect(f.path).toBe(path.join(docs, 'velmora', 'a.jpg'));
    expect(await f.exists()).toBe(false);
  });

  // Both kinds of separator are refused, along with the empty name and the two dot names, so a
  // name cannot point outside the folder or below it. The refusal arrives as a rejected promise.
  test.each(['', '.', '..', '../velmora.db', 'a/b.jpg', 'a\\b.jpg'])('file name %j is refused', async (name) => {
    await expect(new FileHelper('velmora').localFile(name)).rejects.toThrow('Invalid file name');
  });

  // Unlike a file name, a bad folder name throws right in the constructor, hence the wrapping
  // function for toThrow to call.
  test.each(['/abs', '../up', 'a//b', 'a/./b', ''])('folder name %j is refused', (folder) => {
    expect(() => new FileHelper(folder)).toThrow('Invalid folder name');
  });

  test('a failure of the file service reaches the caller', async () => {
    // A plain file where the folder should be.
    writeFileSync(path.join(docs, 'velmora'), 'x');
    // The folder's parent is now a plain file, so "backups" cannot be made below it, and each of
    // the three calls needs that folder first.
    const h = new FileHelper('velmora/backups');
    await expect(h._localPath()).rejects.toThrow();
    await expect(h.writeToFile('x')).rejects.toThrow();
    await expect(h.saveImage({ bytes: async () => new Uint8Array(1) }, 'a.jpg')).rejects.toThrow();
  });
});

describe('backup file', () => {
  // Each call builds a new helper, so text read after a write cannot come from something kept on
  // the instance.
  const h = () => new FileHelper('velmora/backups');

  test('readFile on a fresh installation yields null', async () => {
    expect(await h().readFile()).toBeNull();
  });

  test.each([
    ['empty text', ''],
    ['non-ASCII and line breaks', 'Liburan ke Bali ¥\n"x"\r\n'],
  ])('writeToFile then readFile gives the text back: %s', async (_, text) => {
    const f = await h().writeToFile(text);
    expect(f.path).toBe(path.join(docs, 'velmora', 'backups', 'velmora.db'));
    expect(readFileSync(f.path, 'utf8')).toBe(text);
    expect(await h().readFile()).toBe(text);
  });

  test('a second write replaces the whole content and leaves no side file', async () => {
    await h().writeToFile('a much longer first content');
    // The second text is shorter on purpose. Overwriting in place without cutting the file would
    // leave "shorth longer first content".
    await h().writeToFile('short');
    expect(await h().readFile()).toBe('short');
    expect(await p.files.list(path.join(docs, 'velmora', 'backups'))).toEqual(['velmora.db']);
  });

  test('the file name is fixed whatever the folder', async () => {
    const f = await new FileHelper('velmora').writeToFile('x');
    expect(f.name).toBe('velmora.db');
    expect(f.path).toBe(path.join(docs, 'velmora', 'velmora.db'));
  });

  test('readFile yields null for a file that is not UTF-8', async () => {
    const dir = await h()._localPath();
    // The bytes 0xff and 0xfe never occur in UTF-8. A lenient decoder would return replacement
    // characters between the braces instead of failing, and a damaged backup would pass for text.
    writeFileSync(path.join(dir, 'velmora.db'), Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    expect(await h().readFile()).toBeNull();
  });

  test('when "velmora.db" is a folder, readFile yields null and a failed write leaves no side file', async () => {
    const dir = await h()._localPath();
    // The inner folder keeps "velmora.db" from being empty, so it can neither be read as text nor
    // simply give way to a file.
    mkdirSync(path.join(dir, 'velmora.db', 'inner'), { recursive: true });
    expect(await h().readFile()).toBeNull();
    await expect(h().writeToFile('x')).rejects.toThrow();
    expect(await p.files.list(dir)).toEqual(['velmora.db']);
  });
});

describe('pictures', () => {
  const h = () => new FileHelper('velmora');

  // Each row turns the same source path into one of the accepted shapes. A picked image needs
  // nothing but a bytes() method.
  test.each([
    ['a file path', async (src: string) => src],
    ['a LocalFile', async (src: string) => new LocalFile(src, 'pick.jpg')],
    ['a picked image', async (src: string) => ({ bytes: async () => new Uint8Array(readFileSync(src)) })],
  ])('saveImage copies from %s and replaces a file of that name', async (_, source) => {
    const src = path.join(await p.files.temporaryDirectory(), 'pick.jpg');
    writeFileSync(src, Buffer.from([1, 2, 3]));
    const target = path.join(await h()._localPath(), 'goal.jpg');
    // Five old bytes against three new ones: a target that was not cut would read 1, 2, 3, 9, 9.
    writeFileSync(target, Buffer.from([9, 9, 9, 9, 9]));

    const f = await h().saveImage(await source(src), 'goal.jpg');
    expect(f.path).toBe(target);
    expect([...readFileSync(target)]).toEqual([1, 2, 3]);
    // The source must outlive the call, since saving is a copy and not a move.
    expect(existsSync(src)).toBe(true);
  });

  test('saveImage of a missing source fails and leaves nothing', async () => {
    await expect(h().saveImage('/no/such/file.jpg', 'goal.jpg')).rejects.toThrow();
    expect(await (await h().localFile('goal.jpg')).exists()).toBe(false);
  });

  describe('a copy that fails halfway (the disk or the quota full) leaves nothing in the folder', () => {
    const bytes = new Uint8Array(4096).fill(7);
    const full = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

    test.each<[string, () => void]>([
      [
        "the platform's file writes, the disk filling up during the write",
        () => {
          // Taken before the spy goes in, because the mock calls it to get a real handle and would
          // otherwise call itself.
          const open = fs.promises.open.bind(fs.promises);
          jest.spyOn(fs.promises, 'open').mockImplementation(async (...args: Parameters<typeof fs.promises.open>) => {
            const handle = await open(...args);
            // 100 of the 4096 bytes really reach the disk before the error, so there is a partial
            // file to clear away. The case depends on the platform writing through this handle;
            // otherwise the save would succeed and the rejection below would not come.
            handle.writeFile = async (data: unknown) => {
              await handle.write((data as Uint8Array).subarray(0, 100));
              throw full();
            };
            return handle;
          });
        },
      ],
      [
        'a file system that writes in place and fails halfway (an empty or partial file stays)',
        () => {
          const files = p.files;
          // Reinstalled on the same base, so the folder prepared by the test stays in use and only
          // writeBytes behaves differently.
          installNodePlatform(p.base, {
            files: {
              ...files,
              writeBytes: async (to, data) => {
                writeFileSync(to, (data as Uint8Array).subarray(0, typeof data === 'string' ? 0 : 100));
                throw full();
              },
            },
          });
        },
      ],
    ])('%s', async (_name, failHalfway) => {
      const dir = await h()._localPath();
      // A neighbour that must survive: clearing up may remove only what the failed save made.
      writeFileSync(path.join(dir, 'other.jpg'), 'another goal');
      failHalfway();
      await expect(h().saveImage({ bytes: async () => bytes }, 'goal.jpg')).rejects.toThrow(/ENOSPC/);
      // The spy sits on the fs module shared by the tests here, so it has to go before another one
      // writes.
      jest.restoreAllMocks();
      expect(readdirSync(dir).sort()).toEqual(['other.jpg']);
    });
  });

  test('remove deletes an existing file', async () => {
    const dir = await h()._localPath();
    writeFileSync(path.join(dir, 'goal.jpg'), 'x');
    await h().remove('goal.jpg');
    expect(existsSync(path.join(dir, 'goal.jpg'))).toBe(false);
  });

  test.each([
    ['a missing name', 'none.jpg'],
    ['a name leaving the folder', '../velmora.db'],
    ['a sub-folder', 'backups'],
  ])('remove of %s does nothing and reports nothing', async (_, name) => {
    // The first helper's folder contains "backups", which makes that name a sub-folder for the
    // third row, while the database file lies one level up for the second. Both must be intact
    // after each row.
    const backups = await new FileHelper('velmora/backups').writeToFile('keep');
    writeFileSync(path.join(docs, 'velmora.db'), 'database');
    await expect(h().remove(name)).resolves.toBeUndefined();
    expect(readFileSync(backups.path, 'utf8')).toBe('keep');
    expect(readFileSync(path.join(docs, 'velmora.db'), 'utf8')).toBe('database');
  });
});
