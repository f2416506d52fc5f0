import { config } from '@/config/config';
import type { Values } from '@/data/db/database';
import { DBHelper } from '@/data/db/db_helper';
import { DreamRepository } from '@/data/repositories/dream_repository';
import { SavingRepository } from '@/data/repositories/saving_repository';
import { syncJournal } from '@/data/sync/journal';
import { defaultHttpClient } from '@/helpers/google_http_client';
import { platform } from '@/platform';

import { SyncService } from './sync_service';

let service: SyncService | null = null;

/**
 * Puts back a goal or an entry that a delete on another device took (the
 * sync's undo), through the repositories, so the screens that show it hear
 * of it.
 */
export async function restoreSyncedRow(table: 'dream' | 'saving', row: Values): Promise<boolean> {
  const put = table === 'dream' ? new DreamRepository().putBack(row) : new SavingRepository().putBack(row);
  return (await put).ok;
}

/** The app's one sync service, over its database, secure storage and Google sign-in. */
export function appSync(): SyncService {
  if (service) return service;
  const p = platform();
  service = new SyncService({
    database: () => DBHelper().db,
    secure: p.secureStorage,
    signIn: p.googleSignIn,
    http: defaultHttpClient,
    driveBaseUrl: config.driveBaseUrl,
    random: p.random,
    kdf: p.kdf,
    activity: p.appActivity,
    journal: syncJournal,
    restoreRow: restoreSyncedRow,
    tabs: p.tabs,
    now: () => Date.now(),
    timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (t) => clearTimeout(t as ReturnType<typeof setTimeout>) },
  });
  return service;
}
