/**
 * Build-time settings. Every value comes from the environment at build time
 * (Expo inlines `EXPO_PUBLIC_*` variables into the bundle; Node reads them
 * from the process) and falls back to a development default. The README
 * lists them all.
 *
 * Each variable is read with a literal `process.env.EXPO_PUBLIC_...`
 * expression, because that is the only form the bundler replaces.
 */

/** The development database passphrase; release builds refuse it. */
export const DEV_DB_PASSPHRASE = 'velmora-dev1';

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

export interface AppConfig {
  /** True in store builds: enables the stricter checks (https only, ...). */
  release: boolean;
  /** SQLCipher passphrase of the goal database. */
  dbPassphrase: string;
  /** Base address of the PIN-reset service; "reset_pin" is appended. */
  pinResetBaseUrl: string;
  /** Host part of the share link; the Android application id is appended. */
  shareHost: string;
  /** Android application id (store listing and share link). */
  androidAppId: string;
  /** App Store id used for the iOS review page. */
  iosStoreId: string;
  /** Google OAuth client ids. */
  googleWebClientId: string;
  googleIosClientId: string;
  /** Base address of the Google Drive v3 API. */
  driveBaseUrl: string;
  /** Web only: use the stub sign-in that hands out a fixed token (end-to-end tests). */
  signInStubToken: string;
  /** Ad unit ids per platform; empty means "no ads requested". */
  adBannerAndroid: string;
  adBannerIos: string;
  adInterstitialAndroid: string;
  adInterstitialIos: string;
  adAppOpenAndroid: string;
  adAppOpenIos: string;
  adKeywords: string[];
  /** Application version shown in the drawer. */
  appVersion: string;
}

export function readConfig(): AppConfig {
  return {
    release: pick(process.env.EXPO_PUBLIC_RELEASE, '0') === '1',
    dbPassphrase: pick(process.env.EXPO_PUBLIC_DB_PASSPHRASE, DEV_DB_PASSPHRASE),
    pinResetBaseUrl: pick(process.env.EXPO_PUBLIC_PIN_RESET_BASE_URL, 'http://127.0.0.1:8787/api/'),
    shareHost: pick(process.env.EXPO_PUBLIC_SHARE_HOST, 'https://play.google.com/store/apps/details?id='),
    androidAppId: pick(process.env.EXPO_PUBLIC_ANDROID_APP_ID, 'com.velmora.app'),
    iosStoreId: pick(process.env.EXPO_PUBLIC_IOS_STORE_ID, '0000000000'),
    googleWebClientId: pick(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, 'velmora-dev.apps.googleusercontent.com'),
    googleIosClientId: pick(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, 'velmora-dev-ios.apps.googleusercontent.com'),
    driveBaseUrl: pick(process.env.EXPO_PUBLIC_DRIVE_BASE_URL, 'https://www.googleapis.com'),
    signInStubToken: pick(process.env.EXPO_PUBLIC_SIGNIN_STUB_TOKEN, ''),
    // Google's published test unit ids are the development defaults.
    adBannerAndroid: pick(process.env.EXPO_PUBLIC_AD_BANNER_ANDROID, 'ca-app-pub-3940256099942544/6300978111'),
    adBannerIos: pick(process.env.EXPO_PUBLIC_AD_BANNER_IOS, 'ca-app-pub-3940256099942544/2934735716'),
    adInterstitialAndroid: pick(process.env.EXPO_PUBLIC_AD_INTERSTITIAL_ANDROID, 'ca-app-pub-3940256099942544/1033173712'),
    adInterstitialIos: pick(process.env.EXPO_PUBLIC_AD_INTERSTITIAL_IOS, 'ca-app-pub-3940256099942544/4411468910'),
    adAppOpenAndroid: pick(process.env.EXPO_PUBLIC_AD_APP_OPEN_ANDROID, 'ca-app-pub-3940256099942544/9257395921'),
    adAppOpenIos: pick(process.env.EXPO_PUBLIC_AD_APP_OPEN_IOS, 'ca-app-pub-3940256099942544/5575463023'),
    adKeywords: list(pick(process.env.EXPO_PUBLIC_AD_KEYWORDS, 'saving,finance,money,budget')),
    appVersion: pick(process.env.EXPO_PUBLIC_APP_VERSION, '1.0.0'),
  };
}

/** The settings of this build, read once. Tests may override fields. */
export const config: AppConfig = readConfig();
