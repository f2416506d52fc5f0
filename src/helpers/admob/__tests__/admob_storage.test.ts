import { installNodePlatform } from '@test/node-platform';

import { LocalStorage } from '@/helpers/local_storage';

import { appAdsDeps, InterstitialAds } from '../admob_ads';

test('the counter is the "keyAds" setting and survives a new ads object', async () => {
  installNodePlatform();
  await LocalStorage.openStorage();
  expect(LocalStorage.getAds()).toBe(0);
  new InterstitialAds(appAdsDeps).load(() => undefined);
  expect(LocalStorage.getAds()).toBe(1);
  // The Node platform has no unit ids: at 1 the counter advances at once.
  let ready = false;
  new InterstitialAds(appAdsDeps).load((r) => (ready = r));
  expect(ready).toBe(true);
  expect(LocalStorage.getAds()).toBe(2);
});
