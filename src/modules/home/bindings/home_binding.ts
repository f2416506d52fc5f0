import type { Binding } from '@/core/navigation';
import { registry } from '@/core/registry';
import { DreamController } from '@/modules/dream/controllers/dream_controller';
import { ReminderController } from '@/modules/reminder/controllers/reminder_controller';
import { SavingAddController } from '@/modules/saving/controllers/saving_add_controller';

import type { RescueBackup } from '../controllers/database_rescue';
import { HomeController } from '../controllers/home_controller';

/**
 * The backup screen's flows over its dialogs, for the home page's ways back
 * from a database that cannot be read: loaded with the backup screen's code
 * when first needed, never closing a screen.
 */
function rescueFlows(): () => Promise<RescueBackup> {
  let made: Promise<RescueBackup> | null = null;
  return () => {
    if (!made) {
      made = import('@/modules/backup/backup_screen').then((m) => new m.BackupController({ ui: m.backupUi, back: () => undefined }));
      made.catch(() => {
        made = null;
      });
    }
    return made;
  };
}

export const HomeBinding: Binding = {
  dependencies() {
    registry.lazyPut(
      HomeController,
      () =>
        new HomeController({
          goalList: () => registry.find(DreamController),
          backupFlows: rescueFlows(),
        }),
    );
    registry.lazyPut(DreamController, () => new DreamController(undefined, registry.find(HomeController)));
    registry.lazyPut(SavingAddController, () => new SavingAddController());
    registry.lazyPut(ReminderController, () => new ReminderController());
  },
};
