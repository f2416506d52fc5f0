/*
 * Drives a real `PasscodeController` through the PIN settings screen and the lock screen, with a
 * memory navigator, a fake dialog object and an installed test platform in place of a device.
 * `freshApp` must run first in each test: it rebuilds the platform, storage, registry, navigator
 * and dialogs that the module-level variables share. Opening a route then registers the
 * controller, and tests fetch it from the registry instead of constructing it. Form steps follow a
 * fixed order: change the panel, call `showPanel` to register its fields, fill them, then submit.
 * Results are read from the navigation stack, the stored settings, the toast, the dialogs and the
 * recorded screen-capture calls.
 */
import { installNodePlatform, type TestPlatform } from '@test/node-platform';

import { appLock } from '@/core/app_lock';
import { appPrivacy } from '@/core/app_privacy';
import { i18n, tr } from '@/core/i18n';
import { type Binding, MemoryNavigator, nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import { registry } from '@/core/registry';
import { LocalStorage, SETTING_NOT_SAVED } from '@/helpers/local_storage';
import { PinPadModel } from '@/modules/passcode/views/widgets/pin_pad_model';
import type { RecordingScreenCapture } from '@/platform/node/lock_services';
import { Routes } from '@/routes/route_names';

import { PasscodeController } from '../passcode_controller';
import { formFields, registerFields, type SettingPanel, settingPanel } from '../passcode_forms';
import type { PasscodeUi } from '../passcode_ui';

/** Records the dialogs; `close()` presses the information dialog's "Close". */
class FakeUi implements PasscodeUi {
  messages: string[] = [];
  confirms: { msg: string; textConfirm: string; onConfirm: () => void | Promise<void> }[] = [];
  /**
   * Holds the action of the latest information dialog; a new `info` call replaces it, even with
   * undefined.
   */
  private press: (() => void) | undefined;

  info(message: string, press?: () => void): void {
    this.messages.push(message);
    this.press = press;
  }

  confirm(options: { msg: string; textConfirm: string; onConfirm: () => void | Promise<void> }): void {
    this.confirms.push(options);
  }

  /**
   * Clears the action before running it, so a second close does nothing and a dialog opened by the
   * action keeps its own.
   */
  close(): void {
    const press = this.press;
    this.press = undefined;
    press?.();
  }
}

const noBinding: Binding = { dependencies: () => undefined };
/** The PIN screens' binding, with the test's dialogs. */
const PasscodeBinding: Binding = { dependencies: () => registry.lazyPut(PasscodeController, () => new PasscodeController(ui)) };
/**
 * Assigned by `freshApp`. The binding above reads `ui` when the controller is built, not when this
 * module loads, so a controller gets the dialogs of the running test.
 */
let navigator: MemoryNavigator;
let ui: FakeUi;
let capture: RecordingScreenCapture;
let platform: TestPlatform;

/**
 * Prepares an app with or without a stored PIN. The platform is installed before storage is
 * opened, and the navigator is in place before a test pushes a route, because pushing is what runs
 * the binding.
 */
async function freshApp(settings: { pin?: string; email?: string } = {}): Promise<void> {
  platform = installNodePlatform();
  capture = platform.screenCapture as RecordingScreenCapture;
  appPrivacy.resetForTests();
  await LocalStorage.openStorage();
  // Without a PIN nothing is written at all, so `getPin()` and `getEmail()` return undefined. That
  // differs from the empty texts left behind by a removal.
  if (settings.pin !== undefined) {
    LocalStorage.setIsPin(true);
    await LocalStorage.setPin(settings.pin);
    LocalStorage.setEmail(settings.email ?? 'me@example.com');
  }
  registry.reset();
  // Both the passcode routes and the reset route get the controller's binding; other routes
  // register nothing.
  navigator = new MemoryNavigator((name) => (name.startsWith('/passcode') || name === Routes.RESET_PASSCODE ? PasscodeBinding : noBinding));
  nav.setNavigator(navigator);
  ui = new FakeUi();
}

/** Opens the settings screen over home, as the drawer does. */
function openSettings(): PasscodeController {
  // Home goes underneath so that leaving the settings screen has somewhere to return to; tests
  // recognise "closed" by a stack holding home alone.
  navigator.push(Routes.HOME, {});
  void nav.to(Routes.PASSCODE_SETTING);
  // Must follow the navigation, since the route's binding is what makes the controller available.
  return registry.find(PasscodeController);
}

/** Keeps the fields of the panel on screen registered with the form key, as the screen does. */
function showPanel(c: PasscodeController): SettingPanel {
  // The panel is derived from the controller's current state, so this has to be called again after
  // a step that changes it. Information panels have no fields and leave nothing registered.
  const panel = settingPanel(c);
  // The former panel's fields are released first, otherwise they would stay attached to the form
  // key beside the new ones.
  unregister?.();
  unregister = panel === 'SetPin' || panel === 'UpdatePin' || panel === 'RemovePin' ? registerFields(c.formKey, formFields(panel, c)) : undefined;
  return panel;
}
/**
 * Kept at module level so that `afterEach` can release the fields of a test that ends with a form
 * still open.
 */
let unregister: (() => void) | undefined;

/**
 * Writes all four fields on each call: a value left out becomes empty text, so nothing typed for
 * an earlier step carries over.
 */
function fill(c: PasscodeController, values: { old?: string; pin?: string; retype?: string; email?: string }): void {
  c.oldPinField.text = values.old ?? '';
  c.pinField.text = values.pin ?? '';
  c.retypeField.text = values.retype ?? '';
  c.emailField.text = values.email ?? '';
}

/** The back action of the settings screen (system back and the app bar's arrow). */
function back(c: PasscodeController): void {
  // A true answer means the screen may close. On false the controller has dealt with the action
  // itself, for example by going from the set form back to the information panel, and the route
  // stays.
  if (c.onWillScope()) nav.back();
}

// The expected messages below are written out in English, so the language is fixed before the
// first test.
beforeAll(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));
afterEach(() => {
  unregister?.();
  unregister = undefined;
  // Some tests expect no toast at all; one left over from the test before would make them fail.
  overlay.dismiss();
});

type Step = 'activate' | 'save' | 'openUpdate' | 'update' | 'openRemove' | 'remove' | 'back';

/**
 * Typing this as a record over `Step` makes the compiler demand an action for a newly added step
 * name.
 */
const steps: Record<Step, (c: PasscodeController) => void | Promise<void>> = {
  activate: (c) => c.activate(),
  save: (c) => {
    fill(c, { pin: '246810', retype: '246810', email: 'new@example.com' });
    return c.save();
  },
  // Page 2 leads to the update form and page 3 to the remove form.
  openUpdate: (c) => c.openPage(2),
  update: (c) => {
    // The old PIN is read from storage at the moment of the step, so the step works after a
    // fixture PIN of 111111 as well as after `save` has stored 246810.
    fill(c, { old: LocalStorage.getPin(), pin: '135790', retype: '135790', email: 'other@example.com' });
    return c.updatePin();
  },
  openRemove: (c) => c.openPage(3),
  remove: async (c) => {
    // `fill` is called with the stored PIN alone; the remove form checks the same `pinField` that
    // the set form uses for a new PIN.
    fill(c, { pin: LocalStorage.getPin() });
    c.removeDialog();
    // `removeDialog` merely records the question, so the step has to confirm it. Popping keeps a
    // later removal from confirming an old dialog. If no dialog was opened nothing runs, and the
    // panel expected next shows the failure.
    await ui.confirms.pop()?.onConfirm();
  },
  back,
};

describe('PIN settings screen', () => {
  // Each row gives a name, whether a PIN exists at the start, and pairs of a step with the panel
  // expected after it; 'closed' means the route is gone. The two removals differ on purpose: after
  // `activate` in the same visit the set form is still wanted, so removal lands on 'SetPin', while
  // a visit that began with a PIN lands on 'InfoWidget'.
  test.each<[string, boolean, [Step, SettingPanel | 'closed'][]]>([
    ['no PIN: info, back leaves', false, [['back', 'closed']]],
    [
      'no PIN: activate, back returns to info, back leaves',
      false,
      [
        ['activate', 'SetPin'],
        ['back', 'InfoWidget'],
        ['back', 'closed'],
      ],
    ],
    [
      'no PIN: set, then active panel, back leaves',
      false,
      [
        ['activate', 'SetPin'],
        ['save', 'PinActiveWidget'],
        ['back', 'closed'],
      ],
    ],
    [
      'set then remove in one visit shows the set form again',
      false,
      [
        ['activate', 'SetPin'],
        ['save', 'PinActiveWidget'],
        ['openRemove', 'RemovePin'],
        ['remove', 'SetPin'],
        ['back', 'InfoWidget'],
        ['back', 'closed'],
      ],
    ],
    [
      'PIN set: update form, back returns',
      true,
      [
        ['openUpdate', 'UpdatePin'],
        ['back', 'PinActiveWidget'],
        ['back', 'closed'],
      ],
    ],
    [
      'PIN set: remove form, back returns',
      true,
      [
        ['openRemove', 'RemovePin'],
        ['back', 'PinActiveWidget'],
        ['back', 'closed'],
      ],
    ],
    [
      'PIN set: update succeeds',
      true,
      [
        ['openUpdate', 'UpdatePin'],
        ['update', 'PinActiveWidget'],
        ['back', 'closed'],
      ],
    ],
    [
      'PIN set: remove succeeds without an earlier set form',
      true,
      [
        ['openRemove', 'RemovePin'],
        ['remove', 'InfoWidget'],
        ['activate', 'SetPin'],
      ],
    ],
  ])('%s', async (_name, pinSet, script) => {
    await freshApp(pinSet ? { pin: '111111' } : {});
    const c = openSettings();
    expect(showPanel(c)).toBe(pinSet ? 'PinActiveWidget' : 'InfoWidget');
    for (const [step, expected] of script) {
      // Some steps are synchronous and some return a promise; awaiting covers both, so the stack
      // is not inspected before a save has finished.
      await steps[step](c);
      if (expected === 'closed') {
        expect(navigator.stack()).toEqual([Routes.HOME]);
      } else {
        expect(navigator.stack()).toEqual([Routes.HOME, Routes.PASSCODE_SETTING]);
        // This check also has an effect: it registers the fields of the new panel, which the next
        // form step in the script relies on.
        expect(showPanel(c)).toBe(expected);
      }
    }
    // Success is told by a toast, so a script made of valid steps must open no information dialog.
    expect(ui.messages).toEqual([]);
  });

  test('a later visit starts again from the stored flag', async () => {
    await freshApp();
    const first = openSettings();
    first.activate();
    showPanel(first);
    await steps.save(first);
    // With the PIN just saved the active panel is showing, so one back action leaves the screen,
    // and closing the route removes its controller from the registry.
    back(first);
    expect(registry.isRegistered(PasscodeController)).toBe(false);
    void nav.to(Routes.PASSCODE_SETTING);
    const second = registry.find(PasscodeController);
    expect(second).not.toBe(first);
    // The first controller had `showSetForm` switched on by `activate`. The second starts with it
    // off and picks its panel from the stored flag.
    expect([settingPanel(second), second.showSetForm]).toEqual(['PinActiveWidget', false]);
  });

  test('save stores flag, PIN and e-mail, empties the fields and tells the user', async () => {
    await freshApp();
    const c = openSettings();
    c.activate();
    showPanel(c);
    // Six zeros show that the PIN is handled as text: as a number it would shrink to 0. The
    // address has several dots on both sides of the @.
    fill(c, { pin: '000000', retype: '000000', email: 'first.last@mail.example.co.id' });
    await c.save();
    expect([LocalStorage.isPin(), LocalStorage.getPin(), LocalStorage.getEmail()]).toEqual([true, '000000', 'first.last@mail.example.co.id']);
    expect([c.pinField.text, c.retypeField.text, c.emailField.text]).toEqual(['', '', '']);
    expect(overlay.toast?.message).toBe('Application PIN Code set successfully');
    // Pending writes are finished before closing, then storage is opened again, so the last check
    // reads what was stored and not values held in memory.
    await LocalStorage.flush();
    LocalStorage.closeForTests();
    await LocalStorage.openStorage();
    expect([LocalStorage.isPin(), LocalStorage.getPin()]).toEqual([true, '000000']);
  });

  // The last column is the dialog expected, or null where the field's own validation refuses
  // silently. '-12345' is six characters long but not six digits, so a check of length alone would
  // let it through.
  test.each<[string, { old?: string; pin?: string; retype?: string; email?: string }, string | null]>([
    ['retype differs', { pin: '123456', retype: '123457', email: 'a@b.co' }, 'Retype PIN code must be the same as PIN Code'],
    ['PIN too short', { pin: '12345', retype: '12345', email: 'a@b.co' }, null],
    ['PIN negative', { pin: '-12345', retype: '-12345', email: 'a@b.co' }, null],
    ['e-mail without a dot in the domain', { pin: '123456', retype: '123456', email: 'a@b' }, null],
    ['e-mail empty', { pin: '123456', retype: '123456', email: '' }, null],
  ])('save refused (%s): nothing written', async (_name, values, message) => {
    await freshApp();
    const c = openSettings();
    c.activate();
    showPanel(c);
    fill(c, values);
    await c.save();
    expect(ui.messages).toEqual(message ? [message] : []);
    // Undefined, not empty text, proves that no write was even attempted.
    expect([LocalStorage.isPin(), LocalStorage.getPin(), LocalStorage.getEmail()]).toEqual([false, undefined, undefined]);
    expect(settingPanel(c)).toBe('SetPin');
  });

  // In the first row the new PIN and its retype agree, so the sole reason to refuse is the old
  // PIN: 999999 typed against 111111 stored. Null again marks a refusal by field validation,
  // without a dialog.
  test.each<[string, { old?: string; pin?: string; retype?: string; email?: string }, string | null]>([
    ['old PIN wrong although new and retype agree', { old: '999999', pin: '222222', retype: '222222', email: 'x@y.com' }, 'Old PIN not match'],
    ['retype differs', { old: '111111', pin: '222222', retype: '222223', email: 'x@y.com' }, 'Retype New PIN code must be the same as New PIN Code'],
    ['new PIN of 25 digits', { old: '111111', pin: '1234567890123456789012345', retype: '1234567890123456789012345', email: 'x@y.com' }, null],
    ['new e-mail empty', { old: '111111', pin: '222222', retype: '222222', email: '' }, null],
  ])('update refused (%s): nothing changes', async (_name, values, message) => {
    await freshApp({ pin: '111111', email: 'me@example.com' });
    const c = openSettings();
    c.openPage(2);
    showPanel(c);
    fill(c, values);
    await c.updatePin();
    expect(ui.messages).toEqual(message ? [message] : []);
    // PIN and e-mail are checked together, because an update that stopped halfway could change one
    // without the other.
    expect([LocalStorage.getPin(), LocalStorage.getEmail()]).toEqual(['111111', 'me@example.com']);
    expect(settingPanel(c)).toBe('UpdatePin');
  });

  test('update stores the new PIN and e-mail and returns to the active panel', async () => {
    await freshApp({ pin: '111111', email: 'me@example.com' });
    const c = openSettings();
    c.openPage(2);
    showPanel(c);
    fill(c, { old: '111111', pin: '222222', retype: '222222', email: 'new@example.com' });
    await c.updatePin();
    expect([LocalStorage.isPin(), LocalStorage.getPin(), LocalStorage.getEmail()]).toEqual([true, '222222', 'new@example.com']);
    expect([settingPanel(c), c.oldPinField.text, c.pinField.text, c.retypeField.text, c.emailField.text]).toEqual([
      'PinActiveWidget',
      '',
      '',
      '',
      '',
    ]);
    expect(overlay.toast?.message).toBe('Update PIN Code success');
  });

  test('remove asks first; a wrong PIN is refused after the confirmation', async () => {
    await freshApp({ pin: '111111', email: 'me@example.com' });
    const c = openSettings();
    c.openPage(3);
    showPanel(c);
    // 111112 is a well-formed PIN that differs from the stored one in its last digit, so it passes
    // field validation and reaches the question.
    fill(c, { pin: '111112' });
    c.removeDialog();
    expect(ui.confirms.map((d) => [d.msg, d.textConfirm])).toEqual([['Are you sure you want to remove PIN code aplication?', 'Remove']]);
    // The comparison with the stored PIN happens after confirmation; until then the user has been
    // told nothing about a mismatch.
    expect(ui.messages).toEqual([]);
    await ui.confirms[0].onConfirm();
    expect(ui.messages).toEqual(['PIN not match']);
    expect([LocalStorage.isPin(), LocalStorage.getPin(), LocalStorage.getEmail()]).toEqual([true, '111111', 'me@example.com']);
  });

  test('remove writes false and two empty texts; the next start finds no PIN', async () => {
    await freshApp({ pin: '111111', email: 'me@example.com' });
    const c = openSettings();
    c.openPage(3);
    showPanel(c);
    fill(c, { pin: '111111' });
    c.removeDialog();
    await ui.confirms[0].onConfirm();
    expect(overlay.toast?.message).toBe('Remove PIN Code success');
    await LocalStorage.flush();
    LocalStorage.closeForTests();
    await LocalStorage.openStorage();
    // After a removal the texts are present but empty, so code that asks whether a PIN is set has
    // to go by the flag and not by undefined.
    expect([LocalStorage.isPin(), LocalStorage.getPin(), LocalStorage.getEmail()]).toEqual([false, '', '']);
  });

  test('remove with an invalid PIN field asks nothing', async () => {
    await freshApp({ pin: '111111' });
    const c = openSettings();
    c.openPage(3);
    showPanel(c);
    fill(c, { pin: '' });
    c.removeDialog();
    // Field validation runs before the question, so an empty PIN never reaches the confirmation.
    expect(ui.confirms).toEqual([]);
  });
});

describe('PIN changes wait for the settings write', () => {
  /** From now on the box file's writes wait for `release()`, then succeed or fail. */
  function gateWrites(outcome: 'slow' | 'fail') {
    // The real writer is taken and bound before it is replaced; looking it up inside the
    // replacement would call the replacement itself.
    const original = platform.files.writeBytes.bind(platform.files);
    let release!: () => void;
    // The executor of a promise runs at once, so `release` is assigned before it is returned. That
    // is what the `!` on its declaration relies on.
    const gate = new Promise<void>((r) => (release = r));
    platform.files.writeBytes = async (file, data) => {
      // The gate is one promise shared by the writes: once released, later writes pass without
      // waiting.
      await gate;
      if (outcome === 'fail') throw new Error('QuotaExceededError: the quota has been exceeded');
      await original(file, data);
    };
    return release;
  }

  /** What a restart would find. */
  async function restarted(): Promise<[boolean, string | undefined, string | undefined]> {
    // Closes without flushing first, so a test that needs its pending writes on disk has to wait
    // for them itself.
    LocalStorage.closeForTests();
    await LocalStorage.openStorage();
    return [LocalStorage.isPin(), LocalStorage.getPin(), LocalStorage.getEmail()];
  }

  // `panel` is the form that must remain after a failed write, `message` the toast of a successful
  // one, and `stored` the flag, PIN and e-mail from before the step, which a failure must leave in
  // place.
  const cases: {
    step: 'save' | 'update' | 'remove';
    before?: { pin: string; email: string };
    panel: SettingPanel;
    message: string;
    stored: [boolean, string | undefined, string | undefined];
  }[] = [
    { step: 'save', panel: 'SetPin', message: 'Application PIN Code set successfully', stored: [false, undefined, undefined] },
    {
      step: 'update',
      before: { pin: '111111', email: 'me@example.com' },
      panel: 'UpdatePin',
      message: 'Update PIN Code success',
      stored: [true, '111111', 'me@example.com'],
    },
    {
      step: 'remove',
      before: { pin: '111111', email: 'me@example.com' },
      panel: 'RemovePin',
      message: 'Remove PIN Code success',
      stored: [true, '111111', 'me@example.com'],
    },
  ];

  // Opens the right form and starts the step, handing back its promise so that a test can look at
  // the app while the write is still held.
  function begin(c: PasscodeController, step: 'save' | 'update' | 'remove'): Promise<void> {
    if (step === 'save') c.activate();
    else c.openPage(step === 'update' ? 2 : 3);
    showPanel(c);
    return Promise.resolve(steps[step](c));
  }

  test.each(cases)('$step: the success message shows only once the write is on disk', async ({ step, before, message }) => {
    await freshApp(before);
    // The writes of the setup must be finished before the gate goes in, or they would be held or
    // failed along with the one under test.
    await LocalStorage.flush();
    const c = openSettings();
    const release = gateWrites('slow');
    // Not awaited here: the step cannot finish until `release` is called, so waiting would hang
    // the test.
    const done = begin(c, step);
    // Gives the step real time to run as far as the held write; a toast shown too early would have
    // appeared by now.
    await new Promise((r) => setTimeout(r, 30));
    expect(overlay.toast).toBeNull();
    release();
    await done;
    expect(overlay.toast?.message).toBe(message);
    expect(ui.messages).toEqual([]);
  });

  test.each(cases)('$step: a failed write is told, and the screen and storage both keep the earlier PIN', async ({ step, before, panel, stored }) => {
    await freshApp(before);
    await LocalStorage.flush();
    const c = openSettings();
    const wasActive = c.pinActive;
    // The gate is opened immediately, so writes fail as soon as they are tried, without a wait.
    gateWrites('fail')();
    await begin(c, step);
    expect(ui.messages).toEqual([tr(SETTING_NOT_SAVED)]);
    expect(overlay.toast).toBeNull();
    // `pinActive` has to return to its earlier value: for a failed `save` that is false with the
    // set form still open, for `update` and `remove` it is true with their own forms.
    expect([c.pinActive, showPanel(c)]).toEqual([wasActive, panel]);
    // The typed PIN is still in the form, to try again.
    expect(c.pinField.text).not.toBe('');
    // The values in memory are compared first and those read after reopening last; a rollback in
    // just one of the two would let a restart change the PIN.
    expect([LocalStorage.isPin(), LocalStorage.getPin(), LocalStorage.getEmail()]).toEqual(stored);
    // Platform calls run on after the step has ended, so the recorded state is meaningful only
    // once they have settled.
    await appPrivacy.settled();
    // The app's privacy follows what is stored.
    expect(capture.appProtected).toBe(stored[0]);
    expect(await restarted()).toEqual(stored);
  });
});

describe('the whole app kept out of screenshots and the app switcher while a PIN is set', () => {
  /** Opens the settings screen on the panel the step needs and runs it, as the user would. */
  async function run(c: PasscodeController, step: 'save' | 'update' | 'remove'): Promise<void> {
    if (step === 'save') c.activate();
    else c.openPage(step === 'update' ? 2 : 3);
    showPanel(c);
    await steps[step](c);
  }

  test('follows the PIN as it is set, changed and removed at run time', async () => {
    await freshApp();
    const c = openSettings();
    const seen: boolean[] = [];
    // The flag goes on with the first save, stays on through the update, goes off at the removal
    // and on again with the second save, giving true, true, false, true.
    for (const step of ['save', 'update', 'remove', 'save'] as const) {
      await run(c, step);
      await appPrivacy.settled();
      seen.push(capture.appProtected);
    }
    expect(seen).toEqual([true, true, false, true]);
    // Changing the PIN asks the platform nothing.
    expect(capture.appCalls).toEqual([true, false, true]);
  });

  test('set and removed before the platform has answered: it ends off, never left on', async () => {
    await freshApp();
    const c = openSettings();
    await run(c, 'save');
    // Runs without `settled()` in between, so the request to switch off can arrive while the one
    // to switch on is still open.
    await run(c, 'remove');
    await appPrivacy.settled();
    expect(capture.appProtected).toBe(false);
    // The two requests may cancel out before the platform is called. An empty list then counts as
    // off, and if there were calls the last one must be false.
    expect(capture.appCalls.at(-1) ?? false).toBe(false);
  });

  test('a refusal of the platform is asked again at the next PIN change', async () => {
    await freshApp();
    const c = openSettings();
    // The platform turns down one request, so after the save a PIN is stored while protection is
    // still off.
    capture.refuse = 1;
    await run(c, 'save');
    await appPrivacy.settled();
    expect(capture.appProtected).toBe(false);
    await run(c, 'update');
    await appPrivacy.settled();
    expect(capture.appProtected).toBe(true);
    // An update normally asks nothing, but here the wanted and the actual state differ, so it asks
    // again. The refused request leaves no entry, hence a single true.
    expect(capture.appCalls).toEqual([true]);
  });
});

describe('lock screen', () => {
  /** The last PIN check the pad started. */
  let checked: Promise<void> = Promise.resolve();
  /** A PIN pad on the lock screen, wired as the screen wires it. */
  function pad(c: PasscodeController): PinPadModel {
    const model = new PinPadModel(6, () => ({
      onEntered: (code) => {
        // The pad does not wait for the check, so its promise is kept aside for the test to await.
        checked = c.onPasscodeEntered(code);
      },
      onAccepted: () => c.authenticationPassed(),
      onCancel: () => c.onPasscodeCancelled(),
    }));
    // The result travels back through the signal: the controller emits true or false and the pad
    // reacts, clearing its digits on a mismatch or reporting acceptance, which leads to
    // `authenticationPassed`.
    c.verifySignal.listen((v) => model.verified(v));
    return model;
  }
  // Presses the digits one at a time; the sixth completes the code and starts the check, so
  // `checked` may be awaited straight after.
  const type = (p: PinPadModel, code: string) => [...code].forEach((d) => p.pressDigit(d));

  test('a wrong PIN shows the mismatch and clears the digits; the right one opens home', async () => {
    await freshApp({ pin: '482913' });
    navigator.push(Routes.PASSCODE, {});
    appLock.lock();
    const c = registry.find(PasscodeController);
    const p = pad(c);
    // One digit off the stored 482913. The failure count goes from 0 to 1 and the app stays
    // locked; the correct PIN afterwards sets the count back to 0.
    type(p, '482914');
    await checked;
    expect(ui.messages).toEqual(["PIN don't match, please try again!"]);
    expect(p.digits).toBe('');
    expect(LocalStorage.getPinFailures()).toBe(1);
    expect(appLock.locked).toBe(true);
    type(p, '482913');
    await checked;
    expect(appLock.locked).toBe(false);
    // The lock screen is replaced, not covered: home stands alone, so back cannot return to it,
    // and its controller is gone from the registry.
    expect(navigator.stack()).toEqual([Routes.HOME]);
    expect(LocalStorage.getPinFailures()).toBe(0);
    expect(registry.isRegistered(PasscodeController)).toBe(false);
  });

  test('cancel on the first route does nothing', async () => {
    await freshApp({ pin: '482913' });
    navigator.push(Routes.PASSCODE, {});
    const p = pad(registry.find(PasscodeController));
    p.pressBottomKey();
    // The lock screen is the bottom route; cancelling must not empty the stack or reveal another
    // screen.
    expect(navigator.stack()).toEqual([Routes.PASSCODE]);
  });
});
