import type { AppActivity, AppActivitySource, Biometrics, ScreenCapture } from '../types';

function activityOfPage(): AppActivity {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

/** A hidden page (another tab, a minimised window) counts as the app in the background. */
export const appActivity: AppActivitySource = {
  current: activityOfPage,
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener(activityOfPage());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

/** Browsers offer no fingerprint / face unlock to the app. */
export const biometrics: Biometrics = {
  isAvailable: async () => false,
  authenticate: async () => 'unavailable',
};

/** A web page cannot keep screenshots out, nor choose what the browser shows of a hidden tab. */
export const screenCapture: ScreenCapture = {
  block: async () => undefined,
  allow: async () => undefined,
  protectApp: async () => undefined,
};
