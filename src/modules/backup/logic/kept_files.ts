import { tr, trParams } from '@/core/i18n';
import type { AppDatabase } from '@/data/db/database';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';
import { FileHelper, PICTURE_FOLDER } from '@/helpers/file_helper';
import { errorText } from '@/helpers/rb_helpers';
import { BackupRejectedError, checkBackupStatements, dbExportJson } from '@/helpers/sql_dump';
import type { FileSystem, Platform } from '@/platform';

import { backupPreview, decodeBackup, encodeBackupJson, exportFileName, jsonObject, utf8Text } from './backup_file';
import {
  type BackupPicture,
  goalPicture,
  isPictureName,
  MAX_PICTURE_BYTES,
  MAX_PICTURE_MB,
  otherPictureName,
  PictureProblem,
  picturesJson,
  pictureType,
  type PlacedPicture,
  pointGoalsAtPictures,
  readBackupPictures,
  sameBytes,
} from './backup_pictures';
import { isSealedBackup, openSealedBackup, PassphraseError, sealBackup } from './passphrase_file';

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

/** What the exports and the import reach outside themselves. */
export interface KeptFilesDeps {
  ui: BackupUi;
  database: () => Promise<AppDatabase>;
  now: () => Date;
  platform: () => Platform;
  /** A goal's picture as found on this device (its stored path, then its name in the picture folder); null when missing. */
  readPicture: (path: string, files: FileSystem, name: string) => Promise<Uint8Array | null>;
}

/** What the import's file picker offers. */
const BACKUP_FILE_TYPES = ['application/json', '.json'];

export const utf8 = (text: string) => new TextEncoder().encode(text);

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

/** Hands a file to the user; true when it was saved (`done`, when given, is then said with its name). */
export async function saveForUser(
  deps: Pick<KeptFilesDeps, 'ui' | 'platform'>,
  name: string,
  type: string,
  done: string | null,
  content: () => Promise<Uint8Array>,
): Promise<boolean> {
  let outcome: 'saved' | 'shared' | 'dismissed';
  try {
    outcome = await deps.platform().fileSaver.saveFile(name, type, content);
  } catch {
    deps.ui.info(tr('Export failed'));
    return false;
  }
  if (outcome === 'saved' && done !== null) deps.ui.info(`${done}\n${name}`);
  return outcome === 'saved';
}

/** The backup files the user keeps: exported with the goals' pictures (and a passphrase, when given), imported after a preview. */
export class KeptFiles {
  constructor(private readonly deps: KeptFilesDeps) {}

  private get ui(): BackupUi {
    return this.deps.ui;
  }

  /**
   * "Export backup file": asks for an optional passphrase, then hands the
   * backup to the user. Without a passphrase the file is the envelope the
   * local backup writes with the goals' pictures after its statements
   * (`backup_pictures.ts`); with one, that envelope sealed. When the
   * pictures together pass `MAX_PICTURE_BYTES` the file goes without them,
   * and the message says so.
   */
  async exportFile(): Promise<void> {
    const passphrase = this.ui.passphrase ? await this.ui.passphrase('export') : '';
    if (passphrase === null) return;
    const name = exportFileName(this.deps.now(), 'json', passphrase === '' ? '' : 'protected');
    let leftOut = false;
    const saved = await saveForUser(this.deps, name, 'application/json', null, async () => {
      const data = await dbExportJson(await this.deps.database());
      const pictures = await this.goalPictures(JSON.parse(data) as string[]);
      leftOut = pictures === null;
      const text = encodeBackupJson(data, MyDateTime.format(this.deps.now()), picturesJson(pictures ?? []));
      if (passphrase === '') return utf8(text);
      return utf8(await sealBackup(text, passphrase, this.deps.platform()));
    });
    if (saved) {
      const done = leftOut ? trParams('Backup file exported without pictures', { size: String(MAX_PICTURE_MB) }) : tr('Backup file exported');
      this.ui.info(`${done}\n${name}`);
    }
  }

  /**
   * The pictures of the goal rows of a statement list, each once, as found
   * on this device (a goal whose picture is missing or of another type goes
   * without); null when together they pass `MAX_PICTURE_BYTES`.
   */
  private async goalPictures(statements: readonly string[]): Promise<BackupPicture[] | null> {
    const files = this.deps.platform().files;
    const out: BackupPicture[] = [];
    const seen = new Set<string>();
    let total = 0;
    for (const sql of statements) {
      const goal = goalPicture(sql);
      if (goal === null || !isPictureName(goal.foto) || seen.has(goal.foto)) continue;
      seen.add(goal.foto);
      const bytes = await this.deps.readPicture(goal.fotoUrl, files, goal.foto);
      const type = bytes === null ? null : pictureType(bytes);
      if (bytes === null || type === null) continue;
      total += bytes.length;
      if (total > MAX_PICTURE_BYTES) return null;
      out.push({ name: goal.foto, type, bytes });
    }
    return out;
  }

  /**
   * "Import backup file": the user picks a file; a protected one asks for
   * its passphrase, again after a wrong one until it opens or the user
   * cancels; then a preview names the backup's time and content (its
   * pictures too) and that the current data will be replaced. Nothing
   * changes before "Restore" (which hands the file to `restore`), nor when
   * the file is not a backup or the guard rejects its statements or its
   * pictures.
   */
  async importFile(restore: (statements: string[], pictures: BackupPicture[]) => void): Promise<void> {
    const platform = this.deps.platform();
    let text: string | null;
    try {
      const picked = await platform.filePicker.pickFile(BACKUP_FILE_TYPES);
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
          text = await openSealedBackup(sealed, passphrase, this.deps.platform().kdf);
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
      onConfirm: () => restore(statements, pictures),
    });
  }

  /**
   * Restores a previewed file with `restoreOver`; true when it was
   * restored (said). Its pictures are written into the picture folder
   * first, and the goal rows are pointed at them in the restore's own
   * transaction: a run cut short before the swap leaves the data as it was
   * (with unreferenced picture files at most), one cut after it the new
   * data with its pictures. The pictures of the data replaced stay, since
   * the undo's snapshot shows them.
   */
  async restoreImported(
    statements: string[],
    pictures: readonly BackupPicture[],
    restoreOver: (statements: string[]) => Promise<void>,
  ): Promise<boolean> {
    let placed: { map: Map<string, PlacedPicture>; written: string[] };
    try {
      placed = await this.placePictures(pictures);
    } catch {
      this.ui.info(tr('Restore pictures failed'));
      return false;
    }
    try {
      await restoreOver(pointGoalsAtPictures(statements, placed.map));
    } catch (e) {
      const folder = new FileHelper(PICTURE_FOLDER);
      for (const name of placed.written) await folder.remove(name);
      this.ui.info(e instanceof BackupRejectedError ? rejection(e) : `${tr('Restore database failed')} : ${errorText(e)}`);
      return false;
    }
    this.ui.info(tr('Backup file restored'));
    return true;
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
}
