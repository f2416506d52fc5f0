import * as ExpoFiles from 'expo-file-system';

import { collectedTextWrite } from '../text_write';
import type { FileSystem } from '../types';

/**
 * Files on the device through expo-file-system. Paths given to and returned
 * by this module are plain "/"-separated absolute paths; they become
 * "file://" addresses only at the call into the file service.
 */

/**
 * The members of expo-file-system's classes used here. The type checker
 * resolves the package's web declarations (which leave the classes empty),
 * so the device API is spelled out once.
 */
interface DeviceFile {
  readonly exists: boolean;
  readonly name: string;
  bytes(): Promise<Uint8Array>;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  write(content: string | Uint8Array): void;
  delete(): void;
  copy(destination: DeviceFile, options?: { overwrite?: boolean }): Promise<void>;
  move(destination: DeviceFile, options?: { overwrite?: boolean }): Promise<void>;
}
interface DeviceDirectory {
  readonly uri: string;
  readonly exists: boolean;
  readonly name: string;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  delete(): void;
  list(): { name: string }[];
}
const File = ExpoFiles.File as unknown as new (uri: string) => DeviceFile;
const Directory = ExpoFiles.Directory as unknown as new (uri: string) => DeviceDirectory;
const Paths = ExpoFiles.Paths as unknown as {
  readonly cache: DeviceDirectory;
  readonly document: DeviceDirectory;
  info(uri: string): { exists: boolean; isDirectory: boolean | null };
};

/** The plain path of a "file://" address, without a trailing "/". */
function pathOf(uri: string): string {
  const p = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

function uriOf(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function info(path: string): { exists: boolean; isDirectory: boolean | null } {
  return Paths.info(uriOf(path));
}

let seq = 0;

export const files: FileSystem = {
  async temporaryDirectory() {
    return pathOf(Paths.cache.uri);
  },
  async documentsDirectory() {
    return pathOf(Paths.document.uri);
  },
  async exists(path) {
    return info(path).exists;
  },
  async isDirectory(path) {
    const i = info(path);
    return i.exists && i.isDirectory === true;
  },
  async readBytes(path) {
    const file = new File(uriOf(path));
    if (!file.exists) throw new Error(`No such file: ${path}`);
    return file.bytes();
  },
  async writeBytes(path, data) {
    // Write aside, then move over the old file, so that a reader sees the
    // old or the new content and never half of it.
    const aside = new File(uriOf(`${path}.${Date.now()}.${++seq}.tmp`));
    try {
      aside.create({ overwrite: true });
      aside.write(data);
      await aside.move(new File(uriOf(path)), { overwrite: true });
    } catch (e) {
      try {
        if (aside.exists) aside.delete();
      } catch {
        // The leftover is harmless; the write itself has failed.
      }
      throw e;
    }
  },
  async openTextWrite(path) {
    return collectedTextWrite((text) => files.writeBytes(path, text));
  },
  async delete(path) {
    const i = info(path);
    if (!i.exists) return;
    if (i.isDirectory) new Directory(uriOf(path)).delete();
    else new File(uriOf(path)).delete();
  },
  async copy(from, to) {
    const source = new File(uriOf(from));
    if (!source.exists) throw new Error(`No such file: ${from}`);
    await source.copy(new File(uriOf(to)), { overwrite: true });
  },
  async mkdir(path) {
    const dir = new Directory(uriOf(path));
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },
  async list(path) {
    return new Directory(uriOf(path))
      .list()
      .map((e) => e.name)
      .sort();
  },
};
