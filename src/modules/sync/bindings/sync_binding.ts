/*
 * Tells the registry how to build the sync screen's controller: over the one service appSync()
 * gives, and syncUi.
 */
import type { Binding } from '@/core/navigation';
import { registry } from '@/core/registry';

import { SyncController } from '../controllers/sync_controller';
import { appSync } from '../logic/sync_app';
import { syncUi } from '../views/sync_ui';

export const SyncBinding: Binding = {
  dependencies() {
    registry.lazyPut(SyncController, () => new SyncController(appSync(), syncUi));
  },
};
