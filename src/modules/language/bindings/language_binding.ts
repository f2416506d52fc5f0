/*
 * Hands the registry a factory under the LanguageController class, the key LanguageView looks it
 * up by.
 */
import type { Binding } from '@/core/navigation';
import { registry } from '@/core/registry';

import { LanguageController } from '../controllers/language_controller';

export const LanguageBinding: Binding = {
  dependencies() {
    registry.lazyPut(LanguageController, () => new LanguageController());
  },
};
