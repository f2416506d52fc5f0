import { mkdtempSync } from 'fs';
import * as path from 'path';
import { tempBase } from '../../../../test/node-platform';
import { nodeFileSystem } from '../files';

describe('Node file system', () => {
  // Non-ASCII of one to four bytes, a line break, and a lone surrogate that
  // UTF-8 cannot hold (written as U+FFFD, as TextEncoder does).
  test.each(['', 'plain', "é ¥ 💰 'quote'\nnext", 'half \ud800 pair'])(
    'a text %j is written as its UTF-8 bytes, replacing the old content',
    async (text) => {
      const files = nodeFileSystem(mkdtempSync(path.join(tempBase(), 'files-')));
      const file = `${await files.documentsDirectory()}/f.txt`;
      await files.writeBytes(file, new Uint8Array(64).fill(65));
      await files.writeBytes(file, text);
      expect(Array.from(await files.readBytes(file))).toEqual(Array.from(new TextEncoder().encode(text)));
      expect(await files.list(await files.documentsDirectory())).toEqual(['f.txt']);
    },
  );
});
