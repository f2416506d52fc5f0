import type { Binding } from '@/core/navigation';
import { registry } from '@/core/registry';

import { ReminderController } from '../controllers/reminder_controller';

/** The reminder settings; the home screen has usually made the controller already. */
export const ReminderBinding: Binding = {
  dependencies() {
    registry.lazyPut(ReminderController, () => new ReminderController());
  },
};
