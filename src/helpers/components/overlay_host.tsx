/*
 * Draws the app-wide feedback held in the shared `overlay` store: a centred loading box, a centred
 * icon box for success, error and info toasts, and a bottom bar for plain ones. The components are
 * observers, so a change to the observable values they read redraws them without props. The
 * loading box and a toast can show together, with the toast drawn later and so on top. A separate
 * announcer passes the same toast's message to assistive technology.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { AccessibilityInfo, ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import CheckCircleIcon from 'react-native-heroicons/outline/CheckCircleIcon';
import InformationCircleIcon from 'react-native-heroicons/outline/InformationCircleIcon';
import XCircleIcon from 'react-native-heroicons/outline/XCircleIcon';
import { tr } from '../../core/i18n';
import { overlay } from '../../core/overlay';
import { fonts } from '../themes/theme';
import type { OutlineIcon } from './icons';
import { themedStyles, useColors } from '../themes/use_colors';

/**
 * Holds an entry for each toast kind drawn in the centred box. The kind 'toast' has no icon and
 * must keep its own branch, since a lookup here would find nothing.
 */
const ICONS: Record<'success' | 'error' | 'info', OutlineIcon> = {
  success: CheckCircleIcon as OutlineIcon,
  error: XCircleIcon as OutlineIcon,
  info: InformationCircleIcon as OutlineIcon,
};

/** The loading spinner and toasts above every route. */
export const OverlayHost = observer(function OverlayHost() {
  const styles = useStyles();
  const c = useColors();
  const toast = overlay.toast;
  // Touch handling differs by layer. The loading layer sets no `pointerEvents`, so it catches
  // touches across its area. Centred toasts let touches through. The bottom row spans the full
  // width, so with an action it uses 'box-none': the button can be pressed while touches beside
  // the bar reach the screen below.
  return (
    <>
      {overlay.loading ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} accessibilityLabel={tr('Loading')} accessibilityRole="progressbar">
          <View style={styles.box}>
            <ActivityIndicator color={c.onToast} size="large" />
            {overlay.loadingStatus ? <Text style={styles.boxText}>{overlay.loadingStatus}</Text> : null}
          </View>
        </View>
      ) : null}
      {toast && toast.kind !== 'toast' ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <View style={styles.box} testID={`toast-${toast.kind}`}>
            {React.createElement(ICONS[toast.kind], { color: c.onToast, size: 40 })}
            <Text style={styles.boxText}>{toast.message}</Text>
          </View>
        </View>
      ) : null}
      {toast && toast.kind === 'toast' ? (
        <View pointerEvents={toast.action ? 'box-none' : 'none'} style={styles.toastRow}>
          <View style={[styles.toast, toast.action ? styles.toastWithAction : null]} testID="toast-toast">
            <Text style={styles.toastText}>{toast.message}</Text>
            {toast.action ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={toast.action.label}
                onPress={toast.action.run}
                hitSlop={8}
                style={styles.toastButton}
                testID="toast-action"
              >
                <Text style={styles.toastButtonText}>{toast.action.label}</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      ) : null}
      <ToastAnnouncer />
    </>
  );
});

/**
 * Says each toast to screen readers once. In the browser a live region that
 * stays in the page takes the toast's text (a region that appears together
 * with its text is not read reliably); on devices the platform announces it.
 */
const ToastAnnouncer = observer(function ToastAnnouncer() {
  const toast = overlay.toast;
  const id = toast?.id;
  const message = toast?.message;
  // `id` is a dependency so that a second toast with the same text is announced again; with
  // `message` alone the effect would not rerun. Without a toast, `message` is undefined and
  // nothing is said.
  useEffect(() => {
    if (Platform.OS !== 'web' && message) AccessibilityInfo.announceForAccessibility(message);
  }, [id, message]);
  // Called ahead of the platform check because hooks must run in the same order on every render.
  const styles = useStyles();
  if (Platform.OS !== 'web') return null;
  return (
    <View aria-live="polite" aria-atomic style={styles.offscreen} testID="live-announcer">
      <Text>{message ?? ''}</Text>
    </View>
  );
});

/**
 * The centred box grows from 120 to 280 wide; its padding of 16 on each side leaves at most 248
 * for text.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    centre: { alignItems: 'center', justifyContent: 'center' },
    box: {
      minWidth: 120,
      maxWidth: 280,
      padding: 16,
      borderRadius: 8,
      backgroundColor: c.toast,
      alignItems: 'center',
    },
    boxText: { color: c.onToast, marginTop: 8, textAlign: 'center', fontFamily: fonts.regular, fontSize: 14 },
    toastRow: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center' },
    toast: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, backgroundColor: c.toast, maxWidth: 320 },
    toastText: { color: c.onToast, textAlign: 'center', fontFamily: fonts.regular, fontSize: 14 },
    toastWithAction: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    toastButton: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
    toastButtonText: { color: c.toastAction, fontFamily: fonts.bold, fontWeight: '700', fontSize: 14 },
    // Read by screen readers, never drawn.
    offscreen: {
      position: 'absolute',
      width: 1,
      height: 1,
      overflow: 'hidden',
      opacity: 0,
      left: -10000,
      top: 0,
    },
  }),
);
