import type { Binding } from '@/core/navigation';
import { registry } from '@/core/registry';
import { HomeController } from '@/modules/home/controllers/home_controller';
import { SavingAddController } from '@/modules/saving/controllers/saving_add_controller';
import { SavingController } from '@/modules/saving/controllers/saving_controller';

import { DreamDetailController } from '../controllers/dream_detail_controller';

/**
 * One goal's screen: its figures, edit and delete; its entries; the entry
 * form its two buttons and the rows' edit open. All are given the goal of
 * the route ("id"); the home screen's ad steps go with its edit.
 */
export const DreamDetailBinding: Binding = {
  dependencies(params = {}) {
    const id = params.id === undefined ? undefined : Number.parseInt(params.id, 10);
    registry.lazyPut(
      DreamDetailController,
      () => new DreamDetailController({ id, ads: registry.isCreated(HomeController) ? registry.find(HomeController) : undefined }),
    );
    registry.lazyPut(SavingController, () => new SavingController(id ?? 0));
    registry.lazyPut(SavingAddController, () => new SavingAddController());
  },
};
