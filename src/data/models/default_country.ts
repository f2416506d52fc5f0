/*
 * Builds a Country with a nested Currency from the language and currency getters of LocalStorage.
 */
import { LocalStorage } from '@/helpers/local_storage';

import { Country, Currency } from './country';

/** The default currency from the settings. */
export function defaultCountry(): Country {
  // Built anew on each call, so a result kept from earlier does not follow later settings changes.
  return new Country({
    name: LocalStorage.getLanguageName(),
    isoCode: LocalStorage.getCurrencyId(),
    language: LocalStorage.getLanguageId(),
    currency: new Currency({
      name: LocalStorage.getCurrencyName(),
      code: LocalStorage.getCurrencyCode(),
      symbol: LocalStorage.getCurrencySymbol(),
      decimalDigit: 0,
      rounding: 0,
    }),
  });
}
