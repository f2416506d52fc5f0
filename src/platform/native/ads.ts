import type { AdsSdk } from '../types';

function unavailable(): never {
  throw new Error('AdsSdk is not available yet on this platform');
}

export const ads: AdsSdk = new Proxy({} as AdsSdk, { get: () => unavailable });
