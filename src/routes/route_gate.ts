import { Routes } from './route_names';

/** What a route's screen does when it is first built. */
export type Admission = { kind: 'show' } | { kind: 'redirect'; to: string };

/** The two routes that never show goal data and stay reachable while locked. */
const LOCK_ROUTES: ReadonlySet<string> = new Set([Routes.PASSCODE, Routes.RESET_PASSCODE]);

/** Whether a route is hidden while the app is locked. */
export function isGuarded(name: string): boolean {
  return !LOCK_ROUTES.has(name) && name !== Routes.SPLASH;
}

/**
 * Decides, when a route's screen is first built, whether it shows or hands
 * over to another route. Every page load starts at the splash; while locked
 * only the lock and reset screens show; once unlocked (or without a PIN) the
 * splash and the lock screen are not shown again in this page load, so going
 * back through old history entries never lands on them.
 */
export function admit(name: string, state: { started: boolean; locked: boolean }): Admission {
  if (!state.started) return name === Routes.SPLASH ? { kind: 'show' } : { kind: 'redirect', to: Routes.SPLASH };
  if (name === Routes.SPLASH) return { kind: 'redirect', to: state.locked ? Routes.PASSCODE : Routes.HOME };
  if (LOCK_ROUTES.has(name)) return state.locked ? { kind: 'show' } : { kind: 'redirect', to: Routes.HOME };
  return state.locked ? { kind: 'redirect', to: Routes.PASSCODE } : { kind: 'show' };
}
