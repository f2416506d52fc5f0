/*
 * Registers a factory that builds the backup controller with `backupUi` in place of its silent
 * default.
 */
import type { Binding } from '@/core/navigation';
import { registry } from '@/core/registry';

import { BackupController } from '../controllers/backup_controller';
import { backupUi } from '../views/backup_ui';

export const BackupBinding: Binding = {
  dependencies() {
    registry.lazyPut(BackupController, () => new BackupController({ ui: backupUi }));
  },
};
