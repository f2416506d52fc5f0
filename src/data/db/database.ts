import { platform } from '@/platform';
import { type SqlConnection, type SqlRow, type SqlValue, STAGED_FILE_SUFFIX, type TypedCell } from '@/platform/types';

export type { SqlRow, SqlValue, TypedCell } from '@/platform/types';

/** Column values of an insert or update, in column order. */
export type Values = Record<string, SqlValue>;

export interface QueryOptions {
  /** Columns to read; all ("*") when absent. */
  columns?: string[];
  /** Condition text after WHERE, with "?" for each of `whereArgs`. */
  where?: string;
  whereArgs?: SqlValue[];
  /** Text after ORDER BY. */
  orderBy?: string;
}

/** What to do when an insert meets an existing key. */
export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

/** A query of `AppDatabase.readTogether`. */
export interface ReadQuery {
  sql: string;
  params?: SqlValue[];
}

export interface TypedResult {
  columns: string[];
  rows: TypedCell[][];
}

/**
 * The app's database. Every statement of the app runs through one of these
 * over the single connection, one after the other; a transaction holds the
 * connection for itself until it ends.
 */
export interface AppDatabase {
  /** Runs one statement; values for its "?" go in `params`. */
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  /** Runs a query; rows as column-to-value maps in column order. */
  rawQuery(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** SELECT from one table. */
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Inserts one row; the id of the new row (0 when nothing was inserted). */
  insert(table: string, values: Values, conflict?: ConflictAlgorithm): Promise<number>;
  /** Updates the rows matching `where`; the number of rows changed. */
  update(table: string, values: Values, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /** Deletes the rows matching `where` (all without one); the number removed. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /**
   * Runs `action` in one transaction: committed when it resolves, rolled back
   * as a whole when it rejects (the rejection is passed on). Inside, use only
   * the handle given to `action`; the app's other statements wait until the
   * transaction has ended. A transaction inside one becomes a savepoint.
   */
  transaction<T>(action: (tx: AppDatabase) => Promise<T>): Promise<T>;
  /** The database's user version. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  /** A query whose cells keep their storage class (INTEGER 5 vs REAL 5.0). */
  queryTyped(sql: string, params?: SqlValue[]): Promise<TypedResult>;
  /**
   * Runs `queries` in order in one transaction and resolves the rows of
   * each. None waits for the answer of the one before: where the engine's
   * thread takes the database lock (the browser's worker), the BEGIN, the
   * queries and the COMMIT go to it at once.
   */
  readTogether(queries: readonly ReadQuery[]): Promise<SqlRow[][]>;
  /**
   * Runs each text as exactly one statement without parameters, in order,
   * with as few calls into the engine as possible; stops at the first
   * failure. Wrap it in `transaction` for all or nothing.
   */
  execMany(statements: string[]): Promise<void>;
  /**
   * Where the engine allows it: lets `fill` write the whole new content into
   * a fresh file and, once `fill` has resolved and the file is closed, puts
   * that file in the place of this database's. Other statements wait until
   * it is over. When `fill` or the swap fails, the data stays exactly as it
   * was. Resolves false, without calling `fill`, where it is not possible.
   */
  rebuild?(fill: (fresh: AppDatabase) => Promise<void>): Promise<boolean>;
  /**
   * Where other operations (of every tab) can be held off: runs `task`
   * while they wait, handing it the one handle that works meanwhile (see
   * `ConnectionDatabase.holdWrites`).
   */
  holdWrites?<T>(task: (db: AppDatabase) => Promise<T>): Promise<T>;
}

/**
 * The tabs' channel on which a copy of the app that put a new database file
 * in place (a restore) tells the others, with `{ replaced: path, from }`.
 */
export const DATABASE_CHANNEL = 'velmora-database';

/** Whether `message` says that another connection than `own` replaced the file at `path`. */
export function replacedMessage(message: unknown, path: string, own: ConnectionDatabase): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const m = message as { replaced?: unknown; from?: unknown };
  return m.replaced === path && m.from !== own.copyId;
}

const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A table or column name as it goes into statement text. */
export function quoteName(name: string): string {
  return PLAIN_NAME.test(name) ? name : `"${name.replace(/"/g, '""')}"`;
}

function whereClause(where: string | undefined): string {
  return where !== undefined && where !== '' ? ` WHERE ${where}` : '';
}

/** Runs tasks one at a time, in the order they were asked for. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The statements themselves, straight on the connection. */
class Statements implements AppDatabase {
  private savepoints = 0;

  constructor(
    protected readonly conn: SqlConnection,
    private readonly guard: () => void = () => undefined,
  ) {}

  async execute(sql: string, params?: SqlValue[]): Promise<void> {
    this.guard();
    await this.conn.run(sql, params ?? []);
  }

  async rawQuery(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    this.guard();
    return this.conn.query(sql, params ?? []);
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const columns = options.columns && options.columns.length > 0 ? options.columns.map(quoteName).join(', ') : '*';
    const order = options.orderBy ? ` ORDER BY ${options.orderBy}` : '';
    const sql = `SELECT ${columns} FROM ${quoteName(table)}${whereClause(options.where)}${order}`;
    return this.rawQuery(sql, options.whereArgs ?? []);
  }

  async insert(table: string, values: Values, conflict?: ConflictAlgorithm): Promise<number> {
    this.guard();
    const keys = Object.keys(values);
    const verb = conflict ? `INSERT OR ${conflict.toUpperCase()} INTO` : 'INSERT INTO';
    const sql =
      keys.length === 0
        ? `${verb} ${quoteName(table)} DEFAULT VALUES`
        : `${verb} ${quoteName(table)} (${keys.map(quoteName).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    const r = await this.conn.run(
      sql,
      keys.map((k) => values[k]),
    );
    return r.changes > 0 ? r.lastInsertRowId : 0;
  }

  async update(table: string, values: Values, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    this.guard();
    const keys = Object.keys(values);
    if (keys.length === 0) throw new Error('No values to update');
    const sql = `UPDATE ${quoteName(table)} SET ${keys.map((k) => `${quoteName(k)} = ?`).join(', ')}${whereClause(where)}`;
    const r = await this.conn.run(sql, [...keys.map((k) => values[k]), ...(whereArgs ?? [])]);
    return r.changes;
  }

  async delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    this.guard();
    const r = await this.conn.run(`DELETE FROM ${quoteName(table)}${whereClause(where)}`, whereArgs ?? []);
    return r.changes;
  }

  async transaction<T>(action: (tx: AppDatabase) => Promise<T>): Promise<T> {
    this.guard();
    const name = `sp${++this.savepoints}`;
    await this.conn.exec(`SAVEPOINT ${name}`);
    try {
      const result = await action(this);
      await this.conn.exec(`RELEASE ${name}`);
      return result;
    } catch (e) {
      await this.conn.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw e;
    } finally {
      this.savepoints--;
    }
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) throw new Error(`Not a version number: ${version}`);
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  async queryTyped(sql: string, params?: SqlValue[]): Promise<TypedResult> {
    this.guard();
    return this.conn.queryTyped(sql, params ?? []);
  }

  async execMany(statements: string[]): Promise<void> {
    this.guard();
    if (statements.length > 0) await this.conn.runBatch(statements);
  }

  readTogether(queries: readonly ReadQuery[]): Promise<SqlRow[][]> {
    return this.transaction(async (tx) => {
      const rows: SqlRow[][] = [];
      for (const q of queries) rows.push(await tx.rawQuery(q.sql, q.params));
      return rows;
    });
  }
}

/**
 * Held over the database file by every operation of every copy of the app
 * (shared), and by a restore for its whole span (exclusive): while a
 * restore takes its snapshot, builds the new file and swaps it in, the
 * other tabs' operations, and this tab's, wait; they then run on the new
 * file.
 */
export const DATABASE_LOCK = 'velmora-database';

/**
 * Work a rebuild does on the new file once `fill` has written it, before it
 * takes the old file's place: `old` is the file being replaced, still open,
 * and `rebuilt` the database whose file it is. A step that fails fails the
 * rebuild, and the old file stays.
 */
export type RebuildStep = (rebuilt: AppDatabase, old: AppDatabase, fresh: AppDatabase) => Promise<void>;

const rebuildSteps: RebuildStep[] = [];

/** Adds a step every rebuild runs (in the order added), until the returned function is called. */
export function addRebuildStep(step: RebuildStep): () => void {
  rebuildSteps.push(step);
  return () => {
    const at = rebuildSteps.indexOf(step);
    if (at !== -1) rebuildSteps.splice(at, 1);
  };
}

/**
 * A BEGIN that also reads the file's header, so that the file's own read
 * lock (in the browser an IndexedDB transaction, a few milliseconds) is
 * taken with it rather than by the transaction's first statement.
 */
const BEGIN_READING = 'BEGIN; PRAGMA schema_version';

/** How one operation reaches the connection. */
type Runner = <T>(task: (s: Statements) => Promise<T>) => Promise<T>;

/**
 * The database over one open connection. Each operation waits for the ones
 * asked for before it, so that nothing runs inside another's transaction.
 * Over the app's file (opened with a source) each also holds the database
 * lock, shared, and first makes sure the file it works on is still the
 * one at the path: another tab's restore may have put a new one there.
 */
export class ConnectionDatabase implements AppDatabase {
  private readonly queue = new SerialQueue();
  private direct!: Statements;
  private conn!: SqlConnection;
  private closed = false;
  /** The tag of the file this connection opened (see `SqlEngine.fileTag`). */
  private tag: string | null;
  /** Tells this connection's own notices from other copies' (tabs'). */
  readonly copyId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(
    conn: SqlConnection,
    /** The file and how it was opened (with its key), when it may be rebuilt. */
    private readonly source?: { path: string; open: (path: string) => Promise<SqlConnection>; tag?: string | null },
  ) {
    this.tag = source?.tag ?? null;
    this.attach(conn);
  }

  private attach(conn: SqlConnection): void {
    this.conn = conn;
    this.direct = new Statements(conn, () => {
      if (this.closed) throw new Error('The database is closed');
    });
  }

  /** In turn, under the shared lock where the file may be replaced: `task` then follows the file itself. */
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(() => (this.source ? platform().tabs.withLock(DATABASE_LOCK, task, 'shared') : task()));
  }

  /** The way every operation asked of this handle runs: in turn, under the shared lock, on the file at the path. */
  private readonly serial: Runner = (task) =>
    this.inTurn(async () => {
      await this.followFile();
      return task(this.direct);
    });

  /**
   * When another copy of the app has put a new file at the path since this
   * connection opened it, opens the new one: what the connection holds of
   * the old file (its cached pages) must not be read or written into the
   * new one. Runs in turn, under the database lock.
   */
  private async followFile(): Promise<void> {
    const engine = platform().sql;
    const source = this.source;
    if (!source || !engine.fileTag) return;
    await this.follow(await engine.fileTag(source.path));
  }

  /** Opens the file that carries `tag` when it is not the one this connection holds. */
  private async follow(tag: string | null): Promise<void> {
    const source = this.source;
    // No tag: the file was never replaced, or is not there to follow.
    if (!source || tag === null || tag === this.tag) return;
    this.closed = true;
    await this.conn.close().catch(() => undefined);
    // When the open fails the handle stays closed; the next operation tries again.
    this.attach(await source.open(source.path));
    this.tag = tag;
    this.closed = false;
  }

  /**
   * Runs `task` while every other operation on the file waits, in every
   * tab: the database lock held exclusive, this handle's queue held. Inside,
   * use only the handle given to `task` (the handle itself would wait for
   * the task: a deadlock). What was asked for before runs first; what is
   * asked for meanwhile runs after, on whatever file `task` left.
   */
  holdWrites<T>(task: (db: AppDatabase) => Promise<T>): Promise<T> {
    if (!this.source) return task(this);
    return this.queue.run(() =>
      platform().tabs.withLock(
        DATABASE_LOCK,
        async () => {
          await this.followFile();
          return task(this.heldHandle());
        },
        'exclusive',
      ),
    );
  }

  /** The handle of a `holdWrites` task: its operations go straight to the connection, one at a time. */
  private heldHandle(): AppDatabase {
    const own = new SerialQueue();
    const run: Runner = (task) => own.run(() => task(this.direct));
    const handle: AppDatabase = {
      ...this.operations(run),
      transaction: (action) => own.run(() => this.runTransaction(action)),
      rebuild: (fill) => own.run(() => this.swapIn(fill)),
      holdWrites: (task) => task(handle),
    };
    return handle;
  }

  private operations(run: Runner): Omit<AppDatabase, 'transaction' | 'rebuild' | 'holdWrites'> {
    return {
      execute: (sql, params) => run((s) => s.execute(sql, params)),
      rawQuery: (sql, params) => run((s) => s.rawQuery(sql, params)),
      query: (table, options) => run((s) => s.query(table, options)),
      insert: (table, values, conflict) => run((s) => s.insert(table, values, conflict)),
      update: (table, values, where, whereArgs) => run((s) => s.update(table, values, where, whereArgs)),
      delete: (table, where, whereArgs) => run((s) => s.delete(table, where, whereArgs)),
      getVersion: () => run((s) => s.getVersion()),
      setVersion: (version) => run((s) => s.setVersion(version)),
      queryTyped: (sql, params) => run((s) => s.queryTyped(sql, params)),
      execMany: (statements) => run((s) => s.execMany(statements)),
      readTogether: (queries) => run((s) => s.readTogether(queries)),
    };
  }

  rebuild(fill: (fresh: AppDatabase) => Promise<void>): Promise<boolean> {
    const engine = platform().sql;
    if (!this.source || !engine.replace) return Promise.resolve(false);
    return this.holdWrites((held) => held.rebuild!(fill));
  }

  /** The body of `rebuild`, run while the writes are held. */
  private async swapIn(fill: (fresh: AppDatabase) => Promise<void>): Promise<boolean> {
    const engine = platform().sql;
    const source = this.source;
    if (!source || !engine.replace) return false;
    const replace = engine.replace.bind(engine);
    if (this.closed) throw new Error('The database is closed');
    const temp = await buildStagedFile(
      source.path,
      source.open,
      (fresh) => this.carryOver(fresh),
      async (fresh) => {
        await fill(fresh);
        for (const step of [...rebuildSteps]) await step(this, this.direct, fresh);
      },
    );
    // From here until the reopen nothing may use the old connection.
    this.closed = true;
    await this.conn.close();
    let failure: unknown = null;
    try {
      await replace(temp, source.path);
    } catch (e) {
      failure = e;
      await engine.remove(temp).catch(() => undefined);
    }
    // The same file name again: the new content, or the old one after a failed swap.
    if (failure === null && engine.fileTag) this.tag = await engine.fileTag(source.path).catch(() => this.tag);
    this.attach(await source.open(source.path));
    this.closed = false;
    if (failure !== null) throw failure;
    // The other tabs' screens reload; their connections open the new file
    // before their next operation (see followFile).
    platform().tabs.post(DATABASE_CHANNEL, { replaced: source.path, from: this.copyId });
    return true;
  }

  /**
   * Opens the file again once the statements asked for so far are done:
   * another copy of the app put a new file in its place, and what this
   * connection has cached is of the old one. Where the engine tags its
   * files, only when the tag says so. When the open fails the handle stays
   * closed and the error is passed on.
   */
  reopen(): Promise<void> {
    const source = this.source;
    if (!source) return Promise.resolve();
    if (platform().sql.fileTag) return this.serial(async () => undefined);
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.conn.close();
      this.attach(await source.open(source.path));
      this.closed = false;
    });
  }

  /**
   * What a restore over this database keeps and a new file lacks: the user
   * version, and SQLite's table of AUTOINCREMENT counters (a dump clears it
   * with "DELETE FROM sqlite_sequence" before writing the counters back).
   */
  private async carryOver(fresh: AppDatabase): Promise<void> {
    const version = Number((await this.conn.query('PRAGMA user_version'))[0]?.user_version ?? 0);
    const sequence = await this.conn.query("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'");
    await fresh.transaction(async (tx) => {
      if (sequence.length > 0) {
        await tx.execute('CREATE TABLE velmora_counter_seed (id INTEGER PRIMARY KEY AUTOINCREMENT)');
        await tx.execute('DROP TABLE velmora_counter_seed');
      }
      if (version !== 0) await tx.setVersion(version);
    });
  }

  execute(sql: string, params?: SqlValue[]): Promise<void> {
    return this.serial((s) => s.execute(sql, params));
  }

  rawQuery(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return this.serial((s) => s.rawQuery(sql, params));
  }

  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.serial((s) => s.query(table, options));
  }

  insert(table: string, values: Values, conflict?: ConflictAlgorithm): Promise<number> {
    return this.serial((s) => s.insert(table, values, conflict));
  }

  update(table: string, values: Values, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.serial((s) => s.update(table, values, where, whereArgs));
  }

  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.serial((s) => s.delete(table, where, whereArgs));
  }

  getVersion(): Promise<number> {
    return this.serial((s) => s.getVersion());
  }

  setVersion(version: number): Promise<void> {
    return this.serial((s) => s.setVersion(version));
  }

  queryTyped(sql: string, params?: SqlValue[]): Promise<TypedResult> {
    return this.serial((s) => s.queryTyped(sql, params));
  }

  execMany(statements: string[]): Promise<void> {
    return this.serial((s) => s.execMany(statements));
  }

  readTogether(queries: readonly ReadQuery[]): Promise<SqlRow[][]> {
    if (this.holdsInEngine()) return this.queue.run(() => this.readHeld(queries));
    return this.transaction((tx) => tx.readTogether(queries));
  }

  /** Whether the engine's thread takes the lock for a transaction (see beginHeld). */
  private holdsInEngine(): boolean {
    return Boolean(this.source && platform().sql.fileTag && this.conn.beginHeld && this.conn.endHeld);
  }

  /**
   * `readTogether` where the engine holds the lock: the BEGIN (with the
   * check for a new file), the queries and the COMMIT are asked for at once,
   * and the engine runs the queries only once its BEGIN has begun the
   * transaction (see `SqlConnection.beginHeld`). A new file is opened under
   * the lock taken here, and everything asked for again on it.
   */
  private async readHeld(queries: readonly ReadQuery[]): Promise<SqlRow[][]> {
    const source = this.source!;
    for (;;) {
      if (this.closed) {
        const before = this.tag;
        await platform().tabs.withLock(DATABASE_LOCK, () => this.followFile(), 'shared');
        if (this.closed && this.tag === before) throw new Error('The database is closed');
        continue;
      }
      const conn = this.conn;
      const begun = conn.beginHeld!(BEGIN_READING, source.path, this.tag, DATABASE_LOCK);
      const reads = queries.map((q) => conn.query(q.sql, q.params ?? []));
      const ended = conn.endHeld!('COMMIT');
      // Every answer is waited for, so none is left unheard.
      const [begin, ...rest] = await Promise.allSettled([begun, ...reads]);
      const end = await ended.then(
        () => null,
        (e: unknown) => ({ e }),
      );
      if (begin.status === 'rejected') throw begin.reason;
      if (begin.value !== null) {
        // Another file is at the path: nothing ran; open it and ask again.
        await platform().tabs.withLock(DATABASE_LOCK, () => this.followFile(), 'shared');
        continue;
      }
      if (end !== null) {
        // A COMMIT that failed keeps the lock for the ROLLBACK.
        await conn.endHeld!('ROLLBACK').catch(() => undefined);
      }
      const failed = rest.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
      if (end !== null) throw end.e;
      return rest.map((r) => (r as PromiseFulfilledResult<SqlRow[]>).value);
    }
  }

  transaction<T>(action: (tx: AppDatabase) => Promise<T>): Promise<T> {
    if (this.holdsInEngine()) {
      // The engine's thread holds the lock for the transaction (see beginHeld).
      return this.queue.run(() =>
        this.runTransaction(
          action,
          () => this.beginHeld(),
          (sql) => this.conn.endHeld!(sql),
        ),
      );
    }
    return this.inTurn(() => this.runTransaction(action, () => this.beginOnFile()));
  }

  /**
   * BEGIN on the file at the path, with the database lock taken shared by
   * the engine's own thread along with the check for a new file there
   * (`SqlConnection.beginHeld`): one call, which does not wait for this
   * thread to be free for the lock. A new file is opened under the lock
   * taken here, and the BEGIN asked for again on it.
   */
  private async beginHeld(): Promise<void> {
    const source = this.source!;
    for (;;) {
      if (!this.closed) {
        const replaced = await this.conn.beginHeld!(BEGIN_READING, source.path, this.tag, DATABASE_LOCK);
        if (replaced === null) return;
      }
      const before = this.tag;
      await platform().tabs.withLock(DATABASE_LOCK, () => this.followFile(), 'shared');
      // Still closed with no new file to open: close() was called.
      if (this.closed && this.tag === before) throw new Error('The database is closed');
    }
  }

  /**
   * BEGIN on the file at the path: where the engine can, the check for a
   * new file there goes with the BEGIN in one call, and only a new file
   * costs another (the open, then the BEGIN on it).
   */
  private async beginOnFile(): Promise<void> {
    const source = this.source;
    const conn = this.conn;
    if (source && platform().sql.fileTag && conn.execOnFile && !this.closed) {
      const replaced = await conn.execOnFile('BEGIN', source.path, this.tag);
      if (replaced === null) return;
      await this.follow(replaced);
    } else {
      await this.followFile();
    }
    if (this.closed) throw new Error('The database is closed');
    await this.conn.exec('BEGIN');
  }

  private async runTransaction<T>(
    action: (tx: AppDatabase) => Promise<T>,
    begin?: () => Promise<void>,
    end: (sql: string) => Promise<void> = (sql) => this.conn.exec(sql),
  ): Promise<T> {
    if (!begin && this.closed) throw new Error('The database is closed');
    if (begin) await begin();
    else await this.conn.exec('BEGIN');
    // After the BEGIN: it may have opened the file anew.
    let open = true;
    const tx = new Statements(this.conn, () => {
      if (!open) throw new Error('The transaction has already ended');
    });
    try {
      const result = await action(tx);
      await end('COMMIT');
      return result;
    } catch (e) {
      try {
        await end('ROLLBACK');
      } catch {
        // The engine may have rolled back already (a failed COMMIT).
      }
      throw e;
    } finally {
      open = false;
    }
  }

  /** Closes the connection once the statements asked for so far are done. */
  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.conn.close();
    });
  }
}

/**
 * Builds a new file to take the place of the one at `path`, beside it
 * (`path` + STAGED_FILE_SUFFIX, opened with `open`): `prepare` readies it,
 * `fill` writes the content, and the file is closed. Resolves its path.
 * When a step fails the new file is removed and the error passed on; the
 * file at `path` is never touched.
 */
export async function buildStagedFile(
  path: string,
  open: (path: string) => Promise<SqlConnection>,
  prepare: (fresh: AppDatabase) => Promise<void>,
  fill: (fresh: AppDatabase) => Promise<void>,
): Promise<string> {
  const engine = platform().sql;
  const temp = `${path}${STAGED_FILE_SUFFIX}`;
  await engine.remove(temp);
  const fresh = new ConnectionDatabase(await open(temp));
  try {
    await prepare(fresh);
    await fill(fresh);
    await fresh.close();
  } catch (e) {
    await fresh.close().catch(() => undefined);
    await engine.remove(temp).catch(() => undefined);
    throw e;
  }
  return temp;
}

export interface OpenOptions {
  /** Tables whose presence means the file already holds the schema (see `openDatabase`). */
  tables?: readonly string[];
  /** The passphrase, or the way to get a connection opened with the right one. */
  passphrase: string | ((path: string) => Promise<SqlConnection>);
  /** The schema version the app works with (stored as the user version). */
  version: number;
  /** Creates the schema on a new file (user version 0). */
  onCreate: (db: AppDatabase, version: number) => Promise<void>;
  /** Brings a file of a lower non-zero version up to `version`. */
  onUpgrade: (db: AppDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

/** Whether every one of `names` is a table of the file. */
async function hasTables(db: AppDatabase, names: readonly string[]): Promise<boolean> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
  const have = new Set(rows.map((r) => r.name));
  return names.every((n) => have.has(n));
}

/**
 * Opens the encrypted file at `path` and brings its schema to
 * `options.version`: the creation or upgrade step and the new user version
 * are one transaction, so a failing step leaves the file as it was. A file
 * the passphrase does not open fails here, untouched.
 */
export async function openDatabase(path: string, options: OpenOptions): Promise<ConnectionDatabase> {
  const open =
    typeof options.passphrase === 'string' ? (file: string) => platform().sql.open(file, options.passphrase as string) : options.passphrase;
  // Under the database lock: a file being moved into place (a restore over
  // an unreadable one) is never met half way, nor created anew empty in
  // the instant the path holds none. The tag is read before the open: a
  // file put in its place later is followed at the first operation.
  const { conn, tag } = await platform().tabs.withLock(
    DATABASE_LOCK,
    async () => {
      const tag = (await platform().sql.fileTag?.(path)) ?? null;
      return { tag, conn: await open(path) };
    },
    'shared',
  );
  const db = new ConnectionDatabase(conn, { path, open, tag });
  try {
    const current = await db.getVersion();
    if (current !== options.version) {
      await db.transaction(async (tx) => {
        // A schema version of 0 or below over tables that are already there
        // was planted by a backup of older days: creating them again would
        // fail at every start, and the upgrade step would drop every goal.
        // The tables are this app's, so only the version is put right.
        if (current <= 0 && options.tables && (await hasTables(tx, options.tables))) {
          await tx.setVersion(options.version);
          return;
        }
        if (current === 0) await options.onCreate(tx, options.version);
        else if (current < options.version) await options.onUpgrade(tx, current, options.version);
        await tx.setVersion(options.version);
      });
    }
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  return db;
}
