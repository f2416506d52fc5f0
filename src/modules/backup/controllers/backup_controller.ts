import { action, makeObservable, observable, runInAction } from 'mobx';

import { config } from '@/config/config';
import { tr, trParams } from '@/core/i18n';
import { nav } from '@/core/navigation';
import type { Lifecycle } from '@/core/registry';
import { dataChanges } from '@/data/changes';
import type { AppDatabase } from '@/data/db/database';
import { DBHelper } from '@/data/db/db_helper';
import { SubmitMode } from '@/data/models/status';
import { readAppPicture } from '@/helpers/components/image_bytes';
import type { DriveFile } from '@/helpers/drive/drive_client';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';
import { FileHelper, type LocalFile } from '@/helpers/file_helper';
import { defaultHttpClient, type HttpClient } from '@/helpers/google_http_client';
import { LocalStorage } from '@/helpers/local_storage';
import { platform } from '@/platform';
import type { GoogleAccount, GoogleSignIn } from '@/platform/types';

import { backupTimeFromName } from '../logic/backup_file';
import type { BackupPicture } from '../logic/backup_pictures';
import { exportEntriesCsv } from '../logic/csv_export';
import { DRIVE_FILE_PREFIX, DRIVE_FOLDER, DriveBackup } from '../logic/drive_backup';
import { type BackupUi, KeptFiles } from '../logic/kept_files';
import { LocalBackup } from '../logic/local_backup';
import { type DatabaseFile, RestoreUndo } from '../logic/restore_undo';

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

export { DOWNLOAD_FILE_NAME } from '../logic/drive_backup';
export type { BackupUi } from '../logic/kept_files';
export { type DatabaseFile, isUndoAside, UNDO_FILE_NAME, UNDO_PENDING_NAME, UNDO_UNREADABLE_NAME, undoPendingName } from '../logic/restore_undo';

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
  readonly driveFolder = DRIVE_FOLDER;
  readonly filePrefix = DRIVE_FILE_PREFIX;

  private readonly deps: BackupDeps;
  private readonly localBackup: LocalBackup;
  private readonly undo: RestoreUndo;
  private readonly driveBackup: DriveBackup;
  private readonly keptFiles: KeptFiles;
  /** An export or import is running (a file picker or a dialog may be up). */
  private fileBusy = false;

  constructor(deps: Partial<BackupDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.googleSignIn = this.deps.googleSignIn();
    this.localBackup = new LocalBackup({
      files: this.fileHelper,
      database: () => this.deps.database(),
      now: () => this.deps.now(),
      info: (message) => this.ui.info(message),
    });
    this.undo = new RestoreUndo({
      files: this.fileHelper,
      database: () => this.deps.database(),
      databaseFile: () => this.deps.databaseFile(),
      platform,
      now: () => this.deps.now(),
    });
    this.driveBackup = new DriveBackup({
      files: this.fileHelper,
      database: () => this.deps.database(),
      http: this.deps.http,
      driveBaseUrl: this.deps.driveBaseUrl,
      now: () => this.deps.now(),
      platform,
      info: (message) => this.ui.info(message),
    });
    this.keptFiles = new KeptFiles({
      ui: this.deps.ui,
      database: () => this.deps.database(),
      now: () => this.deps.now(),
      platform,
      readPicture: readAppPicture,
    });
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
    const time = await this.localBackup.write();
    if (time === null) return;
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
    if (await this.localBackup.restore((statements) => this.restoreOver(statements))) this.deps.reloadGoals();
  }

  // ---- snapshot before a restore -----------------------------------------

  /** A restore over the data, keeping it as the undo's snapshot (`RestoreUndo.replaceData`). */
  async replaceData(statements: string[]): Promise<void> {
    const time = await this.undo.replaceData(statements);
    runInAction(() => {
      this.undoTime = time;
    });
  }

  /** A restore from any of the screen's sources (`RestoreUndo.restoreOver`). */
  async restoreOver(statements: string[]): Promise<void> {
    const time = await this.undo.restoreOver(statements);
    runInAction(() => {
      this.undoTime = time;
    });
  }

  /** Reads whether a snapshot is kept, and its time. */
  async loadUndo(): Promise<void> {
    const time = await this.undo.undoTime();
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
    const outcome = await this.undo.undoRestore();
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

  /** "Export backup file" (`KeptFiles.exportFile`). */
  exportBackupFile(): Promise<void> {
    return this.fileRun(() => this.keptFiles.exportFile());
  }

  /** "Export CSV": the entries as a spreadsheet file. */
  exportCsv(): Promise<void> {
    return this.fileRun(() => exportEntriesCsv({ ui: this.ui, database: () => this.deps.database(), now: () => this.deps.now(), platform }));
  }

  /** "Import backup file" (`KeptFiles.importFile`); "Restore" in its preview runs `restoreImported`. */
  importBackupFile(): Promise<void> {
    return this.fileRun(() => this.keptFiles.importFile((statements, pictures) => void this.restoreImported(statements, pictures)));
  }

  /** Restores a previewed file (`KeptFiles.restoreImported`); the screen stays open so the undo offer shows. */
  async restoreImported(statements: string[], pictures: readonly BackupPicture[] = []): Promise<void> {
    if (await this.keptFiles.restoreImported(statements, pictures, (s) => this.restoreOver(s))) this.deps.reloadGoals();
  }

  // ---- Google account ----------------------------------------------------

  /** Interactive sign-in; the account, or null when cancelled or failed. */
  async handleGoogleSignIn(): Promise<GoogleAccount | null> {
    const account = await this.driveBackup.signIn(this.googleSignIn);
    runInAction(() => {
      this.isSignedIn = account !== null;
      if (account === null) this.backupMode = SubmitMode.Normal;
    });
    return account;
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

  // ---- Drive backup ------------------------------------------------------

  /** Writes the local backup file and uploads it as a new file into the Drive folder. */
  async backupGoogleDrive(): Promise<void> {
    const account = await this.startRun(this.backupMode, (m) => this.setBackupMode(m));
    if (!account) return;
    if (!(await this.driveBackup.backup(account))) {
      this.setBackupMode(SubmitMode.Normal);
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
    const backup = await this.driveBackup.newest(account);
    if (backup === 'failed') {
      this.setRestoreMode(SubmitMode.Normal);
    } else if (backup) {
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
    const file = await this.driveBackup.download(account, fileId);
    if (!file) {
      this.setRestoreMode(SubmitMode.Failed);
      this.deps.later(RESET_DELAY_MS, () => this.setRestoreMode(SubmitMode.Normal));
      return;
    }
    await this.restoreFileOnline(file);
  }

  /** Replaces the database by the downloaded backup; the file is deleted in every outcome. */
  async restoreFileOnline(file: LocalFile): Promise<void> {
    const { restored, message } = await this.driveBackup.restoreDownloaded(file, (statements) => this.restoreOver(statements));
    this.setRestoreMode(restored ? SubmitMode.Success : SubmitMode.Failed);
    this.ui.info(message);
    this.deps.later(RESET_DELAY_MS, () => this.setRestoreMode(SubmitMode.Normal));
    if (restored) this.deps.reloadGoals();
  }
}
