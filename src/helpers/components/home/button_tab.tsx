import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fonts, withAlpha } from '../../themes/theme';

/** Background of the tab bar and of a tab that is not the current one. */
export const TAB_BAR_GREY = '#E0E0E0';

export interface ButtonTabProps {
  title: string;
  /** Draws the tab's icon in the given colour. */
  icon: (color: string) => React.ReactNode;
  active: boolean;
  onPress: () => void;
}

/** One of the home screen's two tabs. */
export function ButtonTab({ title, icon, active, onPress }: ButtonTabProps) {
  const fg = active ? colors.white : withAlpha(colors.black, 138);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={title}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={onPress}
      style={[styles.tab, { backgroundColor: active ? colors.primary : TAB_BAR_GREY }]}
    >
      {icon(fg)}
      <Text style={[styles.title, { color: fg }]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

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
