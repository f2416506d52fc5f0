/*
 * Registers the country list's controller and the goal form's, both created on demand.
 */
import type { Binding } from '@/core/navigation';
import { registry } from '@/core/registry';
import { DreamAddController } from '@/modules/dream/controllers/dream_add_controller';

import { CountryController } from '../controllers/country_controller';

export const CountryBinding: Binding = {
  dependencies() {
    // Each needs the other, so each receives a look-up to run later; finding the other directly
    // while constructing would go round in circles.
    registry.lazyPut(CountryController, () => new CountryController(() => registry.find(DreamAddController)));
    registry.lazyPut(DreamAddController, () => new DreamAddController(() => registry.find(CountryController)));
  },
};
