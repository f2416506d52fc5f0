/*
 * Draws a pressable tab that keeps no state of its own: the caller decides through `active`
 * whether it is selected, and a press only calls `onPress`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '@/helpers/themes/theme';
import { useColors } from '@/helpers/themes/use_colors';

export interface ButtonTabProps {
  title: string;
  /** Draws the tab's icon in the given colour. */
  icon: (color: string) => React.ReactNode;
  active: boolean;
  onPress: () => void;
}

/** One of the home screen's two tabs. */
export function ButtonTab({ title, icon, active, onPress }: ButtonTabProps) {
  const c = useColors();
  // One colour for both icon and title, so they match; it must stay readable on the background
  // chosen below by the same `active` flag.
  const fg = active ? c.onPrimary : c.textTab;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={title}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={onPress}
      style={[styles.tab, { backgroundColor: active ? c.primary : c.tabBar }]}
    >
      {icon(fg)}
      <Text style={[styles.title, { color: fg }]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * Holds no colours: this sheet is built once at load, while the colours come from the hook at each
 * render.
 */
const styles = StyleSheet.create({
  tab: {
    flex: 1,
    height: 48,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginLeft: 8, fontSize: 14, fontFamily: fonts.semibold, fontWeight: '600' },
});
