/**
 * Files a restore builds before they take another file's place: kept in the
 * worker's memory (wa-sqlite's MemoryVFS, under the same cipher layer as
 * every file), then written into the IndexedDB store in one transaction, as
 * one record per page exactly as the store's VFS keeps a file.
 *
 * Built in IndexedDB instead, the fresh file's commit wrote every page with
 * its own request, each waiting for the one before (1.3-1.8 s for a file of
 * 100,000 entries), and the swap then read every page back and wrote it
 * again under the target's name. Here nothing reaches IndexedDB until the
 * file is complete and closed, and then in the same single transaction that
 * drops the old file: a failure or a closed tab before it leaves the old
 * file as it was, and the transaction is all or nothing.
 */
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';

import type { Block, VfsMetadata } from './read_ahead_vfs';

const SQLITE_OPEN_MAIN_DB = 0x100;

/** What MemoryVFS keeps per file. */
interface MemoryFile {
  pathname: string;
  flags: number;
  size: number;
  data: ArrayBuffer;
}

interface PageWrites {
  /** The size of the main database file's writes, which SQLite makes one page at a time. */
  pageSize: number;
  /** False once a write was not exactly one page at a page boundary. */
  aligned: boolean;
}

interface BaseMemoryVfs {
  readonly name: string;
  mapNameToFile: Map<string, MemoryFile>;
  mapIdToFile: Map<number, MemoryFile>;
  isReady(): Promise<void>;
  jWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
}

const Base = MemoryVFS as unknown as new (name: string, module: unknown) => BaseMemoryVfs;

/** A VFS file name as the VFSs key it (see their jOpen). */
export function vfsPath(name: string): string {
  return new URL(name, 'file://').pathname;
}

export class StagingVFS extends Base {
  private readonly writes = new Map<string, PageWrites>();

  static async create(name: string, module: unknown): Promise<StagingVFS> {
    const vfs = new StagingVFS(name, module);
    await vfs.isReady();
    return vfs;
  }

  jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    const file = this.mapIdToFile.get(fileId);
    if (file && file.flags & SQLITE_OPEN_MAIN_DB) {
      const seen = this.writes.get(file.pathname);
      const size = seen?.pageSize ?? pData.byteLength;
      const aligned = (seen?.aligned ?? true) && pData.byteLength === size && iOffset % size === 0;
      this.writes.set(file.pathname, { pageSize: size, aligned });
    }
    return super.jWrite(fileId, pData, iOffset);
  }

  /** Whether `path` (or one of its journals) is a file here. */
  holds(path: string): boolean {
    return this.mapNameToFile.has(vfsPath(path));
  }

  /** The first `bytes` bytes of the file `path`, or null when it does not exist or is shorter. */
  head(path: string, bytes: number): Uint8Array | null {
    const file = this.mapNameToFile.get(vfsPath(path));
    return file && file.size >= bytes ? new Uint8Array(file.data.slice(0, bytes)) : null;
  }

  /** Forgets the file `path`; it must be closed. */
  drop(path: string): void {
    const name = vfsPath(path);
    this.mapNameToFile.delete(name);
    this.writes.delete(name);
  }

  /**
   * The closed file `path` as the records of the IndexedDB store: its pages
   * under the name `target`, version 0, and the file's metadata.
   */
  records(path: string, target: string): { blocks: Block[]; metadata: VfsMetadata } {
    const name = vfsPath(path);
    const file = this.mapNameToFile.get(name);
    if (!file) throw new Error(`File ${name} not found`);
    for (const open of this.mapIdToFile.values()) {
      if (open === file) throw new Error(`File ${name} is still open`);
    }
    const writes = this.writes.get(name);
    const blocks: Block[] = [];
    if (file.size > 0) {
      if (!writes || !writes.aligned || file.size % writes.pageSize !== 0) {
        throw new Error(`File ${name} is not made of whole pages`);
      }
      for (let offset = 0; offset < file.size; offset += writes.pageSize) {
        // A copy of its own: a view would carry the whole buffer into every record.
        const data = new Uint8Array(file.data.slice(offset, offset + writes.pageSize));
        blocks.push({ path: target, offset: -offset, version: 0, data });
      }
    }
    return { blocks, metadata: { name: target, fileSize: file.size, version: 0 } };
  }
}
