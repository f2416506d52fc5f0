import { tr } from '@/core/i18n';
import type { AppDatabase } from '@/data/db/database';
import { measured } from '@/data/db/measure';
import { MyDateTime } from '@/helpers/ektensions/my_date_time';
import type { FileHelper } from '@/helpers/file_helper';
import { errorText } from '@/helpers/rb_helpers';
import { dbExportJsonTo } from '@/helpers/sql_dump';

import { backupEnvelope, decodeBackup } from './backup_file';

/** What the local backup reaches outside itself. */
export interface LocalBackupDeps {
  /** The local backup folder; its backup file is the one written and restored. */
  files: FileHelper;
  database: () => Promise<AppDatabase>;
  now: () => Date;
  /** Where the messages go. */
  info: (message: string) => void;
}

/** The local backup file in "velmora/backups": the whole database in the backup envelope. */
export class LocalBackup {
  constructor(private readonly deps: LocalBackupDeps) {}

  /** Writes the whole database to the file; the time it was done, or null (said) when it failed. */
  async write(): Promise<string | null> {
    try {
      const db = await this.deps.database();
      const { head, tail } = backupEnvelope(MyDateTime.format(this.deps.now()));
      // The file is written while the rows are read. The reading and the
      // whole file leave a measure each on the timeline (the web benchmark
      // prints them).
      await measured('velmora:backup:file', () =>
        this.deps.files.writeToFileFrom(async (write) => {
          write(head);
          await measured('velmora:backup:read', () => dbExportJsonTo(db, write));
          write(tail);
        }),
      );
    } catch (e) {
      this.deps.info(`${tr('Failed backup database')} : ${errorText(e)}`);
      return null;
    }
    return MyDateTime.format(this.deps.now());
  }

  /** Restores the file with `restoreOver`; true when it was restored. Every outcome is said. */
  async restore(restoreOver: (statements: string[]) => Promise<void>): Promise<boolean> {
    // A file that is not a backup at all reads like a missing one: the
    // screen has already closed, so saying nothing would leave the user
    // believing the restore happened.
    const statements = await measured('velmora:restore:read', async () => {
      const text = await this.deps.files.readFile();
      return text ? decodeBackup(text) : null;
    });
    if (!statements || statements.length === 0) {
      this.deps.info(tr('Restore failed'));
      return false;
    }
    try {
      await restoreOver(statements);
    } catch (e) {
      this.deps.info(`${tr('Restore database failed')} : ${errorText(e)}`);
      return false;
    }
    this.deps.info('Restore success');
    return true;
  }
}
