import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withEntitlementsPlist } from 'expo/config-plugins';

// Native identifiers and ad app ids are build-time settings too.
const androidAppId = process.env.EXPO_PUBLIC_ANDROID_APP_ID || 'com.velmora.app';
/**
 * With || an empty variable counts as unset too and gets the fallback; ?? would let the empty
 * string through.
 */
const admobAndroidAppId = process.env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = process.env.ADMOB_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511';
const iosUrlScheme = process.env.GOOGLE_IOS_URL_SCHEME || 'com.googleusercontent.apps.velmora-dev-ios';

/*
 * The reminders are local notifications only: no push entitlement. The
 * notifications plugin always writes aps-environment. Mods run in the reverse
 * order of their plugins: this one is applied to the config before any plugin
 * of the list, so it runs after them and removes the key the plugin wrote.
 */
const withoutPushEntitlement: ConfigPlugin = (c) =>
  withEntitlementsPlist(c, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });

/*
 * Permissions that libraries' manifests bring and the app never uses:
 * expo-screen-capture's screenshot listener (READ_MEDIA_IMAGES, which Play
 * also asks a photo-permission declaration for, and DETECT_SCREEN_CAPTURE;
 * the app only sets FLAG_SECURE, which needs none), the template's
 * draw-over-other-apps (debug builds keep it through their own manifest), and
 * the picker's microphone (pictures only; also blocked by the plugin option
 * below). The gallery is the system photo picker, which needs no permission.
 */
const blockedPermissions = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
];

/*
 * Required-reason APIs (what the app's own code and the statically linked
 * modules call) and the data the app and the ads SDK send off the device.
 * No tracking: the app never asks for App Tracking Transparency, so the ads
 * SDK gets no advertising identifier and links nothing across apps.
 */
const ADS_PURPOSES = ['NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising', 'NSPrivacyCollectedDataTypePurposeAnalytics'];
const adsData = ['CoarseLocation', 'DeviceID', 'AdvertisingData', 'ProductInteraction', 'CrashData', 'PerformanceData'].map((type) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: false,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ADS_PURPOSES,
}));
const privacyManifests: NonNullable<ExpoConfig['ios']>['privacyManifests'] = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    // React Native, expo-constants, expo-notifications, expo-system-ui, the ads SDK: the app's own defaults.
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    // The database, goal pictures and backups in the app's container (SQLite, expo-file-system,
    // React Native); a backup file the user picked (expo-document-picker, expo-file-system).
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', NSPrivacyAccessedAPITypeReasons: ['C617.1', '3B52.1'] },
    // React Native's timing of events and boost.
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
    // expo-file-system's free-space check before writing.
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace', NSPrivacyAccessedAPITypeReasons: ['E174.1'] },
  ],
  NSPrivacyCollectedDataTypes: [
    // The address a forgotten PIN is sent to, given to the PIN-reset service.
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeEmailAddress',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
    ...adsData,
  ],
};

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version: process.env.EXPO_PUBLIC_APP_VERSION || '1.0.0',
  scheme: 'velmora',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: androidAppId, supportsTablet: false, privacyManifests },
  android: { package: androidAppId, blockedPermissions },
  web: { output: 'single', bundler: 'metro', favicon: './assets/images/icon.png' },
  plugins: [
    'expo-router',
    ['expo-sqlite', { useSQLCipher: true }],
    'expo-secure-store',
    'expo-font',
    'expo-system-ui',
    'expo-notifications',
    [
      'expo-image-picker',
      {
        photosPermission: 'Velmora uses your photos for the pictures of your goals.',
        cameraPermission: 'Velmora uses the camera for the pictures of your goals.',
        microphonePermission: false,
      },
    ],
    ['react-native-google-mobile-ads', { androidAppId: admobAndroidAppId, iosAppId: admobIosAppId }],
    ['@react-native-google-signin/google-signin', { iosUrlScheme }],
    // Floors the pods' iOS deployment target at what its native code needs.
    'react-native-quick-crypto',
    ['expo-local-authentication', { faceIDPermission: 'Velmora uses Face ID to unlock the app instead of typing your PIN.' }],
  ],
  experiments: { typedRoutes: false },
};

export default withoutPushEntitlement(config);
