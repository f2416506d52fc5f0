import { action, makeObservable, observable, runInAction } from 'mobx';

import { trParams } from '@/core/i18n';
import { nav } from '@/core/navigation';
import { overlay } from '@/core/overlay';
import type { Lifecycle } from '@/core/registry';
import { Country } from '@/data/models/country';
import { StatusKoneksi } from '@/data/models/status';
import { TextController } from '@/helpers/components/text_controller';
import { LocalStorage } from '@/helpers/local_storage';
import { errorText } from '@/helpers/rb_helpers';

import { type CountryAssets, packagedCountryAssets } from './country_assets';

/** The first language code of every ISO code of the language table. */
function languageTable(decoded: unknown): Map<string, string> {
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error('The language list is not a JSON object');
  }
  const table = new Map<string, string>();
  for (const [iso, entry] of Object.entries(decoded as Record<string, unknown>)) {
    const codes = (entry as { languages?: unknown } | null)?.languages;
    if (!Array.isArray(codes) || codes.length === 0) continue;
    const first: unknown = codes[0];
    if (first !== null && typeof first !== 'string') continue;
    table.set(iso, first ?? '');
  }
  return table;
}

/** Who gets a picked country: the goal form's controller. */
export interface CountryReceiver {
  onChangeCountry(country: Country): void;
}

/**
 * The list of countries with their currencies: search, highlight of the
 * chosen one and the pick, which becomes the default currency and, when the
 * list was opened from the goal form, the goal's currency.
 */
export class CountryController implements Lifecycle {
  message = '';
  status: StatusKoneksi = StatusKoneksi.loading;
  /** What the list shows: `allCountries` after the search filter. */
  countries: Country[] = [];
  /** Every country of the asset, in file order. */
  allCountries: Country[] = [];
  readonly searchText = new TextController();
  /** ISO code of the country to highlight at the next load. */
  selectedIso = '';
  /** The list was opened from the goal form. */
  fromDream = false;

  /**
   * `receiver` looks the goal form's controller up when a country is picked
   * (the bindings pass the registry look-up of `DreamAddController`).
   */
  constructor(
    private readonly receiver: () => CountryReceiver,
    private readonly assets: CountryAssets = packagedCountryAssets,
  ) {
    makeObservable(this, {
      message: observable,
      status: observable,
      countries: observable.shallow,
      allCountries: observable.shallow,
      selectedIso: observable,
      fromDream: observable,
      filter: action,
      clearSearch: action,
      onSelect: action,
    });
  }

  onInit(): void {
    void this.getData();
    if (this.selectedIso === '') this.selectedIso = LocalStorage.getCurrencyId();
  }

  onClose(): void {}

  /** Loads the list from the two assets. */
  async getData(): Promise<void> {
    runInAction(() => {
      this.status = StatusKoneksi.loading;
      this.countries = [];
      this.allCountries = [];
    });
    try {
      const languages = languageTable(await this.assets.languages());
      const decoded = await this.assets.countries();
      if (!Array.isArray(decoded)) throw new Error('The country list is not a JSON array');
      const loaded = decoded.map((element: unknown) => {
        const country = Country.fromMap(element);
        if (country.isoCode === this.selectedIso) country.selected = true;
        const language = languages.get(country.isoCode);
        if (language === undefined) throw new Error(`No language for the country "${country.isoCode}"`);
        country.language = language;
        return country;
      });
      runInAction(() => {
        // Replaced as a whole: two loads that overlap list each country once.
        this.allCountries = loaded;
        this.countries = [...loaded];
        this.status = StatusKoneksi.done;
      });
    } catch (e) {
      runInAction(() => {
        this.status = StatusKoneksi.error;
        this.message = errorText(e);
      });
    }
  }

  /** Shows the countries whose name, currency name or currency code holds the search text. */
  filter(): void {
    this.status = StatusKoneksi.loading;
    const search = this.searchText.text.toLowerCase();
    this.countries = this.allCountries.filter(
      (c) =>
        c.name.toLowerCase().includes(search) || c.currency.name.toLowerCase().includes(search) || c.currency.code.toLowerCase().includes(search),
    );
    this.status = StatusKoneksi.done;
  }

  /** The search field's clear button. */
  clearSearch(): void {
    const had = this.searchText.text !== '';
    this.searchText.text = '';
    if (had) this.filter();
  }

  /** A tap on a country. */
  onSelect(country: Country): void {
    this.selectedIso = country.isoCode;
    this.receiver().onChangeCountry(country);
    LocalStorage.setCurrencyId(country.isoCode);
    LocalStorage.setCurrencyName(country.currency.name);
    LocalStorage.setCurrencyCode(country.currency.code);
    LocalStorage.setCurrencySymbol(country.currency.symbol);
    LocalStorage.setLanguageId(country.language ?? '');
    LocalStorage.setLanguageName(country.name);
    if (this.fromDream) {
      nav.back();
    } else {
      overlay.showToast(trParams('Currency change', { title: country.currency.code }));
    }
  }
}
