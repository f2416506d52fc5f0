/*
 * Checks which stored picture paths may be read, where a picture is looked for, and how its bytes
 * become a data address. The file system is a fake that logs the attempted reads, so the tests can
 * assert what was tried as well as what came back. A stored path inside the app's own folders is
 * tried first; otherwise, or when that read fails, the bare file name is looked up in today's
 * picture folder.
 */
import { isAppFilePath } from '@/helpers/file_helper';
import type { FileSystem } from '@/platform/types';

import { dataUri, imageMimeType, readAppPicture } from '../image_bytes';

/**
 * Nothing here decodes the image: the leading bytes just have to make imageMimeType answer
 * image/png, and the last three are filler.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function filesWith(content: Record<string, Uint8Array>): FileSystem & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    documentsDirectory: async () => '/data/app/documents',
    temporaryDirectory: async () => '/data/app/cache',
    readBytes: async (p: string) => {
      // Logged before the lookup, so a read that fails appears in `reads` too.
      reads.push(p);
      const b = content[p];
      // An empty Uint8Array is truthy, so an empty file is returned as zero bytes and only an
      // absent one throws.
      if (!b) throw new Error('ENOENT');
      return b;
    },
  } as unknown as FileSystem & { reads: string[] };
}

describe('picture paths', () => {
  // The near misses matter most: the folder itself is not a file in it, "documents-other" shares
  // only a text prefix, and ".." climbs out although the prefix matches.
  test.each([
    ['/data/app/documents/velmora/dream_1612251045.jpg', true],
    ['/data/app/cache/ImagePicker/abc.jpg', true],
    ['/data/app/documents', false],
    ['/data/app/documents-other/x.jpg', false],
    ['/data/app/documents/../../etc/passwd', false],
    ['/etc/passwd', false],
    ['https://example.com/x.jpg', false],
    ['file:///data/app/documents/x.jpg', false],
    ['velmora/x.jpg', false],
    ['', false],
  ])('%s is an app file: %s', async (path, ok) => {
    expect(await isAppFilePath(path, filesWith({}))).toBe(ok);
  });

  test('a path outside the app is never read: only the file of its name in the picture folder is tried', async () => {
    // The file does exist at the outside path, so a null result shows that it was passed over, not
    // that it was absent.
    const files = filesWith({ '/etc/x.png': PNG });
    expect(await readAppPicture('/etc/x.png', files)).toBeNull();
    expect(files.reads).toEqual(['/data/app/documents/velmora/x.png']);
  });

  const today = '/data/app/documents/velmora/dream_1612251045.jpg';
  // With an empty "foto" the name comes from the end of the stored path. The picker file lies
  // inside the app, so it is tried first and fails before the name is used. The last two rows
  // expect no read at all, even though the network address ends in the name of a file that exists.
  test.each([
    // stored path, "foto", files there today, what is read in turn
    [
      'an iOS container of before the update',
      '/var/mobile/Containers/Data/Application/0A1B/Documents/velmora/dream_1612251045.jpg',
      'dream_1612251045.jpg',
      [today],
    ],
    ['another device, named by the path alone', '/data/user/0/com.velmora.app/app_flutter/velmora/dream_1612251045.jpg', '', [today]],
    [
      'a file address of another device',
      'file:///private/var/mobile/Containers/Data/Application/0A1B/Documents/velmora/dream_1612251045.jpg',
      '',
      [today],
    ],
    [
      'the picker file of the day, gone since',
      '/data/app/cache/ImagePicker/IMG_0042.jpg',
      'dream_1612251045.jpg',
      ['/data/app/cache/ImagePicker/IMG_0042.jpg', today],
    ],
    ['no path, with a "foto" that climbs out of the folder,', '', '../velmora.db', []],
    ['a network address', 'https://example.com/dream_1612251045.jpg', '', []],
  ])("stored in %s: the picture of today's folder is found by its name", async (_where, stored, foto, reads) => {
    const files = filesWith({ [today]: PNG });
    const found = await readAppPicture(stored, files, foto);
    // Rows that expect a read end at `today`, which holds the PNG; rows with an empty list must
    // give null.
    expect(found).toEqual(reads.length > 0 ? PNG : null);
    expect(files.reads).toEqual(reads);
  });

  test('a stored path that still holds its file wins over the name', async () => {
    const stored = '/data/app/documents/velmora/a.jpg';
    // Different bytes from PNG, so that picking the file found by name would show in the result.
    const other = new Uint8Array([0xff, 0xd8, 0xff, 1]);
    const files = filesWith({ [stored]: PNG, [today]: other });
    expect(await readAppPicture(stored, files, 'dream_1612251045.jpg')).toEqual(PNG);
    expect(files.reads).toEqual([stored]);
  });

  test.each([
    ['a missing file', {}],
    ['an empty file', { '/data/app/documents/a.png': new Uint8Array() }],
  ])('%s gives no picture', async (_what, content) => {
    expect(await readAppPicture('/data/app/documents/a.png', filesWith(content))).toBeNull();
  });

  test('a picture of the documents folder is read and turned into a data address', async () => {
    const bytes = await readAppPicture('/data/app/documents/a.png', filesWith({ '/data/app/documents/a.png': PNG }));
    expect(bytes).toEqual(PNG);
    expect(dataUri(bytes!)).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);
  });
});

// Bytes that match no known type, as in the last row, fall back to image/jpeg instead of failing.
test.each([
  [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  [[1, 2, 3, 4, 0x66, 0x74, 0x79, 0x70], 'image/heic'],
  [[0, 1, 2], 'image/jpeg'],
])('first bytes %j read as %s', (bytes, type) => {
  expect(imageMimeType(new Uint8Array(bytes))).toBe(type);
});
