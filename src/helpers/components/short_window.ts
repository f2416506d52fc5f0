import { useWindowDimensions } from 'react-native';

/**
 * Below this window height (points; CSS pixels in the browser, so a page
 * zoomed to 400 % on a laptop is one) the screens' fixed bars and floating
 * buttons would take most of the window: they then scroll with the content.
 */
export const SHORT_WINDOW_HEIGHT = 480;

export function isShortWindow(height: number): boolean {
  return height < SHORT_WINDOW_HEIGHT;
}

/** Whether the window is too short for fixed bars and floating buttons. */
export function useShortWindow(): boolean {
  return isShortWindow(useWindowDimensions().height);
}
