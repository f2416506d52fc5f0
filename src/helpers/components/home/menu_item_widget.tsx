import React from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import { colors, fonts } from '../../themes/theme';

/** Pressed-state tint of the entry shown as the current one. */
export const CURRENT_ENTRY_TINT = 'rgba(0, 0, 0, 0.267)';

export interface MenuItemWidgetProps {
  title: string;
  icon: React.ReactNode;
  current: boolean;
  onPress: () => void;
}

/** One drawer entry: a full-width text button with its icon and title in white. */
export function MenuItemWidget({ title, icon, current, onPress }: MenuItemWidgetProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected: current }}
      // A button may not carry aria-selected in the browser; the current entry is the current page.
      aria-current={current ? 'page' : undefined}
      onPress={onPress}
      android_ripple={current ? { color: CURRENT_ENTRY_TINT } : undefined}
      style={({ pressed }) => [styles.item, pressed && { backgroundColor: current ? CURRENT_ENTRY_TINT : 'rgba(255,255,255,0.12)' }]}
    >
      {icon}
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 8,
    alignSelf: 'stretch',
  },
  title: {
    marginLeft: 16,
    color: colors.white,
    fontFamily: Platform.OS === 'android' ? fonts.bold : fonts.regular,
    ...(Platform.OS === 'android' ? { fontSize: 14, fontWeight: '700' as const } : {}),
  },
});
