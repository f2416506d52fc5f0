/*
 * Exercises the disk-backed file system against real folders, a new one for each test. A
 * whole-file write must replace the old content byte for byte, and a text write must stay
 * invisible until its commit. Both tests end by listing the folder, because writes go through a
 * side file that must not be left behind.
 */
import { tempBase } from '@test/node-platform';
import { mkdtempSync } from 'fs';
import * as path from 'path';

import { nodeFileSystem } from '../files';

describe('Node file system', () => {
  // Non-ASCII of one to four bytes, a line break, and a lone surrogate that
  // UTF-8 cannot hold (written as U+FFFD, as TextEncoder does).
  test.each(['', 'plain', "é ¥ 💰 'quote'\nnext", 'half \ud800 pair'])(
    'a text %j is written as its UTF-8 bytes, replacing the old content',
    async (text) => {
      const files = nodeFileSystem(mkdtempSync(path.join(tempBase(), 'files-')));
      const file = `${await files.documentsDirectory()}/f.txt`;
      // These 64 bytes are longer than any text in the table, so a write that reused the file
      // without truncating it would leave a visible tail.
      await files.writeBytes(file, new Uint8Array(64).fill(65));
      await files.writeBytes(file, text);
      expect(Array.from(await files.readBytes(file))).toEqual(Array.from(new TextEncoder().encode(text)));
      expect(await files.list(await files.documentsDirectory())).toEqual(['f.txt']);
    },
  );

  test('a text write shows its texts only once committed; an aborted one leaves the old content; an ended one takes no more', async () => {
    const files = nodeFileSystem(mkdtempSync(path.join(tempBase(), 'files-')));
    const file = `${await files.documentsDirectory()}/f.txt`;
    await files.writeBytes(file, 'old');
    const text = async () => new TextDecoder().decode(await files.readBytes(file));

    const kept = await files.openTextWrite(file);
    kept.write('new ');
    kept.write('💰');
    expect(await text()).toBe('old');
    await kept.commit();
    expect(await text()).toBe('new 💰');
    // A late write throws at once, hence the plain function here; a late commit is a rejected
    // promise instead.
    expect(() => kept.write('more')).toThrow('ended');

    const dropped = await files.openTextWrite(file);
    dropped.write('half');
    await dropped.abort();
    expect(await text()).toBe('new 💰');
    await expect(dropped.commit()).rejects.toThrow('ended');
    expect(await files.list(await files.documentsDirectory())).toEqual(['f.txt']);
  });
});
