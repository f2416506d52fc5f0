import { fontFamily } from './font_family';

/**
 * The brand swatches (from 0xAARRGGBB) as first drawn. Views take their
 * colours from the palette of the theme in use (`palette.ts`, `useColors`).
 */
export const colors = {
  primary: '#4474B6',
  white: '#FFFFFF',
  green: '#4E9C7D',
  red: '#E92E30',
  grey: '#919293',
  blueGrey: '#607D8B',
  orange: '#FF9800',
  deepOrange: '#FF5722',
  infoIcon: '#849DFE',
  menuText: '#9297A4',
  black: '#000000',
};

/** Nunito faces as loaded at start-up, by weight (in the browser with a system fallback). */
export const fonts = {
  regular: fontFamily('Nunito_400Regular'),
  medium: fontFamily('Nunito_500Medium'),
  semibold: fontFamily('Nunito_600SemiBold'),
  bold: fontFamily('Nunito_700Bold'),
  extrabold: fontFamily('Nunito_800ExtraBold'),
};

/** The app bar of every pushed screen. */
export const appBar = {
  background: colors.primary,
  elevation: 0,
  iconColor: colors.white,
  actionIconColor: colors.primary,
  titleColor: colors.white,
  titleSize: 18,
  titleFont: fonts.semibold,
};

/** Width of the phone column on a wide browser window. */
export const PHONE_COLUMN_WIDTH = 480;
