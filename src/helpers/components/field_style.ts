import { Platform, StyleSheet, type TextStyle } from 'react-native';
import { colors, fonts, withAlpha } from '../themes/theme';

/** What the text field and the drop-down share: the caption and the outlined box. */
export const fieldStyles = StyleSheet.create({
  caption: { color: withAlpha(colors.black, 138), fontSize: 13, fontFamily: fonts.medium, fontWeight: '500' },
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
export function fieldBorder(hasError: boolean, normal = withAlpha(colors.black, 40)): string {
  return hasError ? withAlpha(colors.red, 50) : normal;
}

/**
 * The browser's own focus ring around a text input, switched off: the
 * field's border shows the focus instead. Nothing on the other platforms.
 */
export const webInput: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle) : null;
