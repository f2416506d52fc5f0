import { appLock } from '../../core/app_lock';
import { appPrivacy } from '../../core/app_privacy';
import { LocalStorage } from '../../helpers/local_storage';
import { RecordingScreenCapture } from '../../platform/node/lock_services';
import { installNodePlatform, tempBase } from '../../../test/node-platform';
import { boot } from '../boot';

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
  expect([appLock.locked, capture.appProtected]).toEqual([pin, pin]);
});
