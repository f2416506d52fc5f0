/*
 * Runs LanguageController against real settings storage on a temporary folder, with no view. The
 * start helper repeats the app's opening steps, and calling it again with the same folder and
 * secure store plays a restart. The cases check that the controller, i18n and LocalStorage agree
 * after a choice, after a restart, and when the storage refuses the write.
 */
import { installNodePlatform, tempBase } from '@test/node-platform';

import { i18n, tr } from '@/core/i18n';
import { overlay } from '@/core/overlay';
import { LocalStorage } from '@/helpers/local_storage';

import { LanguageController } from '../controllers/language_controller';

/**
 * Pass the secure store of an earlier start together with its base to open the same settings
 * again; without it the platform gets its default one.
 */
async function start(base: string, secure?: ReturnType<typeof installNodePlatform>['secure']) {
  const p = installNodePlatform(base, secure ? { secureStorage: secure } : {});
  await LocalStorage.openStorage();
  // The locale is set after the storage is open, because it is read from there, and before the
  // controller is made, because the controller translates the language names while it is
  // constructed.
  i18n.updateLocale({ languageCode: LocalStorage.locale, countryCode: LocalStorage.getLanguageCountry() });
  const c = new LanguageController();
  c.onInit();
  return { c, p };
}

describe('LanguageController', () => {
  test('offers English then Indonesian, named the same in both languages', async () => {
    const { c } = await start(tempBase());
    expect(c.languages.map((l) => l.toMap())).toEqual([
      { id: 1, code: 'en', countryCode: 'US', name: 'English', selected: false },
      { id: 2, code: 'in', countryCode: 'ID', name: 'Indonesian', selected: false },
    ]);
  });

  test('a first start marks Indonesian; choosing English switches, stores "en"/"US" and the next start opens in English', async () => {
    const base = tempBase();
    const { c, p } = await start(base);
    expect(c.selectedCode).toBe('in');
    expect(tr('Language')).toBe('Bahasa');

    // The argument is a position in the list, not the id: 0 is English, whose id is 1.
    await c.onChange(0);
    expect(c.selectedCode).toBe('en');
    expect(i18n.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(tr('Language')).toBe('Language');
    expect(LocalStorage.locale).toBe('en');
    expect(LocalStorage.getLanguageCountry()).toBe('US');
    // The second start reads the files, so pending writes have to be finished first.
    await LocalStorage.flush();

    const again = await start(base, p.secure);
    expect(again.c.selectedCode).toBe('en');
    expect(i18n.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(tr('Language')).toBe('Language');
  });

  test('choosing the current language stores it again and changes nothing visible', async () => {
    const { c } = await start(tempBase());
    // Position 1 is Indonesian, which is already selected; onChange has no shortcut for that and
    // stores it again.
    await c.onChange(1);
    expect(c.selectedCode).toBe('in');
    expect(LocalStorage.locale).toBe('in');
    expect(LocalStorage.getLanguageCountry()).toBe('ID');
    expect(tr('Language')).toBe('Bahasa');
  });
});

describe('LanguageController when the choice cannot be stored', () => {
  test('the interface goes back to the stored language and says so in it; a restart agrees', async () => {
    const base = tempBase();
    const { c, p } = await start(base);
    // Lets the writes of the first start finish, so that the failure set up below hits the
    // language change alone.
    await LocalStorage.flush();
    const original = p.files.writeBytes.bind(p.files);
    p.files.writeBytes = async () => {
      throw new Error('QuotaExceededError');
    };
    // Removes any earlier toast, so the one checked below comes from this change.
    overlay.dismiss();
    await c.onChange(0);
    expect([c.selectedCode, i18n.locale?.languageCode, LocalStorage.locale]).toEqual(['in', 'in', 'in']);
    expect(overlay.toast).toMatchObject({
      kind: 'error',
      message: 'Pengaturan tidak dapat disimpan di perangkat ini, jadi tidak ada yang diubah. Silakan coba lagi.',
    });

    p.files.writeBytes = original;
    // Storing an unrelated setting makes the settings get written again now that writing works. If
    // the refused "en" were still held in memory, it would go along and the restart would open in
    // English.
    LocalStorage.setAds(1);
    await LocalStorage.flush();
    const again = await start(base, p.secure);
    expect(again.c.selectedCode).toBe('in');
  });
});
