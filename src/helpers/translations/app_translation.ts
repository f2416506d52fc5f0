import { english } from "./english";
import { indonesia } from "./indonesia";

/** The translation tables by locale key. */
export const AppTranslation = {
  translationsKeys: {
    en_US: english,
    id: indonesia,
  } as Record<string, Record<string, string>>,
};
