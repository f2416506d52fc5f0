import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { Palette } from '../themes/palette';
import { fonts } from '../themes/theme';

/** What the text field and the drop-down share: the caption and the outlined box. */
export const fieldStyleSheet = (c: Palette) =>
  StyleSheet.create({
    caption: { color: c.textSecondary, fontSize: 13, fontFamily: fonts.medium, fontWeight: '500' },
    captionGap: { height: 6 },
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderRadius: 8,
      paddingHorizontal: 12,
    },
  });

/** Border of a field: red when it shows an error, else `normal`. */
export function fieldBorder(c: Palette, hasError: boolean, normal = c.fieldBorder): string {
  return hasError ? c.fieldBorderError : normal;
}

/**
 * The focus indicator of a field's box in the browser: a 2-point outline
 * 2 points outside the border, in `color` (the theme's blue text colour,
 * at least 3:1 against the page and the dialogs in both themes), on top of
 * the border colours. Nothing on the other platforms.
 */
export function focusOutline(color: string): ViewStyle | null {
  if (Platform.OS !== 'web') return null;
  return { outlineStyle: 'solid', outlineWidth: 2, outlineColor: color, outlineOffset: 2 } as unknown as ViewStyle;
}

/**
 * The browser's own focus ring around a text input, switched off: the
 * field's box shows the focus instead (its border and `focusOutline`).
 * Nothing on the other platforms.
 */
export const webInput: TextStyle | null = Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : null;
