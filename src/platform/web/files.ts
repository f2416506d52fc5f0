import type { FileSystem, TextWrite } from '../types';

/**
 * Files in the origin private file system (OPFS). The app sees two virtual
 * roots, "/cache" and "/documents", which are folders at the top of the
 * origin's private directory; every path is "/"-separated and absolute.
 */

const CACHE = '/cache';
const DOCUMENTS = '/documents';

/** The parts of the OPFS API used here (kept local: lib.dom lags behind). */
interface WritableFile {
  write(data: BufferSource | Blob | string): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}
interface FileEntry {
  kind: 'file';
  name: string;
  getFile(): Promise<Blob>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableFile>;
}
interface DirEntry {
  kind: 'directory';
  name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirEntry>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileEntry>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  keys(): AsyncIterableIterator<string>;
}
type Entry = FileEntry | DirEntry;

let rootPromise: Promise<DirEntry> | null = null;

function root(): Promise<DirEntry> {
  if (!rootPromise) {
    const storage = (globalThis.navigator as { storage?: { getDirectory?: () => Promise<unknown> } } | undefined)?.storage;
    if (!storage?.getDirectory) {
      return Promise.reject(new Error('This browser offers no private file system'));
    }
    rootPromise = storage.getDirectory().then((d) => d as DirEntry);
    // A failed attempt may be retried on the next call.
    rootPromise.catch(() => {
      rootPromise = null;
    });
  }
  return rootPromise;
}

/** The names along an absolute path; ".", ".." and empty parts are refused. */
function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..') throw new Error(`Invalid path: ${path}`);
  }
  return parts;
}

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The folder at the given names, creating missing ones when asked. */
async function dirAt(parts: string[], create: boolean): Promise<DirEntry> {
  let dir = await root();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

/** The entry at a path, or null when something along it is missing. */
async function entryAt(path: string): Promise<Entry | null> {
  const parts = segments(path);
  if (parts.length === 0) return root();
  const name = parts[parts.length - 1];
  let parent: DirEntry;
  try {
    parent = await dirAt(parts.slice(0, -1), false);
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
  try {
    return await parent.getFileHandle(name);
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
  try {
    return await parent.getDirectoryHandle(name);
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

/** The parent folder (which must exist) and the last name of a path. */
async function parentOf(path: string): Promise<{ parent: DirEntry; name: string }> {
  const parts = segments(path);
  if (parts.length === 0) throw new Error(`Not a file path: ${path}`);
  try {
    return { parent: await dirAt(parts.slice(0, -1), false), name: parts[parts.length - 1] };
  } catch (e) {
    if (isNotFound(e)) throw new Error(`No such folder for ${path}`);
    throw e;
  }
}

async function readFileAt(path: string): Promise<Uint8Array> {
  const entry = await entryAt(path);
  if (!entry) throw new Error(`No such file: ${path}`);
  if (entry.kind !== 'file') throw new Error(`Not a file: ${path}`);
  return new Uint8Array(await (await entry.getFile()).arrayBuffer());
}

/** The file `name` in `parent`, made empty when it is not there; whether this call made it. */
async function fileEntryFor(parent: DirEntry, name: string): Promise<{ handle: FileEntry; created: boolean }> {
  try {
    return { handle: await parent.getFileHandle(name), created: false };
  } catch (e) {
    if (!isNotFound(e)) throw e;
    return { handle: await parent.getFileHandle(name, { create: true }), created: true };
  }
}

async function writeFileAt(path: string, data: Uint8Array | string): Promise<void> {
  const { parent, name } = await parentOf(path);
  const { handle, created } = await fileEntryFor(parent, name);
  // The browser creates a new file empty before the stream fills it: when
  // the write fails (a full quota, often only at close()), that empty file
  // goes again, and an old file keeps its content.
  const dropCreated = () => (created ? parent.removeEntry(name).catch(() => undefined) : Promise.resolve());
  let writable: WritableFile;
  try {
    // The writable stream fills a swap file; close() puts it in place as a
    // whole, and abort() leaves the old content untouched.
    writable = await handle.createWritable({ keepExistingData: false });
  } catch (e) {
    await dropCreated();
    throw e;
  }
  try {
    // A text is encoded as UTF-8 by the browser, without a copy in the page.
    await writable.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
  } catch (e) {
    await writable.abort().catch(() => undefined);
    await dropCreated();
    throw e;
  }
  try {
    await writable.close();
  } catch (e) {
    await dropCreated();
    throw e;
  }
}

/**
 * The texts go to the writable stream as they come (the browser encodes them
 * and writes them aside without the page waiting); close() puts the file in
 * place as writeFileAt's does.
 */
async function openTextWriteAt(path: string): Promise<TextWrite> {
  const { parent, name } = await parentOf(path);
  const { handle, created } = await fileEntryFor(parent, name);
  const writable = await handle.createWritable({ keepExistingData: false });
  let written: Promise<void> = Promise.resolve();
  let ended = false;
  const end = () => {
    if (ended) throw new Error('This file write has ended');
    ended = true;
  };
  // A file this write made (the browser creates it empty for the stream) is
  // removed again when the write does not end well.
  const drop = async () => {
    await writable.abort().catch(() => undefined);
    if (created) await parent.removeEntry(name).catch(() => undefined);
  };
  return {
    write(text) {
      if (ended) throw new Error('This file write has ended');
      // After a failed write nothing more is written; commit reports it.
      written = written.then(() => writable.write(text));
      written.catch(() => undefined);
    },
    async commit() {
      end();
      try {
        await written;
      } catch (e) {
        await drop();
        throw e;
      }
      await writable.close();
    },
    async abort() {
      end();
      await written.catch(() => undefined);
      await drop();
    },
  };
}

export const files: FileSystem = {
  async temporaryDirectory() {
    await dirAt(segments(CACHE), true);
    return CACHE;
  },
  async documentsDirectory() {
    await dirAt(segments(DOCUMENTS), true);
    return DOCUMENTS;
  },
  async exists(path) {
    return (await entryAt(path)) !== null;
  },
  async isDirectory(path) {
    return (await entryAt(path))?.kind === 'directory';
  },
  readBytes: readFileAt,
  writeBytes: writeFileAt,
  openTextWrite: openTextWriteAt,
  async delete(path) {
    const parts = segments(path);
    if (parts.length === 0) throw new Error('Refusing to delete the root folder');
    let parent: DirEntry;
    try {
      parent = await dirAt(parts.slice(0, -1), false);
    } catch (e) {
      if (isNotFound(e)) return;
      throw e;
    }
    try {
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  },
  async copy(from, to) {
    await writeFileAt(to, await readFileAt(from));
  },
  async mkdir(path) {
    await dirAt(segments(path), true);
  },
  async list(path) {
    const entry = await entryAt(path);
    if (!entry) throw new Error(`No such folder: ${path}`);
    if (entry.kind !== 'directory') throw new Error(`Not a folder: ${path}`);
    const names: string[] = [];
    for await (const name of entry.keys()) names.push(name);
    return names.sort();
  },
};
