import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import CheckCircleIcon from 'react-native-heroicons/outline/CheckCircleIcon';
import InformationCircleIcon from 'react-native-heroicons/outline/InformationCircleIcon';
import XCircleIcon from 'react-native-heroicons/outline/XCircleIcon';
import { overlay } from '../../core/overlay';
import { fonts } from '../themes/theme';
import type { OutlineIcon } from './icons';
import { themedStyles, useColors } from '../themes/use_colors';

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
  return (
    <>
      {overlay.loading ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} accessibilityLabel="Loading" accessibilityRole="progressbar">
          <View style={styles.box}>
            <ActivityIndicator color={c.onToast} size="large" />
            {overlay.loadingStatus ? <Text style={styles.boxText}>{overlay.loadingStatus}</Text> : null}
          </View>
        </View>
      ) : null}
      {toast && toast.kind !== 'toast' ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite" testID={`toast-${toast.kind}`}>
            {React.createElement(ICONS[toast.kind], { color: c.onToast, size: 40 })}
            <Text style={styles.boxText}>{toast.message}</Text>
          </View>
        </View>
      ) : null}
      {toast && toast.kind === 'toast' ? (
        <View pointerEvents="none" style={styles.toastRow}>
          <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="toast-toast">
            <Text style={styles.toastText}>{toast.message}</Text>
          </View>
        </View>
      ) : null}
    </>
  );
});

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
  }),
);
