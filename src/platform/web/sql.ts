import type { RunResult, SqlConnection, SqlEngine, SqlRow, SqlValue, TypedCell } from '../types';
import type { SqlRequest, SqlResponse } from './sql_protocol';

type Engine = typeof import('./wa_sqlite_engine');

// Distributes Omit over the request kinds, so each keeps its own fields.
type Ask = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

function pageHasLocks(): boolean {
  return typeof (globalThis.navigator as { locks?: unknown } | undefined)?.locks === 'object';
}

/** The page's side of the database worker (./sql_worker). */
class WorkerEngine {
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private nextId = 1;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<SqlResponse>) => {
      const res = ev.data;
      const waiting = this.pending.get(res.id);
      if (!waiting) return;
      this.pending.delete(res.id);
      if (res.ok) {
        waiting.resolve(res.result);
      } else {
        const e = new Error(res.error.message) as Error & { code?: unknown };
        e.name = res.error.name;
        if (res.error.code !== undefined) e.code = res.error.code;
        waiting.reject(e);
      }
    };
    worker.onerror = (ev) => {
      // A worker that failed to start answers nothing: fail what waits.
      ev.preventDefault();
      const e = new Error(`The database engine could not start${ev.message ? `: ${ev.message}` : ''}`);
      for (const w of this.pending.values()) w.reject(e);
      this.pending.clear();
    };
  }

  ask<T>(request: Ask): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  connection(conn: number): SqlConnection {
    return {
      exec: (sql) => this.ask<void>({ op: 'exec', conn, sql }),
      execOnFile: (sql, path, tag) => this.ask<string | null>({ op: 'execOnFile', conn, sql, path, tag }),
      // A worker has the Web Locks wherever the page has them.
      ...(pageHasLocks()
        ? {
            beginHeld: (sql: string, path: string, tag: string | null, lock: string) =>
              this.ask<string | null>({ op: 'beginHeld', conn, sql, path, tag, lock }),
            endHeld: (sql: string) => this.ask<void>({ op: 'endHeld', conn, sql }),
          }
        : {}),
      run: (sql, params) => this.ask<RunResult>({ op: 'run', conn, sql, params: params ?? [] }),
      query: (sql, params) => this.ask<SqlRow[]>({ op: 'query', conn, sql, params: params ?? [] }),
      queryTyped: (sql, params) =>
        this.ask<{ columns: string[]; rows: TypedCell[][] }>({ op: 'queryTyped', conn, sql, params: (params ?? []) as SqlValue[] }),
      runBatch: (statements) => this.ask<void>({ op: 'runBatch', conn, statements }),
      close: () => this.ask<void>({ op: 'close', conn }),
    };
  }
}

let worker: WorkerEngine | null | undefined;

/**
 * The database worker the page's first script started, before the app's
 * bundles had arrived (see scripts/web-export.ts), so that its bundle and
 * the engine's wasm were on their way while the app loaded. `failed` tells
 * of an error before the app took it; `claimed` hands its errors to the app.
 */
interface EarlyWorker {
  url: string;
  worker: Worker | null;
  failed: boolean;
  claimed?: boolean;
}

const EARLY_WORKER_GLOBAL = '__velmoraDatabaseWorker';

/** The worker the page already started for `url`, if it started well; taken once. */
function earlyWorker(url: string): Worker | null {
  const g = globalThis as unknown as Record<string, EarlyWorker | undefined>;
  const early = g[EARLY_WORKER_GLOBAL];
  if (!early) return null;
  delete g[EARLY_WORKER_GLOBAL];
  early.claimed = true;
  if (early.worker && !early.failed && early.url === url) return early.worker;
  early.worker?.terminate();
  return null;
}

/** The database worker, started on first use; null where workers are not available. */
function engineWorker(): WorkerEngine | null {
  if (worker === undefined) {
    try {
      // The worker's address comes from the bundler's own call rather than
      // `new Worker(new URL(...))`: the second pass of an optimised export
      // no longer recognises that form once it has rewritten it, and the
      // worker's bundle is then left out of the export.
      const url = require.unstable_resolveWorker('./sql_worker');
      worker = typeof Worker === 'undefined' ? null : new WorkerEngine(earlyWorker(url) ?? new Worker(url));
    } catch {
      worker = null;
    }
  }
  return worker;
}

let engine: Promise<Engine> | null = null;

/** Loads the engine module (and its wasm) in this thread, where no worker can run it. */
function loadEngine(): Promise<Engine> {
  if (!engine) {
    engine = import('./wa_sqlite_engine');
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

/** SQLCipher in the browser, in a worker where possible; see ./wa_sqlite_engine. */
export const sql: SqlEngine = {
  cellsAreCostly: true,
  get worksAside(): boolean {
    return engineWorker() !== null;
  },
  async open(path: string, passphrase: string): Promise<SqlConnection> {
    const w = engineWorker();
    if (w) return w.connection(await w.ask<number>({ op: 'open', path, passphrase }));
    return (await loadEngine()).waSqliteEngine.open(path, passphrase);
  },
  async remove(path: string): Promise<void> {
    const w = engineWorker();
    if (w) return w.ask<void>({ op: 'remove', path });
    return (await loadEngine()).waSqliteEngine.remove(path);
  },
  async replace(from: string, to: string): Promise<void> {
    const w = engineWorker();
    if (w) return w.ask<void>({ op: 'replace', from, to });
    return (await loadEngine()).waSqliteEngine.replace!(from, to);
  },
  async fileTag(path: string): Promise<string | null> {
    const w = engineWorker();
    if (w) return w.ask<string | null>({ op: 'fileTag', path });
    return (await loadEngine()).waSqliteEngine.fileTag!(path);
  },
};
