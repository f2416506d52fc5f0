import type { Binding } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { BackupController } from '../controllers/backup_controller';

export const BackupBinding: Binding = {
  dependencies() {
    registry.lazyPut(BackupController, () => new BackupController());
  },
};
