/**
 * The database worker: runs the browser's SQLCipher engine off the page's
 * thread, so that the key derivation at open (a few hundred milliseconds)
 * and long queries never freeze the screen. The page talks to it through
 * the messages of ./sql_protocol (see ./sql).
 */
import './worker_meta';

import { type SqlConnection, STAGED_FILE_SUFFIX } from '../types';
import { CacheWarmer } from './cache_warmer';
import { NO_READ_AHEAD } from './read_ahead_vfs';
import type { SqlRequest, SqlResponse } from './sql_protocol';
import {
  engineBuild,
  engineMemoryBytes,
  engineOpenTimes,
  keepAsyncifyBuild,
  keepPassphraseKeys,
  setReadAhead,
  startLoading,
  waSqliteEngine,
} from './wa_sqlite_engine';

/*
 * "readahead=off" in the worker's address reads one page per IndexedDB
 * request, "readahead=4,256" sets the first and the largest window,
 * "build=asyncify" keeps the engine's Asyncify build, "kdf=engine" hands
 * every key to the engine as a passphrase (derived in WebAssembly), and
 * "warm=off" leaves the page cache to fill as the screens read: the
 * browser tests compare the ways of reading and keying, the benchmark
 * measures them.
 */
let warmCache = true;

function settingsFromAddress(href: string): void {
  const params = new URL(href).searchParams;
  if (params.get('warm') === 'off') warmCache = false;
  if (params.get('build') === 'asyncify') keepAsyncifyBuild();
  if (params.get('kdf') === 'engine') keepPassphraseKeys();
  const value = params.get('readahead');
  if (value === 'off') {
    setReadAhead(NO_READ_AHEAD);
    return;
  }
  const m = value ? /^(\d+),(\d+)$/.exec(value) : null;
  if (m) setReadAhead({ firstPages: Math.max(1, Number(m[1])), maxPages: Math.max(1, Number(m[2])) });
}
settingsFromAddress((self as unknown as { location: { href: string } }).location.href);
// The worker may start before the app needs it (the page's first script starts it):
// the wasm comes over the network and compiles while the app's bundles load.
startLoading();

const connections = new Map<number, SqlConnection>();
let nextConnection = 1;

function connection(id: number): SqlConnection {
  const c = connections.get(id);
  if (!c) throw new Error('The database is closed');
  return c;
}

interface WorkerLocks {
  request(name: string, options: { mode: 'shared' }, task: () => Promise<void>): Promise<void>;
}

/**
 * Takes the tabs' lock `name` shared in this thread; resolves, once it is
 * granted, the way to give it back.
 */
function holdShared(name: string): Promise<() => void> {
  const locks = (self as unknown as { navigator: { locks: WorkerLocks } }).navigator.locks;
  return new Promise((granted, failed) => {
    locks.request(name, { mode: 'shared' }, () => new Promise<void>((release) => granted(release))).catch(failed);
  });
}

/** The lock each connection's transaction holds (see 'beginHeld'), and how to give it back. */
const heldLocks = new Map<number, () => void>();

function giveBack(conn: number): void {
  const release = heldLocks.get(conn);
  heldLocks.delete(conn);
  release?.();
}

async function handle(req: SqlRequest, granted?: () => void): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const c = await waSqliteEngine.open(req.path, req.passphrase);
      const id = nextConnection++;
      connections.set(id, c);
      // A file built for a restore is written once and closed; the others are read by the screens.
      if (warmCache && !req.path.endsWith(STAGED_FILE_SUFFIX)) warmer.add(id, c);
      return id;
    }
    case 'remove':
      return waSqliteEngine.remove(req.path);
    case 'replace':
      return waSqliteEngine.replace!(req.from, req.to);
    case 'fileTag':
      return waSqliteEngine.fileTag!(req.path);
    case 'exec':
      return connection(req.conn).exec(req.sql);
    case 'execOnFile': {
      // The check and the statement in one message: a transaction's BEGIN
      // costs the page no round trip of its own for the tag.
      const c = connection(req.conn);
      const tag = await waSqliteEngine.fileTag!(req.path);
      if (tag !== null && tag !== req.tag) return tag;
      await c.exec(req.sql);
      return null;
    }
    case 'beginHeld': {
      // The lock was granted before this request was queued (see onmessage).
      const release = granted ?? (() => undefined);
      try {
        const c = connection(req.conn);
        const tag = await waSqliteEngine.fileTag!(req.path);
        if (tag !== null && tag !== req.tag) {
          release();
          return tag;
        }
        try {
          await c.exec(req.sql);
        } catch (e) {
          // A text that began the transaction and then failed (a file that
          // cannot be read) leaves none open.
          await c.exec('ROLLBACK').catch(() => undefined);
          throw e;
        }
      } catch (e) {
        release();
        throw e;
      }
      giveBack(req.conn);
      heldLocks.set(req.conn, release);
      return null;
    }
    case 'endHeld': {
      let ended = false;
      try {
        await connection(req.conn).exec(req.sql);
        ended = true;
      } finally {
        // A COMMIT that failed leaves the transaction to its ROLLBACK, under the lock.
        if (ended || !/^\s*COMMIT\b/i.test(req.sql)) giveBack(req.conn);
      }
      return undefined;
    }
    case 'run':
      return connection(req.conn).run(req.sql, req.params);
    case 'query':
      return connection(req.conn).query(req.sql, req.params);
    case 'queryTyped':
      return connection(req.conn).queryTyped(req.sql, req.params);
    case 'runBatch':
      return connection(req.conn).runBatch(req.statements);
    case 'close': {
      const c = connection(req.conn);
      connections.delete(req.conn);
      warmer.remove(req.conn);
      giveBack(req.conn);
      return c.close();
    }
  }
}

interface WorkerScope {
  onmessage: ((ev: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlResponse): void;
}
const scope = self as unknown as WorkerScope;

// How much memory the engine holds, for the browser's developer tools (the
// web benchmark reads it to count the worker in the tab's memory).
(self as unknown as { engineMemoryBytes?: () => number }).engineMemoryBytes = engineMemoryBytes;
(self as unknown as { engineBuild?: () => string }).engineBuild = engineBuild;
// How long each open took, and whether its key was derived or came raw (never the key itself).
(self as unknown as { engineOpenTimes?: typeof engineOpenTimes }).engineOpenTimes = engineOpenTimes;

// The engine is one WebAssembly module that takes one call at a time:
// requests run strictly in the order they came, whichever connection they use.
let tail: Promise<void> = Promise.resolve();

function enqueue(task: () => Promise<void>): void {
  tail = tail.then(task).catch(() => undefined);
}

// Between requests, the open files' tables are read into the page cache.
const warmer = new CacheWarmer(enqueue);

function answerError(req: SqlRequest, e: unknown): void {
  const err = e as { name?: unknown; message?: unknown; code?: unknown };
  scope.postMessage({
    id: req.id,
    ok: false,
    error: {
      name: typeof err?.name === 'string' ? err.name : 'Error',
      message: typeof err?.message === 'string' ? err.message : String(e),
      code: err?.code,
    },
  });
}

function received(req: SqlRequest, granted?: () => void, inTransactionOf?: number): void {
  enqueue(async () => {
    try {
      // A BEGIN that met a new file, or failed, holds no lock: what followed it does not run.
      if (inTransactionOf !== undefined && !heldLocks.has(inTransactionOf)) throw new Error('The transaction did not begin');
      scope.postMessage({ id: req.id, ok: true, result: await handle(req, granted) });
    } catch (e) {
      answerError(req, e);
    } finally {
      warmer.requestEnded();
    }
  });
}

/**
 * The requests on a connection asked for after its 'beginHeld' while that
 * waits for its lock: they are part of its transaction (the page asks for
 * nothing else on a connection while a transaction of it begins), so they
 * run after it, and only if it began.
 */
const afterBegin = new Map<number, SqlRequest[]>();

/** Answers a request of a transaction that did not begin without running it. */
function notBegun(req: SqlRequest): void {
  answerError(req, new Error('The transaction did not begin'));
  warmer.requestEnded();
}

scope.onmessage = (ev) => {
  const req = ev.data;
  warmer.requestStarted();
  const waiting = 'conn' in req ? afterBegin.get(req.conn) : undefined;
  if (waiting) {
    waiting.push(req);
    return;
  }
  if (req.op === 'beginHeld') {
    // The lock is waited for outside the queue: while another tab's restore
    // holds it, this worker's other connections go on being served.
    const followers: SqlRequest[] = [];
    afterBegin.set(req.conn, followers);
    holdShared(req.lock).then(
      (release) => {
        afterBegin.delete(req.conn);
        received(req, release);
        // Queued behind the BEGIN; each runs only while the transaction it began holds its lock.
        for (const next of followers) received(next, undefined, req.conn);
      },
      (e: unknown) => {
        afterBegin.delete(req.conn);
        answerError(req, e);
        warmer.requestEnded();
        for (const next of followers) notBegun(next);
      },
    );
    return;
  }
  received(req);
};
