/**
 * The two packaged assets of the currency list, "assets/data/country.json"
 * and "assets/data/language.json". They are bundled with the app; reading
 * them is asynchronous so that another source (a test's) can take their place.
 */
export interface CountryAssets {
  /** The decoded country list (a JSON array). */
  countries(): Promise<unknown>;
  /** The decoded language table (a JSON object keyed by ISO code). */
  languages(): Promise<unknown>;
}

export const packagedCountryAssets: CountryAssets = {
  countries: async () => require('../../../../assets/data/country.json') as unknown,
  languages: async () => require('../../../../assets/data/language.json') as unknown,
};
