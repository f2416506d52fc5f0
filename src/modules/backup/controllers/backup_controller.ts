import { action, makeObservable, observable, runInAction } from 'mobx';
import { config } from '../../../config/config';
import { tr, trParams } from '../../../core/i18n';
import { nav } from '../../../core/navigation';
import { registry, type Lifecycle } from '../../../core/registry';
import { DBHelper } from '../../../data/db/db_helper';
import type { AppDatabase } from '../../../data/db/database';
import { SubmitMode } from '../../../data/models/status';
import { connectionMessage } from '../../../helpers/connection';
import { DriveClient, FOLDER_MIME_TYPE, type DriveFile } from '../../../helpers/drive/drive_client';
import { MyDateTime } from '../../../helpers/ektensions/my_date_time';
import { FileHelper, type LocalFile } from '../../../helpers/file_helper';
import { defaultHttpClient, GoogleAuthClient, type HttpClient } from '../../../helpers/google_http_client';
import { LocalStorage } from '../../../helpers/local_storage';
import { dbExportSql, restoreDatabase } from '../../../helpers/sql_dump';
import { platform } from '../../../platform';
import type { GoogleAccount, GoogleSignIn } from '../../../platform/types';
import { DreamController } from '../../dream/controllers/dream_controller';
import {
  backupTimeFromName,
  decodeBackup,
  driveString,
  encodeBackup,
  errorText,
  utf8Text,
} from '../logic/backup_file';

/** How the backup screen talks to the user: the information and confirmation dialogs. */
export interface BackupUi {
  info(message: string): void;
  confirm(options: {
    msg: string;
    textConfirm: string;
    onConfirm: () => void;
    onCancel?: () => void;
    dismiss?: boolean;
  }): void;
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
  /** Reloads the goal list after a restore. */
  reloadGoals: () => void;
}

/** Name of the downloaded Drive backup in the local backup folder. */
export const DOWNLOAD_FILE_NAME = 'velmora_generator.db';

/** Delay before a Drive button returns to its normal label. */
const RESET_DELAY_MS = 2000;

const silentUi: BackupUi = { info: () => undefined, confirm: () => undefined };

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
    reloadGoals: () => {
      if (registry.isRegistered(DreamController)) registry.find(DreamController).getData();
    },
  };
}

/**
 * The backup screen: a local backup file in "velmora/backups" and backups
 * in the app-data folder of the user's Google Drive.
 */
export class BackupController implements Lifecycle {
  lastBackupLocal = '-';
  lastBackupOnline = '-';
  readonly fileHelper = new FileHelper('velmora/backups');

  readonly googleSignIn: GoogleSignIn;
  account: GoogleAccount | null = null;
  isSignedIn = false;
  backupMode: SubmitMode = SubmitMode.Normal;
  restoreMode: SubmitMode = SubmitMode.Normal;
  readonly driveFolder = 'velmora_app';
  readonly filePrefix = 'velmora';

  private readonly deps: BackupDeps;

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
      setBackupMode: action,
      setRestoreMode: action,
    });
  }

  onInit(): void {}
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
      const data = await dbExportSql(await this.deps.database());
      await this.fileHelper.writeToFile(encodeBackup(data, this.format()));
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
    const text = await this.fileHelper.readFile();
    // A file that is not a backup at all reads like a missing one: the
    // screen has already closed, so saying nothing would leave the user
    // believing the restore happened.
    const statements = text ? decodeBackup(text) : null;
    if (!statements || statements.length === 0) {
      this.ui.info(tr('Restore failed'));
      return;
    }
    try {
      await restoreDatabase(await this.deps.database(), statements);
    } catch (e) {
      this.ui.info(`${tr('Restore database failed')} : ${errorText(e)}`);
      return;
    }
    this.ui.info('Restore success');
    this.deps.reloadGoals();
  }

  // ---- Google account ----------------------------------------------------

  /** Interactive sign-in; the account, or null when cancelled or failed. */
  async handleGoogleSignIn(): Promise<GoogleAccount | null> {
    try {
      const account = await this.googleSignIn.signIn();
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
    const auth = new GoogleAuthClient(await account.authHeaders(), this.deps.http);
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

    let data: string[];
    try {
      data = await dbExportSql(await this.deps.database());
    } catch (e) {
      fail(' 1: ', e);
      return;
    }
    let file: LocalFile;
    try {
      file = await this.fileHelper.writeToFile(encodeBackup(data, this.format()));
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
      await restoreDatabase(await this.deps.database(), statements);
    } catch {
      await finish(SubmitMode.Failed, tr('Restore online failed'));
      return;
    }
    await finish(SubmitMode.Success, tr('Restore online success'));
    this.deps.reloadGoals();
  }
}
