import { installPlatform } from './index';
import { ads } from './web/ads';
import { appUpdates } from './web/app_updates';
import { files } from './web/files';
import { googleSignIn } from './web/google_sign_in';
import { imagePicker } from './web/image_picker';
import { notifications } from './web/notifications';
import { pageDocument } from './web/page_document';
import { appActivity, biometrics, screenCapture } from './web/lock_services';
import { jsKeyDerivation } from './js_kdf';
import { random } from './web/random';
import { secureStorage } from './web/secure_storage';
import { tabs } from './web/tabs';
import { sql } from './web/sql';
import { filePicker, fileSaver } from './web/user_files';
import { exitApp, openUrl, restartWhenRestoredFromCache, sharing, storeReview } from './web/system';
import { runQueuedWorkOnTimers } from './web/queued_work';

/** Installs this platform's services; the app's entry calls it once. */
export function installAppPlatform(): void {
  restartWhenRestoredFromCache();
  runQueuedWorkOnTimers();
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
