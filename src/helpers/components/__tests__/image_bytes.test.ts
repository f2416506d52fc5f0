/*
 * Pins down which picture paths count as the app's own and how their bytes become a data address.
 * A fake file system serves an in-memory map and records the paths it is asked for, so a refused
 * path can be told from a failed read.
 */
import type { FileSystem } from '../../../platform/types';
import { dataUri, imageMimeType, isAppFilePath, readAppPicture } from '../image_bytes';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function filesWith(content: Record<string, Uint8Array>): FileSystem & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    documentsDirectory: async () => '/data/app/documents',
    temporaryDirectory: async () => '/data/app/cache',
    readBytes: async (p: string) => {
      // Recorded before the lookup, so an attempt on a missing file shows up in `reads` too.
      reads.push(p);
      const b = content[p];
      // An empty `Uint8Array` is truthy, so an empty file is returned as it is and only an absent
      // key throws.
      if (!b) throw new Error('ENOENT');
      return b;
    },
  } as unknown as FileSystem & { reads: string[] };
}

describe('picture paths', () => {
  // Sharing the start of a folder's name is not enough, as `documents-other` shows, and neither is
  // the folder itself or a path that climbs out with `..`.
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

  test('a path outside the app is never read', async () => {
    // The file exists in the fake, so the null can only come from the path check.
    const files = filesWith({ '/etc/x.png': PNG });
    expect(await readAppPicture('/etc/x.png', files)).toBeNull();
    expect(files.reads).toEqual([]);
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

test.each([
  [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
  [[1, 2, 3, 4, 0x66, 0x74, 0x79, 0x70], 'image/heic'],
  [[0, 1, 2], 'image/jpeg'],
])('first bytes %j read as %s', (bytes, type) => {
  // The last row matches none of the other types and still reads as JPEG: the fallback gives short
  // or unknown bytes a type.
  expect(imageMimeType(new Uint8Array(bytes))).toBe(type);
});
