import type { Binding } from '@/core/navigation';
import { registry } from '@/core/registry';
import { CountryController } from '@/modules/country/controllers/country_controller';

import { DreamAddController } from '../controllers/dream_add_controller';

/** The goal form, a new goal or goal "id" edited, with the currency list it opens. */
export const DreamAddBinding: Binding = {
  dependencies(params = {}) {
    const id = params.id === undefined ? undefined : Number.parseInt(params.id, 10);
    registry.lazyPut(DreamAddController, () => new DreamAddController(() => registry.find(CountryController), { id }));
    registry.lazyPut(CountryController, () => new CountryController(() => registry.find(DreamAddController)));
  },
};
