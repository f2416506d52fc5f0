import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { dialogs } from '@/core/dialogs';
import { FocusTrap } from '@/helpers/components/focus_trap';
import { useReducedMotion } from '@/helpers/components/use_reduced_motion';
import { themedStyles } from '@/helpers/themes/use_colors';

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

/**
 * In the browser a subtree marked inert takes no focus, no pointer and is
 * left out of the accessibility tree; the phones' screen readers are told
 * through `accessibilityElementsHidden` / `importantForAccessibility`.
 */
function hiddenWhile(hidden: boolean): object {
  if (Platform.OS === 'web') return { inert: hidden };
  return { accessibilityElementsHidden: hidden, importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' };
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
 * shrinks it and rounds its corners (at once when the user asked for less
 * motion).
 *
 * While open the drawer is modal: the page is out of reach of the keyboard
 * and of screen readers, the focus moves to the first entry and Tab stays
 * among the entries; Escape, the strip over the shrunk page or an entry
 * closes it, and the focus goes back to the control that opened it. While
 * closed the entries are out of reach.
 */
export function ZoomDrawer({ open, menu, closeLabel, onClose, children }: ZoomDrawerProps) {
  const styles = useStyles();
  const reduceMotion = useReducedMotion();
  const [width, setWidth] = useState(0);
  // Kept shown after `open` turns false until the closing animation ends.
  const [menuShown, setMenuShown] = useState(open);
  const shown = open || menuShown;
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    if (open) setMenuShown(true);
    if (reduceMotion) {
      progress.setValue(open ? 1 : 0);
      if (!open) setMenuShown(false);
      return undefined;
    }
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
  }, [open, progress, reduceMotion]);

  // Escape closes the drawer, unless a dialog over it takes the key.
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || dialogs.count > 0) return;
      e.preventDefault();
      onCloseRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, openShift(width)] });
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, DRAWER_PAGE_SCALE] });
  const radius = progress.interpolate({ inputRange: [0, 1], outputRange: [0, DRAWER_PAGE_RADIUS] });

  return (
    <View style={styles.host} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View
        style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
        testID="drawer-menu"
        onAccessibilityEscape={open ? onClose : undefined}
        {...hiddenWhile(!open)}
      >
        {/* The trap is made on opening and gone on closing: it gives the focus back then. */}
        {open ? (
          <FocusTrap active style={styles.host}>
            {menu}
          </FocusTrap>
        ) : (
          <View style={styles.host}>{menu}</View>
        )}
      </View>
      <Animated.View
        style={[styles.page, shown && styles.shadow, { borderRadius: radius, transform: [{ translateX }, { scale }] }]}
        testID="drawer-page"
        {...hiddenWhile(open)}
      >
        <Animated.View style={[styles.clip, { borderRadius: radius }]}>
          <View style={styles.host}>{children}</View>
        </Animated.View>
      </Animated.View>
      {open ? (
        // Over the part of the shrunk page that is on screen, never past the
        // screen's edge: a control reaching past it would scroll the drawer
        // sideways when it takes the focus. The keyboard closes with Escape.
        <Pressable
          style={[styles.strip, { left: width * DRAWER_OPEN_EDGE }]}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          focusable={false}
          onPress={onClose}
          testID="drawer-close"
        />
      ) : null}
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
    strip: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  }),
);
