import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { themedStyles } from '../../../../helpers/themes/use_colors';

/** How long opening or closing takes. */
export const DRAWER_DURATION_MS = 250;
/** Where the page's left edge ends up, as a share of the width. */
export const DRAWER_OPEN_EDGE = 0.75;
/** The page's size when the drawer is open. */
export const DRAWER_PAGE_SCALE = 0.8;
export const DRAWER_PAGE_RADIUS = 24;

/**
 * Horizontal shift that puts the left edge of a page scaled about its centre
 * at `DRAWER_OPEN_EDGE` of the width.
 */
export function openShift(width: number, scale = DRAWER_PAGE_SCALE): number {
  return width * DRAWER_OPEN_EDGE - (width * (1 - scale)) / 2;
}

export interface ZoomDrawerProps {
  open: boolean;
  menu: React.ReactNode;
  /** Label of the strip that closes the drawer when the shrunk page is tapped. */
  closeLabel: string;
  onClose: () => void;
  children: React.ReactNode;
}

/**
 * A menu panel behind the page; opening slides the page to the right,
 * shrinks it and rounds its corners.
 */
export function ZoomDrawer({ open, menu, closeLabel, onClose, children }: ZoomDrawerProps) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const [menuShown, setMenuShown] = useState(open);
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;

  useEffect(() => {
    if (open) setMenuShown(true);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DRAWER_DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setMenuShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, openShift(width)] });
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, DRAWER_PAGE_SCALE] });
  const radius = progress.interpolate({ inputRange: [0, 1], outputRange: [0, DRAWER_PAGE_RADIUS] });

  return (
    <View style={styles.host} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View
        style={[StyleSheet.absoluteFill, !menuShown && styles.hidden]}
        testID="drawer-menu"
        accessibilityElementsHidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      >
        {menu}
      </View>
      <Animated.View
        style={[styles.page, menuShown && styles.shadow, { borderRadius: radius, transform: [{ translateX }, { scale }] }]}
        testID="drawer-page"
      >
        <Animated.View style={[styles.clip, { borderRadius: radius }]}>
          <View style={styles.host} accessibilityElementsHidden={open} importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}>
            {children}
          </View>
          {open ? <Pressable style={StyleSheet.absoluteFill} accessibilityRole="button" accessibilityLabel={closeLabel} onPress={onClose} /> : null}
        </Animated.View>
      </Animated.View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    host: { flex: 1 },
    hidden: { display: 'none' },
    page: { ...StyleSheet.absoluteFill, backgroundColor: c.background },
    shadow: { boxShadow: `0px 8px 24px ${c.drawerShadow}` },
    clip: { flex: 1, overflow: 'hidden', backgroundColor: c.background },
  }),
);
