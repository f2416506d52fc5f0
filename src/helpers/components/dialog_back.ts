import { reaction } from 'mobx';

import { dialogs } from '@/core/dialogs';

/** History steps the app takes itself, not the user's Back: they close no dialog. */
let ownSteps = 0;
let ownStepsTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Called right before the app moves through the history itself (to take
 * away an entry of its own): that move is not the user's Back and closes no
 * dialog. Should the move never come, the next one is the user's again.
 */
export function historyStepOfOurOwn(): void {
  ownSteps += 1;
  clearTimeout(ownStepsTimer);
  ownStepsTimer = setTimeout(() => {
    ownSteps = 0;
  }, 1000);
}

/** What Escape and Back close before any dialog: a calendar or a menu open inside one, newest last. */
const escapeLayers: (() => void)[] = [];

/**
 * While something open inside a dialog (a calendar) should be closed by
 * Escape on its own, it is a layer: Escape closes the newest layer and
 * leaves the dialog open. Returns the function that takes the layer away.
 */
export function pushEscapeLayer(close: () => void): () => void {
  const layer = () => close();
  escapeLayers.push(layer);
  return () => {
    const at = escapeLayers.lastIndexOf(layer);
    if (at >= 0) escapeLayers.splice(at, 1);
  };
}

/**
 * Closes what is open on top: the newest layer inside a dialog, else the
 * top dialog that may be closed. False when there was nothing to close.
 */
export function closeTopLayer(): boolean {
  const layer = escapeLayers.pop();
  if (layer) {
    layer();
    return true;
  }
  return dialogs.closeTop();
}

interface NavigationEntries {
  currentEntry?: { index: number } | null;
}

/**
 * The browser moves through its history before the page hears of it. While a
 * dialog is open a history move closes the top dialog instead: the move is
 * hidden from the router (the listener runs first, in the capture phase) and
 * undone, so the route under the dialog stays as it was. Listeners of one
 * target run in the order they were added, so this must be installed before
 * the router adds its own.
 */
export function closeDialogsOnBrowserBack(win: Window): () => void {
  const index = (): number | undefined => (win as unknown as { navigation?: NavigationEntries }).navigation?.currentEntry?.index ?? undefined;
  /** The entry the page was on while the dialogs were open. */
  let openedAt: number | undefined;
  /** A move of our own back to that entry, hidden from the router too. */
  let returning = false;
  let returnTimer: ReturnType<typeof setTimeout> | undefined;

  const onPopState = (event: PopStateEvent) => {
    if (returning) {
      returning = false;
      clearTimeout(returnTimer);
      event.stopImmediatePropagation();
      return;
    }
    if (ownSteps > 0) {
      ownSteps -= 1;
      return;
    }
    if (escapeLayers.length === 0 && dialogs.closableCount === 0) return;
    event.stopImmediatePropagation();
    closeTopLayer();
    const here = index();
    const delta = openedAt !== undefined && here !== undefined ? openedAt - here : 1;
    if (delta === 0) return;
    returning = true;
    // Should the move never come, the next one is the user's again.
    returnTimer = setTimeout(() => {
      returning = false;
    }, 1000);
    win.history.go(delta);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    if (escapeLayers.length === 0 && dialogs.closableCount === 0) return;
    event.preventDefault();
    event.stopPropagation();
    closeTopLayer();
  };

  // The entry under the dialogs is the one the first of them opened on.
  const stopTracking = reaction(
    () => dialogs.count > 0,
    (open) => {
      if (open && !returning) openedAt = index();
    },
  );
  openedAt = index();

  win.addEventListener('popstate', onPopState, true);
  win.addEventListener('keydown', onKeyDown, true);
  return () => {
    stopTracking();
    clearTimeout(returnTimer);
    win.removeEventListener('popstate', onPopState, true);
    win.removeEventListener('keydown', onKeyDown, true);
  };
}
