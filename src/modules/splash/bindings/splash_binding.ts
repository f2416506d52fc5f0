/*
 * Registers a SplashController built on demand, which SplashView finds to call `goNext`.
 */
import type { Binding } from '@/core/navigation';
import { registry } from '@/core/registry';

import { SplashController } from '../controllers/splash_controller';

export const SplashBinding: Binding = {
  dependencies() {
    registry.lazyPut(SplashController, () => new SplashController());
  },
};
