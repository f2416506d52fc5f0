import { NavigationContext, usePreventRemove } from 'expo-router/react-navigation';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { appLock } from '@/core/app_lock';
import { dialogs } from '@/core/dialogs';
import { nav } from '@/core/navigation';
import { historyStepOfOurOwn } from '@/helpers/components/dialog_back';

/** Marks the extra history entry that holds the screen while leaving it would lose something. */
const HOLD_STATE = '__velmoraKeepForm';
/** How often the extra entry is checked against the screen's state. */
const SETTLE_EVERY_MS = 200;

/** What the screen can ask of the browser part of its guard. */
export interface BrowserHold {
  /** Takes the extra entry away (if it is there), then runs `then`: before the screen closes itself. */
  release(then: () => void): void;
  stop(): void;
}

/**
 * The browser moves through its history before the page hears of it, and
 * the router hears of a move first, so a Back cannot be stopped once it has
 * happened. While `shouldAsk()` holds, the screen `route` therefore keeps
 * one extra entry for its own address on top of the router's entry (a copy
 * of its state, so the router sees the same place): a Back of the user's
 * only leaves that extra entry, and `ask()` runs. While a dialog is open the
 * dialogs take the Back themselves, and the entry is put back once they have
 * gone; while the PIN covers the app, the cover does. When `shouldAsk()` no longer holds (a save, a discard) the entry is
 * taken away again, as a step of the app's own.
 */
export function holdBrowserBack(win: Window, route: string, shouldAsk: () => boolean, ask: () => void): BrowserHold {
  const history = win.history;
  const state = () => (history.state ?? {}) as Record<string, unknown>;
  const held = () => state()[HOLD_STATE] === true;
  const here = () => nav.current() === route && win.location.pathname.endsWith(route);
  /** A move of our own is under way: its popstate is not the user's. */
  let ownMove: (() => void) | null = null;
  let ownTimer: ReturnType<typeof setTimeout> | undefined;
  /** The page was on the extra entry when last looked at. */
  let wasHeld = false;

  const stepBack = (then: () => void) => {
    ownMove = then;
    historyStepOfOurOwn();
    // Should the move never come, go on all the same.
    ownTimer = setTimeout(() => finishOwn(), 1000);
    history.back();
  };
  const finishOwn = () => {
    clearTimeout(ownTimer);
    const then = ownMove;
    ownMove = null;
    then?.();
  };

  const settle = () => {
    // While the PIN covers the app its cover keeps the history (its own extra entry): hands off.
    if (ownMove || !here() || appLock.locked) return;
    if (shouldAsk()) {
      if (!held() && dialogs.count === 0) history.pushState({ ...state(), [HOLD_STATE]: true }, '', win.location.href);
    } else if (held()) {
      stepBack(() => undefined);
    }
    wasHeld = held();
  };

  const onPopState = () => {
    const left = wasHeld;
    wasHeld = held();
    if (ownMove) {
      finishOwn();
      return;
    }
    if (appLock.locked) return;
    // The user's Back left the extra entry for the screen's own (not a screen above coming back to it): ask.
    if (left && here() && !held() && dialogs.count === 0 && shouldAsk()) ask();
  };

  const timer = setInterval(settle, SETTLE_EVERY_MS);
  win.addEventListener('popstate', onPopState);
  settle();
  const stop = () => {
    clearInterval(timer);
    clearTimeout(ownTimer);
    win.removeEventListener('popstate', onPopState);
  };
  return {
    release(then) {
      if (here() && held()) stepBack(then);
      else then();
    },
    stop,
  };
}

function NavigatorGuard({ prevent, ask }: { prevent: boolean; ask: () => void }) {
  usePreventRemove(prevent, () => ask());
  return null;
}

export interface LeaveGuardProps {
  route: string;
  shouldAsk: () => boolean;
  ask: () => void;
  /** Given the browser part, so the screen can release it before it closes itself. */
  holdRef?: { current: BrowserHold | null };
}

/**
 * Asks (`ask`) before the screen `route` is left by a back action while
 * `shouldAsk()` holds: the system back and gestures through the navigator on the
 * devices, the browser's Back through the page history. The title bar's
 * back arrow asks through the screen itself.
 */
export const LeaveGuard = observer(function LeaveGuard({ route, shouldAsk, ask, holdRef }: LeaveGuardProps) {
  const navigation = useContext(NavigationContext);
  const latest = useRef({ shouldAsk, ask });
  latest.current = { shouldAsk, ask };
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
    const hold = holdBrowserBack(
      window,
      route,
      () => latest.current.shouldAsk(),
      () => latest.current.ask(),
    );
    if (holdRef) holdRef.current = hold;
    return () => {
      hold.stop();
      if (holdRef?.current === hold) holdRef.current = null;
    };
  }, [route, holdRef]);
  // In the browser the page history is held back above; the navigator's guard would stop the app's own steps too.
  return navigation && Platform.OS !== 'web' ? <NavigatorGuard prevent={shouldAsk()} ask={ask} /> : null;
});
