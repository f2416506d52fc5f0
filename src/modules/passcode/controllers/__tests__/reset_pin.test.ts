/*
 * Tests the forgotten-PIN flow by letting a real `PasscodeController` send HTTP requests to a
 * local scripted server. Before each test the app is put on the reset screen above the lock
 * screen, with a PIN and e-mail already stored and the e-mail typed in. A test scripts the
 * server's reply, calls `resetPin()`, and then compares the dialogs, the button's mode, the
 * requests received and the stored PIN. The stored PIN may change only after a complete, valid
 * success reply that the device could also save. The clock is faked to step through the delays
 * after a failure, while the network traffic stays real.
 */
import { installNodePlatform, type TestPlatform } from '@test/node-platform';
import { html, json, type PinResetServer, refusedBaseUrl, type Reply, start } from '@test/servers/pin_reset_server';

import { config } from '@/config/config';
import { i18n, tr } from '@/core/i18n';
import { type Binding, MemoryNavigator, nav } from '@/core/navigation';
import { registry } from '@/core/registry';
import { SubmitMode } from '@/data/models/status';
import { LocalStorage, SETTING_NOT_SAVED } from '@/helpers/local_storage';
import { Routes } from '@/routes/route_names';

import { PasscodeController, RESET_HTTP_FAILURE_MS, RESET_REFUSED_MS } from '../passcode_controller';
import { formFields, registerFields } from '../passcode_forms';
import type { PasscodeUi } from '../passcode_ui';

const OLD_PIN = '482913';
/**
 * The ö needs UTF-8 and the + would be read as a space if sent unescaped in a form body, so this
 * address arrives intact only with correct encoding.
 */
const EMAIL = 'jöhn+pin@example.com';

class FakeUi implements PasscodeUi {
  messages: string[] = [];
  press: (() => void) | undefined;
  info(message: string, press?: () => void): void {
    this.messages.push(message);
    this.press = press;
  }
  confirm(): void {
    // Resetting a PIN asks no question; throwing turns an unexpected one into a failed test.
    throw new Error('no confirmation expected');
  }
}

const noBinding: Binding = { dependencies: () => undefined };
/** The PIN screens' binding, with the test's dialogs. */
const PasscodeBinding: Binding = { dependencies: () => registry.lazyPut(PasscodeController, () => new PasscodeController(ui)) };
let server: PinResetServer;
let navigator: MemoryNavigator;
let ui: FakeUi;
let c: PasscodeController;
let platform: TestPlatform;
/**
 * Read when the module loads, before a test can change it, so that `afterEach` can put the
 * original address back.
 */
const savedBase = config.pinResetBaseUrl;

beforeAll(async () => {
  i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
  server = await start(0, json(500, {}));
});
afterAll(() => server.close());

beforeEach(async () => {
  platform = installNodePlatform();
  await LocalStorage.openStorage();
  LocalStorage.setIsPin(true);
  await LocalStorage.setPin(OLD_PIN);
  LocalStorage.setEmail(EMAIL);
  registry.reset();
  navigator = new MemoryNavigator((name) => (name === Routes.HOME || name === Routes.SPLASH ? noBinding : PasscodeBinding));
  nav.setNavigator(navigator);
  ui = new FakeUi();
  // One server serves the whole run, so requests left from the test before would spoil the counts.
  server.received.length = 0;
  config.pinResetBaseUrl = server.baseUrl;
  config.release = false;
  // The lock screen, then "Forgot PIN? Request New PIN".
  navigator.push(Routes.PASSCODE, {});
  c = registry.find(PasscodeController);
  c.requestReset();
  // The reset route has the same binding as the lock screen beneath it, yet must share its
  // controller and not replace it.
  expect(registry.find(PasscodeController)).toBe(c);
  registerFields(c.formKey, formFields('Reset', c));
  c.emailField.text = EMAIL;
  // Switched on last, after the asynchronous setup. The three functions named stay real because
  // the HTTP exchange needs them to make progress; timeouts and `Date` stand still until a test
  // advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  config.pinResetBaseUrl = savedBase;
  config.release = false;
});

/** Moves the clock on and tells the mode just before and at the delay. */
function modesAround(ms: number): [SubmitMode, SubmitMode] {
  // Stops one millisecond short of the delay, then takes the last step. A timer that fires early
  // shows Normal in the first value; one that fires late still shows the failure in the second.
  jest.advanceTimersByTime(ms - 1);
  const before = c.resetMode;
  jest.advanceTimersByTime(1);
  return [before, c.resetMode];
}

test('a reset sends one form field and stores the new PIN; "Close" opens a fresh lock screen', async () => {
  server.setScript(json(200, { result: true, pesan: 'Your new PIN has been sent to your email', pin: '705162' }));
  await c.resetPin();

  expect(server.received).toHaveLength(1);
  const [request] = server.received;
  expect(request.method).toBe('POST');
  expect(request.path).toBe('/invoice/reset_pin');
  // Letter case and spaces carry no meaning in this header, so they are evened out before
  // comparing.
  expect(request.contentType.toLowerCase().replace(/\s/g, '')).toBe('application/x-www-form-urlencoded;charset=utf-8');
  expect(request.fieldNames).toEqual(['email']);
  expect(request.fields.email).toBe(EMAIL);

  expect(c.resetMode).toBe(SubmitMode.Success);
  expect(ui.messages).toEqual(['Your new PIN has been sent to your email']);
  expect(c.emailField.text).toBe('');
  expect(LocalStorage.getPin()).toBe('705162');
  expect(LocalStorage.isPin()).toBe(true);
  // The failure modes go back to Normal after a delay; success must not, even ten seconds later.
  jest.advanceTimersByTime(10_000);
  expect(c.resetMode).toBe(SubmitMode.Success);

  ui.press?.();
  // The lock screen takes the place of the reset screen, above the one the flow started from,
  // which is why the route appears twice.
  expect(navigator.stack()).toEqual([Routes.PASSCODE, Routes.PASSCODE]);
  expect(registry.find(PasscodeController)).toBe(c);
  const accepted: boolean[] = [];
  c.verifySignal.listen((v) => accepted.push(v));
  // The old PIN is tried first: it must be refused before the new one is accepted, giving false,
  // then true.
  await c.onPasscodeEntered(OLD_PIN);
  expect(ui.messages.at(-1)).toBe("PIN don't match, please try again!");
  await c.onPasscodeEntered('705162');
  expect(accepted).toEqual([false, true]);

  await LocalStorage.flush();
  LocalStorage.closeForTests();
  await LocalStorage.openStorage();
  expect(LocalStorage.getPin()).toBe('705162');
});

test('a successful reset forgets the wrong PINs and their wait; a refused one keeps them', async () => {
  // Fifteen minutes ahead on the faked clock, so the wait cannot run out by itself during the
  // test.
  const until = Date.now() + 15 * 60_000;
  await LocalStorage.setPinFailures(9, until);
  server.setScript(json(200, { result: false, pesan: 'Email not registered' }));
  await c.resetPin();
  expect([LocalStorage.getPinFailures(), LocalStorage.getPinWaitUntil()]).toEqual([9, until]);
  // A reset asked for while the refusal still shows is ignored, so its delay must pass before the
  // second attempt.
  jest.advanceTimersByTime(RESET_REFUSED_MS);

  server.setScript(json(200, { result: true, pesan: 'Sent', pin: '705162' }));
  await c.resetPin();
  expect([LocalStorage.getPinFailures(), LocalStorage.getPinWaitUntil()]).toEqual([0, 0]);
  ui.press?.();
  // Clearing the stored values is not enough: the controller's own entry state must also stop
  // waiting, or the new PIN could not be typed.
  expect(c.entry.waiting).toBe(false);
});

test('a reset asked for on the cover of a re-locked route goes back to that route, whose cover takes the new PIN', async () => {
  // Takes away the two routes opened by `beforeEach` and clears the registry, so the reset route
  // opened below gets a controller of its own, with its own form key and fields.
  navigator.pop();
  navigator.pop();
  registry.reset();
  navigator.push(Routes.HOME, {});
  void nav.to(Routes.DREAM_ADD);
  void nav.to(Routes.RESET_PASSCODE);
  const r = registry.find(PasscodeController);
  registerFields(r.formKey, formFields('Reset', r));
  r.emailField.text = EMAIL;
  server.setScript(json(200, { result: true, pesan: 'Sent', pin: '705162' }));
  await r.resetPin();
  ui.press?.();
  // "Close" simply goes back here: no lock screen is added, and the screen the user was on is
  // kept.
  expect(navigator.stack()).toEqual([Routes.HOME, Routes.DREAM_ADD]);
  expect(LocalStorage.getPin()).toBe('705162');
});

// The service's own text is shown only when it answers normally with a refusal. For an HTTP error
// the fixed message is used, even though one body carries 'boom'. The last column is the time
// until the button works again.
test.each<[string, Reply, string, SubmitMode, number]>([
  [
    'refused by the service',
    json(200, { result: false, pesan: 'Email not registered' }),
    'Email not registered',
    SubmitMode.Failed,
    RESET_REFUSED_MS,
  ],
  ['HTTP 500 with JSON', json(500, { result: false, pesan: 'boom' }), 'PIN reset failed, please try again', SubmitMode.Failed, RESET_HTTP_FAILURE_MS],
  ['HTTP 404 with JSON', json(404, { message: 'no route' }), 'PIN reset failed, please try again', SubmitMode.Failed, RESET_HTTP_FAILURE_MS],
])('%s: the message, then back to normal after the delay; the PIN stays', async (_name, reply, message, mode, delay) => {
  server.setScript(reply);
  await c.resetPin();
  expect(ui.messages).toEqual([message]);
  expect(c.resetMode).toBe(mode);
  // Asks again while the failure still shows; the request count staying at one proves that this
  // second call sent nothing.
  await c.resetPin();
  expect(server.received).toHaveLength(1);
  expect(modesAround(delay)).toEqual([mode, SubmitMode.Normal]);
  expect(LocalStorage.getPin()).toBe(OLD_PIN);
  expect(navigator.stack()).toEqual([Routes.PASSCODE, Routes.RESET_PASSCODE]);
});

// Replies that cannot be used, each with a part of the reason expected. An HTML page gives the
// same reason with status 500 as with 200, whereas a 500 with JSON counts as a service failure in
// the table above. Types are strict: 'true' is not accepted as a boolean, nor the number 123456 as
// a PIN.
test.each<[string, Reply, string]>([
  ['HTTP 500 with an HTML page', html(500), 'Invalid response received from server'],
  ['HTTP 200 with an HTML page', html(200), 'Invalid response received from server'],
  ['HTTP 200 with an empty body', { status: 200, body: '' }, 'Invalid response received from server'],
  ['a JSON list', json(200, [true, 'ok', '123456']), 'not a JSON object'],
  ['no "result"', json(200, { pesan: 'ok', pin: '123456' }), '"result"'],
  ['"result" as text', json(200, { result: 'true', pesan: 'ok', pin: '123456' }), '"result"'],
  ['no "pesan"', json(200, { result: true, pin: '123456' }), '"pesan"'],
  ['"pin" as a number', json(200, { result: true, pesan: 'ok', pin: 123456 }), '"pin"'],
  ['no "pin"', json(200, { result: true, pesan: 'ok' }), '"pin"'],
  ['a five-digit "pin"', json(200, { result: true, pesan: 'ok', pin: '12345' }), 'not a six-digit number'],
  ['a "pin" with a letter', json(200, { result: true, pesan: 'ok', pin: '12345a' }), 'not a six-digit number'],
  ['an empty "pin"', json(200, { result: true, pesan: 'ok', pin: '' }), 'not a six-digit number'],
])('%s: "Error reset PIN : " with the reason, normal at once, the PIN stays', async (_name, reply, reason) => {
  server.setScript(reply);
  await c.resetPin();
  expect(ui.messages).toHaveLength(1);
  expect(ui.messages[0].startsWith('Error reset PIN : ')).toBe(true);
  expect(ui.messages[0]).toContain(reason);
  // No time has been advanced, so the mode is already back to Normal without a delay, and the
  // e-mail is still there for another try.
  expect(c.resetMode).toBe(SubmitMode.Normal);
  expect(c.emailField.text).toBe(EMAIL);
  expect(LocalStorage.getPin()).toBe(OLD_PIN);
});

test.each([
  ['en', 'US', 'Could not connect. Check your connection and try again.'],
  ['id', 'ID', 'Tidak dapat terhubung. Periksa koneksi Anda dan coba lagi.'],
])('a refused connection (%s) says so in the interface language, then the request error; the PIN stays', async (languageCode, countryCode, said) => {
  i18n.updateLocale({ languageCode, countryCode });
  config.pinResetBaseUrl = await refusedBaseUrl();
  await c.resetPin();
  expect(ui.messages).toHaveLength(1);
  // The dialog holds two parts split by a blank line: the translated sentence, then the technical
  // error. Later blank lines belong to the second part, hence the join.
  const [first, ...rest] = ui.messages[0].split('\n\n');
  expect(first).toBe(said);
  expect(rest.join('\n\n')).toMatch(/^Error reset PIN : .*ECONNREFUSED/);
  expect(c.resetMode).toBe(SubmitMode.Normal);
  expect(LocalStorage.getPin()).toBe(OLD_PIN);
});

// The comparison with the stored address is exact, including letter case. Malformed or empty input
// is stopped by field validation, so no dialog appears.
test.each<[string, string, string[]]>([
  ['differs only in letter case', 'JÖHN+PIN@example.com', ['Email is not match']],
  ['is another address', 'someone@example.com', ['Email is not match']],
  ['is malformed', 'john@example', []],
  ['is empty', '', []],
])('nothing is sent when the typed e-mail %s', async (_name, typed, messages) => {
  c.emailField.text = typed;
  await c.resetPin();
  expect(ui.messages).toEqual(messages);
  expect(server.received).toHaveLength(0);
  expect(c.resetMode).toBe(SubmitMode.Normal);
});

test('a release build refuses an http service address and sends nothing', async () => {
  config.release = true;
  await c.resetPin();
  // The test server speaks plain http, which the other tests use with `release` off; switching it
  // on is enough to have the address refused before a request is made.
  expect(ui.messages).toEqual([`Error reset PIN : The service address must use https: ${server.baseUrl}`]);
  expect(server.received).toHaveLength(0);
  expect(LocalStorage.getPin()).toBe(OLD_PIN);
});

test('a new PIN the device cannot store is told plainly; the old PIN stays and the button is usable again', async () => {
  // Lets the setup's own writes finish first, so that the failing writer hits just the new PIN.
  await LocalStorage.flush();
  platform.files.writeBytes = async () => {
    throw new Error('EIO: i/o error, write');
  };
  server.setScript(json(200, { result: true, pesan: 'Your new PIN has been sent to your email', pin: '705162' }));
  await c.resetPin();
  expect(ui.messages).toEqual([tr(SETTING_NOT_SAVED)]);
  // The old PIN must still open the app after the failed write, and the form keeps its e-mail so
  // the user can ask again.
  expect([LocalStorage.getPin(), c.resetMode, c.emailField.text]).toEqual([OLD_PIN, SubmitMode.Normal, EMAIL]);
});
