/*
 * Sets a theme through one ThemeStore, then reopens storage on the same base directory and reads
 * it through a second one, as a restart would. Both must agree: 'dark' when the write succeeded,
 * 'system' with a toast when it failed, so a choice that could not be saved is not left showing.
 */
import { installNodePlatform, tempBase } from '@test/node-platform';

import { i18n, tr } from '@/core/i18n';
import { overlay } from '@/core/overlay';

import { LocalStorage, SETTING_NOT_SAVED } from '../local_storage';
import { ThemeStore } from '../themes/theme_store';

describe('ThemeStore', () => {
  test.each([
    ['stored', false, 'dark'],
    ['not stored', true, 'system'],
  ])('a chosen theme %s: what shows is what the next start shows', async (_name, fail, expected) => {
    const base = tempBase();
    const p = installNodePlatform(base);
    LocalStorage.closeForTests();
    await LocalStorage.openStorage();
    i18n.updateLocale({ languageCode: 'en', countryCode: 'US' });
    overlay.dismiss();
    if (fail) {
      p.files.writeBytes = async () => {
        throw new Error('EROFS: read-only file system');
      };
    }
    const store = new ThemeStore();
    store.load();
    await store.setMode('dark');
    expect(store.mode).toBe(expected);
    expect(overlay.toast?.message).toBe(fail ? tr(SETTING_NOT_SAVED) : undefined);

    LocalStorage.closeForTests();
    // This fresh platform has a working writeBytes again, since the failing one was set only on p.
    installNodePlatform(base, { secureStorage: p.secure });
    await LocalStorage.openStorage();
    const next = new ThemeStore();
    next.load();
    expect(next.mode).toBe(expected);
  });
});
