/*
 * Gives the registry a factory for the entries controller instead of a finished instance.
 */
import type { Binding } from '@/core/navigation';
import { registry } from '@/core/registry';

import { SavingController } from '../controllers/saving_controller';

export const SavingBinding: Binding = {
  dependencies() {
    registry.lazyPut(SavingController, () => new SavingController());
  },
};
