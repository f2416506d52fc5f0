import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import { dialogs } from '@/core/dialogs';
import { nav } from '@/core/navigation';
import { platform } from '@/platform';

/** Marks the extra browser history entry that lets the page catch a back press. */
const GUARD_STATE = '__velmoraBackGuard';
/** How often the extra entry is checked against the route on top. */
const SETTLE_EVERY_MS = 200;

interface NavigationEntries {
  currentEntry?: { index: number } | null;
}

/**
 * Routes the back action of the screen `route` through `onWillPop` while that
 * screen is on top and no dialog is open: the Android back button, and in a
 * browser the back button (caught through an extra history entry).
 */
export function useBackGuard(route: string, onWillPop: () => boolean): void {
  useEffect(() => {
    if (Platform.OS === 'android') {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (nav.current() !== route || dialogs.count > 0) return false;
        if (!onWillPop()) return true;
        platform().exitApp();
        return true;
      });
      return () => sub.remove();
    }
    if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
      return guardBrowserBack(window, route, onWillPop);
    }
    return undefined;
  }, [route, onWillPop]);
}

/**
 * The browser moves through its history before the page hears of it, so the
 * screen keeps one extra entry for its own address on top of the router's
 * entry: a back press of the user leaves that entry and lands below it.
 *
 * Every other history move lands on or above the extra entry: closing a
 * screen pushed over this one (by its back arrow, by itself after a save, or
 * by the browser's back button) returns the router to the entry it wrote
 * for this screen's visit, which is the extra one. So a popstate counts as a
 * back press only when it lands below the extra entry while this screen is
 * the route on top. The entry is put in place from the route stack: whenever
 * this screen is on top, no dialog is open and the router has written this
 * screen's address, never on a guessed moment.
 *
 * Entry positions come from the Navigation API; without it the extra entry is
 * known by a mark in its state, which the router drops when it rewrites the
 * entry it returns to, so the mark is put back while the screen is on top.
 */
export function guardBrowserBack(win: Window, route: string, onWillPop: () => boolean): () => void {
  const history = win.history;
  const entryIndex = (): number | undefined => (win as unknown as { navigation?: NavigationEntries }).navigation?.currentEntry?.index ?? undefined;
  const onTop = () => nav.current() === route;
  const atRoute = () => win.location.pathname.endsWith(route);
  const state = () => (history.state ?? {}) as Record<string, unknown>;

  /** Position of the extra entry (-1: none yet), where positions are known. */
  let guardIndex = -1;
  /** Without positions: whether the extra entry has been made. */
  let armed = false;

  const push = () => {
    history.pushState({ ...state(), [GUARD_STATE]: true }, '', win.location.href);
    guardIndex = entryIndex() ?? -1;
    armed = true;
  };

  const settle = () => {
    if (!onTop() || dialogs.count > 0 || !atRoute()) return;
    const here = entryIndex();
    if (here === undefined) {
      if (!armed) push();
      else if (state()[GUARD_STATE] !== true) history.replaceState({ ...state(), [GUARD_STATE]: true }, '', win.location.href);
      return;
    }
    if (guardIndex < 0 || here < guardIndex) push();
    // Screens of their own that added entries the router does not count
    // leave the router returning to a later entry for this screen; the one
    // below it shows this screen too, so this one takes the extra entry's part.
    else if (here > guardIndex) guardIndex = here;
  };

  const leave = () => {
    stop();
    const here = entryIndex();
    // Back past every entry of this origin (a reload keeps the ones before it).
    if (here !== undefined) history.go(-(here + 1));
    else history.back();
  };

  const onPopState = (event: PopStateEvent) => {
    const here = entryIndex();
    const leftGuard =
      here !== undefined ? guardIndex >= 0 && here < guardIndex : armed && ((event.state ?? {}) as Record<string, unknown>)[GUARD_STATE] !== true;
    if (!leftGuard || !onTop() || !atRoute()) return;
    if (dialogs.count > 0) {
      // A back press closes the dialog on top, as the back arrow would.
      const top = dialogs.entries[dialogs.entries.length - 1];
      if (top?.dismissible) dialogs.close(top.id);
      push();
    } else if (onWillPop()) {
      leave();
    } else {
      push();
    }
  };

  const timer = setInterval(settle, SETTLE_EVERY_MS);
  win.addEventListener('popstate', onPopState);
  const stop = () => {
    clearInterval(timer);
    win.removeEventListener('popstate', onPopState);
  };
  settle();
  return stop;
}
