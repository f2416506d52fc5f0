import { action, makeObservable, observable, runInAction } from 'mobx';

import { i18n, tr } from '@/core/i18n';
import { overlay } from '@/core/overlay';
import type { Lifecycle } from '@/core/registry';
import { Language } from '@/data/models/language';
import { LocalStorage, SETTING_NOT_SAVED } from '@/helpers/local_storage';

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
    makeObservable(this, { selectedCode: observable, onInit: action });
  }

  onInit(): void {
    this.selectedCode = String(LocalStorage.locale);
  }

  onClose(): void {}

  /**
   * Switches the whole interface to the language at `index` at once and
   * keeps the choice for the next start. When the choice cannot be stored
   * the interface goes back to the language a restart would show, and says so.
   */
  async onChange(index: number): Promise<void> {
    const language = this.languages[index];
    if (!language) return;
    const before = { code: this.selectedCode, locale: i18n.locale };
    runInAction(() => {
      i18n.updateLocale({ languageCode: language.code, countryCode: language.countryCode });
      this.selectedCode = language.code;
    });
    try {
      await LocalStorage.together(() => {
        LocalStorage.setLocale(language.code);
        LocalStorage.setLanguageCountry(language.countryCode);
      });
    } catch {
      runInAction(() => {
        if (before.locale) i18n.updateLocale(before.locale);
        this.selectedCode = before.code;
      });
      overlay.showError(tr(SETTING_NOT_SAVED));
    }
  }
}
