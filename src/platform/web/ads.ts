import type { AdsSdk, FullScreenAd } from '../types';

const none: FullScreenAd = {
  load: () => Promise.reject(new Error('No ads on the web')),
  show: () => Promise.resolve(),
};

/** The browser build requests no ads: it has no unit ids and no banner view. */
export const ads: AdsSdk = {
  initialize: () => Promise.resolve(),
  unitIds: () => ({ banner: '', interstitial: '', appOpen: '' }),
  createInterstitial: () => none,
  createAppOpen: () => none,
};
