/*
 * Runs the language controller against real local storage on the node test platform. `start` plays
 * an app start: it opens storage, applies the stored locale to `i18n`, then builds and initialises
 * the controller. The tests choose a language by index and check the mark, the active translation
 * and the stored codes together.
 */
import { installNodePlatform, tempBase } from '../../../../test/node-platform';
import { i18n, tr } from '../../../core/i18n';
import { LocalStorage } from '../../../helpers/local_storage';
import { LanguageController } from '../controllers/language_controller';

async function start(base: string, secure?: ReturnType<typeof installNodePlatform>['secure']) {
  const p = installNodePlatform(base, secure ? { secureStorage: secure } : {});
  await LocalStorage.openStorage();
  // The locale must be set before the controller is built, since its field initialisers already
  // call `tr` for the names.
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

    c.onChange(0);
    expect(c.selectedCode).toBe('en');
    expect(i18n.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(tr('Language')).toBe('Language');
    expect(LocalStorage.locale).toBe('en');
    expect(LocalStorage.getLanguageCountry()).toBe('US');
    // `onChange` does not wait for its writes, so they are flushed before the second start reads
    // them.
    await LocalStorage.flush();

    // The same folder and secure storage are passed on; with new ones this would be another first
    // start.
    const again = await start(base, p.secure);
    expect(again.c.selectedCode).toBe('en');
    expect(i18n.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(tr('Language')).toBe('Language');
  });

  test('choosing the current language stores it again and changes nothing visible', async () => {
    const { c } = await start(tempBase());
    c.onChange(1);
    expect(c.selectedCode).toBe('in');
    expect(LocalStorage.locale).toBe('in');
    expect(LocalStorage.getLanguageCountry()).toBe('ID');
    expect(tr('Language')).toBe('Bahasa');
  });
});
