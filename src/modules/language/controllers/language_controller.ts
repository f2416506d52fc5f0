import { action, makeObservable, observable } from 'mobx';
import { i18n, tr } from '../../../core/i18n';
import type { Lifecycle } from '../../../core/registry';
import { Language } from '../../../data/models/language';
import { LocalStorage } from '../../../helpers/local_storage';

/** The interface languages and the switch between them. */
export class LanguageController implements Lifecycle {
  /** The languages offered, in display order. */
  readonly languages: Language[] = [
    new Language({ id: 1, code: 'en', countryCode: 'US', name: tr('English'), selected: false }),
    new Language({ id: 2, code: 'in', countryCode: 'ID', name: tr('Indonesian'), selected: false }),
  ];
  /** Language code of the current interface language. */
  selectedCode = 'en';

  constructor() {
    makeObservable(this, { selectedCode: observable, onInit: action, onChange: action });
  }

  onInit(): void {
    this.selectedCode = String(LocalStorage.locale);
  }

  onClose(): void {}

  /**
   * Switches the whole interface to the language at `index` at once and
   * keeps the choice for the next start.
   */
  onChange(index: number): void {
    const language = this.languages[index];
    if (!language) return;
    i18n.updateLocale({ languageCode: language.code, countryCode: language.countryCode });
    this.selectedCode = language.code;
    LocalStorage.setLocale(language.code);
    LocalStorage.setLanguageCountry(language.countryCode);
  }
}
