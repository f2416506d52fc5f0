/*
 * Tests the currency list's controller in two settings. Loading and search mostly use a controller
 * built by hand over three small countries, so results can be listed in full; the navigation tests
 * go through the real bindings and the packaged assets. Every test starts with a cleared registry
 * and a new in-memory navigator standing on "/home", which gives "/country" a page to return to.
 */
import { installNodePlatform } from '@test/node-platform';

import { i18n } from '@/core/i18n';
import { type Binding, MemoryNavigator, nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import { registry } from '@/core/registry';
import { StatusKoneksi } from '@/data/models/status';
import { LocalStorage } from '@/helpers/local_storage';
import { CountryBinding } from '@/modules/country/bindings/country_binding';
import { DreamAddBinding } from '@/modules/dream/bindings/dream_add_binding';
import { DreamAddController } from '@/modules/dream/controllers/dream_add_controller';

import type { CountryAssets } from '../country_assets';
import { CountryController } from '../country_controller';

/**
 * The navigator asks this map for a route's binding. "/home" registers nothing; it is only the
 * bottom of the stack.
 */
const bindings: Record<string, Binding> = {
  '/home': { dependencies() {} },
  '/country': CountryBinding,
  '/dream/dream-add': DreamAddBinding,
};

let navigator: MemoryNavigator;

const flag = { emoji: '🏳', unicode: 'U+1F3F3' };
/**
 * Typed unknown because the controller receives decoded JSON and has to check its shape itself.
 */
const small: unknown[] = [
  { name: 'Indonesia', isoCode: 'ID', flag, currency: { name: 'Indonesian Rupiah', code: 'IDR', symbol: 'Rp' } },
  { name: 'Iceland', isoCode: 'IS', flag, currency: { name: 'Icelandic Króna', code: 'ISK', symbol: 'kr' } },
  { name: 'Germany', isoCode: 'DE', flag, currency: { name: 'Euro', code: 'EUR', symbol: '€' } },
];
/**
 * Only the first code of each entry counts, so DE, whose first is null, gets "" and not "de".
 */
const smallLanguages = { ID: { languages: ['in'] }, IS: { languages: ['is'] }, DE: { languages: [null, 'de'] } };

function assets(countries: unknown, languages: unknown = smallLanguages): CountryAssets {
  return { countries: async () => countries, languages: async () => languages };
}

const isoCodes = (c: CountryController) => c.countries.map((x) => x.isoCode);

beforeAll(() => i18n.updateLocale({ languageCode: 'en', countryCode: 'US' }));

// The platform is installed before the storage is opened on it, and the navigator is set before
// the first nav.to.
beforeEach(async () => {
  installNodePlatform();
  await LocalStorage.openStorage();
  registry.reset();
  overlay.dismiss();
  navigator = new MemoryNavigator((name) => bindings[name]);
  nav.setNavigator(navigator);
  void nav.to('/home');
});

describe('loading the packaged list', () => {
  test('from the menu: every country once, in file order, the default currency highlighted', async () => {
    // The result is not awaited, since the test goes on while the page is open; the binding has
    // registered the controller by the next line.
    void nav.to('/country');
    const countries = registry.find(CountryController);
    await countries.getData();
    expect(countries.status).toBe(StatusKoneksi.done);
    expect(countries.allCountries.length).toBeGreaterThan(240);
    expect(new Set(isoCodes(countries)).size).toBe(countries.countries.length);
    // The highlight comes from selectedIso, which onInit fills from the stored currency id; ID is
    // the default.
    expect(countries.countries.filter((c) => c.selected).map((c) => c.isoCode)).toEqual(['ID']);
    const indonesia = countries.countries.find((c) => c.isoCode === 'ID')!;
    expect([indonesia.language, indonesia.currency.code, indonesia.currency.symbol]).toEqual(['in', 'IDR', 'Rp']);
  });

  // Search ignores case and looks at name, currency name and currency code. The empty text is
  // contained in every string, so it finds all three; "i" is in Indonesia and Iceland but in none
  // of Germany, Euro and EUR.
  test.each([
    ['rupiah', ['ID']],
    ['IDR', ['ID']],
    ['', ['ID', 'IS', 'DE']],
    ['eur', ['DE']],
    ['de', []], // the ISO code is not searched
    ['€', []], // nor the symbol
    ['i', ['ID', 'IS']],
  ])('search %j finds %j', async (text, found) => {
    const countries = new CountryController(() => registry.find(DreamAddController), assets(small));
    await countries.getData();
    countries.searchText.text = text;
    // Setting the text alone changes nothing in the list; filter() has to be called.
    countries.filter();
    expect(isoCodes(countries)).toEqual(found);
  });

  test('the clear button shows the whole list again; a reload ignores the text left in the field', async () => {
    const countries = new CountryController(() => registry.find(DreamAddController), assets(small));
    await countries.getData();
    countries.searchText.text = 'euro';
    countries.filter();
    // A load puts the whole list back without applying the search, although "euro" is still in the
    // field; the next filter() narrows it to DE again.
    await countries.getData();
    expect(isoCodes(countries)).toEqual(['ID', 'IS', 'DE']);
    countries.filter();
    expect(isoCodes(countries)).toEqual(['DE']);
    countries.clearSearch();
    expect([countries.searchText.text, isoCodes(countries)]).toEqual(['', ['ID', 'IS', 'DE']]);
  });

  test('two loads that overlap list each country once; a null first language reads as ""', async () => {
    const countries = new CountryController(() => registry.find(DreamAddController), assets(small));
    // Both calls empty the lists at once and later assign a complete array. If they appended
    // instead, the result would hold six entries.
    await Promise.all([countries.getData(), countries.getData()]);
    expect(isoCodes(countries)).toEqual(['ID', 'IS', 'DE']);
    expect(countries.allCountries[2].language).toBe('');
  });

  // One bad entry fails the whole load. An empty languages array is skipped while the table is
  // built, so IS ends up like a country with no entry, and the look-up for it throws.
  test.each([
    ['a country without a currency', [{ name: 'X', isoCode: 'ID', flag }], smallLanguages],
    ['a country without a language entry', [{ ...(small[0] as object), isoCode: 'ZZ' }], smallLanguages],
    ['an empty languages array', small, { ...smallLanguages, IS: { languages: [] } }],
    ['a list that is not an array', { ID: small[0] }, smallLanguages],
    ['a language table that is not an object', small, 'nope'],
  ])('%s ends the load in the error state', async (_what, countries, languages) => {
    const controller = new CountryController(() => registry.find(DreamAddController), assets(countries, languages));
    // getData catches its own errors, so the promise resolves and the failure can be read only
    // from status and message.
    await controller.getData();
    expect(controller.status).toBe(StatusKoneksi.error);
    expect(controller.message).not.toBe('');
  });
});

describe('picking a country', () => {
  // Needs a finished load: before that allCountries is empty and there is nothing to pick.
  const pickEuro = (countries: CountryController) => countries.onSelect(countries.allCountries.find((c) => c.isoCode === 'DE')!);

  test('from the menu: stores the default currency in order, shows the toast, stays, keeps the highlight', async () => {
    void nav.to('/country');
    const countries = registry.find(CountryController);
    await countries.getData();
    const writes: string[] = [];
    for (const name of ['setCurrencyId', 'setCurrencyName', 'setCurrencyCode', 'setCurrencySymbol', 'setLanguageId', 'setLanguageName'] as const) {
      // Kept before the spy replaces it, so the mock can log the call and still store the value;
      // calling LocalStorage[name] inside the mock would call the mock itself.
      const original = LocalStorage[name];
      jest.spyOn(LocalStorage, name).mockImplementation((v: string) => {
        writes.push(`${name}=${v}`);
        original(v);
      });
    }
    pickEuro(countries);
    // The language name stored is the country's name, "Germany", while the language id is the code
    // from the language table.
    expect(writes).toEqual([
      'setCurrencyId=DE',
      'setCurrencyName=Euro',
      'setCurrencyCode=EUR',
      'setCurrencySymbol=€',
      'setLanguageId=de',
      'setLanguageName=Germany',
    ]);
    expect(overlay.toast).toMatchObject({ kind: 'toast', message: 'Currency change to EUR' });
    expect(navigator.stack()).toEqual(['/home', '/country']);
    // The selected flags are set only during a load, so the pick changes selectedIso but the shown
    // highlight stays on ID until the next one.
    expect(countries.countries.find((c) => c.selected)?.isoCode).toBe('ID');
    jest.restoreAllMocks();
  });

  test('from the goal form: highlights the goal currency, hands the pick to the open form and returns to it', async () => {
    void nav.to('/dream/dream-add');
    const form = registry.find(DreamAddController);
    form.onChangeCountry(form.country); // the goal's currency is IDR
    // Opens the list on top of the form, which stays on the stack and keeps its controller.
    form.changeCurrency();
    expect(navigator.stack()).toEqual(['/home', '/dream/dream-add', '/country']);
    const countries = registry.find(CountryController);
    await countries.getData();
    expect(countries.fromDream).toBe(true);
    expect(countries.countries.filter((c) => c.selected).map((c) => c.isoCode)).toEqual(['ID']);

    pickEuro(countries);
    expect(navigator.stack()).toEqual(['/home', '/dream/dream-add']);
    // The list's binding also registers a DreamAddController; this checks that the open form was
    // not replaced and so is the one that received the pick.
    expect(registry.find(DreamAddController)).toBe(form);
    expect([form.country.currency.code, form.country.currency.symbol, form.country.language]).toEqual(['EUR', '€', 'de']);
    // The amount fields now group the German way.
    expect(form.amountFormat('', '1500000')).toBe('1.500.000');
    // The next new goal starts with the same currency.
    expect(LocalStorage.getCurrencyCode()).toBe('EUR');
  });
});
