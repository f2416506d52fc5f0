/*
 * Registers factories for the home screen's controllers, each run when its controller is looked
 * up.
 */
import type { Binding } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { HomeController } from '../controllers/home_controller';
import { DreamController } from '../../dream/controllers/dream_controller';
import { ReminderController } from '../../reminder/controllers/reminder_controller';
import { SavingAddController } from '../../saving/controllers/saving_add_controller';

export const HomeBinding: Binding = {
  dependencies() {
    // HomeController and DreamController refer to each other: the goal list goes in as a function,
    // called only at a tab change, so building one does not recurse into the other.
    registry.lazyPut(HomeController, () => new HomeController({ goalList: () => registry.find(DreamController) }));
    registry.lazyPut(DreamController, () => new DreamController(undefined, registry.find(HomeController)));
    registry.lazyPut(SavingAddController, () => new SavingAddController());
    registry.lazyPut(ReminderController, () => new ReminderController());
  },
};
