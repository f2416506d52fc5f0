import { StyleSheet } from 'react-native';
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
