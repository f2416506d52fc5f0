/*
 * Mounts the lock cover, the app switcher cover and the PIN settings screen on a node platform
 * whose activity, screen capture and biometrics are fakes held in file-level variables. Each test
 * calls setUp first, which replaces those fakes and stores a PIN, then renders and drives the code
 * through the fakes, the shared lockCover or key presses. The screen shows what the user would
 * see, while the fakes show the side effects: which names block screen capture and how many
 * biometric prompts were made. lockCover is a single instance for the whole module, so its state
 * would pass from one test to the next if it were not cleared.
 */
import { installNodePlatform } from '@test/node-platform';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appLock } from '@/core/app_lock';
import { i18n } from '@/core/i18n';
import { nav, type Navigator } from '@/core/navigation';
import { registry } from '@/core/registry';
import { closeAllDialogs, TestDialogHost } from '@/helpers/components/__tests__/dialog_test_host';
import { LocalStorage } from '@/helpers/local_storage';
import { PasscodeBinding } from '@/modules/passcode/bindings/passcode_binding';
import type { BiometricOutcome, PlatformInfo } from '@/platform';
import { ManualAppActivity, RecordingScreenCapture, ScriptedBiometrics } from '@/platform/node/lock_services';

import { lockCover } from '../lock_cover_instance';
import { LockCoverView, PrivacyCover } from '../lock_cover_view';
import { PasscodeSettingView } from '../passcode_setting_view';

const PIN = '482913';
const navigator: Navigator = { push: () => undefined, replace: () => undefined, pop: () => undefined };
let activity: ManualAppActivity;
let capture: RecordingScreenCapture;
let biometrics: ScriptedBiometrics;

/**
 * Builds new fakes on each call, so prompt counts and blocked names start empty. Biometrics are
 * unavailable and switched off unless bio says otherwise; outcomes are the scripted answers to the
 * prompts.
 */
async function setUp(os: PlatformInfo['os'], bio: { available?: boolean; on?: boolean; outcomes?: BiometricOutcome[] } = {}) {
  activity = new ManualAppActivity();
  capture = new RecordingScreenCapture();
  biometrics = new ScriptedBiometrics(bio.available ?? false, bio.outcomes);
  installNodePlatform(undefined, { info: { os }, appActivity: activity, screenCapture: capture, biometrics });
  await LocalStorage.openStorage();
  LocalStorage.setIsPin(true);
  await LocalStorage.setPin(PIN);
  LocalStorage.setBiometricUnlock(bio.on ?? false);
  await act(() => {
    closeAllDialogs();
    i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
  });
  registry.reset();
  nav.setNavigator(navigator);
}

// Unlocking here takes down a cover that a failed test left up. It runs inside act because a cover
// that is still mounted re-renders on the change.
afterEach(async () => {
  await act(() => lockCover.unlocked());
});

test.each<[PlatformInfo['os'], 'active' | 'inactive' | 'background', boolean]>([
  ['android', 'active', false],
  ['android', 'inactive', true],
  ['android', 'background', true],
  ['ios', 'inactive', true],
  ['web', 'background', false],
])('the app switcher cover on %s while %s: shown %s', async (os, state, shown) => {
  await setUp(os);
  await render(<PrivacyCover />);
  expect(screen.queryByTestId('privacy-cover')).toBeNull();
  // The cover must follow the change while mounted, not just the state at mount. On web the
  // background row stays uncovered, because PrivacyCover returns null there whatever the activity.
  await act(() => activity.set(state));
  expect(screen.queryByTestId('privacy-cover') !== null).toBe(shown);
  await act(() => activity.set('active'));
  expect(screen.queryByTestId('privacy-cover')).toBeNull();
});

test('the cover over a re-locked route: screenshots kept out while it shows, a wrong PIN clears, the right one unlocks', async () => {
  await setUp('android');
  await render(
    <>
      <LockCoverView />
      <TestDialogHost />
    </>,
  );
  expect(screen.queryByTestId('lock-cover')).toBeNull();
  await act(() => lockCover.relock());
  expect(screen.getByTestId('lock-cover')).toBeTruthy();
  // CoverPad registers under the name 'lock-cover' while it is mounted, so the blocked set tells
  // whether the screen is being kept out of captures.
  expect([...capture.blocked]).toEqual(['lock-cover']);

  const tap = async (code: string) => {
    for (const d of code) await act(async () => fireEvent.press(screen.getByRole('button', { name: d })));
  };
  // Six digits, so the pad submits the code by itself; it differs from the stored 482913.
  await tap('111111');
  // The wrong PIN's count reaches the disk before the pad answers.
  await act(async () => {
    // The flush waits for storage, and the zero timer then gives the promise steps that follow it
    // a turn, so the message is on screen before it is looked for.
    await LocalStorage.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.getByText("PIN don't match, please try again!")).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
  expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0);

  await tap(PIN);
  expect(screen.queryByTestId('lock-cover')).toBeNull();
  expect(appLock.locked).toBe(false);
  // Unmounting the pad has to release its block as well; a leftover name would keep captures off
  // after unlocking.
  expect([...capture.blocked]).toEqual([]);
});

test('with biometric unlock on, the cover asks for the finger at once; after a cancel its key asks again', async () => {
  // The outcomes are used in order: the first prompt is cancelled and leaves the cover up, the
  // second succeeds and removes it.
  await setUp('ios', { available: true, on: true, outcomes: ['cancelled', 'success'] });
  await render(<LockCoverView />);
  await act(async () => lockCover.relock());
  expect(biometrics.prompts).toHaveLength(1);
  expect(screen.getByTestId('lock-cover')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock with fingerprint / face' })));
  expect(biometrics.prompts).toHaveLength(2);
  expect(screen.queryByTestId('lock-cover')).toBeNull();
});

test.each([
  ['a device with an enrolled finger or face', true, true],
  ['no biometrics (the web among them)', false, false],
])('PIN settings on %s: the biometric switch shown %s', async (_name, available, shown) => {
  await setUp('android', { available, outcomes: ['success'] });
  registry.openRoute('/home');
  registry.openRoute('/passcode_setting');
  PasscodeBinding.dependencies();
  await render(<PasscodeSettingView />);
  // Gives promise work started by mounting a turn, so the availability answer is in before the
  // switch is looked for.
  await act(async () => undefined);
  const toggle = screen.queryByRole('switch', { name: 'Unlock with fingerprint / face' });
  expect(toggle !== null).toBe(shown);
  // setUp stores no delay, so this is the choice in effect when the user has made none: 60
  // seconds.
  expect(screen.getByRole('radio', { name: '1 minute' }).props.accessibilityState).toMatchObject({ checked: true });
  // The row without biometrics ends here, as there is no switch to turn.
  if (!toggle) return;
  await act(async () => fireEvent(toggle, 'valueChange', true));
  expect(LocalStorage.isBiometricUnlock()).toBe(true);
  // Turning the switch on costs one prompt, answered by the scripted 'success', before the setting
  // counts as on.
  expect(biometrics.prompts).toHaveLength(1);
});
