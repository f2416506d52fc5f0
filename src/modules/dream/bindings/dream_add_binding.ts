/*
 * Prepares the goal form together with the country list it can open. The look-up closures put off
 * the mutual reference, so the two factories do not call each other.
 */
import type { Binding } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { DreamAddController } from '../controllers/dream_add_controller';
import { CountryController } from '../../country/controllers/country_controller';

export const DreamAddBinding: Binding = {
  dependencies() {
    registry.lazyPut(DreamAddController, () => new DreamAddController(() => registry.find(CountryController)));
    registry.lazyPut(CountryController, () => new CountryController(() => registry.find(DreamAddController)));
  },
};
