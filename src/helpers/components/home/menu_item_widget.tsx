import React from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';

export interface MenuItemWidgetProps {
  title: string;
  icon: React.ReactNode;
  current: boolean;
  onPress: () => void;
}

/** One drawer entry: a full-width text button with its icon and title in white. */
export function MenuItemWidget({ title, icon, current, onPress }: MenuItemWidgetProps) {
  const c = useColors();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected: current }}
      // A button may not carry aria-selected in the browser; the current entry is the current page.
      aria-current={current ? 'page' : undefined}
      onPress={onPress}
      android_ripple={current ? { color: c.drawerCurrent } : undefined}
      style={({ pressed }) => [styles.item, pressed && { backgroundColor: current ? c.drawerCurrent : c.drawerPressed }]}
    >
      {icon}
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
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
      color: c.onPrimary,
      fontFamily: Platform.OS === 'android' ? fonts.bold : fonts.regular,
      ...(Platform.OS === 'android' ? { fontSize: 14, fontWeight: '700' as const } : {}),
    },
  }),
);
