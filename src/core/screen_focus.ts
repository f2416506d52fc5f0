import { platform } from '../platform';
import type { FocusTarget, PageDocument } from '../platform/types';
import { Routes } from '../routes/route_names';
import { nav } from './navigation';
import { registry, type RouteEntry } from './registry';

/** The goal cards' test ids: this prefix and the goal's id. */
const GOAL_CARD = 'dream-card-';
/** The part of home that holds its header and list (the drawer's menu lies beside it). */
const HOME_PAGE = 'drawer-page';
/** Screens the drawer opens: back from them, the focus returns to the drawer's button. */
const DRAWER_ROUTES: readonly string[] = [Routes.BACKUP, Routes.PASSCODE_SETTING, Routes.LANGUAGE, Routes.COUNTRY, Routes.REMINDER, Routes.SYNC];

/** What was focused on a screen when another opened over it. */
export interface Opener {
  control: unknown;
  /** For the new-goal form: the highest goal id among the cards then shown. */
  highestCard: number;
}

/**
 * Where the focus goes on `revealed` when `closed`, opened over it from
 * `opener`, has gone: the new goal's card after the new-goal form saved, the
 * heading after an edit saved, else the control that opened the closed
 * screen (or the drawer's button for a screen of the drawer), else the heading.
 */
export function backTargets(revealed: RouteEntry, closed: RouteEntry, opener: Opener | undefined): FocusTarget[] {
  const targets: FocusTarget[] = [];
  const saved = closed.name === Routes.DREAM_ADD && closed.result === true;
  if (saved && closed.params.id === undefined && revealed.name === Routes.HOME) {
    targets.push({ kind: 'numberedAbove', prefix: GOAL_CARD, above: opener?.highestCard ?? -1 });
  }
  if (saved && closed.params.id !== undefined) targets.push({ kind: 'heading' });
  if (opener?.control) targets.push({ kind: 'control', control: opener.control });
  if (revealed.name === Routes.HOME && DRAWER_ROUTES.includes(closed.name)) targets.push({ kind: 'firstControlIn', testID: HOME_PAGE });
  targets.push({ kind: 'heading' });
  return targets;
}

/**
 * Moves the keyboard focus when the screen on top changes (a push, a pop, a
 * replace): to the new screen's heading, or back to what opened the screen
 * that went (see `backTargets`). Where the platform has no page (the phones),
 * nothing.
 */
export function installScreenFocus(page: PageDocument | undefined = platform().page): () => void {
  if (!page) return () => undefined;
  const openers = new Map<number, Opener>();
  let shown: RouteEntry | null = registry.top();
  const stopOpen = nav.onOpen((from, name, params) => {
    if (!from) return;
    const newGoal = name === Routes.DREAM_ADD && params.id === undefined;
    openers.set(from.id, { control: page.focusedControl(), highestCard: newGoal ? page.highestNumbered(from.name, GOAL_CARD) : -1 });
  });
  const stopTop = nav.onTopChange(() => {
    const top = registry.top();
    if (!top || top === shown) return;
    const before = shown;
    shown = top;
    const closed = nav.lastClosed();
    if (before !== null && closed === before && top.id < before.id) {
      page.focusScreen(top.name, backTargets(top, before, openers.get(top.id)));
      openers.delete(top.id);
    } else {
      page.focusScreen(top.name, [{ kind: 'heading' }]);
    }
  });
  return () => {
    stopOpen();
    stopTop();
  };
}

/** A panel of a screen has taken the place of another: its first field, or the screen's heading. */
export function focusPanel(screen: string, panel: 'form' | 'info'): void {
  platform().page?.focusScreen(screen, panel === 'form' ? [{ kind: 'field' }, { kind: 'heading' }] : [{ kind: 'heading' }]);
}
