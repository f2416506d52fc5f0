import { platform } from '@/platform';

import { SYNC_KEY_ENTRY } from './sync_key';

/**
 * At the app's start: where this device syncs, its journal is started (long
 * before the splash has gone, so every write is recorded) and it syncs once.
 * Where it does not, nothing more than one secure-storage read is done, and
 * the sync code is not fetched.
 */
export async function resumeSyncAtStart(): Promise<void> {
  if ((await platform().secureStorage.getItem(SYNC_KEY_ENTRY)) === null) return;
  const { appSync } = await import('../sync_screen');
  await appSync().resume();
}
