import * as LocalAuthentication from 'expo-local-authentication';
import * as ScreenCaptureModule from 'expo-screen-capture';
import { AppState, type AppStateStatus, Platform as RNPlatform } from 'react-native';

import type { AppActivity, AppActivitySource, Biometrics, ScreenCapture } from '../types';

/**
 * Null, undefined and 'unknown' fall through to 'active'.
 */
function activityOf(state: AppStateStatus | null | undefined): AppActivity {
  if (state === 'background') return 'background';
  if (state === 'inactive') return 'inactive';
  return 'active';
}

export const appActivity: AppActivitySource = {
  current: () => activityOf(AppState.currentState),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (state) => listener(activityOf(state)));
    return () => sub.remove();
  },
};

/**
 * 'user_fallback' belongs here because leaving the prompt for the PIN pad is a choice, not a
 * failed match.
 */
const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'user_fallback']);

export const biometrics: Biometrics = {
  async isAvailable() {
    try {
      // A sensor with nothing enrolled is not enough; without a sensor the second query is
      // skipped.
      return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    } catch {
      return false;
    }
  },
  async authenticate({ reason, cancelLabel }) {
    try {
      const r = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        cancelLabel,
        // The PIN pad is the fallback, not the device's own passcode.
        disableDeviceFallback: true,
        fallbackLabel: '',
        biometricsSecurityLevel: 'strong',
      });
      if (r.success) return 'success';
      if (CANCELLED.has(r.error)) return 'cancelled';
      if (r.error === 'not_enrolled' || r.error === 'not_available' || r.error === 'passcode_not_set') return 'unavailable';
      // Other errors, such as a lockout after too many attempts, end here.
      return 'failed';
    } catch {
      return 'failed';
    }
  },
};

/** The tag of the whole app's protection among the screens' own (expo-screen-capture counts them). */
const WHOLE_APP_TAG = 'velmora-app';
/** Full blur: amounts in large type stay readable through a lighter one. */
const SWITCHER_BLUR = 1;

/**
 * FLAG_SECURE on Android (also blanks the app switcher's thumbnail), per
 * screen by tag and for the whole app; on iOS the whole app's protection is
 * expo-screen-capture's app-switcher blur.
 */
export const screenCapture: ScreenCapture = {
  async block(tag) {
    if (RNPlatform.OS !== 'android') return;
    await ScreenCaptureModule.preventScreenCaptureAsync(tag).catch(() => undefined);
  },
  async allow(tag) {
    if (RNPlatform.OS !== 'android') return;
    await ScreenCaptureModule.allowScreenCaptureAsync(tag).catch(() => undefined);
  },
  async protectApp(on) {
    if (RNPlatform.OS === 'android') {
      await (on ? ScreenCaptureModule.preventScreenCaptureAsync(WHOLE_APP_TAG) : ScreenCaptureModule.allowScreenCaptureAsync(WHOLE_APP_TAG));
    } else if (RNPlatform.OS === 'ios') {
      await (on ? ScreenCaptureModule.enableAppSwitcherProtectionAsync(SWITCHER_BLUR) : ScreenCaptureModule.disableAppSwitcherProtectionAsync());
    }
  },
};
