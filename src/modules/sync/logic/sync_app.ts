import { config } from '@/config/config';
import { DBHelper } from '@/data/db/db_helper';
import { DreamDB } from '@/data/db/dream_db';
import { SavingDB } from '@/data/db/saving_db';
import { syncJournal } from '@/data/sync/journal';
import { defaultHttpClient } from '@/helpers/google_http_client';
import { platform } from '@/platform';

import { SyncService } from './sync_service';

let service: SyncService | null = null;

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
    restoreRow: (table, row) => (table === 'dream' ? new DreamDB().restore(row) : new SavingDB().restore(row)),
    tabs: p.tabs,
    now: () => Date.now(),
    timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (t) => clearTimeout(t as ReturnType<typeof setTimeout>) },
  });
  return service;
}
