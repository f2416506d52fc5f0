import { promises as fs } from 'fs';
import * as path from 'path';

import { collectedTextWrite } from '../text_write';
import type { FileSystem } from '../types';

/** Real folders on disk, rooted in one base folder (tests and scripts). */
export function nodeFileSystem(base: string): FileSystem {
  const tmp = path.join(base, 'cache');
  const docs = path.join(base, 'documents');
  let seq = 0;
  const system: FileSystem = {
    async temporaryDirectory() {
      await fs.mkdir(tmp, { recursive: true });
      return tmp;
    },
    async documentsDirectory() {
      await fs.mkdir(docs, { recursive: true });
      return docs;
    },
    async exists(p) {
      try {
        await fs.stat(p);
        return true;
      } catch {
        return false;
      }
    },
    async isDirectory(p) {
      try {
        return (await fs.stat(p)).isDirectory();
      } catch {
        return false;
      }
    },
    async readBytes(p) {
      return new Uint8Array(await fs.readFile(p));
    },
    async writeBytes(p, data) {
      // Write aside, flush, then rename over the old file: a reader sees the
      // old or the new content, never half of it.
      const aside = `${p}.${process.pid}.${++seq}.tmp`;
      const handle = await fs.open(aside, 'w');
      try {
        try {
          await handle.writeFile(data);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(aside, p);
      } catch (e) {
        // The old content stays; the half-written side file goes.
        await fs.rm(aside, { force: true });
        throw e;
      }
    },
    async openTextWrite(p) {
      return collectedTextWrite((text) => system.writeBytes(p, text));
    },
    async delete(p) {
      await fs.rm(p, { recursive: true, force: true });
    },
    async copy(from, to) {
      await fs.copyFile(from, to);
    },
    async mkdir(p) {
      await fs.mkdir(p, { recursive: true });
    },
    async list(p) {
      return (await fs.readdir(p)).sort();
    },
  };
  return system;
}
