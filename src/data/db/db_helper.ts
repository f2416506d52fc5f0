import { config } from '@/config/config';
import { platform } from '@/platform';

import { dataChanges } from '../changes';
import { type AppDatabase, type ConnectionDatabase, DATABASE_CHANNEL, DATABASE_LOCK, openDatabase, replacedMessage } from './database';
import { openWithInstallationKey } from './database_key';
import { ensureAppIndexes } from './totals';
import { buildFreshFile, moveDatabaseFile, UNREADABLE_FILE_SUFFIX } from './unreadable';

/** File name of the goal database in the documents directory. */
export const DATABASE_NAME = 'velmora.db';
/** Schema version, stored as the database's user version. */
export const DATABASE_VERSION = 1;

/** The schema, in the order it is created; also the table format of backups. */
export const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE dream (id INTEGER PRIMARY KEY AUTOINCREMENT, foto TEXT,foto_url TEXT,name TEXT,target REAL,type INTEGER,saving REAL,status INTEGER DEFAULT 1,created_at TEXT,updated_at TEXT,deleted_at TEXT)',
  'CREATE TABLE saving (id INTEGER PRIMARY KEY AUTOINCREMENT, dream_id INTEGER,amount REAL,description TEXT,type INTEGER,created_at TEXT,updated_at TEXT,deleted_at TEXT)',
  'CREATE TABLE country (id_country INTEGER PRIMARY KEY AUTOINCREMENT, dream_id INTEGER,name TEXT,iso_code TEXT,language TEXT,flag_emoji TEXT,flag_unicode TEXT,currency_name TEXT,currency_code TEXT,currency_symbol TEXT,currency_decimal INTEGER,currency_rounding INTEGER)',
];

const DROP_TABLES: readonly string[] = ['DROP TABLE IF EXISTS dream', 'DROP TABLE IF EXISTS saving', 'DROP TABLE IF EXISTS country'];

/** Joins a folder and a file name with "/". */
function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/**
 * Owner of the one database connection of the process. It is opened on the
 * first request and then handed to every caller; requests made while the
 * first open is still running share that open.
 */
export class DBHelperInstance {
  /** The last handle handed out. */
  private handle: ConnectionDatabase | null = null;
  private opening: Promise<ConnectionDatabase> | null = null;
  private stopListening: (() => void) | null = null;
  private stopSharing: (() => void) | null = null;

  /** The open database, opened on first use. */
  get db(): Promise<AppDatabase> {
    if (this.handle) return Promise.resolve(this.handle);
    if (!this.opening) {
      this.opening = this._initDb().then(
        (db) => {
          this.handle = db;
          this.opening = null;
          return db;
        },
        (e: unknown) => {
          // The next request tries again from the start.
          this.opening = null;
          throw e;
        },
      );
    }
    return this.opening;
  }

  /** Path of the database file. */
  async filePath(): Promise<string> {
    return joinPath(await platform().files.documentsDirectory(), DATABASE_NAME);
  }

  /**
   * Puts a file built fresh by `fill` in the place of the database file
   * without reading it (it may be unreadable): the connection, if one is
   * open, is closed first, and the next request opens the new file. With
   * `keepAside` the file that was there is kept as it was beside it (see
   * `putAsideBack`). When `fill` or a move fails, the file at the path is
   * the one that was there and the error is passed on.
   */
  async replaceWithFresh(fill: (fresh: AppDatabase) => Promise<void>, keepAside: boolean): Promise<void> {
    const path = await this.filePath();
    const open = (file: string) => openWithInstallationKey(file, config.dbPassphrase);
    await this.reset();
    const temp = await buildFreshFile(path, open, fill);
    const aside = path + UNREADABLE_FILE_SUFFIX;
    const dropTemp = () =>
      platform()
        .sql.remove(temp)
        .catch(() => undefined);
    await this.holdingFile(async () => {
      try {
        if (keepAside) await moveDatabaseFile(path, aside);
      } catch (e) {
        await dropTemp();
        throw e;
      }
      try {
        await moveDatabaseFile(temp, path);
      } catch (e) {
        if (keepAside) await moveDatabaseFile(aside, path).catch(() => undefined);
        await dropTemp();
        throw e;
      }
    });
    this.announceReplaced(path);
  }

  /** Puts the file kept aside by `replaceWithFresh` back in the database's place, as it was. */
  async putAsideBack(): Promise<void> {
    const path = await this.filePath();
    await this.reset();
    await this.holdingFile(() => moveDatabaseFile(path + UNREADABLE_FILE_SUFFIX, path));
    this.announceReplaced(path);
  }

  /**
   * Runs `task` while every other tab's operations on the file wait (the
   * database lock, exclusive). This tab's connection is closed before: its
   * queued operations would wait for the lock held here.
   */
  private holdingFile(task: () => Promise<void>): Promise<void> {
    return platform().tabs.withLock(DATABASE_LOCK, task, 'exclusive');
  }

  /** Removes the file kept aside by `replaceWithFresh`, if there is one. */
  async dropAside(): Promise<void> {
    await platform().sql.remove((await this.filePath()) + UNREADABLE_FILE_SUFFIX);
  }

  /** Tells the other tabs that a new file is at `path` (they open it again). */
  private announceReplaced(path: string): void {
    platform().tabs.post(DATABASE_CHANNEL, { replaced: path, from: 'fresh-file' });
  }

  /**
   * Resolves the file path and opens the file at schema version 1, under
   * this installation's own key (a file still under the build-time
   * passphrase is moved to it first).
   */
  async _initDb(): Promise<ConnectionDatabase> {
    const path = await this.filePath();
    const db = await openDatabase(path, {
      passphrase: (path) => openWithInstallationKey(path, config.dbPassphrase),
      tables: ['dream', 'saving', 'country'],
      version: DATABASE_VERSION,
      onCreate: (db, version) => this.onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this.onUpdate(db, oldVersion, newVersion),
    });
    await ensureAppIndexes(db);
    this.followReplacements(db, path);
    return db;
  }

  /**
   * When another tab restores a backup, it puts a new file in this one's
   * place: the connection opens it again (its cached pages are the old
   * file's) and every screen reloads. An open that fails leaves the next
   * request to open from the start.
   */
  private followReplacements(db: ConnectionDatabase, path: string): void {
    this.stopListening?.();
    this.stopSharing?.();
    // What this tab's writes change reaches the screens of the other tabs.
    this.stopSharing = dataChanges.shareWith(platform().tabs);
    this.stopListening = platform().tabs.listen(DATABASE_CHANNEL, (message) => {
      if (!replacedMessage(message, path, db)) return;
      db.reopen().then(
        () => dataChanges.everythingChanged(),
        () => {
          if (this.handle === db) this.handle = null;
          dataChanges.everythingChanged();
        },
      );
    });
  }

  /** Creates the three tables, one after the other. */
  async onCreate(db: AppDatabase, _version: number): Promise<void> {
    for (const sql of CREATE_TABLES) await db.execute(sql);
  }

  /** Upgrade step: drops the tables and creates them anew (rows are not kept). */
  async onUpdate(db: AppDatabase, _oldVersion: number, newVersion: number): Promise<void> {
    for (const sql of DROP_TABLES) await db.execute(sql);
    await this.onCreate(db, newVersion);
  }

  /** Closes the connection and forgets it, so the next request opens anew. */
  async reset(): Promise<void> {
    const pending = this.opening;
    this.opening = null;
    const open = this.handle ?? (pending ? await pending.catch(() => null) : null);
    this.handle = null;
    this.stopListening?.();
    this.stopListening = null;
    this.stopSharing?.();
    this.stopSharing = null;
    if (open) await open.close();
  }
}

let instance: DBHelperInstance | null = null;

/** The process-wide `DBHelper`, created on first use. */
export function DBHelper(): DBHelperInstance {
  if (!instance) instance = new DBHelperInstance();
  return instance;
}

/**
 * Closes and forgets the shared connection (tests that "restart" the app, or
 * switch to another platform folder).
 */
DBHelper.reset = async (): Promise<void> => {
  if (instance) await instance.reset();
};
