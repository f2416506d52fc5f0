import { config } from '@/config/config';
import { platform } from '@/platform';
import type { AdsSdk, FullScreenAd } from '@/platform/types';

import { LocalStorage } from '../local_storage';

/**
 * Interstitial and app-open ads with their pacing. The pacing counter lives
 * in the settings ("keyAds"); everything else lives in memory. Ad failures
 * are silent: nothing is shown and nothing is retried beyond the rules here.
 */

/** What the ads need from the rest of the app; tests hand in their own. */
export interface AdsDeps {
  sdk(): AdsSdk;
  /** The interstitial counter ("keyAds"). */
  getAds(): number;
  setAds(n: number): void;
  /** The keywords of every ad request. */
  keywords(): string[];
}

export const appAdsDeps: AdsDeps = {
  sdk: () => platform().ads,
  getAds: () => LocalStorage.getAds(),
  setAds: (n) => LocalStorage.setAds(n),
  keywords: () => config.adKeywords,
};

/** Failed loads in a row after which no further retry follows at once. */
export const MAX_LOAD_RETRIES = 3;

/** The counter after `n`: 1, 2, 3, 4, then 1 again. */
export function nextAdsCounter(n: number): number {
  return n <= 3 ? n + 1 : 1;
}

function unitIdsOf(sdk: AdsSdk): { banner: string; interstitial: string; appOpen: string } {
  try {
    return sdk.unitIds();
  } catch {
    return { banner: '', interstitial: '', appOpen: '' };
  }
}

/** The banner unit id of this platform ("" where no ads are requested). */
export function getBannerId(deps: AdsDeps = appAdsDeps): string {
  return unitIdsOf(deps.sdk()).banner;
}

export function getInterestialId(deps: AdsDeps = appAdsDeps): string {
  return unitIdsOf(deps.sdk()).interstitial;
}

export function getOpenId(deps: AdsDeps = appAdsDeps): string {
  return unitIdsOf(deps.sdk()).appOpen;
}

/** Starts a load; a synchronous failure of the SDK counts as a failed load. */
function startLoad(create: () => FullScreenAd): Promise<FullScreenAd> {
  try {
    const ad = create();
    return ad.load().then(() => ad);
  } catch (e) {
    return Promise.reject(e);
  }
}

/** The process-wide interstitial: one every fourth counted navigation. */
export class InterstitialAds {
  interstitialAd: FullScreenAd | null = null;
  loadAttempts = 0;

  constructor(private readonly deps: AdsDeps = appAdsDeps) {}

  /**
   * Advances the pacing. At counter 1 it calls `onReady(true)` and loads an
   * interstitial (the counter then advances when the load succeeds);
   * otherwise it only advances the counter.
   */
  load(onReady: (ready: boolean) => void): void {
    const n = this.deps.getAds();
    if (n === 1) {
      onReady(true);
      this.createInterstitialAd();
      return;
    }
    this.deps.setAds(nextAdsCounter(n));
  }

  /** Loads an interstitial, retrying up to three times in a row after failures. */
  createInterstitialAd(): void {
    const unitId = getInterestialId(this.deps);
    if (unitId === '') {
      this.advance();
      return;
    }
    const sdk = this.deps.sdk();
    startLoad(() => sdk.createInterstitial(unitId, this.deps.keywords())).then(
      (ad) => {
        this.interstitialAd = ad;
        this.loadAttempts = 0;
        this.advance();
      },
      () => {
        this.loadAttempts += 1;
        this.interstitialAd = null;
        if (this.loadAttempts <= MAX_LOAD_RETRIES) this.createInterstitialAd();
      },
    );
  }

  /** Shows the stored interstitial, if any; it stays stored until the next successful load. */
  show(): void {
    const ad = this.interstitialAd;
    if (!ad) return;
    try {
      ad.show().catch(() => undefined);
    } catch {
      // a failed show is silent
    }
  }

  private advance(): void {
    this.deps.setAds(nextAdsCounter(this.deps.getAds()));
  }
}

/** The interstitial state of the whole app. */
export const AdmobInterestial = new InterstitialAds();

/** One app-open request: made afresh for each request. */
export class AdmobOpenning {
  appOpenAd: FullScreenAd | null = null;

  constructor(private readonly deps: AdsDeps = appAdsDeps) {}

  /** Requests an app-open ad and shows it as soon as it has loaded; a failed load does nothing. */
  loadAd(): Promise<void> {
    const unitId = getOpenId(this.deps);
    if (unitId === '') return Promise.resolve();
    const sdk = this.deps.sdk();
    return startLoad(() => sdk.createAppOpen(unitId, this.deps.keywords())).then(
      (ad) => {
        this.appOpenAd = ad;
        this.showAdIfAvailable();
      },
      () => undefined,
    );
  }

  /** Shows the loaded ad; once it is dismissed or fails to show it is let go. */
  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (!ad) return;
    const release = () => {
      if (this.appOpenAd === ad) this.appOpenAd = null;
    };
    try {
      ad.show().then(release, release);
    } catch {
      release();
    }
  }
}

/** The ad steps of the home screen, in the shape its controller takes. */
export const admobHomeAds = {
  loadInterstitial(onReady: (ready: boolean) => void): void {
    AdmobInterestial.load(onReady);
  },
  showInterstitial(): void {
    AdmobInterestial.show();
  },
  loadAppOpen(): void {
    void new AdmobOpenning().loadAd();
  },
};
