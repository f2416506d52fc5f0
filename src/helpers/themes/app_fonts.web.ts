import { FontDisplay } from 'expo-font';

/*
 * In the browser: WOFF2 subsets of the faces (scripts/subset-fonts.ts), shown
 * with font-display: swap, so the first screen never waits for them.
 */
const swap = (uri: number) => ({ uri, display: FontDisplay.SWAP });

export const APP_FONTS = {
  Nunito_400Regular: swap(require('../../../assets/fonts/Nunito_400Regular.woff2') as number),
  Nunito_500Medium: swap(require('../../../assets/fonts/Nunito_500Medium.woff2') as number),
  Nunito_600SemiBold: swap(require('../../../assets/fonts/Nunito_600SemiBold.woff2') as number),
  Nunito_700Bold: swap(require('../../../assets/fonts/Nunito_700Bold.woff2') as number),
  Nunito_800ExtraBold: swap(require('../../../assets/fonts/Nunito_800ExtraBold.woff2') as number),
};
