import { installPlatform } from './index';
import { ads } from './web/ads';
import { appUpdates } from './web/app_updates';
import { files } from './web/files';
import { googleSignIn } from './web/google_sign_in';
import { imagePicker } from './web/image_picker';
import { random } from './web/random';
import { secureStorage } from './web/secure_storage';
import { sql } from './web/sql';
import { exitApp, openUrl, sharing, storeReview } from './web/system';

/** Installs this platform's services; the app's entry calls it once. */
export function installAppPlatform(): void {
  installPlatform({
    info: { os: 'web' },
    secureStorage,
    files,
    random,
    sql,
    imagePicker,
    sharing,
    storeReview,
    googleSignIn,
    ads,
    appUpdates,
    openUrl,
    exitApp,
  });
}
