import { Platform as RNPlatform } from 'react-native';
import { installPlatform } from './index';
import { ads } from './native/ads';
import { files } from './native/files';
import { googleSignIn } from './native/google_sign_in';
import { imagePicker } from './native/image_picker';
import { notifications } from './native/notifications';
import { appActivity, biometrics, screenCapture } from './native/lock_services';
import { kdf } from './native/kdf';
import { random } from './native/random';
import { secureStorage } from './native/secure_storage';
import { sql } from './native/sql';
import { filePicker, fileSaver } from './native/user_files';
import { tabs } from './native/tabs';
import { exitApp, openUrl, sharing, storeReview } from './native/system';

/** Installs this platform's services; the app's entry calls it once. */
export function installAppPlatform(): void {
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
