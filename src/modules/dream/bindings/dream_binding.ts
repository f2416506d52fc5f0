import type { Binding } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { DreamController } from '../controllers/dream_controller';

export const DreamBinding: Binding = {
  dependencies() {
    registry.lazyPut(DreamController, () => new DreamController());
  },
};
