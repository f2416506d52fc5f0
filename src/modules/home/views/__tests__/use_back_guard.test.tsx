/*
 * Tests the back guard in two ways: through the hook with a captured Android handler, and through
 * guardBrowserBack with a simulated browser tab. Both parts share the queue of answers the screen
 * gives, and the module-wide navigator and dialogs that the guard consults at each press. The
 * setup at the top runs before the browser tests too, so their own setup replaces the platform,
 * navigator and answers again. In the browser part the route stack and the tab's history are moved
 * separately, which lets a test choose which of them changes first.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Platform } from 'react-native';

import { dialogs } from '@/core/dialogs';
import { type Binding, MemoryNavigator, nav } from '@/core/navigation';
import { registry } from '@/core/registry';
import { installPlatform } from '@/platform';
import type { Platform as AppPlatform } from '@/platform/types';

import { guardBrowserBack, useBackGuard } from '../use_back_guard';

const none: Binding = { dependencies() {} };
// React Native 0.86 hands each listener an event; the guard does not read it.
let handler: ((event?: unknown) => boolean | null | undefined) | null;
let exits: number;
/**
 * Taken from the front, one per question: the first press is refused, the second agreed to, and an
 * empty queue agrees. What is left also shows how often the screen was asked.
 */
let answers: boolean[];

/**
 * The hook needs a mounted component to run its effect; nothing is drawn.
 */
function Guarded({ onWillPop }: { onWillPop: () => boolean }) {
  useBackGuard('/home', onWillPop);
  return null;
}

beforeEach(async () => {
  // The effect reads the platform when it mounts, so this must be set before the render below.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  handler = null;
  exits = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, h) => {
    // The wrapper supplies an empty event, so tests can call the handler without one.
    handler = () => h({} as Parameters<typeof h>[0]);
    return { remove: () => (handler = null) };
  });
  installPlatform({ exitApp: () => void exits++ } as unknown as AppPlatform);
  registry.reset();
  nav.setNavigator(new MemoryNavigator(() => none));
  void nav.to('/home');
  answers = [false, true];
  await render(<Guarded onWillPop={() => answers.shift() ?? true} />);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Dialogs live in a module shared by the tests; one left open would make the guard decline the
  // next test's press.
  while (dialogs.closeTop());
});

test('the Android back button asks the home screen, and leaves only when it agrees', () => {
  expect(handler?.()).toBe(true); // kept: the screen said no
  expect(exits).toBe(0);
  // Still true on the press that exits: the guard has dealt with it, so it is not passed on.
  expect(handler?.()).toBe(true);
  expect(exits).toBe(1);
});

test.each([
  ['another screen is on top', () => void nav.to('/backup')],
  ['a dialog is open', () => void dialogs.open(null)],
])('when %s the back button is left to it', (_what, arrange) => {
  arrange();
  expect(handler?.()).toBe(false);
  // An untouched queue proves the screen was never asked.
  expect(answers).toEqual([false, true]);
  expect(exits).toBe(0);
});

/**
 * A browser tab: its history entries, the popstate events and, where the
 * browser has it, the Navigation API's entry positions. The router's own
 * moves write entries of the shape `{ id }`, as expo-router does.
 */
class Tab {
  entries: { path: string; state: unknown }[] = [{ path: '/splash', state: { id: 'r0' } }];
  at = 0;
  left = false;
  private readonly listeners = new Set<(e: PopStateEvent) => void>();
  private ids = 1;

  constructor(private readonly positions: boolean) {}

  get window(): Window {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the fake history's getters and methods read this tab
    const tab = this;
    const history = {
      get state() {
        return tab.entries[tab.at].state;
      },
      pushState(state: unknown) {
        // As in a browser, pushing from the middle of the history drops the entries ahead. With
        // three entries and at = 0, one is kept and the new one lands at index 1.
        tab.entries.splice(tab.at + 1);
        tab.entries.push({ path: tab.entries[tab.at].path, state });
        tab.at++;
      },
      replaceState(state: unknown) {
        tab.entries[tab.at].state = state;
      },
      go: (n: number) => tab.move(n),
      back: () => tab.move(-1),
    };
    return {
      history,
      navigation: this.positions
        ? {
            // Read at the time of the call, so the guard sees the position after a move, not the
            // one from when the window was made.
            get currentEntry() {
              return { index: tab.at };
            },
          }
        : undefined,
      location: {
        get pathname() {
          return tab.entries[tab.at].path;
        },
        get href() {
          return 'http://localhost' + tab.entries[tab.at].path;
        },
      },
      addEventListener: (_t: string, l: (e: PopStateEvent) => void) => this.listeners.add(l),
      removeEventListener: (_t: string, l: (e: PopStateEvent) => void) => this.listeners.delete(l),
    } as unknown as Window;
  }

  /** The browser's back button (or history.go): the page hears of it afterwards. */
  move(n: number): void {
    // Stepping below the first entry leaves the page: from at = 0 a move of -1 sets left, and
    // neither the position changes nor a popstate is sent.
    if (this.at + n < 0) {
      this.left = true;
      return;
    }
    this.at += n;
    // Iterates over a copy because a listener may remove itself while it runs, as the guard does
    // when it leaves.
    for (const l of [...this.listeners]) l({ state: this.entries[this.at].state } as PopStateEvent);
  }

  routerReplace(path: string): void {
    // The fresh state carries no guard mark, and no popstate is sent.
    this.entries[this.at] = { path, state: { id: `r${this.ids++}` } };
  }

  routerPush(path: string): void {
    this.entries.splice(this.at + 1);
    this.entries.push({ path, state: { id: `r${this.ids++}` } });
    this.at++;
  }

  /** The router going back one screen: one step back, then it rewrites the entry it reached. */
  routerBack(path: string): void {
    this.move(-1);
    // Rewritten only after the popstate has gone out, so the listener still sees the old state.
    // The new one lacks the guard mark, which the timer must put back when positions are unknown.
    this.entries[this.at] = { path, state: { id: 'rewritten' } };
  }
}

describe.each([
  ['with entry positions', true],
  ['without entry positions', false],
])('the browser back button %s', (_how, positions) => {
  let tab: Tab;
  let asked: number;
  let stop: () => void;

  beforeEach(() => {
    // Must come before the guard is made, so that its interval runs on the fake clock.
    jest.useFakeTimers();
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    registry.reset();
    nav.setNavigator(new MemoryNavigator(() => none));
    tab = new Tab(positions);
    asked = 0;
    answers = [false, true];
    // The home screen is built before the router has written its address.
    void nav.to('/home');
    stop = guardBrowserBack(tab.window, '/home', () => (asked++, answers.shift() ?? true));
    // The timer fires while the address is still /splash, so no extra entry may appear yet. Once
    // the router writes /home at index 0, the next tick adds the extra entry at index 1.
    jest.advanceTimersByTime(1000);
    tab.routerReplace('/home');
    jest.advanceTimersByTime(1000);
  });
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });

  /** A screen opened over home and closed again, by itself or by the browser's back button. */
  function visit(route: string, closedBy: 'itself' | 'browser') {
    void nav.to(route);
    tab.routerPush(route);
    jest.advanceTimersByTime(500);
    // The order is the difference under test: closing by itself changes the route before the
    // popstate, the browser's button after it. Either way the tab goes from index 2 to 1, the
    // extra entry, which is not below it.
    if (closedBy === 'itself') nav.back();
    tab.routerBack('/home');
    if (closedBy === 'browser') nav.back();
    jest.advanceTimersByTime(500);
  }

  test.each([
    ['closes itself', 'itself'],
    ['is closed by the browser back button', 'browser'],
  ] as const)('a screen over home that %s is no back press of home; the next press asks, the one after leaves', (_what, closedBy) => {
    visit('/dream/dream-add', closedBy);
    visit('/backup', closedBy);
    expect(asked).toBe(0);

    // Goes from index 1 to 0, below the extra entry. The first answer is false, so the guard
    // pushes the entry again and the tab is back at 1, still on /home.
    tab.move(-1);
    expect(asked).toBe(1);
    expect(tab.left).toBe(false);
    expect(tab.entries[tab.at].path).toBe('/home');
    jest.advanceTimersByTime(500);
    // Lands on 0 again, and now the answer is true. The guard then steps back once more, to -1,
    // which the tab records as left.
    tab.move(-1);
    expect(asked).toBe(2);
    expect(tab.left).toBe(true);
  });

  test('a back press with a dialog open on home closes the dialog and asks nothing; the next press asks', () => {
    dialogs.open(null);
    tab.move(-1);
    expect(dialogs.count).toBe(0);
    expect(asked).toBe(0);
    // No time has to pass in between: closing the dialog also put the extra entry back at once, so
    // this press is caught as well.
    tab.move(-1);
    expect(asked).toBe(1);
    expect(tab.left).toBe(false);
  });
});
