import { tr } from '@/core/i18n';
import type { AppDatabase } from '@/data/db/database';
import { connectionMessage } from '@/helpers/connection';
import { DRIVE_SIGN_IN_SCOPES, DriveClient, type DriveFile, FOLDER_MIME_TYPE } from '@/helpers/drive/drive_client';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';
import type { FileHelper, LocalFile } from '@/helpers/file_helper';
import { bearerHeaders, GoogleAuthClient, type HttpClient } from '@/helpers/google_http_client';
import { errorText } from '@/helpers/rb_helpers';
import { dbExportJson } from '@/helpers/sql_dump';
import type { GoogleAccount, GoogleSignIn, Platform } from '@/platform';

import { decodeBackup, driveString, encodeBackupJson, utf8Text } from './backup_file';

/** Name of the downloaded Drive backup in the local backup folder. */
export const DOWNLOAD_FILE_NAME = 'velmora_generator.db';

/** The backups' folder in the app-data space of the user's Drive. */
export const DRIVE_FOLDER = 'velmora_app';

/** How the name of every Drive backup starts. */
export const DRIVE_FILE_PREFIX = 'velmora';

/** What the Drive backup and restore reach outside themselves. */
export interface DriveBackupDeps {
  /** The local backup folder: the file uploaded and the one downloaded. */
  files: FileHelper;
  database: () => Promise<AppDatabase>;
  /** The HTTP client under the authorising client. */
  http: HttpClient;
  driveBaseUrl: string;
  now: () => Date;
  platform: () => Platform;
  /** Where the runs' messages go. */
  info: (message: string) => void;
}

/** How a restore of a downloaded backup ended, and what to say. */
export interface DriveRestoreOutcome {
  restored: boolean;
  message: string;
}

/**
 * Backups in the app-data folder of the user's Google Drive. A failing
 * step says which one it was by its number; the run then ends.
 */
export class DriveBackup {
  constructor(private readonly deps: DriveBackupDeps) {}

  /** Interactive sign-in with Drive's scopes; the account, or null (said) when cancelled or failed. */
  async signIn(googleSignIn: GoogleSignIn): Promise<GoogleAccount | null> {
    try {
      return await googleSignIn.signIn(DRIVE_SIGN_IN_SCOPES);
    } catch (e) {
      this.deps.info(connectionMessage(e, `${tr('Failed google signin')} : ${errorText(e)}`));
      return null;
    }
  }

  private async drive(account: GoogleAccount): Promise<DriveClient> {
    const auth = new GoogleAuthClient(bearerHeaders(await account.accessToken()), this.deps.http);
    return new DriveClient(auth.fetch, this.deps.driveBaseUrl);
  }

  /** A Drive client for the account, and the id of the backup folder ("" when there is none). */
  private async findFolder(account: GoogleAccount): Promise<{ drive: DriveClient; folderId: string }> {
    const drive = await this.drive(account);
    const found = await drive.list({
      q: `name=${driveString(DRIVE_FOLDER)} and mimeType=${driveString(FOLDER_MIME_TYPE)}`,
      spaces: 'appDataFolder',
    });
    return { drive, folderId: found.files.length > 0 ? found.files[0].id : '' };
  }

  /** Writes the local backup file and uploads it as a new file into the Drive folder; false (said) when a step failed. */
  async backup(account: GoogleAccount): Promise<boolean> {
    const fail = (code: string, e: unknown): false => {
      this.deps.info(connectionMessage(e, `${tr('Failed backup database code')}${code}${errorText(e)}`));
      return false;
    };

    let data: string;
    try {
      data = await dbExportJson(await this.deps.database());
    } catch (e) {
      return fail(' 1: ', e);
    }
    let file: LocalFile;
    try {
      file = await this.deps.files.writeToFile(encodeBackupJson(data, MyDateTime.format(this.deps.now())));
    } catch (e) {
      fail(' 2: ', e);
      this.deps.info(tr('Failed backup database, please try again'));
      return false;
    }

    let drive: DriveClient;
    let folderId: string;
    try {
      ({ drive, folderId } = await this.findFolder(account));
    } catch (e) {
      return fail(' 3: ', e);
    }
    if (folderId === '') {
      try {
        const folder = await drive.create({
          name: DRIVE_FOLDER,
          mimeType: FOLDER_MIME_TYPE,
          parents: ['appDataFolder'],
        });
        folderId = folder.id;
      } catch (e) {
        return fail(' 4: ', e);
      }
    }
    try {
      const name = `${DRIVE_FILE_PREFIX}-${MyDateTime.formatFile(this.deps.now())}.db`;
      await drive.upload({ name, parents: [folderId] }, await file.readBytes(), 'application/octet-stream');
    } catch (e) {
      return fail(' code 6 : ', e);
    }
    return true;
  }

  /** The newest Drive backup; null when there is none, 'failed' (said) when a step failed. */
  async newest(account: GoogleAccount): Promise<DriveFile | null | 'failed'> {
    const fail = (code: string, e: unknown): 'failed' => {
      this.deps.info(connectionMessage(e, `${tr('Restore failed code')}${code}${errorText(e)}`));
      return 'failed';
    };

    let drive: DriveClient;
    let folderId: string;
    try {
      ({ drive, folderId } = await this.findFolder(account));
    } catch (e) {
      return fail(' 1 : ', e);
    }
    if (folderId === '') return null;
    try {
      const found = await drive.list({
        q: `name contains ${driveString(DRIVE_FILE_PREFIX)} and ${driveString(folderId)} in parents`,
        spaces: 'appDataFolder',
        pageSize: 1,
        // Drive promises no order otherwise; the newest backup is the one to offer.
        orderBy: 'createdTime desc',
      });
      return found.files[0] ?? null;
    } catch (e) {
      return fail(' 2 : ', e);
    }
  }

  /** Downloads a Drive backup into "velmora_generator.db"; null (said, and nothing left behind) when it failed. */
  async download(account: GoogleAccount, fileId: string): Promise<LocalFile | null> {
    try {
      const file = await this.deps.files.localFile(DOWNLOAD_FILE_NAME);
      const bytes = await (await this.drive(account)).download(fileId);
      await this.deps.platform().files.writeBytes(file.path, bytes);
      return file;
    } catch (e) {
      await this.deps.files.remove(DOWNLOAD_FILE_NAME);
      this.deps.info(connectionMessage(e, tr('Download db failed')));
      return null;
    }
  }

  /** Restores a downloaded backup with `restore`; the file is deleted in every outcome. */
  async restoreDownloaded(file: LocalFile, restore: (statements: string[]) => Promise<void>): Promise<DriveRestoreOutcome> {
    const outcome = await this.tryRestore(file, restore);
    await this.deps.files.remove(file.name);
    return outcome;
  }

  private async tryRestore(file: LocalFile, restore: (statements: string[]) => Promise<void>): Promise<DriveRestoreOutcome> {
    let statements: string[] | null = null;
    try {
      const text = utf8Text(await file.readBytes());
      statements = text === null ? null : decodeBackup(text);
    } catch {
      statements = null;
    }
    if (!statements || statements.length === 0) return { restored: false, message: tr('Error restore db') };
    try {
      await restore(statements);
    } catch {
      return { restored: false, message: tr('Restore online failed') };
    }
    return { restored: true, message: tr('Restore online success') };
  }
}
