/*
 * Registers a goal's detail controller and the saving controller side by side. Their factories
 * take no arguments, so the order of the two calls does not matter.
 */
import type { Binding } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { DreamDetailController } from '../controllers/dream_detail_controller';
import { SavingController } from '../../saving/controllers/saving_controller';

export const DreamDetailBinding: Binding = {
  dependencies() {
    registry.lazyPut(DreamDetailController, () => new DreamDetailController());
    registry.lazyPut(SavingController, () => new SavingController());
  },
};
