/**
 * The two packaged assets of the currency list, "assets/data/country.json"
 * and "assets/data/language.json". They are bundled with the app; reading
 * them is asynchronous so that another source (a test's) can take their place,
 * and the country list is fetched only when it is first asked for, not with
 * the code the first screen needs.
 */
export interface CountryAssets {
  /** The decoded country list (a JSON array). */
  countries(): Promise<unknown>;
  /** The decoded language table (a JSON object keyed by ISO code). */
  languages(): Promise<unknown>;
}

export const packagedCountryAssets: CountryAssets = {
  countries: async () => jsonValue(await import('../../../../assets/data/country.json')),
  languages: async () => require('../../../../assets/data/language.json') as unknown,
};

/** A JSON module as `import()` hands it over: the value itself or under "default". */
function jsonValue(mod: unknown): unknown {
  return mod !== null && typeof mod === 'object' && 'default' in mod ? (mod as { default: unknown }).default : mod;
}
