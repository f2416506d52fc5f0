import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';
import { dialogs } from '../../../core/dialogs';
import { nav } from '../../../core/navigation';
import { platform } from '../../../platform';

/** Marks the extra browser history entry that lets the page catch a back press. */
const GUARD_STATE = '__velmoraBackGuard';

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
      const arm = () => {
        const state = (history.state ?? {}) as Record<string, unknown>;
        if (state[GUARD_STATE] !== true) history.pushState({ ...state, [GUARD_STATE]: true }, '', window.location.href);
      };
      const onPopState = () => {
        if (!guarding()) return;
        if (onWillPop()) {
          // Leave: step back past the page's own entry as well.
          window.removeEventListener('popstate', onPopState);
          history.back();
        } else {
          arm();
        }
      };
      arm();
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    }
    return undefined;
  }, [route, onWillPop]);
}
