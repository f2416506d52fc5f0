import React from 'react';
import { Platform } from 'react-native';
import mobileAds, { AdEventType, AppOpenAd, BannerAd, BannerAdSize, InterstitialAd, type RequestOptions } from 'react-native-google-mobile-ads';

import { config } from '@/config/config';

import type { AdsSdk, BannerViewProps, FullScreenAd } from '../types';

/** "ca-app-pub-<16 digits>/<unit>" names the publisher account "pub-<16 digits>". */
export function publisherOf(unitId: string): string | undefined {
  const m = /^ca-app-pub-(\d{16})\/\d+$/.exec(unitId);
  return m ? `pub-${m[1]}` : undefined;
}

/** A new request: the keywords and the publisher account id; the rest at the SDK's defaults. */
function adRequest(unitId: string, keywords: string[]): RequestOptions {
  const publisherProvidedId = publisherOf(unitId);
  return publisherProvidedId ? { keywords, publisherProvidedId } : { keywords };
}

type Ad = InterstitialAd | AppOpenAd;

/**
 * Waits for `success` or an error event of `ad` after `start`; the
 * listeners are removed as soon as either arrives.
 */
function settle(ad: Ad, success: AdEventType.LOADED | AdEventType.CLOSED, start: (fail: (e: Error) => void) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const offs: (() => void)[] = [];
    const done = (f: () => void) => {
      offs.forEach((off) => off());
      f();
    };
    offs.push(ad.addAdEventListener(success, () => done(resolve)) as unknown as () => void);
    offs.push(ad.addAdEventListener(AdEventType.ERROR, (e: Error) => done(() => reject(e))) as unknown as () => void);
    start((e) => done(() => reject(e)));
  });
}

function fullScreen(ad: Ad, immersive: boolean): FullScreenAd {
  return {
    load: () => settle(ad, AdEventType.LOADED, () => ad.load()),
    // Immersive mode (no system bars) applies on Android; iOS ignores it.
    show: () =>
      settle(ad, AdEventType.CLOSED, (fail) => {
        ad.show(immersive ? { immersiveModeEnabled: true } : undefined).catch(fail);
      }),
  };
}

function NativeBanner({ unitId, keywords, width, onLoaded, onFailed }: BannerViewProps) {
  return React.createElement(BannerAd, {
    unitId,
    size: BannerAdSize.ANCHORED_ADAPTIVE_BANNER,
    width,
    requestOptions: adRequest(unitId, keywords),
    onAdLoaded: onLoaded,
    onAdFailedToLoad: () => onFailed(),
  });
}

/** Google Mobile Ads on Android and iOS, with the unit ids of this build. */
export const ads: AdsSdk = {
  initialize: async () => {
    await mobileAds().initialize();
  },
  unitIds: () =>
    Platform.OS === 'android'
      ? { banner: config.adBannerAndroid, interstitial: config.adInterstitialAndroid, appOpen: config.adAppOpenAndroid }
      : Platform.OS === 'ios'
        ? { banner: config.adBannerIos, interstitial: config.adInterstitialIos, appOpen: config.adAppOpenIos }
        : { banner: '', interstitial: '', appOpen: '' },
  createInterstitial: (unitId, keywords) => fullScreen(InterstitialAd.createForAdRequest(unitId, adRequest(unitId, keywords)), true),
  createAppOpen: (unitId, keywords) => fullScreen(AppOpenAd.createForAdRequest(unitId, adRequest(unitId, keywords)), false),
  bannerView: NativeBanner,
};
