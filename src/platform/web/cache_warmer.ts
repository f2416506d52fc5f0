/**
 * Reads an opened database's tables into the engine's page cache while the
 * worker has nothing else to do.
 *
 * In the browser a page that is not in the cache is fetched from IndexedDB
 * and decrypted in WebAssembly, so without this the first backup after a
 * start would spend most of its time reading "saving" that way, and so
 * would the undo copy a restore makes and the first opening of a goal with
 * many entries. Here those pages are read
 * in small steps once the worker has been idle for a while, each step one
 * short statement queued like any request, and a request that arrives
 * meanwhile runs before the next step. Only reads are made; a file that
 * would not fit in the page cache is left alone (reading it would only push
 * out what the screens use).
 *
 * Once the files are read, the engine's text-building code (quote(),
 * printf(), group_concat(): what a backup and a restore's undo copy build
 * their texts with) is run a few steps over made-up rows, once per worker.
 * The browser compiles WebAssembly in a quick baseline tier first and
 * optimises a function only once it has run for a while, so without these
 * steps the first rows of the first backup after a start would be built by
 * the slower baseline code; after them every row is built by the optimised
 * code.
 */
import type { SqlConnection } from '../types';

export interface WarmOptions {
  /** Milliseconds without a request before the first step (and again after each request). */
  idleMs: number;
  /** Rows of one table read by one step (and made up by one exercise step). */
  rowsPerStep: number;
  /** Steps of the text-building exercise, run once per worker after the files are read. */
  exerciseSteps: number;
}

/*
 * The first idle time is usually the rest of the splash, after the start's
 * listing: a heavy file is read there before home shows. A step reads few
 * enough rows to stay short, since a tap that comes during one waits for it.
 */
export const WARM: WarmOptions = { idleMs: 250, rowsPerStep: 8000, exerciseSteps: 8 };

/** Made-up rows of the shapes a backup's rows have (an integer, a REAL, a text, a NULL), turned into one text. */
export const EXERCISE =
  'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)' +
  " SELECT length(group_concat(printf('%s,%s,%s,%s', quote(i), quote(i * 1.5), quote('it''s ' || i), quote(NULL)), char(1, 3))) AS n FROM n";

interface Job {
  conn: SqlConnection;
  /** The tables still to read (quoted), null until the file has been looked at. */
  tables: string[] | null;
  /** The last rowid read of the first table. */
  after: number | null;
}

/** The tables of the file, when all of it fits in the connection's page cache; [] otherwise. */
async function tablesToRead(conn: SqlConnection): Promise<string[]> {
  const [size] = await conn.query(
    'SELECT (SELECT page_count FROM pragma_page_count) AS pages, (SELECT page_size FROM pragma_page_size) AS page, (SELECT cache_size FROM pragma_cache_size) AS cache',
  );
  const pages = Number(size?.pages ?? 0);
  const page = Number(size?.page ?? 0);
  const cache = Number(size?.cache ?? 0);
  // A negative cache size is in KiB, a positive one in pages.
  const cacheBytes = cache < 0 ? -cache * 1024 : cache * page;
  if (pages === 0 || pages * page > cacheBytes) return [];
  const rows = await conn.query("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY rootpage");
  return rows.map((r) => `"${String(r.name).replace(/"/g, '""')}"`);
}

export class CacheWarmer {
  private readonly jobs = new Map<number, Job>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = 0;
  private stepping = false;
  /** Exercise steps still to run in this worker. */
  private exerciseLeft: number;

  constructor(
    /** Queues a task behind the requests already waiting (the worker's one queue). */
    private readonly enqueue: (task: () => Promise<void>) => void,
    private readonly options: WarmOptions = WARM,
  ) {
    this.exerciseLeft = options.exerciseSteps;
  }

  /** Reads `conn`'s tables at the next idle time. */
  add(id: number, conn: SqlConnection): void {
    this.jobs.set(id, { conn, tables: null, after: null });
    this.arm(this.options.idleMs);
  }

  /** Forgets a connection that closes; a step of it under way ends on its own. */
  remove(id: number): void {
    this.jobs.delete(id);
  }

  /** Whether anything is left to read or run. */
  get pending(): boolean {
    return this.jobs.size > 0;
  }

  /** A request has come in: no step starts until it and every other one are answered. */
  requestStarted(): void {
    this.running++;
    this.disarm();
  }

  requestEnded(): void {
    this.running = Math.max(0, this.running - 1);
    if (this.running === 0) this.arm(this.options.idleMs);
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    this.disarm();
    if (this.jobs.size === 0 || this.stepping) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.running > 0 || this.stepping) return;
      this.stepping = true;
      this.enqueue(() => this.step());
    }, ms);
  }

  private async step(): Promise<void> {
    try {
      // A request that came in after this step was queued has been answered
      // by now, but others may be waiting: they go first.
      if (this.running > 0) return;
      const next = this.jobs.entries().next();
      if (next.done) return;
      const [id, job] = next.value;
      let finished = true;
      try {
        finished = await this.advance(job);
      } catch {
        // A file that cannot be read here is read by the screens as it is used.
      }
      if (finished && this.jobs.get(id) === job) this.jobs.delete(id);
    } finally {
      this.stepping = false;
      if (this.running === 0) this.arm(0);
    }
  }

  /** One step of `job`; true when nothing is left to do with it. */
  private async advance(job: Job): Promise<boolean> {
    if (job.tables === null) {
      job.tables = await tablesToRead(job.conn);
      return this.doneWith(job.tables);
    }
    const table = job.tables[0];
    if (table === undefined) {
      // The file is read: an exercise step on its connection, while any is left.
      if (this.exerciseLeft > 0) {
        this.exerciseLeft--;
        await job.conn.query(EXERCISE, [this.options.rowsPerStep]);
      }
      return this.exerciseLeft === 0;
    }
    let done = true;
    try {
      // The rowid range keeps each step short; the table's own b-tree is read, not an index.
      const [r] = await job.conn.query(
        `SELECT count(*) AS n, max(r) AS last FROM (SELECT rowid AS r FROM ${table} NOT INDEXED WHERE rowid > ? ORDER BY rowid LIMIT ?)`,
        [job.after ?? Number.MIN_SAFE_INTEGER, this.options.rowsPerStep],
      );
      const n = Number(r?.n ?? 0);
      if (n >= this.options.rowsPerStep && r?.last !== null && r?.last !== undefined) {
        job.after = Number(r.last);
        done = false;
      }
    } catch {
      // A table without rowids is left to the screens.
    }
    if (done) {
      job.tables.shift();
      job.after = null;
    }
    return this.doneWith(job.tables);
  }

  private doneWith(tables: string[]): boolean {
    return tables.length === 0 && this.exerciseLeft === 0;
  }
}
