import { admobHomeAds } from '@/helpers/admob/admob_ads';

/** The ad steps the home screen starts (the ads module does the pacing and the SDK work). */
export interface HomeAds {
  /** Advances the interstitial pacing; `onReady(true)` marks the next navigation for an ad. */
  loadInterstitial(onReady: (ready: boolean) => void): void;
  /** Shows the loaded interstitial, if any. */
  showInterstitial(): void;
  /** Requests an app-open ad and shows it once it has loaded. */
  loadAppOpen(): void;
}

/** The app's ads: interstitial pacing and app-open requests of the ads module. */
export const homeAds: HomeAds = admobHomeAds;
