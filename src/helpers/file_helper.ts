import { platform } from '../platform';
import type { FileSystem, TextWrite } from '../platform/types';

/** The fixed name of the file that `writeToFile` and `readFile` use. */
export const BACKUP_FILE_NAME = 'velmora.db';

/** Folder of the goal pictures in the documents directory. */
export const PICTURE_FOLDER = 'velmora';

/** A file inside a helper's folder; it need not exist. */
export class LocalFile {
  constructor(
    /** Absolute "/"-separated path. */
    readonly path: string,
    /** The file name, without folder. */
    readonly name: string,
  ) {}

  exists(): Promise<boolean> {
    return platform().files.exists(this.path);
  }

  readBytes(): Promise<Uint8Array> {
    return platform().files.readBytes(this.path);
  }
}

/** Anything a picture can be copied from: a file path or a picked image. */
export type ImageSource = string | LocalFile | { bytes(): Promise<Uint8Array> };

/**
 * File names are single names inside the folder. A name that climbs out of
 * it ("..", "a/b") is refused: names can come from restored backups (a
 * goal's picture name), which must not reach other files of the app.
 */
function checkName(name: string): void {
  if (!isPlainName(name)) throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
}

function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function checkFolder(folder: string): void {
  const parts = folder.split('/');
  if (folder.startsWith('/') || parts.some((p) => p === '' || p === '.' || p === '..' || /[\\\0]/.test(p))) {
    throw new Error(`Invalid folder name: ${JSON.stringify(folder)}`);
  }
}

/**
 * Plain-file access bound to one folder below the app's documents
 * directory. The folder (with any missing parents) is created on first use.
 */
export class FileHelper {
  constructor(readonly folderName: string) {
    checkFolder(folderName);
  }

  /** The folder's absolute path; creates the folder when it is missing. */
  async _localPath(): Promise<string> {
    const files = platform().files;
    const path = `${await files.documentsDirectory()}/${this.folderName}`;
    if (!(await files.isDirectory(path))) await files.mkdir(path);
    return path;
  }

  /** The file of that name in the folder; nothing is opened or created. */
  async localFile(name: string): Promise<LocalFile> {
    checkName(name);
    return new LocalFile(`${await this._localPath()}/${name}`, name);
  }

  /** Writes the text (UTF-8) as the whole content of "velmora.db". */
  async writeToFile(text: string): Promise<LocalFile> {
    const file = await this.localFile(BACKUP_FILE_NAME);
    await platform().files.writeBytes(file.path, text);
    return file;
  }

  /**
   * Writes "velmora.db" from the texts `fill` hands over, each as it comes;
   * when `fill` fails the file keeps its old content and the error is passed on.
   */
  writeToFileFrom(fill: (write: (text: string) => void) => Promise<void>): Promise<LocalFile> {
    return this.writeFileFrom(BACKUP_FILE_NAME, fill);
  }

  /** The same for the file of that name in the folder. */
  async writeFileFrom(name: string, fill: (write: (text: string) => void) => Promise<void>): Promise<LocalFile> {
    const file = this.localFile(name);
    // `fill` starts at once; the file is found and opened meanwhile.
    const out = whenOpen(file.then((f) => platform().files.openTextWrite(f.path)));
    try {
      await fill((text) => out.write(text));
    } catch (e) {
      await out.abort();
      throw e;
    }
    await out.commit();
    return file;
  }

  /** The text of "velmora.db", or null when it is missing, unreadable or not UTF-8. */
  async readFile(): Promise<string | null> {
    try {
      const file = await this.localFile(BACKUP_FILE_NAME);
      const bytes = await platform().files.readBytes(file.path);
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }

  /**
   * Copies a picture into the folder under `name`, replacing a file of that
   * name. A copy that fails leaves no file of that name behind when there
   * was none (a full disk must not leave an empty picture in the folder).
   */
  async saveImage(source: ImageSource, name: string): Promise<LocalFile> {
    const file = await this.localFile(name);
    const files = platform().files;
    let bytes: Uint8Array;
    if (typeof source === 'string' || source instanceof LocalFile) {
      const from = typeof source === 'string' ? source : source.path;
      if (from === file.path) return file;
      if (!(await files.exists(from))) throw new Error(`No such file: ${from}`);
      bytes = await files.readBytes(from);
    } else {
      bytes = await source.bytes();
    }
    const existed = await files.exists(file.path);
    try {
      await files.writeBytes(file.path, bytes);
    } catch (e) {
      if (!existed) await files.delete(file.path).catch(() => undefined);
      throw e;
    }
    return file;
  }

  /** Deletes the file of that name when it exists; never fails. */
  async remove(name: string): Promise<void> {
    try {
      const file = await this.localFile(name);
      const files = platform().files;
      // Only files: a folder of that name (say "backups") stays.
      if ((await files.exists(file.path)) && !(await files.isDirectory(file.path))) await files.delete(file.path);
    } catch {
      // A file that cannot be deleted stays where it is.
    }
  }
}

/** A text write that keeps the texts handed over before `opening` ends, then passes them and the rest on. */
function whenOpen(opening: Promise<TextWrite>): TextWrite {
  let target: TextWrite | null = null;
  const early: string[] = [];
  const ready = opening.then((t) => {
    target = t;
    for (const text of early.splice(0)) t.write(text);
    return t;
  });
  // A failed opening is reported by commit; an abort has nothing to undo.
  ready.catch(() => undefined);
  return {
    write(text) {
      if (target) target.write(text);
      else early.push(text);
    },
    async commit() {
      await (await ready).commit();
    },
    async abort() {
      const t = await ready.catch(() => null);
      await t?.abort();
    },
  };
}

/**
 * Whether `path` names a file inside one of the app's own directories. A
 * picture path comes from the database (and so from a restored backup): it
 * may name only the app's documents or temporary files, never an address on
 * the network or a file elsewhere on the device.
 */
export async function isAppFilePath(path: string, files: FileSystem = platform().files): Promise<boolean> {
  if (path === '' || !path.startsWith('/')) return false;
  if (path.split('/').some((seg) => seg === '..' || seg === '.')) return false;
  const roots = await Promise.all([files.documentsDirectory(), files.temporaryDirectory()]);
  return roots.some((root) => root !== '' && path.startsWith(`${root}/`));
}

/**
 * Where a goal's picture may be now, best first. `foto_url` holds the
 * absolute path its copy had when it was saved, and that path names the
 * app's folders of that day: iOS moves the app's container on each update
 * and on a reinstall that restores the device's backup, and a database
 * restored from another device names that device's folders. So after the
 * stored path (when it lies in today's folders) comes the copy in today's
 * picture folder under the goal's "foto" name, then under the last part of
 * the stored path when that is a file path. Nothing is created, and nothing
 * stored is changed.
 */
export async function pictureCandidates(fotoUrl: string, foto: string, files: FileSystem = platform().files): Promise<string[]> {
  const found: string[] = [];
  if (await isAppFilePath(fotoUrl, files)) found.push(fotoUrl);
  const folder = `${await files.documentsDirectory()}/${PICTURE_FOLDER}`;
  // A file path of some device, not an address elsewhere.
  const lastPart = /^(\/|file:\/\/)/.test(fotoUrl) ? fotoUrl.slice(fotoUrl.lastIndexOf('/') + 1) : '';
  for (const name of [foto, lastPart]) {
    const path = `${folder}/${name}`;
    if (isPlainName(name) && !found.includes(path)) found.push(path);
  }
  return found;
}
