/*
 * Registers the goal list controller lazily; the home controller it needs is looked up only when
 * the list controller is built.
 */
import type { Binding } from '@/core/navigation';
import { registry } from '@/core/registry';
import { HomeController } from '@/modules/home/controllers/home_controller';

import { DreamController } from '../controllers/dream_controller';

export const DreamBinding: Binding = {
  dependencies() {
    registry.lazyPut(DreamController, () => new DreamController(undefined, registry.find(HomeController)));
  },
};
