import { action, makeObservable, observable, runInAction } from 'mobx';
import { config } from '../../../config/config';
import { tr, trParams } from '../../../core/i18n';
import { nav } from '../../../core/navigation';
import type { Lifecycle } from '../../../core/registry';
import { dataChanges } from '../../../data/changes';
import { DBHelper, type DBHelperInstance } from '../../../data/db/db_helper';
import type { AppDatabase } from '../../../data/db/database';
import { measured } from '../../../data/db/measure';
import { isUnreadableDatabase } from '../../../data/db/unreadable';
import { SubmitMode } from '../../../data/models/status';
import { connectionMessage } from '../../../helpers/connection';
import { DRIVE_SIGN_IN_SCOPES, DriveClient, FOLDER_MIME_TYPE, type DriveFile } from '../../../helpers/drive/drive_client';
import { MyDateTime } from '../../../helpers/ektensions/my_date_time';
import { FileHelper, PICTURE_FOLDER, type LocalFile } from '../../../helpers/file_helper';
import { readAppPicture } from '../../../helpers/components/image_bytes';
import { bearerHeaders, defaultHttpClient, GoogleAuthClient, type HttpClient } from '../../../helpers/google_http_client';
import { LocalStorage } from '../../../helpers/local_storage';
import { errorText } from '../../../helpers/rb_helpers';
import { BackupRejectedError, checkBackupStatements, dbExportJson, dbExportJsonTo, restoreDatabase, restoreMark } from '../../../helpers/sql_dump';
import { platform } from '../../../platform';
import type { GoogleAccount, GoogleSignIn } from '../../../platform/types';
import {
  backupCreate,
  backupEnvelope,
  backupPreview,
  backupTimeFromName,
  decodeBackup,
  driveString,
  encodeBackupJson,
  exportFileName,
  jsonObject,
  utf8Text,
} from '../logic/backup_file';
import {
  goalPicture,
  isPictureName,
  MAX_PICTURE_BYTES,
  MAX_PICTURE_MB,
  otherPictureName,
  pictureType,
  picturesJson,
  PictureProblem,
  pointGoalsAtPictures,
  readBackupPictures,
  sameBytes,
  type BackupPicture,
  type PlacedPicture,
} from '../logic/backup_pictures';
import { csvEntries, entriesCsv } from '../logic/entries_csv';
import { isSealedBackup, openSealedBackup, PassphraseError, sealBackup } from '../logic/passphrase_file';

/** How the backup screen talks to the user: the information and confirmation dialogs. */
export interface BackupUi {
  info(message: string): void;
  confirm(options: { msg: string; textConfirm: string; onConfirm: () => void; onCancel?: () => void; dismiss?: boolean }): void;
  /**
   * Asks for a passphrase: when exporting an optional one ("" for none),
   * when importing a protected file the one it was sealed with (`again`:
   * the one typed before did not open it). Null when the user cancelled.
   */
  passphrase?(mode: 'export' | 'import', again?: boolean): Promise<string | null>;
}

/** What the controller reaches outside itself; tests replace any of it. */
export interface BackupDeps {
  ui: BackupUi;
  database: () => Promise<AppDatabase>;
  googleSignIn: () => GoogleSignIn;
  /** The HTTP client under the authorising client. */
  http: HttpClient;
  driveBaseUrl: string;
  now: () => Date;
  /** Runs `fn` after `ms` milliseconds. */
  later: (ms: number, fn: () => void) => void;
  /** One step back: closes the backup screen after its dialog has gone. */
  back: () => void;
  /** Tells every screen that shows goals or entries that a restore replaced them. */
  reloadGoals: () => void;
  /** The database file itself, for a restore over a file that cannot be read. */
  databaseFile: () => DatabaseFile;
}

/** What a restore over an unreadable database file asks of `DBHelper`. */
export type DatabaseFile = Pick<DBHelperInstance, 'replaceWithFresh' | 'putAsideBack' | 'dropAside'>;

/** Name of the downloaded Drive backup in the local backup folder. */
export const DOWNLOAD_FILE_NAME = 'velmora_generator.db';

/**
 * The data as it was before the last restore, in the local backup folder
 * (the backup envelope); "Undo last restore" puts it back. The new snapshot
 * is written aside first and takes the place of the old one only once the
 * restore has succeeded, so a failed restore leaves the old one in place.
 */
export const UNDO_FILE_NAME = 'velmora_undo.db';

/**
 * Written when a restore replaced a database file that could not be read:
 * that file is the snapshot, kept as it was beside the new one (see
 * `DBHelperInstance.replaceWithFresh`), and "Undo last restore" puts it
 * back. Holds `{ "create": time }`. Of it and `UNDO_FILE_NAME` the newer
 * one is the undo.
 */
export const UNDO_UNREADABLE_NAME = 'velmora_undo.unreadable';

/*
 * The snapshot written aside is named after the mark its restore writes
 * into the database in the same transaction. If the app stops between that
 * commit and the snapshot taking its place, the next look at the undo finds
 * the file: the database carries its mark when the restore committed (the
 * file is the right snapshot and takes its place), and not otherwise (the
 * data is as it was, and the file goes).
 */
export function undoPendingName(mark: number): string {
  return `velmora_undo.${mark}.pending`;
}
const UNDO_PENDING = /^velmora_undo\.(\d+)\.pending$/;
/** The name older versions wrote the snapshot aside under, without a mark. */
export const UNDO_PENDING_NAME = 'velmora_undo.pending';

/** Whether a file of the backup folder is a snapshot set aside by a restore (of this version or an older one). */
export function isUndoAside(name: string): boolean {
  return UNDO_PENDING.test(name) || name === UNDO_PENDING_NAME;
}

/** Held across tabs by a restore, an undo and each look at the undo's files. */
const UNDO_LOCK = 'velmora-undo';

/** A restore's mark: a positive 31-bit number other than the one the database carries now. */
async function newMark(db: AppDatabase): Promise<number> {
  const current = await restoreMark(db);
  for (;;) {
    const b = platform().random.bytes(4);
    const mark = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) & 0x7fffffff;
    if (mark !== 0 && mark !== current) return mark;
  }
}

/** Runs `task` with the other writes held off where the database can hold them. */
function holdingWrites<T>(db: AppDatabase, task: (held: AppDatabase) => Promise<T>): Promise<T> {
  return db.holdWrites ? db.holdWrites(task) : task(db);
}

/** What the import's file picker offers. */
const BACKUP_FILE_TYPES = ['application/json', '.json'];

/** Delay before a Drive button returns to its normal label. */
const RESET_DELAY_MS = 2000;

const silentUi: BackupUi = { info: () => undefined, confirm: () => undefined };

/** A stored last-backup time, "-" when there is none or the box cannot say. */
function storedTime(read: () => string | undefined): string {
  try {
    return read() ?? '-';
  } catch {
    return '-';
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A refused backup: what happened and what to do, then the guard's reason on a line of its own. */
function rejection(e: unknown): string {
  if (e instanceof PictureProblem) return `${tr('Backup pictures rejected')}\n${trParams(e.key, e.params)}`;
  return `${tr('Backup file rejected')}\n${errorText(e)}`;
}

/** The import preview's line on the file's pictures. */
function picturesLine(count: number): string {
  if (count === 0) return tr('Preview no pictures');
  if (count === 1) return tr('Preview one picture');
  return trParams('Preview pictures', { count: String(count) });
}

function defaultDeps(): BackupDeps {
  return {
    ui: silentUi,
    database: () => DBHelper().db,
    googleSignIn: () => platform().googleSignIn,
    http: defaultHttpClient,
    driveBaseUrl: config.driveBaseUrl,
    now: () => new Date(),
    later: (ms, fn) => {
      setTimeout(fn, ms);
    },
    back: () => nav.back(),
    reloadGoals: () => dataChanges.everythingChanged(),
    databaseFile: () => DBHelper(),
  };
}

/**
 * The backup screen: a local backup file in "velmora/backups" and backups
 * in the app-data folder of the user's Google Drive.
 */
export class BackupController implements Lifecycle {
  lastBackupLocal = storedTime(LocalStorage.getLastBackupLocal);
  lastBackupOnline = storedTime(LocalStorage.getLastBackupOnline);
  /** The "create" time of the snapshot "Undo last restore" would put back; null when there is none. */
  undoTime: string | null = null;
  readonly fileHelper = new FileHelper('velmora/backups');

  readonly googleSignIn: GoogleSignIn;
  account: GoogleAccount | null = null;
  isSignedIn = false;
  backupMode: SubmitMode = SubmitMode.Normal;
  restoreMode: SubmitMode = SubmitMode.Normal;
  readonly driveFolder = 'velmora_app';
  readonly filePrefix = 'velmora';

  private readonly deps: BackupDeps;
  /** An export or import is running (a file picker or a dialog may be up). */
  private fileBusy = false;

  constructor(deps: Partial<BackupDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.googleSignIn = this.deps.googleSignIn();
    makeObservable(this, {
      lastBackupLocal: observable,
      lastBackupOnline: observable,
      account: observable.ref,
      isSignedIn: observable,
      backupMode: observable,
      restoreMode: observable,
      undoTime: observable,
      setBackupMode: action,
      setRestoreMode: action,
    });
  }

  onInit(): void {
    void this.loadUndo();
  }
  onClose(): void {}

  setBackupMode(mode: SubmitMode): void {
    this.backupMode = mode;
  }

  setRestoreMode(mode: SubmitMode): void {
    this.restoreMode = mode;
  }

  private get ui(): BackupUi {
    return this.deps.ui;
  }

  private format(): string {
    return MyDateTime.format(this.deps.now());
  }

  // ---- local backup ------------------------------------------------------

  /** Writes the whole database to the local backup file. */
  async backupAction(): Promise<void> {
    try {
      const db = await this.deps.database();
      const { head, tail } = backupEnvelope(this.format());
      // The file is written while the rows are read. The reading and the
      // whole file leave a measure each on the timeline (the web benchmark
      // prints them).
      await measured('velmora:backup:file', () =>
        this.fileHelper.writeToFileFrom(async (write) => {
          write(head);
          await measured('velmora:backup:read', () => dbExportJsonTo(db, write));
          write(tail);
        }),
      );
    } catch (e) {
      this.ui.info(`${tr('Failed backup database')} : ${errorText(e)}`);
      return;
    }
    const time = this.format();
    runInAction(() => {
      this.lastBackupLocal = time;
    });
    LocalStorage.setLastBackup(1, time);
    this.ui.info(tr('Database has been backup'));
  }

  /** Asks before restoring; the confirmed restore closes the screen and runs over the one beneath. */
  restoreDialog(): void {
    this.ui.confirm({
      msg: tr('Confirm backup'),
      textConfirm: tr('Yes, Restore'),
      onConfirm: () => {
        this.deps.back();
        void this.restoreAction();
      },
    });
  }

  /** Replaces the database by the local backup file. */
  async restoreAction(): Promise<void> {
    // A file that is not a backup at all reads like a missing one: the
    // screen has already closed, so saying nothing would leave the user
    // believing the restore happened.
    const statements = await measured('velmora:restore:read', async () => {
      const text = await this.fileHelper.readFile();
      return text ? decodeBackup(text) : null;
    });
    if (!statements || statements.length === 0) {
      this.ui.info(tr('Restore failed'));
      return;
    }
    try {
      await this.restoreOver(statements);
    } catch (e) {
      this.ui.info(`${tr('Restore database failed')} : ${errorText(e)}`);
      return;
    }
    this.ui.info('Restore success');
    this.deps.reloadGoals();
  }

  // ---- snapshot before a restore -----------------------------------------

  /**
   * Every restore goes through here: the current data is kept as the undo
   * snapshot, then the backup's statements replace it. When the restore
   * fails (the guard rejects the backup, or a statement fails) the data and
   * the previous snapshot stay as they were, and the error is passed on.
   */
  async replaceData(statements: string[]): Promise<void> {
    const shared = await this.deps.database();
    const files = platform().files;
    const create = this.format();
    // Another tab's look at the undo waits: it would take this restore's
    // snapshot, set aside before the restore commits, for a stale one.
    await platform().tabs.withLock(UNDO_LOCK, () =>
      holdingWrites(shared, async (db) => {
        // From the snapshot to the swap every other write, in every tab,
        // waits: one made in between would be in neither the snapshot nor the
        // restored data. It lands in the restored data once this is over.
        const mark = await newMark(db);
        const pending = undoPendingName(mark);
        // Each step leaves a measure on the timeline (the web benchmark prints them).
        const snapshot: string[] = [];
        await measured('velmora:restore:snapshot', () =>
          this.fileHelper.writeFileFrom(pending, async (write) => {
            const { head, tail } = backupEnvelope(create);
            const keep = (text: string) => {
              snapshot.push(text);
              write(text);
            };
            keep(head);
            await dbExportJsonTo(db, keep);
            keep(tail);
          }),
        );
        // The undo's own file is written while the backup's statements run,
        // and put in place only once they have committed.
        const undo = this.fileHelper
          .localFile(UNDO_FILE_NAME)
          .then((file) => files.openTextWrite(file.path))
          .then((out) => {
            for (const text of snapshot) out.write(text);
            return out;
          });
        undo.catch(() => undefined);
        try {
          await measured('velmora:restore:database', () => restoreDatabase(db, statements, { mark }));
        } catch (e) {
          await undo.then((out) => out.abort()).catch(() => undefined);
          await this.fileHelper.remove(pending);
          throw e;
        }
        await measured('velmora:restore:keep', async () => {
          try {
            await (await undo).commit();
            await this.fileHelper.remove(pending);
          } catch {
            // The restore has committed: it is not reported as failed. The
            // snapshot stays aside under the mark the database now carries,
            // and the next look at the undo (or an undo) puts it in place.
          }
        });
      }),
    );
    // The snapshot just written is not read back (a large one takes a
    // while to parse): its time is the one it was written with.
    runInAction(() => {
      this.undoTime = create || '-';
    });
  }

  /**
   * A restore from any of the screen's sources. Over a database that
   * cannot be read (it does not open, or its pages do not read) the
   * snapshot cannot be taken: the file itself is kept as the snapshot and a
   * fresh file takes its place (`replaceUnreadable`).
   */
  async restoreOver(statements: string[]): Promise<void> {
    try {
      await this.replaceData(statements);
    } catch (e) {
      if (e instanceof BackupRejectedError || !isUnreadableDatabase(e)) throw e;
      await platform().tabs.withLock(UNDO_LOCK, () => this.replaceUnreadable(statements));
      return;
    }
    // The snapshot just taken is now the undo; a file kept aside before is not.
    await platform().tabs.withLock(UNDO_LOCK, () => this.dropUnreadableUndo());
  }

  /**
   * Replaces a database file that cannot be read by a fresh one holding the
   * backup's statements. The old file is kept as it was and becomes the
   * undo. When anything fails, the file and the undo stay as they were and
   * the error is passed on. Runs under the undo's lock.
   */
  private async replaceUnreadable(statements: string[]): Promise<void> {
    checkBackupStatements(statements);
    const files = platform().files;
    const create = this.format();
    const marker = await this.fileHelper.localFile(UNDO_UNREADABLE_NAME);
    const before = (await marker.exists()) ? await marker.readBytes() : null;
    // Written first: from the moment the old file moves aside, the undo knows where it is.
    await files.writeBytes(marker.path, JSON.stringify({ create }));
    try {
      await this.deps.databaseFile().replaceWithFresh((fresh) => restoreDatabase(fresh, statements), true);
    } catch (e) {
      if (before) await files.writeBytes(marker.path, before).catch(() => undefined);
      else await this.fileHelper.remove(UNDO_UNREADABLE_NAME).catch(() => undefined);
      throw e;
    }
    // The snapshot of an earlier restore is older than the file just kept.
    await this.fileHelper.remove(UNDO_FILE_NAME).catch(() => undefined);
    runInAction(() => {
      this.undoTime = create || '-';
    });
  }

  /** The time of the kept unreadable file when it is the undo (newer than the snapshot), else null. */
  private async unreadableUndoTime(snapshotTime: string | null): Promise<string | null> {
    const marker = await this.fileHelper.localFile(UNDO_UNREADABLE_NAME);
    if (!(await marker.exists())) return null;
    let create = '';
    try {
      const parsed = JSON.parse(utf8Text(await marker.readBytes()) ?? '') as { create?: unknown };
      create = typeof parsed.create === 'string' ? parsed.create : '';
    } catch {
      create = '';
    }
    if (snapshotTime !== null && snapshotTime > create) return null;
    return create || '-';
  }

  /** Forgets the unreadable file kept as the undo, and removes it. */
  private async dropUnreadableUndo(): Promise<void> {
    try {
      const marker = await this.fileHelper.localFile(UNDO_UNREADABLE_NAME);
      if (!(await marker.exists())) return;
      await this.deps.databaseFile().dropAside();
      await this.fileHelper.remove(UNDO_UNREADABLE_NAME);
    } catch {
      // Left for the next restore: the newer snapshot is the undo meanwhile.
    }
  }

  /** The time of the envelope snapshot, or null when there is none that reads. */
  private async snapshotTime(): Promise<string | null> {
    const file = await this.fileHelper.localFile(UNDO_FILE_NAME);
    if (!(await file.exists())) return null;
    const text = utf8Text(await file.readBytes());
    return text !== null && decodeBackup(text) !== null ? backupCreate(text) || '-' : null;
  }

  /**
   * Settles a snapshot left aside by a restore the app did not see to its
   * end: it takes the undo's place when the database carries its mark, and
   * goes otherwise. A file it cannot settle now stays for the next look.
   * Runs under the undo's lock.
   */
  private async settlePendingUndo(): Promise<void> {
    const files = platform().files;
    const names = (await files.list(await this.fileHelper._localPath())).filter(isUndoAside);
    if (names.length === 0) return;
    const current = await restoreMark(await this.deps.database());
    for (const name of names) {
      const mark = Number(UNDO_PENDING.exec(name)?.[1] ?? 0);
      if (mark !== 0 && mark === current) {
        // Written whole or not at all, as the snapshot itself is.
        const bytes = await files.readBytes((await this.fileHelper.localFile(name)).path);
        await files.writeBytes((await this.fileHelper.localFile(UNDO_FILE_NAME)).path, bytes);
      }
      await this.fileHelper.remove(name);
    }
  }

  /** Reads whether a snapshot is kept, and its time. */
  async loadUndo(): Promise<void> {
    let time: string | null;
    try {
      time = await platform().tabs.withLock(UNDO_LOCK, async () => {
        try {
          await this.settlePendingUndo();
        } catch {
          // The undo offered is then the one kept before.
        }
        const snapshot = await this.snapshotTime();
        return (await this.unreadableUndoTime(snapshot)) ?? snapshot;
      });
    } catch {
      time = null;
    }
    runInAction(() => {
      this.undoTime = time;
    });
  }

  /** Asks before putting back the data as it was before the last restore. */
  undoDialog(): void {
    if (this.undoTime === null) return;
    this.ui.confirm({
      msg: trParams('Undo restore confirm', { time: this.undoTime }),
      textConfirm: tr('Undo'),
      onCancel: () => undefined,
      onConfirm: () => void this.undoRestore(),
    });
  }

  /** Restores the snapshot and drops it; a failure keeps both the data and the snapshot. */
  async undoRestore(): Promise<void> {
    // Under the undo's lock: the snapshot read is the one removed after.
    const outcome = await platform().tabs.withLock(UNDO_LOCK, async (): Promise<'missing' | 'undone' | { error: unknown }> => {
      let statements: string[] | null = null;
      try {
        // A snapshot a restore could not put in place is the one to undo to.
        await this.settlePendingUndo();
      } catch {
        // Over a database that cannot be read the snapshot kept is the one.
      }
      try {
        if ((await this.unreadableUndoTime(await this.snapshotTime().catch(() => null))) !== null) {
          // The file a restore replaced because it could not be read, put back as it was.
          await this.deps.databaseFile().putAsideBack();
          await this.fileHelper.remove(UNDO_UNREADABLE_NAME);
          return 'undone';
        }
      } catch (e) {
        return { error: e };
      }
      try {
        const file = await this.fileHelper.localFile(UNDO_FILE_NAME);
        const text = utf8Text(await file.readBytes());
        statements = text === null ? null : decodeBackup(text);
      } catch {
        statements = null;
      }
      if (!statements || statements.length === 0) return 'missing';
      try {
        await restoreDatabase(await this.deps.database(), statements);
      } catch (e) {
        if (!isUnreadableDatabase(e)) return { error: e };
        try {
          // The unreadable file is kept as the undo of this undo.
          await this.replaceUnreadable(statements);
        } catch (again) {
          return { error: again };
        }
        return 'undone';
      }
      await this.fileHelper.remove(UNDO_FILE_NAME);
      return 'undone';
    });
    if (outcome === 'missing') {
      this.ui.info(tr('Undo failed'));
      await this.loadUndo();
      return;
    }
    if (outcome !== 'undone') {
      this.ui.info(tr('Undo failed'));
      return;
    }
    await this.loadUndo();
    this.ui.info(tr('Restore undone'));
    this.deps.reloadGoals();
  }

  // ---- backup files the user keeps ---------------------------------------

  /** Runs one export or import at a time; a second press while one runs does nothing. */
  private async fileRun(run: () => Promise<void>): Promise<void> {
    if (this.fileBusy) return;
    this.fileBusy = true;
    try {
      await run();
    } finally {
      this.fileBusy = false;
    }
  }

  /**
   * "Export backup file": asks for an optional passphrase, then hands the
   * backup to the user. Without a passphrase the file is the envelope the
   * local backup writes with the goals' pictures after its statements
   * (`backup_pictures.ts`); with one, that envelope sealed. When the
   * pictures together pass `MAX_PICTURE_BYTES` the file goes without them,
   * and the message says so.
   */
  exportBackupFile(): Promise<void> {
    return this.fileRun(async () => {
      const passphrase = this.ui.passphrase ? await this.ui.passphrase('export') : '';
      if (passphrase === null) return;
      const name = exportFileName(this.deps.now(), 'json', passphrase === '' ? '' : 'protected');
      let leftOut = false;
      const saved = await this.saveFile(name, 'application/json', null, async () => {
        const data = await dbExportJson(await this.deps.database());
        const pictures = await this.goalPictures(JSON.parse(data) as string[]);
        leftOut = pictures === null;
        const text = encodeBackupJson(data, this.format(), picturesJson(pictures ?? []));
        if (passphrase === '') return utf8(text);
        return utf8(await sealBackup(text, passphrase, platform()));
      });
      if (saved) {
        const done = leftOut ? trParams('Backup file exported without pictures', { size: String(MAX_PICTURE_MB) }) : tr('Backup file exported');
        this.ui.info(`${done}\n${name}`);
      }
    });
  }

  /**
   * The pictures of the goal rows of a statement list, each once, as found
   * on this device (a goal whose picture is missing or of another type goes
   * without); null when together they pass `MAX_PICTURE_BYTES`.
   */
  private async goalPictures(statements: readonly string[]): Promise<BackupPicture[] | null> {
    const files = platform().files;
    const out: BackupPicture[] = [];
    const seen = new Set<string>();
    let total = 0;
    for (const sql of statements) {
      const goal = goalPicture(sql);
      if (goal === null || !isPictureName(goal.foto) || seen.has(goal.foto)) continue;
      seen.add(goal.foto);
      const bytes = await readAppPicture(goal.fotoUrl, files, goal.foto);
      const type = bytes === null ? null : pictureType(bytes);
      if (bytes === null || type === null) continue;
      total += bytes.length;
      if (total > MAX_PICTURE_BYTES) return null;
      out.push({ name: goal.foto, type, bytes });
    }
    return out;
  }

  /** "Export CSV": the entries as a spreadsheet file. */
  exportCsv(): Promise<void> {
    return this.fileRun(async () => {
      const name = exportFileName(this.deps.now(), 'csv', 'entries');
      await this.saveFile(name, 'text/csv', tr('CSV exported'), async () => utf8(entriesCsv(await csvEntries(await this.deps.database()))));
    });
  }

  /** Hands a file to the user; true when it was saved (`done`, when given, is then said with its name). */
  private async saveFile(name: string, type: string, done: string | null, content: () => Promise<Uint8Array>): Promise<boolean> {
    let outcome: 'saved' | 'shared' | 'dismissed';
    try {
      outcome = await platform().fileSaver.saveFile(name, type, content);
    } catch {
      this.ui.info(tr('Export failed'));
      return false;
    }
    if (outcome === 'saved' && done !== null) this.ui.info(`${done}\n${name}`);
    return outcome === 'saved';
  }

  /**
   * "Import backup file": the user picks a file; a protected one asks for
   * its passphrase, again after a wrong one until it opens or the user
   * cancels; then a preview names the backup's time and content (its
   * pictures too) and that the current data will be replaced. Nothing
   * changes before "Restore", nor when the file is not a backup or the
   * guard rejects its statements or its pictures.
   */
  importBackupFile(): Promise<void> {
    return this.fileRun(async () => {
      let text: string | null;
      try {
        const picked = await platform().filePicker.pickFile(BACKUP_FILE_TYPES);
        if (!picked) return;
        text = utf8Text(await picked.bytes());
      } catch {
        this.ui.info(tr('Import failed'));
        return;
      }
      if (text !== null && isSealedBackup(text)) {
        const sealed = text;
        text = null;
        for (let again = false; text === null; again = true) {
          const passphrase = this.ui.passphrase ? await this.ui.passphrase('import', again) : null;
          if (passphrase === null) return;
          try {
            text = await openSealedBackup(sealed, passphrase, platform().kdf);
          } catch (e) {
            const reason = e instanceof PassphraseError ? e.reason : 'damaged';
            // A wrong passphrase asks again for the same file.
            if (reason === 'wrong-passphrase') continue;
            this.ui.info(tr(reason === 'unsupported' ? 'Backup file unsupported' : 'Backup file damaged'));
            return;
          }
        }
      }
      const statements = text === null ? null : decodeBackup(text);
      if (text === null || statements === null) {
        this.ui.info(tr('Not a backup file'));
        return;
      }
      let pictures: BackupPicture[];
      try {
        checkBackupStatements(statements);
        pictures = readBackupPictures(jsonObject(text)!, statements);
      } catch (e) {
        this.ui.info(rejection(e));
        return;
      }
      const preview = backupPreview(text, statements);
      const summary = trParams('Import preview', {
        time: preview.time === null ? tr('Unknown date') : MyDateTime.toDateTime(preview.time),
        goals: String(preview.goals),
        entries: String(preview.entries),
      }).split('\n');
      // The pictures' line comes after the goals and entries.
      summary.splice(2, 0, picturesLine(pictures.length));
      this.ui.confirm({
        msg: summary.join('\n'),
        textConfirm: tr('Restore'),
        onCancel: () => undefined,
        onConfirm: () => void this.restoreImported(statements, pictures),
      });
    });
  }

  /**
   * Restores a previewed file; the screen stays open so the undo offer
   * shows. Its pictures are written into the picture folder first, and
   * the goal rows are pointed at them in the restore's own transaction:
   * a run cut short before the swap leaves the data as it was (with
   * unreferenced picture files at most), one cut after it the new data
   * with its pictures. The pictures of the data replaced stay, since the
   * undo's snapshot shows them.
   */
  async restoreImported(statements: string[], pictures: readonly BackupPicture[] = []): Promise<void> {
    let placed: { map: Map<string, PlacedPicture>; written: string[] };
    try {
      placed = await this.placePictures(pictures);
    } catch {
      this.ui.info(tr('Restore pictures failed'));
      return;
    }
    try {
      await this.restoreOver(pointGoalsAtPictures(statements, placed.map));
    } catch (e) {
      const folder = new FileHelper(PICTURE_FOLDER);
      for (const name of placed.written) await folder.remove(name);
      this.ui.info(e instanceof BackupRejectedError ? rejection(e) : `${tr('Restore database failed')} : ${errorText(e)}`);
      return;
    }
    this.ui.info(tr('Backup file restored'));
    this.deps.reloadGoals();
  }

  /**
   * Writes a backup's pictures into the picture folder under their own
   * names; a name taken by a file with other bytes gets the next free
   * other name (`otherPictureName`), so no picture of the current data is
   * written over. When a write fails the ones written go again and the
   * error is passed on.
   */
  private async placePictures(pictures: readonly BackupPicture[]): Promise<{ map: Map<string, PlacedPicture>; written: string[] }> {
    const folder = new FileHelper(PICTURE_FOLDER);
    const map = new Map<string, PlacedPicture>();
    const written: string[] = [];
    const taken = new Set(pictures.map((p) => p.name));
    try {
      for (const picture of pictures) {
        for (let n = 1; ; n++) {
          const name = n === 1 ? picture.name : otherPictureName(picture.name, n);
          if (n > 1 && taken.has(name)) continue;
          const file = await folder.localFile(name);
          if (await file.exists()) {
            const same = await file.readBytes().then(
              (bytes) => sameBytes(bytes, picture.bytes),
              () => false,
            );
            if (!same) continue;
          } else {
            await folder.saveImage({ bytes: async () => picture.bytes }, name);
            written.push(name);
          }
          taken.add(name);
          map.set(picture.name, { name, path: file.path });
          break;
        }
      }
    } catch (e) {
      for (const name of written) await folder.remove(name);
      throw e;
    }
    return { map, written };
  }

  // ---- Google account ----------------------------------------------------

  /** Interactive sign-in; the account, or null when cancelled or failed. */
  async handleGoogleSignIn(): Promise<GoogleAccount | null> {
    try {
      const account = await this.googleSignIn.signIn(DRIVE_SIGN_IN_SCOPES);
      runInAction(() => {
        this.isSignedIn = true;
      });
      return account;
    } catch (e) {
      runInAction(() => {
        this.isSignedIn = false;
        this.backupMode = SubmitMode.Normal;
      });
      this.ui.info(connectionMessage(e, `${tr('Failed google signin')} : ${errorText(e)}`));
      return null;
    }
  }

  /** Revokes the app's access and forgets the account. */
  async handleSignOut(): Promise<void> {
    try {
      await this.googleSignIn.signOut();
    } catch {
      // Forget the account here anyway: the next Drive action asks again.
    } finally {
      runInAction(() => {
        this.account = null;
        this.isSignedIn = false;
      });
    }
  }

  private async ensureAccount(): Promise<GoogleAccount | null> {
    if (!this.account) {
      const account = await this.handleGoogleSignIn();
      runInAction(() => {
        this.account = account;
      });
    }
    return this.account;
  }

  private async drive(account: GoogleAccount): Promise<DriveClient> {
    const auth = new GoogleAuthClient(bearerHeaders(await account.accessToken()), this.deps.http);
    return new DriveClient(auth.fetch, this.deps.driveBaseUrl);
  }

  /**
   * The start of a Drive run: only from the normal state (a second press
   * while one runs would, on a first backup, create a second folder of the
   * same name), busy while it runs, and an account to run with.
   */
  private async startRun(mode: SubmitMode, set: (m: SubmitMode) => void): Promise<GoogleAccount | null> {
    if (mode !== SubmitMode.Normal) return null;
    set(SubmitMode.Loading);
    const account = await this.ensureAccount();
    if (!account) set(SubmitMode.Normal);
    return account;
  }

  /** A Drive client for the account, and the id of the backup folder ("" when there is none). */
  private async findFolder(account: GoogleAccount): Promise<{ drive: DriveClient; folderId: string }> {
    const drive = await this.drive(account);
    const found = await drive.list({
      q: `name=${driveString(this.driveFolder)} and mimeType=${driveString(FOLDER_MIME_TYPE)}`,
      spaces: 'appDataFolder',
    });
    return { drive, folderId: found.files.length > 0 ? found.files[0].id : '' };
  }

  // ---- Drive backup ------------------------------------------------------

  /** Writes the local backup file and uploads it as a new file into the Drive folder. */
  async backupGoogleDrive(): Promise<void> {
    const account = await this.startRun(this.backupMode, (m) => this.setBackupMode(m));
    if (!account) return;
    const fail = (code: string, e: unknown): void => {
      this.setBackupMode(SubmitMode.Normal);
      this.ui.info(connectionMessage(e, `${tr('Failed backup database code')}${code}${errorText(e)}`));
    };

    let data: string;
    try {
      data = await dbExportJson(await this.deps.database());
    } catch (e) {
      fail(' 1: ', e);
      return;
    }
    let file: LocalFile;
    try {
      file = await this.fileHelper.writeToFile(encodeBackupJson(data, this.format()));
    } catch (e) {
      fail(' 2: ', e);
      this.ui.info(tr('Failed backup database, please try again'));
      return;
    }

    let drive: DriveClient;
    let folderId: string;
    try {
      ({ drive, folderId } = await this.findFolder(account));
    } catch (e) {
      fail(' 3: ', e);
      return;
    }
    if (folderId === '') {
      try {
        const folder = await drive.create({
          name: this.driveFolder,
          mimeType: FOLDER_MIME_TYPE,
          parents: ['appDataFolder'],
        });
        folderId = folder.id;
      } catch (e) {
        fail(' 4: ', e);
        return;
      }
    }
    try {
      const name = `${this.filePrefix}-${MyDateTime.formatFile(this.deps.now())}.db`;
      await drive.upload({ name, parents: [folderId] }, await file.readBytes(), 'application/octet-stream');
    } catch (e) {
      fail(' code 6 : ', e);
      return;
    }

    this.setBackupMode(SubmitMode.Success);
    this.ui.info(tr('Backup Success'));
    this.deps.later(RESET_DELAY_MS, () => this.setBackupMode(SubmitMode.Normal));
    const time = this.format();
    runInAction(() => {
      this.lastBackupOnline = time;
    });
    LocalStorage.setLastBackup(2, time);
  }

  // ---- Drive restore -----------------------------------------------------

  /** Finds the newest Drive backup and asks whether to restore it. */
  async restoreGoogleDrive(): Promise<void> {
    const account = await this.startRun(this.restoreMode, (m) => this.setRestoreMode(m));
    if (!account) return;
    const fail = (code: string, e: unknown): void => {
      this.ui.info(connectionMessage(e, `${tr('Restore failed code')}${code}${errorText(e)}`));
      this.setRestoreMode(SubmitMode.Normal);
    };

    let drive: DriveClient;
    let folderId: string;
    try {
      ({ drive, folderId } = await this.findFolder(account));
    } catch (e) {
      fail(' 1 : ', e);
      return;
    }
    let backup: DriveFile | undefined;
    if (folderId !== '') {
      try {
        const found = await drive.list({
          q: `name contains ${driveString(this.filePrefix)} and ${driveString(folderId)} in parents`,
          spaces: 'appDataFolder',
          pageSize: 1,
          // Drive promises no order otherwise; the newest backup is the one to offer.
          orderBy: 'createdTime desc',
        });
        backup = found.files[0];
      } catch (e) {
        fail(' 2 : ', e);
        return;
      }
    }
    if (backup) {
      this.restoreDialogGoogleOnline(backup);
    } else {
      this.ui.info(tr('Database backup not found'));
      this.deps.later(RESET_DELAY_MS, () => this.setRestoreMode(SubmitMode.Normal));
    }
  }

  /** Asks whether to restore the Drive backup, naming its time. */
  restoreDialogGoogleOnline(file: DriveFile): void {
    this.ui.confirm({
      msg: trParams('Dialog restore online', { time: backupTimeFromName(file.name) }),
      textConfirm: tr('Yes, Restore'),
      onCancel: () => this.setRestoreMode(SubmitMode.Normal),
      // Only "Cancel" or "Yes, Restore" leave this dialog: a tap outside
      // would leave the button busy with nothing running.
      dismiss: false,
      onConfirm: () => {
        this.deps.back();
        void this.downloadFileDrive(file.id);
      },
    });
  }

  /** Downloads a Drive backup into "velmora_generator.db" and restores from it. */
  async downloadFileDrive(fileId: string): Promise<void> {
    const account = await this.ensureAccount();
    if (!account) {
      this.setRestoreMode(SubmitMode.Normal);
      return;
    }
    let file: LocalFile;
    try {
      file = await this.fileHelper.localFile(DOWNLOAD_FILE_NAME);
      const bytes = await (await this.drive(account)).download(fileId);
      await platform().files.writeBytes(file.path, bytes);
    } catch (e) {
      await this.fileHelper.remove(DOWNLOAD_FILE_NAME);
      this.setRestoreMode(SubmitMode.Failed);
      this.ui.info(connectionMessage(e, tr('Download db failed')));
      this.deps.later(RESET_DELAY_MS, () => this.setRestoreMode(SubmitMode.Normal));
      return;
    }
    await this.restoreFileOnline(file);
  }

  /** Replaces the database by the downloaded backup; the file is deleted in every outcome. */
  async restoreFileOnline(file: LocalFile): Promise<void> {
    const finish = async (mode: SubmitMode, message: string): Promise<void> => {
      await this.fileHelper.remove(file.name);
      this.setRestoreMode(mode);
      this.ui.info(message);
      this.deps.later(RESET_DELAY_MS, () => this.setRestoreMode(SubmitMode.Normal));
    };

    let statements: string[] | null = null;
    try {
      const text = utf8Text(await file.readBytes());
      statements = text === null ? null : decodeBackup(text);
    } catch {
      statements = null;
    }
    if (!statements || statements.length === 0) {
      await finish(SubmitMode.Failed, tr('Error restore db'));
      return;
    }
    try {
      await this.restoreOver(statements);
    } catch {
      await finish(SubmitMode.Failed, tr('Restore online failed'));
      return;
    }
    await finish(SubmitMode.Success, tr('Restore online success'));
    this.deps.reloadGoals();
  }
}
