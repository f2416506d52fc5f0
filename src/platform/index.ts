import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/**
 * Installs the implementation of the running platform. The app's entry does
 * it once for devices or the web; tests install the Node implementation.
 */
export function installPlatform(p: Platform): void {
  current = p;
}

/** The platform services; fails when none has been installed yet. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}
