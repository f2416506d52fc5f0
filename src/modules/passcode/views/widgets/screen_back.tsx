import { NavigationContext, usePreventRemove } from 'expo-router/react-navigation';
import { useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

export interface ScreenBackProps {
  /** While true, a back action (system back, browser back, gesture) runs `onBack` instead of leaving. */
  prevent: boolean;
  onBack: () => void;
}

/** Marks the extra browser history entry that holds the screen while `prevent` is true. */
const STAY_STATE = '__velmoraStay';

function NavigatorGuard({ prevent, onBack }: ScreenBackProps) {
  usePreventRemove(prevent, () => onBack());
  return null;
}

/**
 * The browser's back button does not ask the navigator before it moves, so
 * while `prevent` holds the page keeps one extra history entry for the same
 * address: going back consumes it and runs `onBack`. When `prevent` ends by
 * other means the entry is taken away again.
 */
function useBrowserBack(prevent: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (Platform.OS !== 'web' || !prevent || typeof window === 'undefined' || !window.history) return undefined;
    const history = window.history;
    const mark = Math.random().toString(36).slice(2);
    history.pushState({ ...((history.state as object | null) ?? {}), [STAY_STATE]: mark }, '', window.location.href);
    let consumed = false;
    const onPopState = () => {
      consumed = true;
      window.removeEventListener('popstate', onPopState);
      latest.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      const state = history.state as Record<string, unknown> | null;
      if (!consumed && state?.[STAY_STATE] === mark) history.back();
    };
  }, [prevent]);
}

/**
 * Hands the platform's back action of the screen to `onBack` while `prevent`
 * holds: the system back and gestures through the navigator, the browser's
 * back button through the page history. Outside a navigator (component
 * tests) only the browser part applies.
 */
export function ScreenBack(props: ScreenBackProps) {
  const navigation = useContext(NavigationContext);
  useBrowserBack(props.prevent, props.onBack);
  return navigation ? <NavigatorGuard {...props} /> : null;
}
