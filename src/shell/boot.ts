import { appLock } from '../core/app_lock';
import { appPrivacy } from '../core/app_privacy';
import { i18n } from '../core/i18n';
import { LocalStorage } from '../helpers/local_storage';
import { themeStore } from '../helpers/themes/theme_store';
import { resumeSyncAtStart } from '../modules/sync/logic/sync_start';
import { platform } from '../platform';
import { watchForUpdates } from './update_offer';

/**
 * Start-up before the first screen: open the settings box (waited for),
 * then start what may finish later, then read the saved locale.
 */
export async function boot(): Promise<void> {
  await LocalStorage.openStorage();
  // With a PIN set, this run shows nothing of the goals until it is entered.
  if (LocalStorage.isPin()) appLock.lock();
  // The switcher's thumbnail and screenshots are kept out from here on while a PIN is set.
  void appPrivacy.follow();
  // Not waited for; its outcome is not observed.
  void platform()
    .ads.initialize()
    .catch(() => undefined);
  themeStore.load();
  i18n.updateLocale({ languageCode: LocalStorage.locale, countryCode: LocalStorage.getLanguageCountry() });
  watchForUpdates();
  // Where this device syncs: its journal before the first write, and a first sync; a failure is shown on the sync screen.
  void resumeSyncAtStart().catch(() => undefined);
}
