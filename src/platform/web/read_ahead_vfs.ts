/**
 * The web engine's VFS: wa-sqlite's IDBBatchAtomicVFS, which keeps a file as
 * one IndexedDB record per page, with reads that fetch several neighbouring
 * pages in one IndexedDB request instead of one request per page.
 *
 * The base class reads a page with `blocks.get` of the lowest key at or
 * after [path, -offset] (keys are [path, -offset, version]; while a write is
 * under way and until old pages are purged, a page can have several
 * versions, and the lowest version number is the current one). A window
 * here is a `getAll` over the keys of a run of offsets, keeping per offset
 * the first record of that offset, which is the one the base class would
 * have read. A read is served from the window only when the window holds a
 * record at exactly its offset, long enough for the whole read; anything
 * else goes to the base class.
 *
 * A window is only filled and kept while the file is at a plain shared
 * lock taken by this connection (no write of its own under way, and under
 * the VFS's locks no other tab can write), and it is dropped on every lock
 * change, write, truncate, sync, file control and close. Each fill also
 * reads the file's metadata in the same IndexedDB transaction and is thrown
 * away unless its version and size are the ones the connection holds.
 *
 * Windows are read through a second IndexedDB connection of this worker, as
 * the base class keeps its own private. That connection only reads, and
 * only after the base class's shared-lock step has had its own IndexedDB
 * request answered, so every write of this connection was handed to
 * IndexedDB before a window's transaction is created and IndexedDB orders
 * the window's read after it.
 */
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';

const SQLITE_OK = 0;
const SQLITE_LOCK_SHARED = 1;
const SQLITE_OPEN_MAIN_DB = 0x100;

/** A file's record in the VFS's "metadata" store. */
export interface VfsMetadata {
  name: string;
  fileSize: number;
  version: number;
  pendingVersion?: number;
}

/** What the base class keeps per open file (its `mapIdToFile`). */
interface VfsFile {
  path: string;
  flags: number;
  metadata: VfsMetadata;
  rollback: VfsMetadata | null;
}

/** One page of a file in the VFS's "blocks" store. */
export interface Block {
  path: string;
  offset: number;
  version: number;
  data: Uint8Array;
}

/** The part of wa-sqlite's buffer view over the module's memory used here. */
interface DataArray {
  readonly byteLength: number;
  subarray(begin?: number, end?: number): Uint8Array;
}

interface BaseVfs {
  readonly name: string;
  mapIdToFile: Map<number, VfsFile>;
  isReady(): Promise<void>;
  close(): void;
  jRead(fileId: number, pData: DataArray, iOffset: number): Promise<number>;
  jWrite(fileId: number, pData: DataArray, iOffset: number): number;
  jTruncate(fileId: number, iSize: number): number;
  jSync(fileId: number, flags: number): Promise<number>;
  jLock(fileId: number, lockType: number): Promise<number>;
  jUnlock(fileId: number, lockType: number): Promise<number>;
  jClose(fileId: number): Promise<number>;
  jFileControl(fileId: number, op: number, pArg: DataView): number | Promise<number>;
}

const Base = IDBBatchAtomicVFS as unknown as new (name: string, module: unknown, options?: object) => BaseVfs;

export interface ReadAheadOptions {
  /** Pages fetched by the first read after a jump (1: that read goes to the base class alone). */
  firstPages: number;
  /** Most pages one window holds; a run of reads in file order doubles the window up to it. */
  maxPages: number;
}

/**
 * Each IndexedDB request costs far more than the pages it carries, so a
 * scan (reads in file order) is fetched in windows that grow to 256 pages
 * (1 MB of 4 KB pages), while a read after a jump fetches 16: enough for a
 * scan to get going, few enough that a point read costs no more than one
 * page would.
 */
export const READ_AHEAD: ReadAheadOptions = { firstPages: 16, maxPages: 256 };

/** Reading page by page, exactly as the base class does. */
export const NO_READ_AHEAD: ReadAheadOptions = { firstPages: 1, maxPages: 1 };

interface Window {
  start: number;
  end: number;
  pages: Map<number, Uint8Array>;
}

interface ReadState {
  /** True from a shared lock taken by this connection until the next lock change or write. */
  readable: boolean;
  window: Window | null;
  /** Where the next read in file order would start. */
  next: number;
  /** Pages of the window the next fill reads. */
  span: number;
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/*
 * wa-sqlite tells which methods may suspend the engine by whether they are
 * declared `async`: each override keeps the base method's kind.
 */
export class ReadAheadVFS extends Base {
  private readonly states = new Map<number, ReadState>();
  private reader: IDBDatabase | null = null;
  private readonly options: ReadAheadOptions;

  static async create(name: string, module: unknown, options: ReadAheadOptions = READ_AHEAD): Promise<ReadAheadVFS> {
    const vfs = new ReadAheadVFS(name, module, options);
    await vfs.isReady();
    return vfs;
  }

  constructor(name: string, module: unknown, options: ReadAheadOptions) {
    super(name, module);
    this.options = options;
  }

  async isReady(): Promise<void> {
    await super.isReady();
    if (!this.reader && this.options.maxPages > 1) {
      // The base class has created (or upgraded) the store by now.
      const db = await request<IDBDatabase>(indexedDB.open(this.name));
      db.onversionchange = () => {
        db.close();
        if (this.reader === db) this.reader = null;
      };
      this.reader = db;
    }
  }

  close(): void {
    this.reader?.close();
    this.reader = null;
    super.close();
  }

  private state(fileId: number): ReadState {
    let s = this.states.get(fileId);
    if (!s) {
      s = { readable: false, window: null, next: -1, span: this.options.firstPages };
      this.states.set(fileId, s);
    }
    return s;
  }

  /** Forgets the window, and with `locked` false also the right to fill one. */
  private drop(fileId: number, locked: boolean): void {
    const s = this.states.get(fileId);
    if (!s) return;
    s.window = null;
    if (!locked) s.readable = false;
  }

  async jRead(fileId: number, pData: DataArray, iOffset: number): Promise<number> {
    const file = this.mapIdToFile.get(fileId);
    const s = this.state(fileId);
    const size = pData.byteLength;
    const sequential = iOffset === s.next;
    s.next = iOffset + size;
    if (!file || !this.reader || !s.readable || file.rollback || !(file.flags & SQLITE_OPEN_MAIN_DB) || size === 0 || iOffset % size !== 0) {
      return super.jRead(fileId, pData, iOffset);
    }

    let w = s.window;
    if (!w || iOffset < w.start || iOffset >= w.end) {
      s.span = sequential ? Math.min(s.span * 2, this.options.maxPages) : this.options.firstPages;
      const end = Math.min(iOffset + s.span * size, file.metadata.fileSize);
      if (s.span <= 1 || end - iOffset <= size) {
        s.window = null;
        return super.jRead(fileId, pData, iOffset);
      }
      w = await this.fill(fileId, file, iOffset, end, size);
      s.window = w;
      // A window that could not be trusted: page by page until the next shared lock.
      if (!w) s.readable = false;
    }

    const page = w?.pages.get(iOffset);
    if (!page || page.byteLength < size) return super.jRead(fileId, pData, iOffset);
    pData.subarray(0, size).set(page.subarray(0, size));
    return SQLITE_OK;
  }

  /** Reads the pages at [start, end) in one transaction; null if the file changed or the read failed. */
  private async fill(fileId: number, file: VfsFile, start: number, end: number, pageSize: number): Promise<Window | null> {
    const reader = this.reader;
    if (!reader) return null;
    const expected = { version: file.metadata.version, fileSize: file.metadata.fileSize };
    const s = this.state(fileId);
    try {
      const tx = reader.transaction(['metadata', 'blocks'], 'readonly');
      const lastPage = end - pageSize;
      const [meta, blocks] = await Promise.all([
        request<VfsMetadata | undefined>(tx.objectStore('metadata').get(file.path)),
        request<Block[]>(tx.objectStore('blocks').getAll(IDBKeyRange.bound([file.path, -lastPage], [file.path, -start, Infinity]))),
      ]);
      // Anything that happened on this file while IndexedDB answered voids the window.
      if (!s.readable || this.mapIdToFile.get(fileId) !== file || file.rollback) return null;
      if (!meta || meta.pendingVersion !== undefined || meta.version !== expected.version || meta.fileSize !== expected.fileSize) return null;
      if (file.metadata.version !== expected.version || file.metadata.fileSize !== expected.fileSize) return null;
      const pages = new Map<number, Uint8Array>();
      // Records come in key order: per offset, the lowest version first.
      for (const b of blocks) {
        const offset = -b.offset;
        if (!pages.has(offset)) pages.set(offset, b.data);
      }
      return { start, end, pages };
    } catch {
      return null;
    }
  }

  jWrite(fileId: number, pData: DataArray, iOffset: number): number {
    this.drop(fileId, false);
    return super.jWrite(fileId, pData, iOffset);
  }

  jTruncate(fileId: number, iSize: number): number {
    this.drop(fileId, false);
    return super.jTruncate(fileId, iSize);
  }

  async jSync(fileId: number, flags: number): Promise<number> {
    this.drop(fileId, false);
    return super.jSync(fileId, flags);
  }

  jFileControl(fileId: number, op: number, pArg: DataView): number | Promise<number> {
    this.drop(fileId, true);
    return super.jFileControl(fileId, op, pArg);
  }

  async jLock(fileId: number, lockType: number): Promise<number> {
    this.drop(fileId, false);
    const rc = await super.jLock(fileId, lockType);
    const file = this.mapIdToFile.get(fileId);
    // The base class has just reread the file's metadata under the lock.
    if (rc === SQLITE_OK && lockType === SQLITE_LOCK_SHARED && file && !file.rollback) this.state(fileId).readable = true;
    return rc;
  }

  async jUnlock(fileId: number, lockType: number): Promise<number> {
    this.drop(fileId, false);
    return super.jUnlock(fileId, lockType);
  }

  async jClose(fileId: number): Promise<number> {
    this.drop(fileId, false);
    this.states.delete(fileId);
    return super.jClose(fileId);
  }
}
