/*
 * Gathers the Android and iOS services into one object and hands it to installPlatform, after
 * which platform() returns it. Importing this module also loads every adapter, including any
 * set-up they do at import.
 */
import { Platform as RNPlatform } from 'react-native';

import { installPlatform } from './index';
import { ads } from './native/ads';
import { files } from './native/files';
import { googleSignIn } from './native/google_sign_in';
import { imagePicker } from './native/image_picker';
import { kdf } from './native/kdf';
import { appActivity, biometrics, screenCapture } from './native/lock_services';
import { notifications } from './native/notifications';
import { random } from './native/random';
import { secureStorage } from './native/secure_storage';
import { sql } from './native/sql';
import { exitApp, openUrl, sharing, storeReview } from './native/system';
import { tabs } from './native/tabs';
import { filePicker, fileSaver } from './native/user_files';

/** Installs this platform's services; the app's entry calls it once. */
export function installAppPlatform(): void {
  // Any system other than iOS is reported as Android. The web's appUpdates and page entries are
  // not supplied here, so shared code has to cope without them.
  installPlatform({
    info: { os: RNPlatform.OS === 'ios' ? 'ios' : 'android' },
    secureStorage,
    files,
    tabs,
    random,
    kdf,
    sql,
    imagePicker,
    sharing,
    filePicker,
    fileSaver,
    storeReview,
    googleSignIn,
    ads,
    notifications,
    appActivity,
    biometrics,
    screenCapture,
    openUrl,
    exitApp,
  });
}
