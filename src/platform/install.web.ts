/*
 * Gathers the browser services into one object for installPlatform, after running two set-up calls
 * that belong to the web alone. It exports the same function name as the native installer, so the
 * entry can call either in the same way.
 */
import { installPlatform } from './index';
import { jsKeyDerivation } from './js_kdf';
import { ads } from './web/ads';
import { appUpdates } from './web/app_updates';
import { files } from './web/files';
import { googleSignIn } from './web/google_sign_in';
import { imagePicker } from './web/image_picker';
import { appActivity, biometrics, screenCapture } from './web/lock_services';
import { notifications } from './web/notifications';
import { pageDocument } from './web/page_document';
import { runQueuedWorkOnTimers } from './web/queued_work';
import { random } from './web/random';
import { secureStorage } from './web/secure_storage';
import { sql } from './web/sql';
import { exitApp, openUrl, restartWhenRestoredFromCache, sharing, storeReview } from './web/system';
import { tabs } from './web/tabs';
import { filePicker, fileSaver } from './web/user_files';

/** Installs this platform's services; the app's entry calls it once. */
export function installAppPlatform(): void {
  restartWhenRestoredFromCache();
  runQueuedWorkOnTimers();
  // Key derivation uses the JavaScript version directly, where the phones try a native one first.
  // Only this platform supplies appUpdates and page.
  installPlatform({
    info: { os: 'web' },
    secureStorage,
    files,
    tabs,
    random,
    kdf: jsKeyDerivation,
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
    appUpdates,
    page: pageDocument,
    openUrl,
    exitApp,
  });
}
