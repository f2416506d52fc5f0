/*
 * Runs admit over every route name with each combination of started and locked. The names come
 * from Routes itself, so a newly added route is expected to be hidden by the lock unless it is
 * excluded by name below.
 */
import { admit } from '../route_gate';
import { Routes } from '../route_names';

const ALL = Object.values(Routes);
/**
 * PASSCODE_SETTING stays in this list: unlike the two lock routes, it redirects to PASSCODE while
 * locked.
 */
const GOAL_ROUTES = ALL.filter((r) => r !== Routes.SPLASH && r !== Routes.PASSCODE && r !== Routes.RESET_PASSCODE);

describe('route admission', () => {
  it.each(ALL)('before the splash has run, %s starts at the splash', (name) => {
    for (const locked of [false, true]) {
      // The lock must not matter yet: admit checks started first, so even PASSCODE with
      // locked=true goes to the splash.
      const verdict = admit(name, { started: false, locked });
      expect(verdict).toEqual(name === Routes.SPLASH ? { kind: 'show' } : { kind: 'redirect', to: Routes.SPLASH });
    }
  });

  it.each(GOAL_ROUTES)('while locked, %s hands over to the lock screen', (name) => {
    expect(admit(name, { started: true, locked: true })).toEqual({ kind: 'redirect', to: Routes.PASSCODE });
    expect(admit(name, { started: true, locked: false })).toEqual({ kind: 'show' });
  });

  it.each([
    [Routes.SPLASH, true, { kind: 'redirect', to: Routes.PASSCODE }],
    [Routes.SPLASH, false, { kind: 'redirect', to: Routes.HOME }],
    [Routes.PASSCODE, true, { kind: 'show' }],
    [Routes.PASSCODE, false, { kind: 'redirect', to: Routes.HOME }],
    [Routes.RESET_PASSCODE, true, { kind: 'show' }],
    [Routes.RESET_PASSCODE, false, { kind: 'redirect', to: Routes.HOME }],
  ])('after the start, %s with locked=%s', (name, locked, verdict) => {
    expect(admit(name, { started: true, locked })).toEqual(verdict);
  });
});
