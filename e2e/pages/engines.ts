import type { Page, Worker as PageWorker } from '@playwright/test';

/*
 * Extra database workers of the app, started side by side in one page, each
 * with its own VFS and IndexedDB connection as a second tab would have. The
 * settings given to `Engine.start` go into the worker's address (see the
 * worker: "readahead=...", "build=asyncify", "kdf=engine").
 */

type Req = Record<string, unknown>;

/** Starts the app once to learn its database worker's address. */
export async function workerAddress(page: Page): Promise<string> {
  const worker = page.waitForEvent('worker', { timeout: 20_000 });
  await page.goto('/');
  return (await worker).url();
}

/**
 * Installs `window.engines`: start(address, settings) gives a worker's
 * number (settings are added to its address), ask(n, request) its answer.
 */
export async function installEngines(page: Page): Promise<void> {
  await page.evaluate(() => {
    const workers: Worker[] = [];
    let next = 1;
    const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
    (window as unknown as { engines: unknown }).engines = {
      start(address: string, settings: string): number {
        const url = new URL(address);
        for (const [k, v] of new URLSearchParams(settings)) url.searchParams.set(k, v);
        const w = new Worker(url.href);
        w.onmessage = (ev: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: { message: string } }>) => {
          const p = waiting.get(ev.data.id);
          waiting.delete(ev.data.id);
          if (ev.data.ok) p?.resolve(ev.data.result);
          else p?.reject(new Error(ev.data.error?.message));
        };
        workers.push(w);
        return workers.length - 1;
      },
      ask(n: number, req: Record<string, unknown>): Promise<unknown> {
        const id = next++;
        return new Promise((resolve, reject) => {
          waiting.set(id, { resolve, reject });
          workers[n].postMessage({ ...req, id });
        });
      },
      stop(n: number): void {
        workers[n].terminate();
      },
    };
  });
}

/** What the worker tells of each of its opens. */
export interface OpenTime {
  ms: number;
  /** The key went to the engine raw (derived or remembered by the worker). */
  raw: boolean;
  /** The open ran a key derivation (WebCrypto for a raw key, the engine's own otherwise). */
  derived: boolean;
}

export class Engine {
  protected conn = 0;

  constructor(
    protected readonly page: Page,
    protected readonly n: number,
    private readonly worker: PageWorker,
  ) {}

  static async start<T extends Engine>(
    this: new (page: Page, n: number, worker: PageWorker) => T,
    page: Page,
    address: string,
    settings = '',
  ): Promise<T> {
    const started = page.waitForEvent('worker', { timeout: 20_000 });
    const n = await page.evaluate(([a, s]) => (window as unknown as { engines: { start(a: string, s: string): number } }).engines.start(a, s), [
      address,
      settings,
    ] as const);
    return new this(page, n, await started);
  }

  ask<T>(req: Req): Promise<T> {
    return this.page.evaluate(([n, r]) => (window as unknown as { engines: { ask(n: number, r: Req): Promise<unknown> } }).engines.ask(n, r), [
      this.n,
      req,
    ] as const) as Promise<T>;
  }

  async openFile(path: string, passphrase: string): Promise<void> {
    this.conn = await this.ask<number>({ op: 'open', path, passphrase });
  }

  exec(sql: string): Promise<void> {
    return this.ask({ op: 'exec', conn: this.conn, sql });
  }

  query(sql: string): Promise<Record<string, unknown>[]> {
    return this.ask({ op: 'query', conn: this.conn, sql, params: [] });
  }

  close(): Promise<void> {
    return this.ask({ op: 'close', conn: this.conn });
  }

  remove(path: string): Promise<void> {
    return this.ask({ op: 'remove', path });
  }

  replace(from: string, to: string): Promise<void> {
    return this.ask({ op: 'replace', from, to });
  }

  stop(): Promise<void> {
    return this.page.evaluate((n) => (window as unknown as { engines: { stop(n: number): void } }).engines.stop(n), this.n);
  }

  openTimes(): Promise<OpenTime[]> {
    return this.worker.evaluate('typeof self.engineOpenTimes === "function" ? self.engineOpenTimes() : []') as Promise<OpenTime[]>;
  }
}
