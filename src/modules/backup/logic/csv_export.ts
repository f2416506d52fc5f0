import { tr } from '@/core/i18n';
import type { AppDatabase } from '@/data/db/database';
import type { Platform } from '@/platform';

import { exportFileName } from './backup_file';
import { csvEntries, entriesCsv } from './entries_csv';
import { type BackupUi, saveForUser, utf8 } from './kept_files';

/** What the CSV export reaches outside itself. */
export interface CsvExportDeps {
  ui: BackupUi;
  database: () => Promise<AppDatabase>;
  now: () => Date;
  platform: () => Platform;
}

/** "Export CSV": hands the entries to the user as a spreadsheet file, and says so with its name. */
export async function exportEntriesCsv(deps: CsvExportDeps): Promise<void> {
  const name = exportFileName(deps.now(), 'csv', 'entries');
  await saveForUser(deps, name, 'text/csv', tr('CSV exported'), async () => utf8(entriesCsv(await csvEntries(await deps.database()))));
}
