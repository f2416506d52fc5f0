/*
 * Each case writes settings into a temporary directory and closes the storage, then boots on a new
 * platform over that same directory and checks the resulting lock. The lock, privacy and locale
 * objects are module state shared by the cases, so privacy is reset before each boot.
 */
import { installNodePlatform, tempBase } from '@test/node-platform';

import { appLock } from '@/core/app_lock';
import { appPrivacy } from '@/core/app_privacy';
import { i18n } from '@/core/i18n';
import { LocalStorage, openBox } from '@/helpers/local_storage';
import { RecordingScreenCapture } from '@/platform/node/lock_services';

import { boot } from '../boot';

// A case that boots locked would otherwise hand its lock to the next one.
afterEach(() => appLock.unlock());

test.each([
  ['a PIN set', true],
  ['no PIN', false],
])('a start with %s locks the app and protects it from screenshots and the app switcher, or neither', async (_what, pin) => {
  const base = tempBase();
  installNodePlatform(base);
  await LocalStorage.openStorage();
  LocalStorage.setIsPin(pin);
  await LocalStorage.flush();
  LocalStorage.closeForTests();

  // The next run of the app.
  const capture = new RecordingScreenCapture();
  installNodePlatform(base, { screenCapture: capture });
  appPrivacy.resetForTests();
  await boot();
  await appPrivacy.settled();
  // Comparing both values with the one flag also fails a start without a PIN that turns protection
  // on.
  expect([appLock.locked, capture.appProtected]).toEqual([pin, pin]);
});

test.each([
  ['"ispin" as the text "true" beside a six-digit PIN', { ispin: 'true', keyPin: '123456' }, true],
  ['"ispin" as the text "true" with the PIN removed', { ispin: 'true', keyPin: '' }, false],
  ['a locale that is a number', { locale: 5, languageCountry: false }, false],
])('a box that decrypts but holds %s starts, with the lock read safely', async (_what, values, locked) => {
  const base = tempBase();
  installNodePlatform(base);
  const box = await openBox();
  // The cast only satisfies the type checker: the number 5 and the boolean false are passed to the
  // box unconverted.
  for (const [key, value] of Object.entries(values)) await box.put(key, value as string);
  LocalStorage.closeForTests();

  // The next run of the app.
  installNodePlatform(base);
  appPrivacy.resetForTests();
  await boot();
  await appPrivacy.settled();
  expect(appLock.locked).toBe(locked);
  // Start-up went on to the saved locale, or its default where the box holds none that reads.
  expect(i18n.locale).toEqual({ languageCode: 'in', countryCode: 'US' });
});
