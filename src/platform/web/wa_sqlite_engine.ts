/**
 * The browser's SQLCipher engine: SQLite3 Multiple Ciphers compiled to
 * WebAssembly (@journeyapps/wa-sqlite), over a VFS that keeps the encrypted
 * pages in IndexedDB. Loaded on first use (see ./sql), so that the wasm
 * stays out of the first bundle.
 */
import * as SQLite from '@journeyapps/wa-sqlite';
import AsyncifyFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs';
import asyncifyWasm from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm';
import JspiFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.mjs';
import jspiWasm from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.wasm';

import {
  type RunResult,
  type SqlConnection,
  type SqlEngine,
  type SqlRow,
  type SqlValue,
  STAGED_FILE_SUFFIX,
  type StorageClass,
  type TypedCell,
} from '../types';
import { type RawKey, RawKeys, SALT_BYTES, webCryptoDerive } from './raw_key';
import { type Block, READ_AHEAD, type ReadAheadOptions, ReadAheadVFS, type VfsMetadata } from './read_ahead_vfs';
import { StagingVFS, vfsPath } from './staging_vfs';

/** Name of the IndexedDB database (and of the VFS) holding the files. */
const VFS_NAME = 'velmora-sqlite';
/** The in-memory VFS of files that are built to take another's place (see ./staging_vfs). */
const STAGING_VFS_NAME = 'velmora-staging';
/** The cipher layer's VFS over it: the layer names its wrapper after the VFS it wraps. */
const STAGING_CIPHER_VFS = `multipleciphers-${STAGING_VFS_NAME}`;

interface EmscriptenModule {
  ccall(name: string, returns: string, args: string[], values: unknown[]): unknown;
  /** The module's linear memory; replaced by a larger view when it grows. */
  HEAPU8: Uint8Array;
}

interface VfsWithDelete {
  jDelete(name: string, syncDir: number): Promise<number>;
}

interface Loaded {
  sqlite3: SQLiteAPI;
  vfs: VfsWithDelete;
  staging: StagingVFS;
}

/** Metro hands the wasm over as a URL, or as an asset object holding one. */
function assetUrl(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  const a = asset as { uri?: unknown; default?: unknown } | null;
  if (a && typeof a.uri === 'string') return a.uri;
  if (a && typeof a.default === 'string') return a.default;
  throw new Error('The database engine (wasm) could not be located');
}

let loading: Promise<Loaded> | null = null;
let loadedModule: EmscriptenModule | null = null;
let readAhead: ReadAheadOptions = READ_AHEAD;
let allowJspi = true;

/**
 * The engine comes in two builds of the same SQLite: one where the VFS's
 * waits suspend the WebAssembly stack natively (JavaScript Promise
 * Integration), half the size and about twice as fast, and one rewritten
 * by Asyncify for browsers without it.
 */
function jspiAvailable(): boolean {
  const wasm = (globalThis as unknown as { WebAssembly?: { Suspending?: unknown; promising?: unknown } }).WebAssembly;
  return allowJspi && typeof wasm?.Suspending === 'function' && typeof wasm?.promising === 'function';
}

/** Keeps the engine on its Asyncify build; takes effect if the engine has not loaded yet. */
export function keepAsyncifyBuild(): void {
  allowJspi = false;
}

/** Which build of the engine runs (or will run) in this thread. */
export function engineBuild(): 'jspi' | 'asyncify' {
  return jspiAvailable() ? 'jspi' : 'asyncify';
}

/** How many pages the VFS reads per IndexedDB request; takes effect if the engine has not loaded yet. */
export function setReadAhead(options: ReadAheadOptions): void {
  readAhead = options;
}

/** Bytes of WebAssembly memory the engine holds (page cache included); 0 before it loads. */
export function engineMemoryBytes(): number {
  return loadedModule ? loadedModule.HEAPU8.buffer.byteLength : 0;
}

function load(): Promise<Loaded> {
  if (!loading) {
    loading = (async () => {
      // Without locateFile the module would look for the wasm beside the bundle.
      const start = (factory: (config: object) => Promise<unknown>, wasm: unknown) => {
        const url = assetUrl(wasm);
        return factory({ locateFile: () => url }) as Promise<EmscriptenModule>;
      };
      let module: EmscriptenModule;
      if (jspiAvailable()) {
        // A browser whose stack switching fails to instantiate the build still gets the other one.
        module = await start(JspiFactory, jspiWasm).catch(() => {
          keepAsyncifyBuild();
          return start(AsyncifyFactory, asyncifyWasm);
        });
      } else {
        module = await start(AsyncifyFactory, asyncifyWasm);
      }
      loadedModule = module;
      const sqlite3 = SQLite.Factory(module);
      const vfs = await ReadAheadVFS.create(VFS_NAME, module, readAhead);
      sqlite3.vfs_register(vfs as unknown as SQLiteVFS, true);
      // Wraps the VFS with the cipher layer (made the default); without it
      // "PRAGMA key" fails with "Encryption is not supported by the VFS".
      const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [VFS_NAME, 1]);
      if (rc !== SQLite.SQLITE_OK) throw new Error(`The cipher layer could not be set up (${String(rc)})`);
      const staging = await StagingVFS.create(STAGING_VFS_NAME, module);
      sqlite3.vfs_register(staging as unknown as SQLiteVFS, false);
      const staged = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [STAGING_VFS_NAME, 0]);
      if (staged !== SQLite.SQLITE_OK) throw new Error(`The cipher layer could not be set up (${String(staged)})`);
      return { sqlite3, vfs: vfs as unknown as VfsWithDelete, staging };
    })();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/**
 * Starts loading the engine (its wasm, the VFS) ahead of the first request;
 * a failure here is met again, and reported, by the request that needs it.
 */
export function startLoading(): void {
  load().catch(() => undefined);
}

/*
 * Page cache of a connection, in KiB. SQLite's default (2 MB) holds a small
 * part of a database with many entries, so every pass over "saving" would
 * read and decrypt its pages from IndexedDB again. 32 MB keeps a database of
 * 100,000 entries (about 8 MB) in memory after its first read; SQLite only
 * takes what the file needs. Sort and GROUP BY scratch space stays in memory
 * too instead of temporary files in IndexedDB.
 */
const CACHE_KIB = 32 * 1024;
const TUNING = `PRAGMA cache_size = -${CACHE_KIB}; PRAGMA temp_store = MEMORY;`;

function quoteKey(passphrase: string): string {
  return `'${passphrase.replace(/'/g, "''")}'`;
}

const CLASSES: Record<number, StorageClass> = {
  [SQLite.SQLITE_INTEGER]: 'integer',
  [SQLite.SQLITE_FLOAT]: 'real',
  [SQLite.SQLITE_TEXT]: 'text',
  [SQLite.SQLITE_BLOB]: 'blob',
  [SQLite.SQLITE_NULL]: 'null',
};

/** Whole numbers bind as INTEGER (64-bit where needed), other numbers as REAL. */
function bindValue(v: SqlValue): SQLiteCompatibleType | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v !== (v | 0)) return BigInt(v);
  return v as SQLiteCompatibleType | null;
}

function cellValue(v: unknown): SqlValue {
  if (v instanceof Uint8Array) return v.slice();
  if (v === undefined) return null;
  return v as SqlValue;
}

function connection(sqlite3: SQLiteAPI, db: number): SqlConnection {
  /** Runs `sql` as exactly one statement, handing each row to `onRow`. */
  async function one(sql: string, params: SqlValue[] | undefined, onRow?: (stmt: number) => void): Promise<void> {
    // Every statement of the text is compiled before any runs, so that a
    // text holding two is refused before it changes anything.
    const compiled: number[] = [];
    try {
      for await (const stmt of sqlite3.statements(db, sql, { unscoped: true })) compiled.push(stmt);
      if (compiled.length === 0) throw new Error('The supplied SQL string contains no statements');
      if (compiled.length > 1) throw new Error('The supplied SQL string contains more than one statement');
      const [stmt] = compiled;
      (params ?? []).forEach((p, i) => sqlite3.bind(stmt, i + 1, bindValue(p)));
      while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) onRow?.(stmt);
    } finally {
      for (const stmt of compiled) await sqlite3.finalize(stmt);
    }
  }

  return {
    async exec(sql) {
      await sqlite3.exec(db, sql);
    },
    async run(sql, params): Promise<RunResult> {
      await one(sql, params);
      // Rows changed by this statement when it is an INSERT, UPDATE or DELETE.
      const changes = sqlite3.changes(db);
      let lastInsertRowId = 0;
      if (changes > 0) {
        await one('SELECT last_insert_rowid()', [], (stmt) => {
          lastInsertRowId = Number(sqlite3.column(stmt, 0));
        });
      }
      return { changes, lastInsertRowId };
    },
    async query(sql, params) {
      const rows: SqlRow[] = [];
      let columns: string[] | null = null;
      await one(sql, params, (stmt) => {
        columns = columns ?? sqlite3.column_names(stmt);
        const values = sqlite3.row(stmt);
        // Of two columns with one name, the later value is kept.
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) {
          const v = values[i];
          row[columns[i]] = typeof v === 'bigint' ? Number(v) : cellValue(v);
        }
        rows.push(row);
      });
      return rows;
    },
    async queryTyped(sql, params) {
      const rows: TypedCell[][] = [];
      let columns: string[] = [];
      await one(sql, params, (stmt) => {
        if (rows.length === 0) columns = sqlite3.column_names(stmt);
        const cells: TypedCell[] = [];
        for (let i = 0; i < columns.length; i++) {
          const type = CLASSES[sqlite3.column_type(stmt, i)] ?? 'null';
          const raw = type === 'integer' ? sqlite3.column_int64(stmt, i) : sqlite3.column(stmt, i);
          cells.push({ type, value: cellValue(raw) });
        }
        rows.push(cells);
      });
      return { columns, rows };
    },
    async runBatch(statements) {
      for (const sql of statements) await one(sql, []);
    },
    async close() {
      await sqlite3.close(db);
    },
  };
}

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Puts a closed file in the place of `to` in the VFS's IndexedDB store, in
 * one read-write transaction that also drops whatever the target held, so a
 * failure or a closed tab changes nothing. A file of the IndexedDB store
 * has its records moved under the new name; a staged file (in the worker's
 * memory) has its pages written there. No page is decrypted or written by
 * SQLite.
 */
async function replaceFile(from: string, to: string, staging: StagingVFS): Promise<void> {
  const target = vfsPath(to);
  // Read before the lock: a staged file is complete and closed by now.
  const staged = staging.holds(from) ? staging.records(from, target) : null;
  // The VFS's own lock on the target (its "exclusive" policy takes "access"
  // for every transaction), so that no other tab reads it half written.
  const lockName = `lock##IDB(${VFS_NAME}):${target}##access`;
  await navigator.locks.request(lockName, { mode: 'exclusive' }, () =>
    inOneTransaction(target, async (blocks, metadata) => {
      if (staged) {
        for (const block of staged.blocks) blocks.put(block);
        metadata.put(staged.metadata);
        return;
      }
      const source = vfsPath(from);
      const meta = (await done(metadata.get(source))) as { name: string } | undefined;
      if (!meta) throw new Error(`File ${source} not found`);
      const moved = (await done(blocks.getAll(IDBKeyRange.bound([source, -Infinity], [source, Infinity])))) as Record<string, unknown>[];
      for (const block of moved) blocks.put({ ...block, path: target });
      blocks.delete(IDBKeyRange.bound([source, -Infinity], [source, Infinity]));
      metadata.put({ ...meta, name: target });
      metadata.delete(source);
    }),
  );
  if (staged) staging.drop(from);
}

/** The metadata record whose tag changes with every file put at `target` (never a file SQLite opens). */
function tagRecordName(target: string): string {
  return `${target}#replaced`;
}

function newTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** This thread's reading connection to the store of files, kept between reads of a tag. */
let tagReader: Promise<IDBDatabase> | null = null;

function tagStore(): Promise<IDBDatabase> {
  if (!tagReader) {
    const opening = done(indexedDB.open(VFS_NAME)) as Promise<IDBDatabase>;
    tagReader = opening.then((idb) => {
      // Gives way to an upgrade of the store (the next read opens anew).
      idb.onversionchange = () => {
        idb.close();
        tagReader = null;
      };
      return idb;
    });
    tagReader.catch(() => {
      tagReader = null;
    });
  }
  return tagReader;
}

/** The tag of the file at `path` (see `SqlEngine.fileTag`): null until a file has been put there. */
async function fileTag(path: string): Promise<string | null> {
  const idb = await tagStore();
  const record = (await done(
    idb
      .transaction('metadata', 'readonly')
      .objectStore('metadata')
      .get(tagRecordName(vfsPath(path))),
  )) as { tag?: unknown } | undefined;
  return typeof record?.tag === 'string' ? record.tag : null;
}

/** Runs `fill` in one durable transaction that first drops every record of `target` and its journals. */
async function inOneTransaction(target: string, fill: (blocks: IDBObjectStore, metadata: IDBObjectStore) => Promise<void>): Promise<void> {
  const idb = (await done(indexedDB.open(VFS_NAME))) as IDBDatabase;
  try {
    const tx = idb.transaction(['blocks', 'metadata'], 'readwrite', { durability: 'strict' });
    const finished = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('The database file could not be replaced'));
      tx.onerror = () => reject(tx.error ?? new Error('The database file could not be replaced'));
    });
    const blocks = tx.objectStore('blocks');
    const metadata = tx.objectStore('metadata');
    for (const name of [target, `${target}-journal`, `${target}-wal`]) {
      blocks.delete(IDBKeyRange.bound([name, -Infinity], [name, Infinity]));
      metadata.delete(name);
    }
    await fill(blocks, metadata).catch((e: unknown) => {
      tx.abort();
      throw e;
    });
    // In the same transaction: the other tabs' connections learn from it
    // that the file they opened is gone.
    metadata.put({ name: tagRecordName(target), fileSize: 0, version: 0, tag: newTag() });
    await finished;
  } finally {
    idb.close();
  }
}

/*
 * Keys: derived here with WebCrypto (native, and off the page's thread in
 * the worker) and handed to the engine raw, so that no open runs SQLCipher's
 * 256,000 PBKDF2 rounds in WebAssembly. Where WebCrypto is missing, or a raw
 * key does not open the file, the passphrase goes to the engine, which
 * derives the key itself and decides alone whether it is right.
 */
let passphraseKeysOnly = false;
let rawKeys: RawKeys | null | undefined;

/** Hands every key to the engine as a passphrase; takes effect if no open has happened yet. */
export function keepPassphraseKeys(): void {
  passphraseKeysOnly = true;
}

function keys(): RawKeys | null {
  if (rawKeys === undefined) {
    const derive = passphraseKeysOnly ? null : webCryptoDerive();
    rawKeys = derive ? new RawKeys(derive, (n) => crypto.getRandomValues(new Uint8Array(n))) : null;
  }
  return rawKeys;
}

/** How long each open of this thread took, in milliseconds, the key included (for the benchmark). */
const openTimes: { ms: number; raw: boolean; derived: boolean }[] = [];
const OPEN_TIMES_KEPT = 100;

function timed(entry: { ms: number; raw: boolean; derived: boolean }): void {
  openTimes.push(entry);
  if (openTimes.length > OPEN_TIMES_KEPT) openTimes.shift();
}

export function engineOpenTimes(): { ms: number; raw: boolean; derived: boolean }[] {
  return openTimes.slice();
}

/**
 * The salt of a file as the VFS keeps it (the first 16 bytes of its first
 * page), or null for a file that does not exist yet or has no page.
 * Read straight from IndexedDB, before the engine opens the file: of the
 * versions of page 1, the one at or after the committed version is the one
 * the engine would read.
 */
async function storedSalt(path: string): Promise<Uint8Array | null> {
  const name = vfsPath(path);
  const idb = (await done(indexedDB.open(VFS_NAME))) as IDBDatabase;
  try {
    const tx = idb.transaction(['metadata', 'blocks'], 'readonly');
    const [meta, firstPage] = (await Promise.all([
      done(tx.objectStore('metadata').get(name)),
      done(tx.objectStore('blocks').getAll(IDBKeyRange.bound([name, 0], [name, 0, Infinity]))),
    ])) as [VfsMetadata | undefined, Block[]];
    if (!meta || meta.fileSize < SALT_BYTES) return null;
    const block = firstPage.find((b) => b.version >= meta.version);
    if (!block || block.data.byteLength < SALT_BYTES) return null;
    return block.data.slice(0, SALT_BYTES);
  } finally {
    idb.close();
  }
}

type Db = number;

/** Opens `path` keyed by `keyStatement`; the schema read proves the key, and a wrong one leaves the file as it was. */
async function openKeyed(sqlite3: SQLiteAPI, path: string, keyStatement: string): Promise<Db> {
  const flags = SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE;
  const db = await sqlite3.open_v2(path, flags, isStaged(path) ? STAGING_CIPHER_VFS : undefined);
  try {
    await sqlite3.exec(db, `PRAGMA cipher='sqlcipher'; PRAGMA legacy=4; ${keyStatement};`);
    await sqlite3.exec(db, 'SELECT count(*) FROM sqlite_master');
    await sqlite3.exec(db, TUNING);
  } catch (e) {
    await sqlite3.close(db).catch(() => undefined);
    throw e;
  }
  return db;
}

/** Whether `path` is built in memory until it takes another file's place. */
function isStaged(path: string): boolean {
  return path.endsWith(STAGED_FILE_SUFFIX);
}

/** The raw key for the file, or null where none can be made (no WebCrypto, the salt unreadable). */
async function rawKeyFor(path: string, passphrase: string, staging: StagingVFS): Promise<RawKey | null> {
  const k = keys();
  if (!k) return null;
  try {
    const salt = isStaged(path) ? staging.head(path, SALT_BYTES) : await storedSalt(path);
    return await k.keyFor(passphrase, salt);
  } catch {
    return null;
  }
}

export const waSqliteEngine: SqlEngine = {
  async open(path, passphrase) {
    const { sqlite3, staging } = await load();
    const started = performance.now();
    const raw = await rawKeyFor(path, passphrase, staging);
    if (raw) {
      const db = await openKeyed(sqlite3, path, raw.pragma).catch(() => null);
      if (db !== null) {
        keys()?.remember(passphrase, raw);
        timed({ ms: performance.now() - started, raw: true, derived: raw.derived });
        return connection(sqlite3, db);
      }
    }
    const db = await openKeyed(sqlite3, path, `PRAGMA key=${quoteKey(passphrase)}`);
    timed({ ms: performance.now() - started, raw: false, derived: true });
    return connection(sqlite3, db);
  },
  async remove(path) {
    const { vfs, staging } = await load();
    for (const suffix of ['', '-journal', '-wal']) {
      staging.drop(path + suffix);
      // Also what an older version of the app left in IndexedDB under a staged name.
      await vfs.jDelete(path + suffix, 0);
    }
  },
  async replace(from, to) {
    const { staging } = await load();
    await replaceFile(from, to, staging);
  },
  async fileTag(path) {
    // The store exists once the engine has loaded (the VFS creates it).
    await load();
    return fileTag(path);
  },
};
