/*
 * Checks the app lock from its pure rules up to the objects that use them: the wait after wrong
 * PINs, the decision to lock again, the watcher of app activity, the PIN entry, the cover and the
 * lock options. Storage is real but lies in a temporary folder, while biometrics and app activity
 * are scripted. Time comes from the shared variable now, or from jest's fake timers where the
 * entry's own clocks are tested. freshApp must run before a case touches the settings, and restart
 * reopens them from the same folder.
 */
import { installNodePlatform, tempBase, type TestPlatform } from '@test/node-platform';

import { appLock } from '@/core/app_lock';
import { dialogs } from '@/core/dialogs';
import { i18n } from '@/core/i18n';
import { type Binding, MemoryNavigator, nav } from '@/core/navigation';
import { registry } from '@/core/registry';
import { LocalStorage } from '@/helpers/local_storage';
import type { BiometricOutcome } from '@/platform';
import { ManualAppActivity, ScriptedBiometrics } from '@/platform/node/lock_services';
import { Routes } from '@/routes/route_names';

import { LockCover } from '../lock_cover';
import { type RelockInput, remainingWait, shouldRelock, waitAfterFailures, waitText } from '../lock_rules';
import { PasscodeController } from '../passcode_controller';
import type { PasscodeUi } from '../passcode_ui';
import { PinEntry, WRONG_PIN } from '../pin_entry';
import { RelockWatcher } from '../relock_watcher';

const PIN = '482913';
const WRONG = '111111';
const MIN = 60_000;

/**
 * Shared by the helpers and the cases: freshApp sets them all anew, and restart replaces only p.
 */
let p: TestPlatform;
let base: string;
let biometrics: ScriptedBiometrics;
let messages: string[];
let now: number;
const clock = () => now;
/** The dialogs of the PIN screens: what they said goes to `messages`. */
const ui: PasscodeUi = { info: (m) => messages.push(m), confirm: () => undefined };
/** The PIN screens' binding, with the test's dialogs. */
const PasscodeBinding: Binding = { dependencies: () => registry.lazyPut(PasscodeController, () => new PasscodeController(ui)) };

/**
 * With no arguments a PIN is set, biometric unlock is left alone and the device reports no
 * biometrics. The outcomes are the scripted answers to the prompts.
 */
async function freshApp(settings: { pin?: boolean; biometric?: boolean; available?: boolean; outcomes?: BiometricOutcome[] } = {}) {
  base = tempBase();
  biometrics = new ScriptedBiometrics(settings.available ?? false, settings.outcomes);
  p = installNodePlatform(base, { biometrics });
  await LocalStorage.openStorage();
  if (settings.pin ?? true) {
    LocalStorage.setIsPin(true);
    await LocalStorage.setPin(PIN);
  }
  if (settings.biometric) LocalStorage.setBiometricUnlock(true);
  messages = [];
  // The clock stands still at a fixed start and moves only when a case adds to now.
  now = Date.UTC(2026, 5, 1, 9, 0, 0);
}

/** Reopens the settings box from its file, as a restart (or a reload) does. */
async function restart(): Promise<void> {
  // Closing comes after the flush, so a setting changed just before the restart is in the file
  // when it is opened again.
  await LocalStorage.flush();
  LocalStorage.closeForTests();
  // The old platform's secure store is read before p is replaced and passed on, so the new
  // platform shares both the folder and the secure store with the old one.
  p = installNodePlatform(base, { biometrics, secureStorage: p.secure });
  await LocalStorage.openStorage();
}

function entryLog(): { entry: PinEntry; log: string[] } {
  const log: string[] = [];
  // The log tells the two refusals apart: "wrong" for a PIN that was checked and counted,
  // "cleared" for a code typed while a wait is running.
  const entry = new PinEntry({ accepted: () => log.push('accepted'), rejected: (wrong) => log.push(wrong ? 'wrong' : 'cleared') }, clock);
  entry.start();
  return { entry, log };
}

// Some cases compare translated texts, such as the label "Use PIN", so the language is fixed for
// the whole run.
beforeAll(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));
// The lock and the dialog list are shared by the whole module, so a case that ends locked or with
// a dialog open would change the next one. The splice empties the list in place.
afterEach(() => {
  appLock.unlock();
  dialogs.entries.splice(0);
});

describe('wait after wrong PINs in a row', () => {
  test.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, MIN],
    [7, 5 * MIN],
    [8, 15 * MIN],
    [40, 15 * MIN],
  ])('%i wrong PINs: %i ms', (failures, ms) => {
    expect(waitAfterFailures(failures)).toBe(ms);
  });

  // Columns after the name: wrong PINs, end of the wait counted from t0, time passed since t0, and
  // what is left. The wait is capped by the count: after 6 wrong PINs an end ten hours ahead still
  // gives one minute.
  test.each([
    ['the wait running', 5, 10_000, 0, 10_000],
    ['the wait over', 5, 1_000, 1_000, 0],
    ['no wait stored', 6, 0, 0, 0],
    ['a clock put back cannot stretch it', 6, 10 * 60 * MIN, 0, MIN],
    ['fewer than five wrong PINs never wait', 3, 60_000, 0, 0],
  ])('%s', (_name, failures, untilOffset, elapsed, left) => {
    const t0 = 1_000_000;
    // An offset of 0 stands for no stored end, so a plain 0 is passed and not t0.
    expect(remainingWait(failures, untilOffset === 0 ? 0 : t0 + untilOffset, t0 + elapsed)).toBe(left);
  });

  // Parts of a second are rounded up: 29,001 ms reads 0:30, so the display reaches 0:00 only when
  // the wait is over.
  test.each([
    [30_000, '0:30'],
    [29_001, '0:30'],
    [61_000, '1:01'],
    [15 * MIN, '15:00'],
    [0, '0:00'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('re-lock decision', () => {
  // This base case is just on the limit: left at 0, back at 60,000 ms, with 60 seconds allowed.
  // Each row changes only what it names, so one millisecond less is enough to stay unlocked.
  const base: RelockInput = { pinSet: true, locked: false, onLockScreen: false, leftAt: 0, now: MIN, relockAfterSeconds: 60 };
  // In the row with 7 seconds the absence is 30 s. Taken literally that would lock; as the value
  // is not one of the choices, 60 s applies and it does not. A return time before the leaving time
  // locks, since the real absence is unknown.
  test.each<[string, Partial<RelockInput>, boolean]>([
    ['away exactly "Lock again after"', {}, true],
    ['away a moment less', { now: MIN - 1 }, false],
    ['"immediately", away for no time', { relockAfterSeconds: 0, now: 0 }, true],
    ['15 minutes, away 14', { relockAfterSeconds: 900, now: 14 * MIN }, false],
    ['15 minutes, away 15', { relockAfterSeconds: 900, now: 15 * MIN }, true],
    ['a stored value that is no choice counts as 1 minute', { relockAfterSeconds: 7, now: 30_000 }, false],
    ['no PIN set', { pinSet: false }, false],
    ['locked already', { locked: true }, false],
    ['on the lock, reset or splash screen', { onLockScreen: true }, false],
    ['never left', { leftAt: null }, false],
    ['the clock went back while away', { leftAt: 5 * MIN, now: MIN }, true],
  ])('%s: %s', (_name, change, expected) => {
    expect(shouldRelock({ ...base, ...change })).toBe(expected);
  });
});

describe('re-lock watcher', () => {
  const noBinding: Binding = { dependencies: () => undefined };
  let navigator: MemoryNavigator;
  beforeEach(async () => {
    await freshApp();
    registry.reset();
    navigator = new MemoryNavigator(() => noBinding);
    nav.setNavigator(navigator);
    navigator.push(Routes.HOME, {});
  });

  // Only "background" counts as leaving. An hour in "inactive" alone does not lock, while passing
  // through it on the way out and back does not hide a real absence.
  test.each<[string, (a: ManualAppActivity) => void, number, boolean]>([
    ['back after a minute in the background', (a) => (a.set('background'), a.set('active')), MIN, true],
    ['back after 59 s', (a) => (a.set('background'), a.set('active')), MIN - 1000, false],
    ['the app switcher only (inactive), however long', (a) => (a.set('inactive'), a.set('active')), 60 * MIN, false],
    [
      'inactive, then background, back through inactive',
      (a) => (a.set('inactive'), a.set('background'), a.set('inactive'), a.set('active')),
      MIN,
      true,
    ],
  ])('%s', (_name, moves, away, locks) => {
    const activity = new ManualAppActivity();
    const relocks: number[] = [];
    const watcher = new RelockWatcher(() => relocks.push(now), clock);
    const stop = watcher.start(activity);
    // The original method is kept before it is replaced, so the wrapper can call it without
    // calling itself.
    const set = activity.set.bind(activity);
    // The clock moves while the app is away.
    activity.set = (state) => {
      // The clock is moved before the watcher hears of "active", so the watcher measures the full
      // absence: 60,000 ms locks, 59,000 ms does not.
      if (state === 'active') now += away;
      set(state);
    };
    moves(activity);
    expect(relocks.length).toBe(locks ? 1 : 0);
    stop();
  });

  test('"Lock again after" is read when the app comes back; on the lock screen nothing locks again', () => {
    const activity = new ManualAppActivity();
    let relocks = 0;
    new RelockWatcher(() => relocks++, clock).start(activity);
    // Changed after the watcher has started: had it read the setting at the start, the default
    // minute would apply and an absence of 0 ms would not lock.
    LocalStorage.setRelockAfter(0);
    activity.set('background');
    activity.set('active');
    expect(relocks).toBe(1);
    // The allowed time is still 0 here, so the lock screen on top is the one thing that keeps the
    // count at 1.
    navigator.push(Routes.PASSCODE, {});
    activity.set('background');
    activity.set('active');
    expect(relocks).toBe(1);
  });
});

describe('PIN entry', () => {
  test('five wrong PINs wait 30 s; a code typed meanwhile is not counted; then 1, 5 and 15 minutes', async () => {
    await freshApp();
    const { entry, log } = entryLog();
    // The fourth wrong PIN is the last without a wait; the fifth, below, starts 30 seconds.
    for (let i = 0; i < 4; i++) await entry.enter(WRONG);
    expect(entry.waiting).toBe(false);
    await entry.enter(WRONG);
    expect(log).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);
    expect(entry.waitLeftMs).toBe(30_000);

    // One second of the wait is left, so even the right PIN is turned away without being checked,
    // and the count stays at 5.
    now += 29_000;
    await entry.enter(PIN);
    expect(log.at(-1)).toBe('cleared');
    expect(LocalStorage.getPinFailures()).toBe(5);

    // Half an hour is longer than the longest wait, so each round starts with the pad free. The
    // rounds are the 6th to 9th wrong PINs, and the last shows that the wait stays at 15 minutes.
    for (const wait of [MIN, 5 * MIN, 15 * MIN, 15 * MIN]) {
      now += 30 * MIN;
      await entry.enter(WRONG);
      expect(entry.waitLeftMs).toBe(wait);
    }
    entry.dispose();
  });

  test('a restart keeps the count and what is left of the wait; the right PIN afterwards clears both', async () => {
    await freshApp();
    const first = entryLog();
    for (let i = 0; i < 5; i++) await first.entry.enter(WRONG);
    // The first wait is exactly over, so the sixth wrong PIN counts and starts one minute. Of
    // that, 20 s pass on the pad, which leaves the 40,000 ms expected after the restart.
    now += 30_000;
    await first.entry.enter(WRONG);
    now += 20_000;
    first.entry.dispose();
    // Time with no pad shown does not count.
    now += 20 * MIN;
    await restart();

    const { entry, log } = entryLog();
    expect(entry.waitLeftMs).toBe(40_000);
    now += 40_000;
    await entry.enter(PIN);
    expect(log).toEqual(['accepted']);
    // Reading the three values after another restart shows that they were cleared in the file and
    // not just in memory.
    await restart();
    expect([LocalStorage.getPinFailures(), LocalStorage.getPinWaitLeft(), LocalStorage.getPinWaitUntil()]).toEqual([0, 0, 0]);
    entry.dispose();
  });

  /**
   * The wait on the app's own clocks: the device's time (`Date.now`) and time
   * that only runs forward (`performance.now`), both driven by fake timers.
   * Each case leaves the lock screen 12 s into the 30 s wait after the 5th
   * wrong PIN (the kill 13 s in, 3 s after the last save).
   */
  describe('the wait runs on time the pad is shown, whatever the device clock says', () => {
    type Step = 'forward' | 'back' | 'reload' | 'kill';
    const HOUR = 60 * MIN;
    // Moves the device's time without running any timer, unlike advanceTimersByTime, which moves
    // both. That is how a changed clock is told apart from time that really passes.
    const setClock = (ms: number) => jest.setSystemTime(Date.now() + ms);

    test.each<[string, Step, number]>([
      ['the clock put forward an hour, then a reload', 'forward', 18_000],
      ['the clock put back an hour, then a reload', 'back', 18_000],
      ['a reload, and an hour before the app is opened again', 'reload', 18_000],
      ['a kill, and an hour before the app is opened again: the 3 s since the last save are waited again', 'kill', 20_000],
    ])('%s', async (_name, step, left) => {
      // Promises and Node's own callbacks stay real, because the storage calls awaited below could
      // otherwise hang while the fake clock stands still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        await freshApp();
        let entry = new PinEntry({ accepted: () => undefined, rejected: () => undefined });
        entry.start();
        for (let i = 0; i < 5; i++) await entry.enter(WRONG);
        expect(entry.waitLeftMs).toBe(30_000);
        // A killed process cannot dispose its entry, so only what was saved on the way remains.
        // The last save was at 10 s, which leaves 20,000 ms; leaving properly at 12 s leaves
        // 18,000 ms.
        if (step === 'kill') {
          jest.advanceTimersByTime(13_000);
          await LocalStorage.flush();
          // The process ends: nothing of it runs any more.
          jest.clearAllTimers();
          jest.advanceTimersByTime(HOUR);
        } else {
          jest.advanceTimersByTime(12_000);
          if (step === 'forward') setClock(HOUR);
          if (step === 'back') setClock(-HOUR);
          // Disposing comes before the hour of a reload, so that hour passes with no pad shown and
          // takes nothing off the wait.
          entry.dispose();
          if (step === 'reload') jest.advanceTimersByTime(HOUR);
        }
        await restart();

        entry = new PinEntry({ accepted: () => undefined, rejected: () => undefined });
        entry.start();
        const kept = entry.waitLeftMs;
        expect(kept).toBe(left);
        // Putting the clock forward on the lock screen does not end it either.
        setClock(HOUR);
        // Stops one second short, for example after 17,000 of 18,000 ms, so that the end is shown
        // to come from this time and not from the hour put on the clock.
        jest.advanceTimersByTime(kept - 1_000);
        expect(waitText(entry.waitLeftMs)).toBe('0:01');
        jest.advanceTimersByTime(1_000);
        expect(entry.waiting).toBe(false);
        entry.dispose();
      } finally {
        jest.useRealTimers();
      }
    });

    test.each([
      ['two minutes ahead', 7, 2 * MIN, 2 * MIN],
      ['ten hours ahead (a clock put back): no more than the count allows', 7, 10 * HOUR, 5 * MIN],
      ['already past', 7, -MIN, 0],
    ])('a wait stored as its end by the previous version, %s, becomes what is left of it', async (_name, failures, ahead, left) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        await freshApp();
        // The second argument is the moment the wait ends, by the device's clock. For 7 wrong PINs
        // at most five minutes can be left, so the end ten hours ahead is cut to that.
        await LocalStorage.setPinFailures(failures, Date.now() + ahead);
        const entry = new PinEntry({ accepted: () => undefined, rejected: () => undefined });
        entry.start();
        expect(entry.waitLeftMs).toBe(left);
        entry.dispose();
        // From now on the device clock plays no part.
        setClock(HOUR);
        await restart();
        // The stored end is 0 after the first entry has run: what remains is now kept as a
        // duration, which a changed clock cannot alter.
        expect([LocalStorage.getPinWaitLeft(), LocalStorage.getPinWaitUntil()]).toEqual([left, 0]);
        const again = new PinEntry({ accepted: () => undefined, rejected: () => undefined });
        again.start();
        expect(again.waitLeftMs).toBe(left);
        again.dispose();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  test('the countdown moves on by itself, also across a lock screen taking over from another, and ends', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await freshApp();
      now = Date.now();
      const entry = new PinEntry({ accepted: () => undefined, rejected: () => undefined });
      entry.start();
      for (let i = 0; i < 5; i++) await entry.enter(WRONG);
      expect(waitText(entry.waitLeftMs)).toBe('0:30');
      // A fresh lock screen shows the same entry before the old one has gone.
      entry.start();
      // Two starts and one dispose leave one screen showing the entry, so the countdown has to go
      // on: 30 s less 12 s reads 0:18.
      entry.dispose();
      jest.advanceTimersByTime(12_000);
      expect(waitText(entry.waitLeftMs)).toBe('0:18');
      jest.advanceTimersByTime(18_000);
      expect(entry.waiting).toBe(false);
      entry.dispose();
    } finally {
      jest.useRealTimers();
    }
  });

  test.each<[string, { biometric: boolean; available: boolean; outcomes: BiometricOutcome[] }, string[], number]>([
    ['on, and the finger is accepted', { biometric: true, available: true, outcomes: ['success'] }, ['accepted'], 1],
    ['on, and the user cancels: the PIN pad stays', { biometric: true, available: true, outcomes: ['cancelled'] }, [], 1],
    ['on, and the finger is refused', { biometric: true, available: true, outcomes: ['failed'] }, [], 1],
    ['on, but nothing enrolled any more', { biometric: true, available: false, outcomes: ['success'] }, [], 0],
    ['off', { biometric: false, available: true, outcomes: ['success'] }, [], 0],
  ])('biometric unlock %s', async (_name, settings, expected, prompts) => {
    await freshApp(settings);
    // A five-minute wait is running in these cases too, so the accepted row also shows that
    // biometrics unlock during a wait.
    await LocalStorage.setPinFailures(7, now + 5 * MIN);
    const { entry, log } = entryLog();
    await entry.askBiometrics();
    expect(log).toEqual(expected);
    expect(biometrics.prompts).toHaveLength(prompts);
    if (prompts > 0) expect(biometrics.prompts[0]).toEqual({ reason: 'Unlock Velmora', cancelLabel: 'Use PIN' });
    // Only an accepted finger or face forgets the wrong PINs.
    expect(LocalStorage.getPinFailures()).toBe(expected.length > 0 ? 0 : 7);
    entry.dispose();
  });
});

describe('cover over a re-locked route', () => {
  test('stays over the route until the right PIN; steps aside for the reset screen; dialogs open before stay beneath', async () => {
    await freshApp();
    const cover = new LockCover(ui, clock);
    const clears: boolean[] = [];
    cover.clearSignal.listen((v) => clears.push(v));
    // Opened before the lock, so its id becomes the cover's dialogFloor: it counts as lying
    // beneath, while the message opened later lies in front of the pad.
    const beneath = dialogs.open('delete goal?');
    cover.relock();
    expect([appLock.locked, cover.shown, cover.dialogFloor]).toEqual([true, true, beneath]);
    expect(cover.padInFront()).toBe(true);

    await cover.entry.enter(WRONG);
    expect(messages).toEqual([WRONG_PIN]);
    expect(clears).toEqual([false]);
    dialogs.open(WRONG_PIN);
    expect(cover.padInFront()).toBe(false);
    dialogs.closeTop();

    // A lock or reset screen that is mounted draws its own content, so the cover hides; it returns
    // on unmounting because the PIN has not been given yet.
    cover.screenMounted();
    expect(cover.shown).toBe(false);
    cover.screenUnmounted();
    expect(cover.shown).toBe(true);

    await cover.entry.enter(PIN);
    expect([appLock.locked, cover.shown]).toEqual([false, false]);
    expect(dialogs.isOpen(beneath)).toBe(true);
  });
});

describe('lock options on the PIN settings screen', () => {
  const noBinding: Binding = { dependencies: () => undefined };
  // Opens the PIN settings by navigation, so the binding supplies the controller as it does in the
  // app, but with the test's dialogs.
  async function settingsScreen(settings: Parameters<typeof freshApp>[0]): Promise<PasscodeController> {
    await freshApp(settings);
    registry.reset();
    const navigator = new MemoryNavigator((name) => (name.startsWith('/passcode') ? PasscodeBinding : noBinding));
    nav.setNavigator(navigator);
    navigator.push(Routes.HOME, {});
    void nav.to(Routes.PASSCODE_SETTING);
    const c = registry.find(PasscodeController);
    // Two turns of the promise queue let work begun when the controller started settle before a
    // case reads biometricAvailable.
    await Promise.resolve();
    await Promise.resolve();
    return c;
  }

  test.each([
    [0, 0],
    [300, 300],
    [900, 900],
    [42, 60],
  ])('"Lock again after" %i s is kept as %i s', async (chosen, kept) => {
    const c = await settingsScreen({});
    expect(c.relockAfter).toBe(60);
    // A value that is not offered, such as 42, falls back to 60 at once, and the restart shows
    // that the corrected value is the one stored.
    c.setRelockAfter(chosen);
    expect(c.relockAfter).toBe(kept);
    await restart();
    expect(LocalStorage.getRelockAfter()).toBe(kept);
  });

  test.each<[string, boolean, BiometricOutcome[], boolean]>([
    ['the finger confirms it', true, ['success'], true],
    ['the user cancels the confirmation', true, ['cancelled'], false],
    ['the device has no biometrics', false, ['success'], false],
  ])('turning biometric unlock on: %s', async (_name, available, outcomes, on) => {
    const c = await settingsScreen({ available, outcomes });
    expect(c.biometricAvailable).toBe(available);
    // The switch changes only after a successful confirmation. Without biometrics it stays off,
    // although the script would have answered "success".
    await c.setBiometric(true);
    expect([c.biometricOn, LocalStorage.isBiometricUnlock()]).toEqual([on, on]);
  });

  test('removing the PIN turns biometric unlock off and forgets wrong PINs', async () => {
    const c = await settingsScreen({ biometric: true, available: true });
    // Three wrong PINs are below the limit of five, so there is a count to forget but no wait in
    // the way of the removal.
    await LocalStorage.setPinFailures(3, 0);
    expect(c.biometricOn).toBe(true);
    // The current PIN has to be in the field, since removePin takes no argument.
    c.pinField.text = PIN;
    await c.removePin();
    await restart();
    expect([LocalStorage.isPin(), LocalStorage.isBiometricUnlock(), LocalStorage.getPinFailures()]).toEqual([false, false, 0]);
  });
});
