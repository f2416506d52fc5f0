/*
 * Builds the Expo app config from environment variables, each with a fallback. Expo evaluates it
 * in Node, not on the device, and the ids read at the top flow into the platform sections and the
 * ad and sign-in plugins.
 */
import type { ExpoConfig } from 'expo/config';

// Native identifiers and ad app ids are build-time settings too.
const androidAppId = process.env.EXPO_PUBLIC_ANDROID_APP_ID || 'com.velmora.app';
/**
 * With || an empty variable counts as unset too and gets the fallback; ?? would let the empty
 * string through.
 */
const admobAndroidAppId = process.env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = process.env.ADMOB_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511';
const iosUrlScheme = process.env.GOOGLE_IOS_URL_SCHEME || 'com.googleusercontent.apps.velmora-dev-ios';

/**
 * Both platforms take the same id, so EXPO_PUBLIC_ANDROID_APP_ID sets the iOS bundle identifier as
 * well.
 */
const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  version: process.env.EXPO_PUBLIC_APP_VERSION || '1.0.0',
  scheme: 'velmora',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: androidAppId, supportsTablet: false },
  android: { package: androidAppId },
  web: { output: 'single', bundler: 'metro', favicon: './assets/images/icon.png' },
  plugins: [
    'expo-router',
    ['expo-sqlite', { useSQLCipher: true }],
    'expo-secure-store',
    'expo-font',
    'expo-notifications',
    [
      'expo-image-picker',
      {
        photosPermission: 'Velmora uses your photos for the pictures of your goals.',
        cameraPermission: 'Velmora uses the camera for the pictures of your goals.',
      },
    ],
    ['react-native-google-mobile-ads', { androidAppId: admobAndroidAppId, iosAppId: admobIosAppId }],
    ['@react-native-google-signin/google-signin', { iosUrlScheme }],
    ['expo-local-authentication', { faceIDPermission: 'Velmora uses Face ID to unlock the app instead of typing your PIN.' }],
  ],
  experiments: { typedRoutes: false },
};

export default config;
