import { useFonts } from 'expo-font';

import { APP_FONTS } from '../helpers/themes/app_fonts';

/**
 * Whether the first screen may be built as far as the faces go: on a device
 * once they are loaded (or failed to), since its text would otherwise be
 * measured in another face. (`now` matters only in the browser.)
 */
export function useAppFonts(_now = false): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}
