import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';
import { dialogs } from '../../../core/dialogs';
import { nav } from '../../../core/navigation';
import { platform } from '../../../platform';

/** Marks the extra browser history entry that lets the page catch a back press. */
const GUARD_STATE = '__velmoraBackGuard';
const ARM_DELAY_MS = 300;

interface NavigationEntries {
  currentEntry?: { index: number } | null;
}

/** The browser's Navigation API, where there is one (it tells entry positions). */
function browserNavigation(): NavigationEntries | undefined {
  return typeof window !== 'undefined' ? (window as unknown as { navigation?: NavigationEntries }).navigation : undefined;
}

/** Position of the history entry the app was loaded into (read when the bundle starts). */
const APP_FIRST_ENTRY = browserNavigation()?.currentEntry?.index ?? -1;

/** Steps back past every history entry the app has made, to the page before it. */
function leaveApp(history: History): void {
  const here = browserNavigation()?.currentEntry?.index;
  if (here !== undefined && APP_FIRST_ENTRY >= 0 && here >= APP_FIRST_ENTRY) history.go(APP_FIRST_ENTRY - 1 - here);
  else history.back();
}

/**
 * Routes the back action of the screen `route` through `onWillPop` while that
 * screen is on top and no dialog is open: the Android back button, and in a
 * browser the back button (caught through an extra history entry).
 */
export function useBackGuard(route: string, onWillPop: () => boolean): void {
  useEffect(() => {
    const guarding = () => nav.current() === route && dialogs.count === 0;

    if (Platform.OS === 'android') {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!guarding()) return false;
        if (!onWillPop()) return true;
        platform().exitApp();
        return true;
      });
      return () => sub.remove();
    }

    if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
      const history = window.history;
      const entryIndex = () => browserNavigation()?.currentEntry?.index;
      /** Position of the extra entry, where the browser tells positions. */
      let guardIndex = -1;
      const arm = () => {
        const state = (history.state ?? {}) as Record<string, unknown>;
        const here = entryIndex();
        if (here !== undefined) {
          if (guardIndex >= 0 && here >= guardIndex) return;
          history.pushState({ ...state, [GUARD_STATE]: true }, '', window.location.href);
          guardIndex = entryIndex() ?? -1;
        } else if (state[GUARD_STATE] !== true) {
          history.pushState({ ...state, [GUARD_STATE]: true }, '', window.location.href);
        }
      };
      // Without entry positions the extra entry is known by its mark, which
      // the router may drop when it rewrites the entry it returns to.
      const remark = () => {
        const state = (history.state ?? {}) as Record<string, unknown>;
        if (state[GUARD_STATE] !== true && window.location.pathname.endsWith(route)) {
          history.replaceState({ ...state, [GUARD_STATE]: true }, '', window.location.href);
        }
      };
      const onPopState = (event: PopStateEvent) => {
        // Arriving at the extra entry (or above it) means coming back from a
        // screen pushed over this one: nothing to ask.
        const here = entryIndex();
        if (here !== undefined && guardIndex >= 0) {
          if (here >= guardIndex) return;
        } else if (((event.state ?? {}) as Record<string, unknown>)[GUARD_STATE] === true) {
          setTimeout(remark, ARM_DELAY_MS);
          return;
        }
        if (!window.location.pathname.endsWith(route) || dialogs.count > 0) return;
        if (onWillPop()) {
          window.removeEventListener('popstate', onPopState);
          leaveApp(history);
        } else {
          arm();
        }
      };
      // The router writes its own history entry for this screen after the
      // screen's effects have run; the extra entry goes on top of that one.
      const timer = setTimeout(() => {
        if (guarding()) arm();
      }, ARM_DELAY_MS);
      window.addEventListener('popstate', onPopState);
      return () => {
        clearTimeout(timer);
        window.removeEventListener('popstate', onPopState);
      };
    }
    return undefined;
  }, [route, onWillPop]);
}
