/*
 * Draws a fixed-height row with a back arrow or an empty box of the same size, a one-line title
 * and the caller's actions. A press on the arrow runs the caller's handler in place of
 * `nav.back()`, so a handler that should also leave the route has to do so itself.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ArrowLeftIconSvg from 'react-native-heroicons/outline/ArrowLeftIcon';

import { tr } from '@/core/i18n';
import { nav } from '@/core/navigation';

import { appBar } from '../themes/theme';
import { themedStyles, useColors } from '../themes/use_colors';
import type { OutlineIcon } from './icons';
import { touchBox } from './touch_target';

/**
 * The cast changes the type only; the imported component is what gets drawn.
 */
const ArrowLeftIcon = ArrowLeftIconSvg as OutlineIcon;

/**
 * `noBack` wins over `onBack`: with both given, no arrow is drawn and `onBack` is not called from
 * here.
 */
export interface AppBarProps {
  title: string;
  /** What the back arrow does; closes the route when not given. */
  onBack?: () => void;
  /** Hide the back arrow (a route that cannot be left this way). */
  noBack?: boolean;
  /**
   * Without actions their box has no width, so the title runs up to the bar's right padding.
   */
  actions?: React.ReactNode;
}

/** The blue app bar of a pushed screen. */
export const AppBar = observer(function AppBar({ title, onBack, noBack, actions }: AppBarProps) {
  const c = useColors();
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      {noBack ? (
        <View style={styles.side} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('a11y back')}
          onPress={onBack ?? (() => nav.back())}
          style={[styles.side, touchBox(40, 40)]}
        >
          <ArrowLeftIcon color={c.onPrimary} size={22} />
        </Pressable>
      )}
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
});

/**
 * `side` keeps its width with or without the arrow, so the title starts at 8 + 40 + 8 = 56 either
 * way.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    bar: {
      height: 56,
      backgroundColor: c.primary,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 8,
    },
    side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    title: {
      flex: 1,
      color: c.onPrimary,
      fontSize: appBar.titleSize,
      fontFamily: appBar.titleFont,
      fontWeight: '600',
      marginLeft: 8,
    },
    actions: { flexDirection: 'row', alignItems: 'center' },
  }),
);
